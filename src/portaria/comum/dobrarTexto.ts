// Search as porters type: without accents and without case. "sergio" finds
// "Sérgio", "joao" finds "João", "acucar" finds "Açúcar".

// Lower-cased first: some capitals ("İ") lower-case into a letter plus a mark.
const MARCAS = /\p{M}/gu;
// Only texts outside ASCII can hold an accent: the common case costs one test.
const FORA_DO_ASCII = /[^ -~\t\n\r]/;

/** Lower case (the default Unicode mapping, the same on every locale) with the accents taken off. */
export function dobrarTexto(texto: string): string {
  const minusculo = texto.toLowerCase();
  return !FORA_DO_ASCII.test(minusculo) ? minusculo : minusculo.normalize('NFD').replace(MARCAS, '');
}

/**
 * The items whose texts hold `filtro` once folded, in their order, except that
 * those holding it as typed (accents and all, ignoring case) come first.
 * `textos` gives each item's lower-cased and folded search text.
 */
export function filtrarDobrado<T>(
  itens: readonly T[],
  filtro: string,
  textos: (item: T) => { minusculo: string; dobrado: string },
): T[] {
  const minusculo = filtro.toLowerCase();
  const dobrado = dobrarTexto(filtro);
  const exatos: T[] = [];
  const outros: T[] = [];
  for (const item of itens) {
    const t = textos(item);
    if (!t.dobrado.includes(dobrado)) continue;
    (t.minusculo.includes(minusculo) ? exatos : outros).push(item);
  }
  return outros.length === 0 ? exatos : exatos.concat(outros);
}
