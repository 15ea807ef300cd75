// One camera scan per call. "-1" means the operator cancelled; a camera that
// cannot be used raises ErroScanner, which callers turn into a notice and
// never into a package code.

export const SCAN_CANCELADO = '-1';

export type MotivoErroScanner = 'semCamera' | 'permissaoNegada' | 'falha';

export class ErroScanner extends Error {
  constructor(
    readonly motivo: MotivoErroScanner,
    detalhe?: string,
  ) {
    super(detalhe ?? motivo);
    this.name = 'ErroScanner';
  }
}

export interface OpcoesScanner {
  /** Label of the cancel control; "Cancel" when empty. */
  rotuloCancelar: string;
  /** Offer the torch toggle (where the camera has one). */
  mostrarFlash: boolean;
}

export interface ServicoScanner {
  lerCodigoDeBarras(rotuloCancelar: string, mostrarFlash: boolean): Promise<string>;
}

/** Colour of the scanning line. */
export const COR_LINHA_SCANNER = '#ff6666';

export const rotuloCancelarEfetivo = (rotulo: string) => (rotulo.trim() ? rotulo : 'Cancel');

/** Operator-facing text for a scanner failure. */
export function mensagemErroScanner(e: unknown): string {
  const motivo = e instanceof ErroScanner ? e.motivo : 'falha';
  if (motivo === 'permissaoNegada')
    return 'O acesso à câmera foi recusado. Permita o uso da câmera nas configurações do aparelho para ler códigos.';
  if (motivo === 'semCamera') return 'Nenhuma câmera disponível neste aparelho. Digite o código no campo.';
  return 'Não foi possível abrir o leitor de códigos. Digite o código no campo ou tente de novo.';
}

/** A getUserMedia failure as the scanner's error kinds (refused, no camera, anything else). */
export function erroDaCamera(e: unknown): ErroScanner {
  const nome = (e as { name?: string } | null)?.name ?? '';
  const texto = e instanceof Error ? e.message : String(e);
  if (nome === 'NotAllowedError' || nome === 'SecurityError' || nome === 'PermissionDeniedError')
    return new ErroScanner('permissaoNegada', texto);
  if (nome === 'NotFoundError' || nome === 'OverconstrainedError' || nome === 'DevicesNotFoundError')
    return new ErroScanner('semCamera', texto);
  return new ErroScanner('falha', texto);
}
