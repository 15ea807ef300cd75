import { cinzaDeRgba, mediasLocais } from './imagem';

// How far a label's lines are tilted in a frame, found by projection: the
// dark pixels summed along a direction give sharp peaks and gaps only when the
// direction follows the lines. Tesseract reads a label tilted by 20° as noise;
// turned back first, the same picture reads cleanly.

/** Side of the reduced copy the tilt is measured on (enough for lines of text, a few ms). */
export const LADO_MEDIDA = 480;

/**
 * The tilt of the text lines, in radians (positive: the lines go down to the
 * right, with y growing downwards), within ±`limiteGraus`; 0 when the picture
 * has no dark marks to follow.
 */
export function estimarInclinacao(cinza: Uint8Array, w: number, h: number, limiteGraus = 30): number {
  const xs: number[] = [];
  const ys: number[] = [];
  // Dark against its neighbourhood: a shadow is not a mark.
  const medias = mediasLocais(cinza, w, h, Math.max(3, Math.round(Math.min(w, h) / 30)));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (cinza[y * w + x] < medias[y * w + x] * 0.75) {
        xs.push(x - w / 2);
        ys.push(y - h / 2);
      }
  if (xs.length < 50) return 0;
  const alcance = Math.ceil(Math.hypot(w, h) / 2) + 1;
  const bins = new Float64Array(2 * alcance + 1);
  const nitidez = (graus: number) => {
    const a = (graus * Math.PI) / 180;
    const c = Math.cos(a);
    const s = Math.sin(a);
    bins.fill(0);
    for (let i = 0; i < xs.length; i++) bins[Math.round(ys[i] * c - xs[i] * s) + alcance]++;
    let v = 0;
    for (let i = 0; i < bins.length; i++) v += bins[i] * bins[i];
    return v;
  };
  let melhor = 0;
  let maior = -1;
  for (let g = -limiteGraus; g <= limiteGraus; g += 1) {
    const v = nitidez(g);
    if (v > maior) {
      maior = v;
      melhor = g;
    }
  }
  const grosso = melhor;
  for (let g = grosso - 0.8; g <= grosso + 0.8; g += 0.2) {
    const v = nitidez(g);
    if (v > maior) {
      maior = v;
      melhor = g;
    }
  }
  return (melhor * Math.PI) / 180;
}

/** The grey of a canvas reduced to at most `LADO_MEDIDA` on its long side. */
function cinzaReduzido(origem: HTMLCanvasElement, auxiliar: HTMLCanvasElement): { cinza: Uint8Array; w: number; h: number } | undefined {
  const escala = Math.min(1, LADO_MEDIDA / Math.max(origem.width, origem.height));
  const w = Math.max(1, Math.round(origem.width * escala));
  const h = Math.max(1, Math.round(origem.height * escala));
  if (auxiliar.width !== w) auxiliar.width = w;
  if (auxiliar.height !== h) auxiliar.height = h;
  const ctx = auxiliar.getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  ctx.drawImage(origem, 0, 0, w, h);
  return { cinza: cinzaDeRgba(ctx.getImageData(0, 0, w, h).data, w * h), w, h };
}

/** The tilt of a frame's lines (radians), measured on a reduced copy. */
export function inclinacaoDoQuadro(quadro: HTMLCanvasElement, auxiliar: HTMLCanvasElement): number {
  const c = cinzaReduzido(quadro, auxiliar);
  return c ? estimarInclinacao(c.cinza, c.w, c.h) : 0;
}

/** `origem` turned by `angulo` radians into `destino`, grown so no corner is cut. */
export function girarQuadro(origem: HTMLCanvasElement, destino: HTMLCanvasElement, angulo: number): boolean {
  const w = origem.width;
  const h = origem.height;
  const c = Math.abs(Math.cos(angulo));
  const s = Math.abs(Math.sin(angulo));
  const lw = Math.ceil(w * c + h * s);
  const lh = Math.ceil(w * s + h * c);
  if (destino.width !== lw) destino.width = lw;
  if (destino.height !== lh) destino.height = lh;
  const ctx = destino.getContext('2d');
  if (!ctx) return false;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, lw, lh);
  ctx.translate(lw / 2, lh / 2);
  ctx.rotate(angulo);
  ctx.drawImage(origem, -w / 2, -h / 2);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return true;
}
