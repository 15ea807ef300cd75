// A still copy of the camera's picture, and the canvases the image helpers
// draw on: an element on the page, an OffscreenCanvas in a worker.

export type Quadro = HTMLCanvasElement | OffscreenCanvas;

/** Frames smaller than this on either side hold no readable label. */
const LADO_MINIMO = 64;
/** Larger frames are scaled down to this longest side before reading. */
const LADO_MAXIMO = 1280;

/** The 2-D context of either kind of canvas (their drawing calls are the same). */
export const contexto2d = (q: Quadro, lerMuito = false): CanvasRenderingContext2D | null =>
  (q as HTMLCanvasElement).getContext('2d', lerMuito ? { willReadFrequently: true } : undefined);

/** A scratch canvas; undefined where there is neither a document nor OffscreenCanvas (an old browser's worker). */
export function novoQuadro(): Quadro | undefined {
  if (typeof document !== 'undefined') return document.createElement('canvas');
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1);
  return undefined;
}

/**
 * Draws the video's current frame into `tela`, scaled down when it is large;
 * false when there is no usable frame (not started, or too small to hold a label).
 */
export function copiarQuadro(video: Pick<HTMLVideoElement, 'videoWidth' | 'videoHeight'> & CanvasImageSource, tela: HTMLCanvasElement): boolean {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!w || !h || w < LADO_MINIMO || h < LADO_MINIMO) return false;
  const escala = Math.min(1, LADO_MAXIMO / Math.max(w, h));
  const lw = Math.round(w * escala);
  const lh = Math.round(h * escala);
  if (tela.width !== lw) tela.width = lw;
  if (tela.height !== lh) tela.height = lh;
  const ctx = tela.getContext('2d', { willReadFrequently: true });
  if (!ctx) return false;
  ctx.drawImage(video, 0, 0, lw, lh);
  return true;
}
