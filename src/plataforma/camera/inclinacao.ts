import { cinzaDeRgba, mediasLocais, type Caixa } from './imagem';
import { contexto2d, type Quadro } from './quadro';

// How far a label's lines are tilted in a frame, found by projection: the
// dark pixels summed along a direction give sharp peaks and gaps only when the
// direction follows the lines. Tesseract reads a label tilted by 20° as noise;
// turned back first, the same picture reads cleanly.

/** Side of the reduced copy the tilt is measured on (enough for lines of text, a few ms). */
const LADO_MEDIDA = 480;

/**
 * The tilt of the text lines, in radians (positive: the lines go down to the
 * right, with y growing downwards), within ±`limiteGraus`; 0 when the picture
 * has no dark marks to follow.
 */
export function estimarInclinacao(cinza: Uint8Array, w: number, h: number, limiteGraus = 30): number {
  return inclinacaoDasMarcas(marcasEscuras(cinza, w, h), w, h, limiteGraus);
}

/** Pixels darker than their neighbourhood (a shadow is not a mark), relative to the picture's centre. */
interface Marcas {
  xs: number[];
  ys: number[];
}

export function marcasEscuras(cinza: Uint8Array, w: number, h: number): Marcas {
  const xs: number[] = [];
  const ys: number[] = [];
  const medias = mediasLocais(cinza, w, h, Math.max(3, Math.round(Math.min(w, h) / 30)));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (cinza[y * w + x] < medias[y * w + x] * 0.75) {
        xs.push(x - w / 2);
        ys.push(y - h / 2);
      }
  return { xs, ys };
}

function inclinacaoDasMarcas({ xs, ys }: Marcas, w: number, h: number, limiteGraus: number): number {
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
export function cinzaReduzido(origem: Quadro, auxiliar: Quadro): { cinza: Uint8Array; w: number; h: number } | undefined {
  const escala = Math.min(1, LADO_MEDIDA / Math.max(origem.width, origem.height));
  const w = Math.max(1, Math.round(origem.width * escala));
  const h = Math.max(1, Math.round(origem.height * escala));
  if (auxiliar.width !== w) auxiliar.width = w;
  if (auxiliar.height !== h) auxiliar.height = h;
  const ctx = contexto2d(auxiliar, true);
  if (!ctx) return undefined;
  ctx.drawImage(origem, 0, 0, w, h);
  return { cinza: cinzaDeRgba(ctx.getImageData(0, 0, w, h).data, w * h), w, h };
}

/** The tilt of a frame's lines (radians), measured on a reduced copy. */
export function inclinacaoDoQuadro(quadro: Quadro, auxiliar: Quadro): number {
  const c = cinzaReduzido(quadro, auxiliar);
  return c ? estimarInclinacao(c.cinza, c.w, c.h) : 0;
}

/** Below this tilt turning the frame costs more than it gives. */
const GIRO_MINIMO = (0.7 * Math.PI) / 180;

/**
 * Where the marks are once the picture is turned by `giro` (radians) and grown
 * to `lw`×`lh` as `girarQuadro` does: the box holding all but the stray 0.5 %
 * at each side, with a margin. Marks measured at `escala` of the picture's size.
 */
export function regiaoDasMarcas({ xs, ys }: Marcas, escala: number, giro: number, lw: number, lh: number): Caixa | undefined {
  if (xs.length < 50) return undefined;
  const c = Math.cos(giro);
  const s = Math.sin(giro);
  const us = new Float64Array(xs.length);
  const vs = new Float64Array(xs.length);
  for (let i = 0; i < xs.length; i++) {
    us[i] = (xs[i] * c - ys[i] * s) / escala + lw / 2;
    vs[i] = (xs[i] * s + ys[i] * c) / escala + lh / 2;
  }
  us.sort();
  vs.sort();
  const q = (v: Float64Array, f: number) => v[Math.min(v.length - 1, Math.max(0, Math.round(f * (v.length - 1))))];
  const margem = 0.04 * Math.max(lw, lh);
  const left = Math.max(0, Math.floor(q(us, 0.005) - margem));
  const top = Math.max(0, Math.floor(q(vs, 0.005) - margem));
  const right = Math.min(lw, Math.ceil(q(us, 0.995) + margem));
  const bottom = Math.min(lh, Math.ceil(q(vs, 0.995) + margem));
  if (right - left < 32 || bottom - top < 32) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}

/** What the frame's tilt measure gives the recogniser: the turn to apply and the part to read. */
interface Endireitamento {
  giro: number;
  regiao?: Caixa;
}

/** The frame's tilt, turned back when worth it, and the box of its marks in the turned frame. */
export function medirQuadro(quadro: Quadro, auxiliar: Quadro): Endireitamento {
  const c = cinzaReduzido(quadro, auxiliar);
  if (!c) return { giro: 0 };
  const marcas = marcasEscuras(c.cinza, c.w, c.h);
  const angulo = inclinacaoDasMarcas(marcas, c.w, c.h, 30);
  const giro = Math.abs(angulo) >= GIRO_MINIMO ? -angulo : 0;
  const { lw, lh } = tamanhoGirado(quadro.width, quadro.height, giro);
  return { giro, regiao: regiaoDasMarcas(marcas, c.w / quadro.width, giro, lw, lh) };
}

function tamanhoGirado(w: number, h: number, angulo: number) {
  const c = Math.abs(Math.cos(angulo));
  const s = Math.abs(Math.sin(angulo));
  return { lw: Math.ceil(w * c + h * s), lh: Math.ceil(w * s + h * c) };
}

/** `origem` turned by `angulo` radians into `destino`, grown so no corner is cut (or only `regiao` of that). */
export function girarQuadro(origem: Quadro, destino: Quadro, angulo: number, regiao?: Caixa): boolean {
  const w = origem.width;
  const h = origem.height;
  const { lw, lh } = tamanhoGirado(w, h, angulo);
  // Only the part with the label's marks, when known: less to read, less noise read.
  const r = regiao ?? { left: 0, top: 0, width: lw, height: lh };
  if (destino.width !== r.width) destino.width = r.width;
  if (destino.height !== r.height) destino.height = r.height;
  const ctx = contexto2d(destino);
  if (!ctx) return false;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, r.width, r.height);
  ctx.translate(lw / 2 - r.left, lh / 2 - r.top);
  ctx.rotate(angulo);
  ctx.drawImage(origem, -w / 2, -h / 2);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return true;
}
