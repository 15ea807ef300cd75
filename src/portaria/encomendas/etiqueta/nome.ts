// Names on a label and in the directory: words folded to their shape, the
// particles left out, JR read as JUNIOR, and a score of how well one
// directory name explains one line of the label.
import { dobrar, esqueletoPalavra, pareceNumero, semelhanca } from './normalizar';

const PARTICULAS = new Set(['DA', 'DE', 'DO', 'DAS', 'DOS', 'E', 'D', 'DI', 'DU']);

// "dos" and "das" as a recogniser often reads them ("pos", "pas").
const PARTICULAS_MAL_LIDAS = new Set(['POS', 'PAS', 'OOS', 'OAS']);

// Generation words, by their written forms.
const SUFIXOS: Record<string, string> = {
  JUNIOR: 'JUNIOR', JR: 'JUNIOR', JUN: 'JUNIOR', JNR: 'JUNIOR',
  FILHO: 'FILHO', FO: 'FILHO', FLHO: 'FILHO', F: 'FILHO',
  NETO: 'NETO', NT: 'NETO',
  SOBRINHO: 'SOBRINHO', SOBR: 'SOBRINHO',
  SEGUNDO: 'SEGUNDO', II: 'SEGUNDO', III: 'TERCEIRO', TERCEIRO: 'TERCEIRO',
};

export interface NomePreparado {
  /** Shapes of the words that count (no particles, no generation word), in order. */
  palavras: string[];
  /** The same words folded (for initials). */
  dobradas: string[];
  sufixo?: string;
  /** Words the directory abbreviates ("J.", "Ma.", a lone letter): the letters it kept. */
  abreviadas?: (string | undefined)[];
}

/**
 * "D'Alessandro", "D’Ávila", "Sant'Anna": the apostrophe joins, however the
 * label or the directory writes it ("Sant Anna" typed with a space too).
 */
const juntarApostrofos = (t: string) =>
  t.replace(/([A-Za-zÀ-ÿ])\s?['’`´]\s?(?=[A-Za-zÀ-ÿ])/g, '$1').replace(/\b(sant)\s+(?=[A-Za-zÀ-ÿ])/gi, '$1');

// Abbreviations administrations use for a whole given name.
const POR_EXTENSO: Record<string, string> = { MA: 'MARIA', FCO: 'FRANCISCO', FCA: 'FRANCISCA', ANT: 'ANTONIO', JOS: 'JOSE', SEB: 'SEBASTIAO' };

const FORMAS_SUFIXOS = [...new Set(Object.values(SUFIXOS))].map((s) => [esqueletoPalavra(s), s] as const);

/** The generation word a token stands for, also misread ("FIHO", "JUN1OR"). */
function sufixoDe(t: string, ultimo: boolean): string | undefined {
  if (t === 'F' && !ultimo) return undefined;
  if (SUFIXOS[t]) return SUFIXOS[t];
  if (t.length < 4) return undefined;
  const e = esqueletoPalavra(t);
  return FORMAS_SUFIXOS.find(([forma]) => semelhanca(e, forma) >= 0.75)?.[1];
}

export function prepararNome(nome: string): NomePreparado {
  // Each word as folded, and whether the directory cut it short ("Ma.", "J.", "T").
  const tokens: string[] = [];
  const curtas: boolean[] = [];
  for (const bruto of juntarApostrofos(nome).split(/\s+/)) {
    const partes = dobrar(bruto).split(' ').filter(Boolean);
    partes.forEach((t, k) => {
      // "E. de Moraes": a lone letter with its dot, or opening the name, is an initial, not a particle.
      const inicial = t.length === 1 && partes.length === 1 && (bruto.endsWith('.') || tokens.length === 0);
      if (PARTICULAS.has(t) && !inicial) return;
      tokens.push(t);
      curtas.push(t.length === 1 || (k === partes.length - 1 && /\.$/.test(bruto) && t.length <= 3 && !SUFIXOS[t]));
    });
  }
  let sufixo: string | undefined;
  // Only at the end: "Filho" is a generation word, never a first name.
  if (tokens.length > 2) {
    const s = sufixoDe(tokens[tokens.length - 1], true);
    if (s) {
      sufixo = s;
      tokens.pop();
      curtas.pop();
    }
  }
  const abreviadas = curtas.some(Boolean) && tokens.length > 1 ? tokens.map((t, i) => (curtas[i] ? t : undefined)) : undefined;
  return { palavras: tokens.map(esqueletoPalavra), dobradas: tokens, sufixo, abreviadas };
}

/** A label line as words: folded, shapes, where each word came from. */
export interface LinhaLida {
  texto: string;
  dobradas: string[];
  palavras: string[];
  /** The line's generation word, if any. */
  sufixo?: string;
  /** That word as written: "Neto" may also be a directory surname. */
  palavraSufixo?: string;
}

// Words of a label's frame that are never part of a name.
const PALAVRAS_DA_ETIQUETA = [
  'DESTINATARIO', 'DESTINATARIA', 'DEST', 'DESTINO', 'PARA', 'NOME', 'SR', 'SRA', 'SRTA', 'CLIENTE', 'RECEBEDOR',
  'ENTREGAR', 'ENTREGA', 'AC', 'ATT', 'REMETENTE', 'REMET', 'ENDERECO', 'END', 'RUA', 'AVENIDA', 'AV', 'CEP',
  'COMPLEMENTO', 'COMPL', 'BAIRRO', 'CIDADE', 'PEDIDO', 'NF', 'NOTA', 'FISCAL', 'TEL', 'TELEFONE', 'CPF',
  'APARTAMENTO', 'APTO', 'BLOCO', 'TORRE', 'CASA', 'LOTE', 'QUADRA', 'UNIDADE', 'SALA', 'EDIFICIO', 'CONDOMINIO',
].map(esqueletoPalavra);
const PALAVRAS_DA_ETIQUETA_SET = new Set(PALAVRAS_DA_ETIQUETA);

export function lerLinha(texto: string): LinhaLida {
  // "PARA:", "Destinatário:", however misread ("vara:"): a field's name is never part of a name.
  const tokens = dobrar(juntarApostrofos(texto.replace(/^\s*[^\s:]{1,14}\s*:/, ' '))).split(' ').filter(Boolean);
  const dobradas: string[] = [];
  const palavras: string[] = [];
  let sufixo: string | undefined;
  let palavraSufixo: string | undefined;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (PARTICULAS.has(t) || PARTICULAS_MAL_LIDAS.has(t)) continue;
    // Digits inside a word are letters misread ("S1LVA"), a number is not a name.
    if (pareceNumero(t) && t.length > 1 && !/[A-Z]{2}/.test(t)) continue;
    const s = i > 0 ? sufixoDe(t, i === tokens.length - 1) : undefined;
    if (s && t.length > 1) {
      sufixo = s;
      palavraSufixo = t;
      continue;
    }
    const e = esqueletoPalavra(t);
    if (PALAVRAS_DA_ETIQUETA_SET.has(e)) continue;
    dobradas.push(t);
    palavras.push(e);
  }
  return { texto, dobradas, palavras, sufixo, palavraSufixo };
}

/**
 * "REGINAPRADO": two names the recogniser read as one word, split where both
 * halves are names of the directory.
 */
export function separarJuntas(linha: LinhaLida, conhecida: (forma: string) => boolean): LinhaLida {
  if (!linha.dobradas.some((d) => d.length >= 6 && !conhecida(esqueletoPalavra(d)))) return linha;
  const dobradas: string[] = [];
  for (const d of linha.dobradas) {
    let feito = false;
    if (d.length >= 6 && !conhecida(esqueletoPalavra(d)))
      for (let i = 2; i <= d.length - 2 && !feito; i++) {
        const a = d.slice(0, i);
        const b = d.slice(i);
        if (conhecida(esqueletoPalavra(a)) && conhecida(esqueletoPalavra(b))) {
          dobradas.push(a, b);
          feito = true;
        }
      }
    if (!feito) dobradas.push(d);
  }
  return { ...linha, dobradas, palavras: dobradas.map(esqueletoPalavra) };
}

/** Similarity of two word shapes, cached for one label (the same pairs come back for every resident). */
type Semelhanca = (a: string, b: string) => number;

export function criarSemelhanca(): Semelhanca {
  const cache = new Map<string, number>();
  return (a, b) => {
    const k = a < b ? `${a}|${b}` : `${b}|${a}`;
    let v = cache.get(k);
    if (v === undefined) {
      v = semelhanca(a, b);
      cache.set(k, v);
    }
    return v;
  };
}

const PALAVRA_IGUAL = 0.75;

// Initials a recogniser takes for one another (shapes, as in esqueletoPalavra).
const INICIAIS_PARECIDAS: Record<string, string> = { C: 'G', G: 'C', O: 'D', D: 'O', E: 'F', F: 'E', I: 'J', J: 'I', U: 'V', V: 'U' };

/** What a directory abbreviation proves, against the label's whole word: less than the word itself. */
const PESO_ABREVIADA = 0.8;
/** "Ma." for Maria: the abbreviation everyone reads the same way. */
const PESO_POR_EXTENSO = 0.9;
/** With the whole unit fitting, what label words the directory's shorter name does not hold (middle names, a surname after the last) cost. */
const FATOR_NOME_MAIS_CURTO = 0.8;
/** A name matched through the directory's abbreviations: never enough on its own, the unit must back it. */
const TETO_ABREVIADO = 0.9;

/** How a word the directory cut short fits a label word: "J." any J word, "Ma." Maria (or a MA word, as an initial). */
function casarAbreviada(abreviada: string, dobrada: string): number {
  if (dobrada === abreviada) return 1;
  if (dobrada.length === 1) return abreviada.startsWith(dobrada) ? PESO_ABREVIADA : 0;
  if (POR_EXTENSO[abreviada] === dobrada) return PESO_POR_EXTENSO;
  return dobrada.length > abreviada.length && dobrada.startsWith(abreviada) ? PESO_ABREVIADA : 0;
}

interface OpcoesPontuacao {
  /**
   * The label's unit is the resident's, whole: the directory may then hold a
   * shorter form of the name (no middle names, a surname less at the end).
   */
  unidadeInteira?: boolean;
}

/**
 * How well `nome` explains `linha`, 0 to 1. The first and the last name must be
 * there; a middle name may be written out, as its initial or left out; words of
 * the line the name does not explain, or a generation word on one side only,
 * count against it (MARIA APARECIDA SILVA is not Maria Silva). A word the
 * directory abbreviates matches the label's word with those letters, for less.
 */
export function pontuarNome(nome: NomePreparado, linha: LinhaLida, sem: Semelhanca, opcoes: OpcoesPontuacao = {}): number {
  const nota = pontuarComo(nome, linha, sem, opcoes);
  // "LUIS DA NETO" is Luís da Neto when the directory has no generation word there.
  const d = linha.palavraSufixo;
  if (nome.sufixo || !d || sem(nome.palavras[nome.palavras.length - 1], esqueletoPalavra(d)) < PALAVRA_IGUAL) return nota;
  const comoSobrenome = { ...linha, dobradas: [...linha.dobradas, d], palavras: [...linha.palavras, esqueletoPalavra(d)], sufixo: undefined };
  return Math.max(nota, pontuarComo(nome, comoSobrenome, sem, opcoes));
}

function pontuarComo(nome: NomePreparado, linha: LinhaLida, sem: Semelhanca, opcoes: OpcoesPontuacao): number {
  const n = nome.palavras.length;
  const m = linha.palavras.length;
  if (n === 0 || m === 0) return 0;
  const usadas = new Array<boolean>(m).fill(false);
  const abreviada = (i: number) => nome.abreviadas?.[i];
  const casar = (i: number, j: number) => {
    const a = abreviada(i);
    return a ? casarAbreviada(a, linha.dobradas[j]) : sem(nome.palavras[i], linha.palavras[j]);
  };
  // A directory abbreviation that stood for a whole word of the label.
  const abreviacaoUsada = (i: number, j: number) => abreviada(i) !== undefined && linha.dobradas[j] !== abreviada(i);

  const achar = (i: number, desde: number, ate = m): [number, number] => {
    let melhor = -1;
    let valor = 0;
    for (let j = desde; j < ate; j++) {
      if (usadas[j]) continue;
      const s = casar(i, j);
      if (s > valor) {
        valor = s;
        melhor = j;
      }
    }
    return valor >= PALAVRA_IGUAL ? [melhor, valor] : [-1, 0];
  };

  // An abbreviated first name says only a letter: the last name is placed first, and the initial is looked for before it.
  let p0: number;
  let s0: number;
  let pu: number;
  let su: number;
  if (n === 1) {
    [p0, s0] = achar(0, 0);
    if (p0 < 0) return 0;
    return s0 * (m === 1 ? 1 : 0.7);
  }
  if (abreviada(0)) {
    [pu, su] = achar(n - 1, 0);
    if (pu < 0) return 0;
    usadas[pu] = true;
    [p0, s0] = achar(0, 0, pu);
    if (p0 < 0) return 0;
    usadas[p0] = true;
  } else {
    [p0, s0] = achar(0, 0);
    if (p0 < 0) return 0;
    usadas[p0] = true;
    [pu, su] = abreviada(n - 1) ? achar(n - 1, p0 + 1) : achar(n - 1, 0);
    if (pu < 0) return 0;
    usadas[pu] = true;
  }

  let usouAbreviada = abreviacaoUsada(0, p0) || abreviacaoUsada(n - 1, pu);
  let pontos = s0 + su;
  let pesos = 2;
  const de = Math.min(p0, pu) + 1;
  const ate = Math.max(p0, pu);
  for (let i = 1; i < n - 1; i++) {
    pesos += 0.5;
    // A middle name the directory abbreviates ("Paula T. Ramos") is looked for between the first and the last name only.
    const [p, s] = abreviada(i) ? achar(i, de, ate) : achar(i, 0);
    if (p >= 0) {
      usadas[p] = true;
      pontos += 0.5 * s;
      usouAbreviada ||= abreviacaoUsada(i, p);
      continue;
    }
    // "MARIA A. SILVA": an initial between the first and the last name.
    const inicial = nome.palavras[i][0];
    let achou = false;
    for (let j = de; j < ate; j++) {
      const w = linha.palavras[j];
      if (!usadas[j] && w.length === 1 && (w === inicial || INICIAIS_PARECIDAS[w] === inicial)) {
        usadas[j] = true;
        achou = true;
        break;
      }
    }
    pontos += achou ? 0.4 : 0.15;
  }
  let nota = pontos / pesos;
  if (pu < p0) nota *= 0.9;

  // Unexplained words of the line (outside the name, only whole words: short ones are noise).
  let sobras = 0;
  let aMais = 0;
  for (let j = 0; j < m; j++) {
    if (usadas[j]) continue;
    const w = linha.dobradas[j];
    const fora = j < Math.min(p0, pu) || j > Math.max(p0, pu);
    if (fora && w.length < 3) continue;
    // The directory's shorter form, in the resident's own unit: the middle names it leaves out, a surname after the last.
    if (opcoes.unidadeInteira && pu > p0 && j > p0) {
      aMais++;
      continue;
    }
    // A lone letter is an initial, two letters mostly a misread "DA"/"DOS": they weigh less than a whole other name.
    sobras += w.length <= 2 ? 0.4 : 1;
  }
  nota *= Math.max(0, 1 - 0.25 * sobras) * (aMais > 0 ? FATOR_NOME_MAIS_CURTO : 1);
  if (usouAbreviada) nota = Math.min(nota, TETO_ABREVIADO);

  if (nome.sufixo !== linha.sufixo) nota *= linha.sufixo ? 0.7 : 0.85;
  return nota;
}
