// Directory → picker rows, and the filter over them. Lower-cased texts are
// prepared once per directory so a keystroke is only substring searches.
import { ehMapa, Morador, proprio, type Mapa } from '../../dados/registros';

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
    const casa = proprio(valor, 'Casa');
    const nome = proprio(valor, 'Nome');
    return new Morador({ Casa: typeof casa === 'string' ? casa : undefined, Nome: typeof nome === 'string' ? nome : undefined });
  }
}

/** In directory order, as delivered; never sorted. Only the two texts shown are read here. */
export function prepararLinhas(diretorio: Mapa | undefined): LinhaMorador[] {
  const linhas: LinhaMorador[] = [];
  if (!diretorio) return linhas;
  for (const [chave, valor] of Object.entries(diretorio)) {
    if (!ehMapa(valor)) continue;
    const nome = textoOuVazio(proprio(valor, 'Nome'));
    const casa = textoOuVazio(proprio(valor, 'Casa'));
    // toLowerCase is the default Unicode mapping, the same on every locale.
    const nomeMinusculo = nome.toLowerCase();
    const casaMinusculo = casa.toLowerCase();
    linhas.push({ chave, valor, nome, casa, nomeMinusculo, casaMinusculo, juntos: nomeMinusculo + SEPARADOR + casaMinusculo });
  }
  return linhas;
}

/**
 * Every row's search text in one string, rows apart by the separator (which a
 * filter never holds, so no match spans two rows), and where each row starts:
 * a search over thousands of rows is then a few native passes instead of one
 * call per row.
 */
interface TextoUnico {
  texto: string;
  /** Start of each row in `texto`, plus one past the end. */
  inicios: Int32Array;
}

const textosUnicos = new WeakMap<readonly LinhaMorador[], TextoUnico>();

function textoUnico(linhas: readonly LinhaMorador[]): TextoUnico {
  let t = textosUnicos.get(linhas);
  if (!t) {
    const inicios = new Int32Array(linhas.length + 1);
    let pos = 0;
    for (let i = 0; i < linhas.length; i++) {
      inicios[i] = pos;
      pos += linhas[i].juntos.length + 1;
    }
    inicios[linhas.length] = pos;
    t = { texto: linhas.map((l) => l.juntos).join(SEPARADOR), inicios };
    textosUnicos.set(linhas, t);
  }
  return t;
}

/** Positions of the rows whose search text holds `f` (lower-cased, without the separator), in order. */
function buscarEmTodas(linhas: readonly LinhaMorador[], f: string): Int32Array {
  const { texto, inicios } = textoUnico(linhas);
  const r = new Int32Array(linhas.length);
  let n = 0;
  let linha = 0;
  let k = texto.indexOf(f);
  while (k !== -1) {
    while (inicios[linha + 1] <= k) linha++;
    r[n++] = linha;
    if (++linha >= linhas.length) break;
    // On from the next row: one row counts once.
    k = texto.indexOf(f, inicios[linha]);
  }
  return r.slice(0, n);
}

/**
 * The rows a filter lets through, as positions into the directory's rows: a
 * keystroke over 20 000 residents allocates one flat array, not 20 000 references.
 */
export class Selecao {
  constructor(
    private readonly linhas: readonly LinhaMorador[],
    /** Absent: every row. */
    private readonly posicoes?: Int32Array,
  ) {}
  get length(): number {
    return this.posicoes ? this.posicoes.length : this.linhas.length;
  }
  /** The i-th row shown. */
  em(i: number): LinhaMorador {
    return this.linhas[this.posicoes ? this.posicoes[i] : i];
  }
  /** Position in the directory's rows of the i-th row shown. */
  posicao(i: number): number {
    return this.posicoes ? this.posicoes[i] : i;
  }
  paraLista(): LinhaMorador[] {
    return Array.from({ length: this.length }, (_, i) => this.em(i));
  }
}

// Rows are prepared once per directory copy (the same map until the next read).
const preparadas = new WeakMap<Mapa, LinhaMorador[]>();

export function linhasDoDiretorio(diretorio: Mapa | undefined): LinhaMorador[] {
  if (!diretorio) return [];
  let linhas = preparadas.get(diretorio);
  if (!linhas) {
    linhas = prepararLinhas(diretorio);
    preparadas.set(diretorio, linhas);
    textoUnico(linhas);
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
 * texts seen recently (backspacing) are answered at once. Same rows as filtrarMoradores.
 */
export function criarFiltroMoradores(linhas: readonly LinhaMorador[]) {
  const todas = new Selecao(linhas);
  const vistos = new Map<string, Selecao>();
  return (filtro: string): Selecao => {
    const f = filtro.toLowerCase();
    if (f === '') return todas;
    const pronto = vistos.get(f);
    if (pronto) return pronto;
    let base = todas;
    for (let n = f.length - 1; n > 0; n--) {
      const anterior = vistos.get(f.slice(0, n));
      if (anterior) {
        base = anterior;
        break;
      }
    }
    let posicoes: Int32Array;
    // Past a few thousand rows, one pass through the whole text beats a search per row.
    if (!f.includes(SEPARADOR) && base.length > MAXIMO_POR_LINHA) posicoes = buscarEmTodas(linhas, f);
    else {
      const dentro = f.includes(SEPARADOR)
        ? (l: LinhaMorador) => l.nomeMinusculo.includes(f) || l.casaMinusculo.includes(f)
        : (l: LinhaMorador) => l.juntos.includes(f);
      posicoes = new Int32Array(base.length);
      let n = 0;
      for (let i = 0; i < base.length; i++) if (dentro(base.em(i))) posicoes[n++] = base.posicao(i);
      posicoes = posicoes.slice(0, n);
    }
    const r = new Selecao(linhas, posicoes);
    vistos.set(f, r);
    // Oldest first out; a page keeps only what recent typing can come back to.
    if (vistos.size > 64) vistos.delete(vistos.keys().next().value!);
    return r;
  };
}

/** Up to this many rows, a search per row; beyond, one pass through the whole text. */
export const MAXIMO_POR_LINHA = 2000;
