// Errors of the received data: they never touch the tree.

/** Invalid path, key or value. */
export class ErroDados extends Error {}

/** Data beyond the service's limits: refused with a status (and 400 in REST), never acknowledged. */
export class ErroLimite extends ErroDados {
  constructor(
    mensagem: string,
    readonly status: 'invalid_data' | 'too_big' = 'invalid_data',
  ) {
    super(mensagem);
  }
}
