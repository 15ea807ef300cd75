// What the page and the worker that reads a large branch say to each other.
export type PedidoAoTrabalhador =
  | { tipo: 'ler'; url: string; limiteMs: number; tamanhoDaParte: number }
  /** The device copy of what was read, as `textoDaCopia` makes it, encrypted with `chave`. */
  | { tipo: 'cifrar'; chave: CryptoKey; escopo: string; lidoEm: number };

export type RespostaDoTrabalhador =
  | { tipo: 'parte'; entradas: [string, unknown][] }
  | { tipo: 'fim'; estado: 'presente' | 'ausente' }
  | { tipo: 'invalido'; valor: unknown }
  | { tipo: 'falhou'; erro: string }
  | { tipo: 'cifrado'; cifrado: string }
  | { tipo: 'naoCifrado'; erro: string };
