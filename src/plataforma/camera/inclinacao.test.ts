/*
 * Measures tilt on drawn labels whose angle is known, then checks the box of marks once the
 * picture is straightened. `marcasEscuras` supplies the dark points for both; flat or empty
 * pictures give none, so the tilt is 0 and the box undefined.
 */
import { estimarInclinacao, marcasEscuras, regiaoDasMarcas } from './inclinacao';

/** A grey picture with lines of "words" (dark dashes) tilted by `graus`, on a shadowed background. */
function etiquetaInclinada(graus: number, w = 480, h = 270): Uint8Array {
  const px = new Uint8Array(w * h);
  const a = (graus * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Coordinates in the label's own frame, turned back.
      const u = (x - w / 2) * c + (y - h / 2) * s;
      const v = -(x - w / 2) * s + (y - h / 2) * c;
      // Rows repeat every 22 px with 7 dark. JavaScript's % keeps the sign, so adding 300 keeps
      // the operand positive: v = -10 gives 290 % 22 = 4, dark.
      const naLinha = Math.abs(v) < 90 && ((v + 300) % 22) < 7;
      const naPalavra = Math.abs(u) < 160 && ((u + 400) % 40) < 30;
      const fundo = 200 - (x / w) * 80; // uneven light
      px[y * w + x] = naLinha && naPalavra ? 40 : fundo;
    }
  return px;
}

describe('inclinação das linhas', () => {
  it.each([-25, -12, -4, 0, 7, 19])('linhas a %d° são medidas a menos de 1°', (graus) => {
    const medida = (estimarInclinacao(etiquetaInclinada(graus), 480, 270) * 180) / Math.PI;
    expect(Math.abs(medida - graus)).toBeLessThan(1);
  });

  it('uma parede lisa ou um quadro vazio não tem inclinação', () => {
    expect(estimarInclinacao(new Uint8Array(480 * 270).fill(128), 480, 270)).toBe(0);
    expect(estimarInclinacao(new Uint8Array(0), 0, 0)).toBe(0);
  });

  it('a região lida é a das marcas, já endireitada: o fundo fica de fora', () => {
    // The "words" fill 320×180 around the centre of a label tilted by 12°.
    const marcas = marcasEscuras(etiquetaInclinada(12), 480, 270);
    const giro = (-12 * Math.PI) / 180;
    // The grown size follows `tamanhoGirado`'s formula: 526×364 for 12°. The cosine is positive
    // here, so only the sine needs its absolute value.
    const lw = Math.ceil(480 * Math.cos(giro) + 270 * Math.abs(Math.sin(giro)));
    const lh = Math.ceil(480 * Math.abs(Math.sin(giro)) + 270 * Math.cos(giro));
    const r = regiaoDasMarcas(marcas, 1, giro, lw, lh)!;
    expect(r.width).toBeGreaterThan(320);
    // The margin is 4 % of the longer side at each end, 0.08 × 526 ≈ 42 px in all, inside the 52.6
    // allowed.
    expect(r.width).toBeLessThan(320 + 0.1 * lw);
    expect(r.height).toBeGreaterThan(170);
    expect(r.height).toBeLessThan(180 + 0.1 * lw);
    expect(Math.abs(r.left + r.width / 2 - lw / 2)).toBeLessThan(12);
    expect(Math.abs(r.top + r.height / 2 - lh / 2)).toBeLessThan(12);
    expect(regiaoDasMarcas(marcasEscuras(new Uint8Array(480 * 270).fill(128), 480, 270), 1, 0, 480, 270)).toBeUndefined();
  });
});
