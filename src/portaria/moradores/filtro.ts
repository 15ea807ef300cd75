// Directory → picker rows, and the filter over them. Lower-cased and folded
// texts are prepared once per directory so a keystroke is only substring searches.
import { ehMapa, Morador, proprio, type Mapa } from '../../dados/registros';
import { dobrarTexto } from '../comum/dobrarTexto';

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
  /** `juntos` without accents (the same string when it has none). */
  dobrado: string;
  /** Told only when another row has the same name and unit: what sets this one apart. */
  detalhe?: string;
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
export function prepararLinhas(diretorio: Mapa | undefined, detalhar = true): LinhaMorador[] {
  const linhas = diretorio ? linhasDasEntradas(Object.entries(diretorio)) : [];
  if (detalhar) detalharIguais(linhas);
  return linhas;
}

/** The members whose texts the rows search, for a reader that folds them elsewhere. */
export const CAMPOS_DA_BUSCA = ['Nome', 'Casa'] as const;

/**
 * Rows of some of the directory's children, in their order. `dobrados[i]`, when given, is
 * `dobrarTexto` of the i-th child's "Nome" and "Casa" done elsewhere (a worker): the fold is
 * the dearest part of a row.
 */
export function linhasDasEntradas(entradas: readonly [string, unknown][], dobrados?: readonly (readonly string[] | null)[]): LinhaMorador[] {
  const linhas: LinhaMorador[] = [];
  entradas.forEach(([chave, valor], i) => {
    if (!ehMapa(valor)) return;
    const nome = textoOuVazio(proprio(valor, 'Nome'));
    const casa = textoOuVazio(proprio(valor, 'Casa'));
    // toLowerCase is the default Unicode mapping, the same on every locale.
    const nomeMinusculo = nome.toLowerCase();
    const casaMinusculo = casa.toLowerCase();
    const juntos = nomeMinusculo + SEPARADOR + casaMinusculo;
    const d = dobrados?.[i];
    // The fold works letter by letter, so the two folded texts joined are the joined text folded.
    const dobrado = d ? (d[0] === nomeMinusculo && d[1] === casaMinusculo ? juntos : d[0] + SEPARADOR + d[1]) : dobrarTexto(juntos);
    linhas.push({ chave, valor, nome, casa, nomeMinusculo, casaMinusculo, juntos, dobrado });
  });
  return linhas;
}

const digitos = (v: unknown) => (typeof v === 'string' ? v.replace(/\D/g, '') : '');

/** The phone's last digits (mobile, else home, else work), the e-mail: absent when the node has none. */
function marcasDaLinha(l: LinhaMorador): [string | undefined, string | undefined] {
  const tel = proprio(l.valor, 'Telefone');
  let final: string | undefined;
  if (ehMapa(tel)) {
    for (const k of ['celular', 'fixo', 'trabalho']) {
      const d = digitos(proprio(tel, k));
      if (d.length >= 4) {
        final = d.slice(-4);
        break;
      }
    }
  }
  const email = proprio(l.valor, 'email');
  return [final, typeof email === 'string' && email.trim() ? email.trim() : undefined];
}

/** Two rows that would read the same get a second line with what differs between them. */
function detalharIguais(linhas: LinhaMorador[]): void {
  criarDetalhamento()(linhas);
}

/**
 * The same for rows that come in parts: each call takes the new rows, and only the
 * groups they join are worked out again.
 */
export function criarDetalhamento(): (novas: readonly LinhaMorador[]) => void {
  const grupos = new Map<string, LinhaMorador[]>();
  return (novas) => {
    const tocados = new Set<LinhaMorador[]>();
    for (const l of novas) {
      const g = grupos.get(l.juntos);
      if (g) {
        g.push(l);
        tocados.add(g);
      } else grupos.set(l.juntos, [l]);
    }
    for (const g of tocados) detalharGrupo(g);
  };
}

function detalharGrupo(g: LinhaMorador[]): void {
  {
    const marcas = g.map(marcasDaLinha);
    g.forEach((l, i) => {
      const unica = (m: number) => {
        const v = marcas[i][m];
        return v !== undefined && marcas.every((o, j) => j === i || o[m] !== v) ? v : undefined;
      };
      const tel = unica(0);
      const email = tel === undefined ? unica(1) : undefined;
      if (tel !== undefined) l.detalhe = `Telefone final ${tel}`;
      else if (email !== undefined) l.detalhe = email;
      else l.detalhe = `Cadastro …${finalDaChave(l.chave, g.map((o) => o.chave))}`;
    });
  }
}

/** The shortest ending of `chave` (4 characters at least) that no other key of the group shares. */
function finalDaChave(chave: string, todas: readonly string[]): string {
  const chars = Array.from(chave);
  for (let n = Math.min(4, chars.length); n < chars.length; n++) {
    const fim = chars.slice(-n).join('');
    if (todas.every((o) => o === chave || !o.endsWith(fim))) return fim;
  }
  return chave;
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

const textosUnicos = { dobrado: new WeakMap<readonly LinhaMorador[], TextoUnico>(), juntos: new WeakMap<readonly LinhaMorador[], TextoUnico>() };
type Campo = keyof typeof textosUnicos;

function textoUnico(linhas: readonly LinhaMorador[], campo: Campo = 'dobrado'): TextoUnico {
  let t = textosUnicos[campo].get(linhas);
  if (!t) {
    const inicios = new Int32Array(linhas.length + 1);
    let pos = 0;
    for (let i = 0; i < linhas.length; i++) {
      inicios[i] = pos;
      pos += linhas[i][campo].length + 1;
    }
    inicios[linhas.length] = pos;
    t = { texto: linhas.map((l) => l[campo]).join(SEPARADOR), inicios };
    textosUnicos[campo].set(linhas, t);
  }
  return t;
}

/** Positions of the rows whose search text (folded, or only lower-cased) holds `f` (without the separator), in order. */
function buscarEmTodas(linhas: readonly LinhaMorador[], f: string, campo: Campo = 'dobrado'): Int32Array {
  const { texto, inicios } = textoUnico(linhas, campo);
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

/**
 * Rows made part by part (`prepararLinhas(parte, false)`) as a directory came in become
 * that directory's rows: nothing is converted again when it is whole.
 */
export function registrarLinhas(diretorio: Mapa, linhas: LinhaMorador[], detalhadas = false): LinhaMorador[] {
  if (!detalhadas) detalharIguais(linhas);
  preparadas.set(diretorio, linhas);
  textoUnico(linhas);
  return linhas;
}

export const moradorDaLinha = (l: LinhaMorador): Morador => converterMorador(l.valor)!;

// A filter holding the separator cannot span two texts: name and unit are searched apart.
function contem(l: LinhaMorador, f: string, dobrado: boolean): boolean {
  if (!f.includes(SEPARADOR)) return (dobrado ? l.dobrado : l.juntos).includes(f);
  return dobrado
    ? dobrarTexto(l.nomeMinusculo).includes(f) || dobrarTexto(l.casaMinusculo).includes(f)
    : l.nomeMinusculo.includes(f) || l.casaMinusculo.includes(f);
}

/**
 * Name or unit holding the filter, ignoring case and accents, in directory order;
 * the rows that also hold it with the accents as typed come first.
 */
export function filtrarMoradores(linhas: readonly LinhaMorador[], filtro: string): readonly LinhaMorador[] {
  if (filtro === '') return linhas;
  const d = dobrarTexto(filtro);
  const f = filtro.toLowerCase();
  const achadas = linhas.filter((l) => contem(l, d, true));
  return [...achadas.filter((l) => contem(l, f, false)), ...achadas.filter((l) => !contem(l, f, false))];
}

/**
 * Filtering with memory: a longer text searches only the rows of its prefix, and
 * texts seen recently (backspacing) are answered at once. Same rows as filtrarMoradores.
 */
export function criarFiltroMoradores(linhas: readonly LinhaMorador[]) {
  const todas = new Selecao(linhas);
  // Folded text → the rows that hold it, in directory order.
  const achadas = new Map<string, Selecao>();
  // Lower-cased text → the rows shown, as typed first.
  const vistos = new Map<string, Selecao>();
  const lembrar = (m: Map<string, Selecao>, k: string, r: Selecao) => {
    m.set(k, r);
    // Oldest first out; a page keeps only what recent typing can come back to.
    if (m.size > 64) m.delete(m.keys().next().value!);
    return r;
  };

  function porDobrado(d: string): Selecao {
    const pronto = achadas.get(d);
    if (pronto) return pronto;
    let base = todas;
    for (let n = d.length - 1; n > 0; n--) {
      const anterior = achadas.get(d.slice(0, n));
      if (anterior) {
        base = anterior;
        break;
      }
    }
    let posicoes: Int32Array;
    // Past a few thousand rows, one pass through the whole text beats a search per row.
    if (!d.includes(SEPARADOR) && base.length > MAXIMO_POR_LINHA) posicoes = buscarEmTodas(linhas, d);
    else {
      posicoes = new Int32Array(base.length);
      let n = 0;
      for (let i = 0; i < base.length; i++) if (contem(base.em(i), d, true)) posicoes[n++] = base.posicao(i);
      posicoes = posicoes.slice(0, n);
    }
    return lembrar(achadas, d, new Selecao(linhas, posicoes));
  }

  return (filtro: string): Selecao => {
    const f = filtro.toLowerCase();
    if (f === '') return todas;
    const pronto = vistos.get(f);
    if (pronto) return pronto;
    const d = dobrarTexto(f);
    const base = porDobrado(d);
    const primeiro = new Int32Array(base.length);
    const depois = new Int32Array(base.length);
    let a = 0;
    let b = 0;
    if (base.length > MAXIMO_POR_LINHA && !f.includes(SEPARADOR)) {
      // Many rows: the rows holding the text as typed come from one more native pass,
      // then both lists (in directory order) are walked side by side.
      const exatas = buscarEmTodas(linhas, f, 'juntos');
      let j = 0;
      for (let i = 0; i < base.length; i++) {
        const p = base.posicao(i);
        while (j < exatas.length && exatas[j] < p) j++;
        if (j < exatas.length && exatas[j] === p) primeiro[a++] = p;
        else depois[b++] = p;
      }
    } else {
      // Rows that read the same with and without accents hold the text as typed whenever a
      // filter without accents is found in them: no second search for those.
      const semAcento = d === f;
      for (let i = 0; i < base.length; i++) {
        const l = base.em(i);
        if ((semAcento && l.dobrado === l.juntos) || contem(l, f, false)) primeiro[a++] = base.posicao(i);
        else depois[b++] = base.posicao(i);
      }
    }
    if (b === 0) return lembrar(vistos, f, base);
    const posicoes = new Int32Array(a + b);
    posicoes.set(primeiro.subarray(0, a));
    posicoes.set(depois.subarray(0, b), a);
    return lembrar(vistos, f, new Selecao(linhas, posicoes));
  };
}

/** Up to this many rows, a search per row; beyond, one pass through the whole text. */
export const MAXIMO_POR_LINHA = 2000;
