import { regiaoDasBarras } from './imagem';

describe('região das barras', () => {
  it('acha as barras e deixa de fora o texto ao redor', () => {
    const w = 480;
    const h = 270;
    const px = new Uint8Array(w * h).fill(220);
    // "Text": small dark boxes with edges both ways, above and below.
    for (const y0 of [30, 60, 220])
      for (let x0 = 40; x0 < 440; x0 += 14)
        for (let y = y0; y < y0 + 10; y++) for (let x = x0; x < x0 + 9; x++) px[y * w + x] = 40;
    // Bars from x 150 to 330, y 110 to 170, of varying widths.
    for (let x = 150, k = 0; x < 330; k++) {
      const largura = 2 + (k % 3);
      if (k % 2 === 0) for (let y = 110; y < 170; y++) for (let i = 0; i < largura; i++) px[y * w + x + i] = 20;
      x += largura;
    }
    // Right under them, ruled lines (edges along only), like a table or underlined text.
    for (let y = 178; y < 212; y += 4) for (let x = 150; x < 330; x++) px[y * w + x] = px[(y + 1) * w + x] = 30;
    const c = regiaoDasBarras(px, w, h)!;
    expect(c.left).toBeLessThanOrEqual(150);
    expect(c.left + c.width).toBeGreaterThanOrEqual(330);
    expect(c.top).toBeLessThanOrEqual(110);
    expect(c.top + c.height).toBeGreaterThanOrEqual(170);
    // The text lines stay out.
    expect(c.top).toBeGreaterThan(70);
    expect(c.top + c.height).toBeLessThan(200);
    expect(regiaoDasBarras(new Uint8Array(w * h).fill(128), w, h)).toBeUndefined();
  });
});
