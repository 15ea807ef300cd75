// Directory → picker rows, and the filter over them. Lower-cased texts are
// prepared once per directory so a keystroke is only substring searches.
import { ehMapa, Morador, type Mapa } from '../../dados/registros';

export interface LinhaMorador {
  chave: string;
  /** The node as stored; turned into a `Morador` only when chosen. */
  valor: Mapa;
  nome: string;
  casa: string;
  nomeMinusculo: string;
  casaMinusculo: string;
  /** Both lower-cased texts in one, for a single search per row. */
  juntos: string;
}

// Cannot be typed in the filter's one-line field; a text holding it takes the two-search path.
const SEPARADOR = '\n';

const textoOuVazio = (v: unknown) => (typeof v === 'string' ? v : '');

/** A node of the wrong shape keeps whatever texts it has; a node that is not a map is left out. */
export function converterMorador(valor: unknown): Morador | undefined {
  if (!ehMapa(valor)) return undefined;
  try {
    return Morador.deMapa(valor);
  } catch {
    const casa = typeof valor.Casa === 'string' ? valor.Casa : undefined;
    const nome = typeof valor.Nome === 'string' ? valor.Nome : undefined;
    return new Morador({ Casa: casa, Nome: nome });
  }
}

/** In directory order, as delivered; never sorted. Only the two texts shown are read here. */
export function prepararLinhas(diretorio: Mapa | undefined): LinhaMorador[] {
  const linhas: LinhaMorador[] = [];
  if (!diretorio) return linhas;
  for (const chave in diretorio) {
    if (!Object.hasOwn(diretorio, chave)) continue;
    const valor = diretorio[chave];
    if (!ehMapa(valor)) continue;
    const nome = textoOuVazio(valor.Nome);
    const casa = textoOuVazio(valor.Casa);
    // toLowerCase is the default Unicode mapping, the same on every locale.
    const nomeMinusculo = nome.toLowerCase();
    const casaMinusculo = casa.toLowerCase();
    linhas.push({ chave, valor, nome, casa, nomeMinusculo, casaMinusculo, juntos: nomeMinusculo + SEPARADOR + casaMinusculo });
  }
  return linhas;
}

// Rows are prepared once per directory copy (the same map until the next read).
const preparadas = new WeakMap<Mapa, LinhaMorador[]>();

export function linhasDoDiretorio(diretorio: Mapa | undefined): LinhaMorador[] {
  if (!diretorio) return [];
  let linhas = preparadas.get(diretorio);
  if (!linhas) {
    linhas = prepararLinhas(diretorio);
    preparadas.set(diretorio, linhas);
  }
  return linhas;
}

export const moradorDaLinha = (l: LinhaMorador): Morador => converterMorador(l.valor)!;

export function filtrarMoradores(linhas: readonly LinhaMorador[], filtro: string): readonly LinhaMorador[] {
  if (filtro === '') return linhas;
  const f = filtro.toLowerCase();
  return linhas.filter((l) => l.nomeMinusculo.includes(f) || l.casaMinusculo.includes(f));
}

/**
 * Filtering with memory: a longer text searches only the rows of its prefix, and
 * texts seen recently (backspacing) are answered at once. Same results as filtrarMoradores.
 */
export function criarFiltroMoradores(linhas: readonly LinhaMorador[]) {
  const vistos = new Map<string, readonly LinhaMorador[]>();
  return (filtro: string): readonly LinhaMorador[] => {
    const f = filtro.toLowerCase();
    if (f === '') return linhas;
    const pronto = vistos.get(f);
    if (pronto) return pronto;
    let base = linhas;
    for (let n = f.length - 1; n > 0; n--) {
      const anterior = vistos.get(f.slice(0, n));
      if (anterior) {
        base = anterior;
        break;
      }
    }
    const r = f.includes(SEPARADOR)
      ? base.filter((l) => l.nomeMinusculo.includes(f) || l.casaMinusculo.includes(f))
      : base.filter((l) => l.juntos.includes(f));
    vistos.set(f, r);
    // Oldest first out; a page keeps only what recent typing can come back to.
    if (vistos.size > 64) vistos.delete(vistos.keys().next().value!);
    return r;
  };
}
