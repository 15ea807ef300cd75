// The few figures every benchmark prints.

/** Nearest-rank quantile (q from 0 to 1); NaN for no values. */
export function quantil(v: readonly number[], q: number): number {
  const o = [...v].sort((a, b) => a - b);
  return o.length ? o[Math.max(0, Math.min(o.length - 1, Math.ceil(q * o.length) - 1))] : NaN;
}

/** The middle value; the mean of the two middle ones for an even count; NaN for no values. */
export function mediana(v: readonly number[]): number {
  const o = [...v].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  if (!o.length) return NaN;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

/** "mín … mediana … máx …" with each figure written by `f`. */
export const faixa = (v: readonly number[], f: (n: number) => string): string =>
  v.length ? `mín ${f(Math.min(...v))}  mediana ${f(mediana(v))}  máx ${f(Math.max(...v))}` : 'sem medidas';
