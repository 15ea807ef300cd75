// What the page and the worker that reads a large branch say to each other.
export type PedidoAoTrabalhador =
  /** `dobrar`: members of each child (texts) to hand back folded with `dobrarTexto`, so the page need not. */
  | { tipo: 'ler'; url: string; limiteMs: number; tamanhoDaParte: number; dobrar: readonly string[] }
  /** The page took the last part in: the next may come (one at a time, so the page's own tasks come between). */
  | { tipo: 'mais' }
  /** The device copy of what was read, as `textoDaCopia` makes it, encrypted with `chave`. */
  | { tipo: 'cifrar'; chave: CryptoKey; escopo: string; lidoEm: number };

export type RespostaDoTrabalhador =
  /** `dobrados[i]`: the folded members of `entradas[i]` (null for a child that is not a map). */
  | { tipo: 'parte'; entradas: [string, unknown][]; dobrados: (string[] | null)[] }
  | { tipo: 'fim'; estado: 'presente' | 'ausente' }
  | { tipo: 'invalido'; valor: unknown }
  | { tipo: 'falhou'; erro: string }
  | { tipo: 'cifrado'; cifrado: string }
  | { tipo: 'naoCifrado'; erro: string };
