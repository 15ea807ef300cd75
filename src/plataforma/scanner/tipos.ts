// One camera scan per call. "-1" means the operator cancelled; a camera that
// cannot be used raises the camera's error (ErroScanner to the scanner's
// callers), which callers turn into a notice and never into a package code.
import { ErroCamera } from '../camera/erro';

export { ErroCamera as ErroScanner } from '../camera/erro';

export const SCAN_CANCELADO = '-1';

export interface ServicoScanner {
  lerCodigoDeBarras(rotuloCancelar: string, mostrarFlash: boolean): Promise<string>;
}

export interface Decodificador {
  /** Decodes frames of `video` until a code is read; resolves with the function that stops it. */
  iniciar(video: HTMLVideoElement, aoLer: (texto: string) => void): Promise<() => void>;
}

/** Colour of the scanning line. */
export const COR_LINHA_SCANNER = '#ff6666';

export const rotuloCancelarEfetivo = (rotulo: string) => (rotulo.trim() ? rotulo : 'Cancel');

/** Operator-facing text for a scanner failure. */
export function mensagemErroScanner(e: unknown): string {
  const motivo = e instanceof ErroCamera ? e.motivo : 'falha';
  if (motivo === 'permissaoNegada')
    return 'O acesso à câmera foi recusado. Permita o uso da câmera nas configurações do aparelho para ler códigos.';
  if (motivo === 'semCamera') return 'Nenhuma câmera disponível neste aparelho. Digite o código no campo.';
  return 'Não foi possível abrir o leitor de códigos. Digite o código no campo ou tente de novo.';
}
