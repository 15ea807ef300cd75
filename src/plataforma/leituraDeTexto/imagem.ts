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
