// Material Design palettes (the shades the theme uses) and the 12 selectable options.

type Tom = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
/**
 * Maps each shade to a 0xAARRGGBB number, so the theme reads its main colour as paleta[500].
 */
export type Paleta = { nome: string } & Record<Tom, number>;

/**
 * Shades are taken by position: t[0] becomes 50 and t[5] becomes 500. The list must hold ten
 * values from lightest to darkest, since the type number[] does not check its length and a short
 * list would leave the last shades undefined.
 */
const p = (nome: string, t: number[]): Paleta => ({
  nome,
  50: t[0], 100: t[1], 200: t[2], 300: t[3], 400: t[4], 500: t[5], 600: t[6], 700: t[7], 800: t[8], 900: t[9],
});

export const paletas = {
  azulAcinzentado: p('blue grey', [0xffeceff1, 0xffcfd8dc, 0xffb0bec5, 0xff90a4ae, 0xff78909c, 0xff607d8b, 0xff546e7a, 0xff455a64, 0xff37474f, 0xff263238]),
  cinza: p('grey', [0xfffafafa, 0xfff5f5f5, 0xffeeeeee, 0xffe0e0e0, 0xffbdbdbd, 0xff9e9e9e, 0xff757575, 0xff616161, 0xff424242, 0xff212121]),
  indigo: p('indigo', [0xffe8eaf6, 0xffc5cae9, 0xff9fa8da, 0xff7986cb, 0xff5c6bc0, 0xff3f51b5, 0xff3949ab, 0xff303f9f, 0xff283593, 0xff1a237e]),
  verdeAzulado: p('teal', [0xffe0f2f1, 0xffb2dfdb, 0xff80cbc4, 0xff4db6ac, 0xff26a69a, 0xff009688, 0xff00897b, 0xff00796b, 0xff00695c, 0xff004d40]),
  azul: p('blue', [0xffe3f2fd, 0xffbbdefb, 0xff90caf9, 0xff64b5f6, 0xff42a5f5, 0xff2196f3, 0xff1e88e5, 0xff1976d2, 0xff1565c0, 0xff0d47a1]),
  ciano: p('cyan', [0xffe0f7fa, 0xffb2ebf2, 0xff80deea, 0xff4dd0e1, 0xff26c6da, 0xff00bcd4, 0xff00acc1, 0xff0097a7, 0xff00838f, 0xff006064]),
  verde: p('green', [0xffe8f5e9, 0xffc8e6c9, 0xffa5d6a7, 0xff81c784, 0xff66bb6a, 0xff4caf50, 0xff43a047, 0xff388e3c, 0xff2e7d32, 0xff1b5e20]),
  roxoEscuro: p('deep purple', [0xffede7f6, 0xffd1c4e9, 0xffb39ddb, 0xff9575cd, 0xff7e57c2, 0xff673ab7, 0xff5e35b1, 0xff512da8, 0xff4527a0, 0xff311b92]),
  rosa: p('pink', [0xfffce4ec, 0xfff8bbd0, 0xfff48fb1, 0xfff06292, 0xffec407a, 0xffe91e63, 0xffd81b60, 0xffc2185b, 0xffad1457, 0xff880e4f]),
  vermelho: p('red', [0xffffebee, 0xffffcdd2, 0xffef9a9a, 0xffe57373, 0xffef5350, 0xfff44336, 0xffe53935, 0xffd32f2f, 0xffc62828, 0xffb71c1c]),
  laranja: p('orange', [0xfffff3e0, 0xffffe0b2, 0xffffcc80, 0xffffb74d, 0xffffa726, 0xffff9800, 0xfffb8c00, 0xfff57c00, 0xffef6c00, 0xffe65100]),
  marrom: p('brown', [0xffefebe9, 0xffd7ccc8, 0xffbcaaa4, 0xffa1887f, 0xff8d6e63, 0xff795548, 0xff6d4c41, 0xff5d4037, 0xff4e342e, 0xff3e2723]),
} as const;

export interface OpcaoDeCor {
  readonly paleta: Paleta;
  readonly corFundo: number;
  readonly corTexto: number;
  /** What the colour list says of it to a screen reader. */
  readonly nome: string;
}

const corFundoPadrao = 0xfff0f0f0;
const corTextoPadrao = 0xff333333;

/**
 * Takes the pair as one argument, so map can call it directly. The freeze is shallow: the option's
 * fields are fixed, the palette inside it is not.
 */
const opcao = ([paleta, nome]: [Paleta, string]): OpcaoDeCor =>
  Object.freeze({ paleta, corFundo: corFundoPadrao, corTexto: corTextoPadrao, nome });

/**
 * The position here is what the saved state stores as indexDaCorEscolhida: 0 is blue grey, 4 blue,
 * 9 red. Reordering or inserting options changes the colour of devices that already saved a
 * choice; a new one belongs at the end.
 */
export const coresDisponiveis: readonly OpcaoDeCor[] = Object.freeze(
  (
    [
      [paletas.azulAcinzentado, 'Cinza-azulado'],
      [paletas.cinza, 'Cinza'],
      [paletas.indigo, 'Índigo'],
      [paletas.verdeAzulado, 'Verde-azulado'],
      [paletas.azul, 'Azul'],
      [paletas.ciano, 'Ciano'],
      [paletas.verde, 'Verde'],
      [paletas.roxoEscuro, 'Roxo escuro'],
      [paletas.rosa, 'Rosa'],
      [paletas.vermelho, 'Vermelho'],
      [paletas.laranja, 'Laranja'],
      [paletas.marrom, 'Marrom'],
    ] as [Paleta, string][]
  ).map(opcao),
);

export const vermelhoMaterial = paletas.vermelho;
export const indigoMaterial = paletas.indigo;

/** 0xAARRGGBB → CSS colour. */
export function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours get the short form, where the padding keeps a zero channel two digits wide:
  // 0xff009688 gives #009688. With alpha 0x80, 128 / 255 is written as 0.502; the unary plus drops
  // trailing zeros, so 0x33 gives 0.2 and not 0.200.
  return a === 1 ? `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

/** Linear blend from a towards b by t (0..1), per ARGB channel. */
export function misturar(a: number, b: number, t: number): number {
  let r = 0;
  for (const d of [24, 16, 8, 0]) {
    const ca = (a >>> d) & 0xff;
    const cb = (b >>> d) & 0xff;
    // Multiplies instead of shifting because 0xff << 24 is negative in 32-bit arithmetic. Half way
    // from 0xff000000 to 0xffffffff, each colour channel is 127.5, rounded to 128, giving
    // 0xff808080. With t outside 0..1 a channel could leave 0..255 and spill into its neighbour.
    r += Math.round(ca + (cb - ca) * t) * 2 ** d;
  }
  return r;
}
