// A camera that cannot be used. Callers turn it into a notice, never into a
// read value.

export type MotivoErroCamera = 'semCamera' | 'permissaoNegada' | 'falha';

export class ErroCamera extends Error {
  constructor(
    readonly motivo: MotivoErroCamera,
    detalhe?: string,
  ) {
    super(detalhe ?? motivo);
    this.name = 'ErroCamera';
  }
}

/** A getUserMedia failure as the camera's error kinds (refused, no camera, anything else). */
export function erroDaCamera(e: unknown): ErroCamera {
  if (e instanceof ErroCamera) return e;
  const nome = (e as { name?: string } | null)?.name ?? '';
  const texto = e instanceof Error ? e.message : String(e);
  if (nome === 'NotAllowedError' || nome === 'SecurityError' || nome === 'PermissionDeniedError')
    return new ErroCamera('permissaoNegada', texto);
  if (nome === 'NotFoundError' || nome === 'OverconstrainedError' || nome === 'DevicesNotFoundError')
    return new ErroCamera('semCamera', texto);
  return new ErroCamera('falha', texto);
}
