// Small picture sums shared by the frame's tilt measure and its light levelling.

/** Grey of RGBA pixels (the usual luma weights, in integers). */
export function cinzaDeRgba(px: Uint8ClampedArray, quantos: number): Uint8Array {
  const cinza = new Uint8Array(quantos);
  for (let i = 0, j = 0; j < quantos; i += 4, j++) cinza[j] = (px[i] * 77 + px[i + 1] * 150 + px[i + 2] * 29) >> 8;
  return cinza;
}

/** The mean grey of the square of side 2r+1 around each pixel (cut at the edges), in one pass. */
export function mediasLocais(cinza: Uint8Array, w: number, h: number, r: number): Float32Array {
  // Summed-area table: each mean in constant time.
  const W = w + 1;
  const soma = new Float64Array(W * (h + 1));
  for (let y = 0; y < h; y++) {
    let linha = 0;
    for (let x = 0; x < w; x++) {
      linha += cinza[y * w + x];
      soma[(y + 1) * W + x + 1] = soma[y * W + x + 1] + linha;
    }
  }
  const medias = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      medias[y * w + x] = (soma[y1 * W + x1] - soma[y0 * W + x1] - soma[y1 * W + x0] + soma[y0 * W + x0]) / ((y1 - y0) * (x1 - x0));
    }
  }
  return medias;
}

export interface Caixa {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the bars of a barcode are in a grey picture (its lines level): the
 * patch of edges that are all across and none along, around the strongest
 * one, with room for the quiet zones. Text has edges both ways; bars only one.
 */
export function regiaoDasBarras(cinza: Uint8Array, w: number, h: number): Caixa | undefined {
  if (w < 16 || h < 16) return undefined;
  const bordas = new Uint8Array(w * h);
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const gx = Math.abs(cinza[i + 1] - cinza[i - 1]);
      const gy = Math.abs(cinza[i + w] - cinza[i - w]);
      bordas[i] = Math.max(0, gx - gy);
    }
  const r = Math.max(3, Math.round(w / 40));
  const medias = mediasLocais(bordas, w, h, r);
  let maior = 0;
  let onde = -1;
  for (let i = 0; i < medias.length; i++)
    if (medias[i] > maior) {
      maior = medias[i];
      onde = i;
    }
  if (onde < 0 || maior < 8) return undefined;
  // The patch around the strongest point, above half its strength.
  const limiar = maior * 0.5;
  const visto = new Uint8Array(w * h);
  const pilha = [onde];
  visto[onde] = 1;
  let x0 = w;
  let x1 = 0;
  let y0 = h;
  let y1 = 0;
  while (pilha.length > 0) {
    const i = pilha.pop()!;
    const x = i % w;
    const y = (i - x) / w;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
    for (const j of [i - 1, i + 1, i - w, i + w])
      if (j >= 0 && j < w * h && !visto[j] && Math.abs((j % w) - x) <= 1 && medias[j] >= limiar) {
        visto[j] = 1;
        pilha.push(j);
      }
  }
  const mx = Math.round((x1 - x0) * 0.15) + r;
  const my = Math.round((y1 - y0) * 0.15) + r;
  const left = Math.max(0, x0 - mx);
  const top = Math.max(0, y0 - my);
  return { left, top, width: Math.min(w, x1 + mx + 1) - left, height: Math.min(h, y1 + my + 1) - top };
}
