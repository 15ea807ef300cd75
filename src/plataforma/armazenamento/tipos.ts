/** Encrypted key/value store: read, write and delete of one key. */
export interface LojaSegura {
  ler(chave: string): Promise<string | undefined>;
  gravar(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
}
