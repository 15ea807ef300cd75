// The persisted state is one JSON text under one key of the encrypted store.
import type { LojaSegura } from '../plataforma/armazenamento';

const CHAVE_DADOS = 'dadosStr';

export class ArmazenamentoSeguro {
  constructor(private readonly loja: LojaSegura) {}

  lerDados(): Promise<string | undefined> {
    return this.loja.ler(CHAVE_DADOS);
  }

  /** An absent value deletes the entry. */
  async gravarDados(texto: string | undefined | null): Promise<void> {
    if (texto === undefined || texto === null) await this.loja.apagar(CHAVE_DADOS);
    else await this.loja.gravar(CHAVE_DADOS, texto);
  }
}
