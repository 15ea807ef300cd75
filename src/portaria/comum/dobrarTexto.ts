// Search as porters type, for every filter of the desk's pages: `dobrarTexto`
// (lower case without accents) and the filter that puts rows found as typed first.
import { dobrarTexto } from '../../dados/dobrarTexto';

export { dobrarTexto };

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
