/*
 * Checks the colour options against fixed Material values, then the conversion to CSS and the
 * blend. The order of the options matters because the app stores the chosen one by index.
 */
import { coresDisponiveis, css, misturar } from './cores';

describe('coresDisponiveis', () => {
  it('holds the 12 Material swatches in order, by primary colour', () => {
    expect(coresDisponiveis.map((o) => o.paleta[500])).toEqual([
      0xff607d8b, 0xff9e9e9e, 0xff3f51b5, 0xff009688, 0xff2196f3, 0xff00bcd4, 0xff4caf50, 0xff673ab7, 0xffe91e63, 0xfff44336, 0xffff9800, 0xff795548,
    ]);
    expect(coresDisponiveis.every((o) => o.corFundo === 0xfff0f0f0 && o.corTexto === 0xff333333)).toBe(true);
  });

  it('has every shade the theme uses, darkening from 100 to 900', () => {
    for (const { paleta } of coresDisponiveis) {
      const luz = (c: number) => ((c >>> 16) & 0xff) + ((c >>> 8) & 0xff) + (c & 0xff);
      const tons = [100, 200, 500, 600, 700, 800, 900] as const;
      for (let i = 1; i < tons.length; i++) expect(luz(paleta[tons[i]])).toBeLessThan(luz(paleta[tons[i - 1]]));
    }
    expect(coresDisponiveis[9].paleta[700]).toBe(0xffd32f2f);
    expect(coresDisponiveis[0].paleta[800]).toBe(0xff37474f);
  });

  it('converts and blends ARGB values', () => {
    expect(css(0xff607d8b)).toBe('#607d8b');
    expect(css(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
    // Each channel lands on 127.5, which rounds up to 128, 0x80.
    expect(misturar(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    // The red channel goes from 240 to 96: 240 - 144 * 0.8 = 124.8, rounded to 125, 0x7d.
    expect(misturar(0xfff0f0f0, 0xff607d8b, 0.8) >>> 0).toBe(0xff7d949f);
  });
});
