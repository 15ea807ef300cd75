// Texts of a label and of the directory brought to one form before they are
// compared. Both sides go through the same folding, so an OCR confusion that
// cannot be undone (is "1" an I or an L?) still compares equal.

/** Upper case, no accents, anything but letters and digits turned into spaces. */
export function dobrar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
}

// Letters and digits a recogniser takes for one another, by the shape they
// share: in a word they read as letters, in a number as digits.
const COMO_LETRA: Record<string, string> = { '0': 'O', '1': 'I', L: 'I', '5': 'S', '8': 'B', '6': 'G', '2': 'Z' };
const COMO_DIGITO: Record<string, string> = { O: '0', Q: '0', I: '1', L: '1', S: '5', B: '8', Z: '2', G: '6' };

/**
 * The shape of a name word: the letter of each confused pair, "RN" as "M"
 * (two narrow letters read as one wide one), doubled letters as one.
 */
export function esqueletoPalavra(palavra: string): string {
  let s = '';
  for (const ch of palavra) s += COMO_LETRA[ch] ?? ch;
  return s.replace(/RN/g, 'M').replace(/([A-Z])\1+/g, '$1');
}

/** The shape of a number written on a label ("1O1" is 101, "12B" is 128). */
export function esqueletoNumero(valor: string): string {
  let s = '';
  for (const ch of valor) s += COMO_DIGITO[ch] ?? ch;
  return s.replace(/^0+(?=\d)/, '');
}

/** Does the token look like a number misread here and there (mostly digits)? */
export function pareceNumero(token: string): boolean {
  let digitos = 0;
  for (const ch of token) if (ch >= '0' && ch <= '9') digitos++;
  return digitos > 0 && digitos * 2 >= token.length;
}

/** Optimal string alignment distance (Levenshtein plus swapped neighbours), stopping past `limite`. */
export function distancia(a: string, b: string, limite = Infinity): number {
  if (a === b) return 0;
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > limite) return limite + 1;
  let anterior2 = new Array<number>(m + 1).fill(0);
  let anterior = Array.from({ length: m + 1 }, (_, j) => j);
  let atual = new Array<number>(m + 1).fill(0);
  for (let i = 1; i <= n; i++) {
    atual[0] = i;
    let menor = i;
    for (let j = 1; j <= m; j++) {
      const custo = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(anterior[j] + 1, atual[j - 1] + 1, anterior[j - 1] + custo);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, anterior2[j - 2] + 1);
      atual[j] = v;
      if (v < menor) menor = v;
    }
    if (menor > limite) return limite + 1;
    [anterior2, anterior, atual] = [anterior, atual, anterior2];
  }
  return anterior[m];
}

/** 1 for the same word, down to 0; short words must be nearly exact. */
export function semelhanca(a: string, b: string): number {
  if (a === b) return 1;
  const maior = Math.max(a.length, b.length);
  if (maior === 0) return 0;
  // One edit in a word of 4 or fewer letters is another name (ANA/ANO, LUIS/LUIZ aside).
  const limite = maior <= 4 ? 1 : maior <= 7 ? 2 : 3;
  const d = distancia(a, b, limite);
  return d > limite ? 0 : 1 - d / maior;
}
