// The unit in a label's address lines and in the directory's "Casa" text,
// reduced to its parts: building (bloco, torre), number (apto, casa, lote)
// and block of houses (quadra). "AP 101 BL B", "APTO 101 - BLOCO B" and the
// directory's "Bloco B - Apto 101" are the same unit.
import { distancia, dobrar, esqueletoNumero, esqueletoPalavra, pareceNumero } from './normalizar';

export interface Unidade {
  predio?: string;
  numero?: string;
  quadra?: string;
}

type Parte = keyof Unidade;

const PALAVRAS: Record<Parte, string[]> = {
  predio: ['BLOCO', 'BLOC', 'BLC', 'BL', 'TORRE', 'TOR', 'TR', 'EDIFICIO', 'EDIF', 'ED', 'PREDIO'],
  numero: ['APARTAMENTO', 'APTO', 'APT', 'AP', 'UNIDADE', 'UNID', 'UN', 'CASA', 'CS', 'LOTE', 'LT', 'SALA', 'SL', 'CONJUNTO', 'CJ'],
  quadra: ['QUADRA', 'QDA', 'QDR', 'QD', 'Q'],
};

// Keywords compared by shape: "8L" and "APT0" are BL and APTO misread.
const PALAVRA_PARA_PARTE = new Map<string, Parte>();
for (const [parte, palavras] of Object.entries(PALAVRAS) as [Parte, string[]][])
  for (const p of palavras) PALAVRA_PARA_PARTE.set(esqueletoPalavra(p), parte);

const INTEIRAS = new Set(['BLOCO', 'TORRE', 'EDIFICIO', 'PREDIO', 'APARTAMENTO', 'APTO', 'UNIDADE', 'CASA', 'LOTE', 'SALA', 'CONJUNTO', 'QUADRA']);

// Between a keyword and its value: "APTO Nº 101", "CASA NUM 3".
const RECHEIO = new Set(['N', 'NO', 'NR', 'NRO', 'NUM', 'NUMERO']);

const parteDaPalavra = (t: string): Parte | undefined => (/^[A-Z0-9]+$/.test(t) ? PALAVRA_PARA_PARTE.get(esqueletoPalavra(t)) : undefined);

// A letter glued to a keyword is read only with the keyword as written ("BLB",
// not "BIA") and on a line with a number: "TRA" alone is a word cut short.
const ESCRITAS = new Map<string, Parte>();
for (const [parte, palavras] of Object.entries(PALAVRAS) as [Parte, string[]][]) for (const p of palavras) ESCRITAS.set(p, parte);

/**
 * A long keyword misread by one letter ("TORPE L"), only when a short value
 * follows: "TORRES" in a name is someone's surname.
 */
function quasePalavra(t: string, seguinte: string | undefined): Parte | undefined {
  // "TORRES DE MORAES": a particle after it is a name going on, not a value.
  if (t.length < 5 || seguinte === undefined || seguinte.length > 2 || /^(D[AEOIU]|E)$/.test(seguinte)) return undefined;
  for (const k of INTEIRAS) if (k.length >= 5 && Math.abs(k.length - t.length) <= 1 && distancia(t, k, 1) <= 1) return ESCRITAS.get(k) ?? PALAVRA_PARA_PARTE.get(esqueletoPalavra(k));
  return undefined;
}

/** "AP101" → ["AP", "101"] and "BLB" → ["BL", "B"] when the letters are a keyword. */
function separarColados(tokens: string[], comNumero: boolean): string[] {
  const r: string[] = [];
  for (const [k, t] of tokens.entries()) {
    // "TORRE 1 AP 404" read "TORPE LAP 404": the tower's number glued to the next keyword.
    const valorColado = /^([LI1])([A-Z]{2,4})$/.exec(t);
    if (valorColado && ESCRITAS.get(valorColado[2]) === 'numero' && /^\d/.test(tokens[k + 1] ?? '')) {
      r.push(valorColado[1], valorColado[2]);
      continue;
    }
    // "T2 AP1204": a tower's T glued to its number.
    if (/^T\d{1,2}$/.test(t) && comNumero) {
      r.push('TORRE', t.slice(1));
      continue;
    }
    const m = /^([A-Z]{1,11})(\d[\dA-Z]*)$/.exec(t);
    // "BLB": the building letter glued to its keyword.
    const letra = /^([A-Z]{2,})([A-Z])$/.exec(t);
    // "BL CAP 904": the building letter glued to the next keyword.
    const antes = /^([A-Z])([A-Z]{2,})$/.exec(t);
    if (antes && r.length > 0 && parteDaPalavra(r[r.length - 1]) === 'predio' && !parteDaPalavra(t) && parteDaPalavra(antes[2]) === 'numero') {
      r.push(antes[1], antes[2]);
      continue;
    }
    if (m && !parteDaPalavra(t) && parteDaPalavra(m[1])) r.push(m[1], m[2]);
    else if (letra && comNumero && !parteDaPalavra(t) && !INTEIRAS.has(letra[1]) && ESCRITAS.get(letra[1]) === 'predio') r.push(letra[1], letra[2]);
    else r.push(t);
  }
  return r;
}

/** A value as compared: number shapes for numbers and single letters (B and 8 are one value). */
// "Cc" is one letter read twice (its capital and small forms).
// A building's name ("Ed. Ipê") by its shape, as names are.
const valor = (t: string) => (t.length <= 2 || pareceNumero(t) ? esqueletoNumero(t.replace(/^([A-Z])\1$/, '$1')) : esqueletoPalavra(t));

function definir(u: Unidade, parte: Parte, bruto: string) {
  // "101B": the number and its building letter in one token.
  const m = /^(\d{2,})([A-Z])$/.exec(bruto);
  if (parte === 'numero' && m) {
    u.numero = valor(m[1]);
    u.predio ??= valor(m[2]);
    return;
  }
  u[parte] = valor(bruto);
}

/** A part named by its keyword whose value could not be read. */
const ILEGIVEL = '?';

const vazia = (u: Unidade) => u.predio === undefined && u.numero === undefined && u.quadra === undefined;

/**
 * Units named by keywords in the given lines, in order. A part seen again starts
 * the next unit, so two addresses on one label stay apart, and a unit written
 * over two lines ("APTO 101" / "BLOCO B") stays whole.
 */
export function unidadesNasLinhas(linhas: readonly string[]): Unidade[] {
  const unidades: Unidade[] = [];
  let atual: Unidade = {};
  for (const linha of linhas) {
    // "BLOCO |", "TORRE ]": a lone bar or bracket is an I (block letters are
    // capitals); "BL)" is a J whose hook was read as a parenthesis.
    const comNumero = /\d/.test(linha);
    const limpa = linha.replace(/\b(BL|BLC|BLOCO)\s*\)/gi, '$1 J').replace(/[|\][]/g, ' I ');
    const tokens = separarColados(dobrar(limpa).split(' ').filter(Boolean), comNumero);
    for (let i = 0; i < tokens.length; i++) {
      const parte = parteDaPalavra(tokens[i]) ?? quasePalavra(tokens[i], tokens[i + 1]);
      if (!parte) continue;
      let j = i + 1;
      while (j < tokens.length && RECHEIO.has(tokens[j])) j++;
      let v: string | undefined = tokens[j];
      // "AP6O 3": a number the recogniser split in two.
      if (parte === 'numero' && v !== undefined && pareceNumero(v) && /^\d{1,2}$/.test(tokens[j + 1] ?? '') && !/^\d/.test(tokens[j + 2] ?? '')) {
        v += tokens[j + 1];
        j++;
      }
      // A value is short; a word after "CASA" ("CASA DE CARNES") is not a unit.
      if (v === undefined || v.length > 8 || parteDaPalavra(v) || (parte !== 'predio' && !pareceNumero(v) && v.length > 1)) {
        // "BLC" with nothing after it: the building letter glued to "BL".
        const t = tokens[i];
        // A keyword written out ("TORRE", "APTO") is not a shorter one with a letter glued on.
        if (t.length < 3 || !comNumero || INTEIRAS.has(t) || ESCRITAS.get(t.slice(0, -1)) !== parte) continue;
        v = t.slice(-1);
        j = i;
      }
      if (atual[parte] !== undefined) {
        unidades.push(atual);
        atual = {};
      }
      // "QD41LT19": a number too garbled to read is no evidence of another
      // number; the keyword still tells the kind of unit.
      if (parte !== 'predio' && !/^\d+[A-Z]?$/.test(valor(v))) atual[parte] = ILEGIVEL;
      else definir(atual, parte, v);
      i = j;
      const depois = tokens[i + 1];
      // "TORRE 2 - 1204", "ED IPE 304": the building, then its apartment's bare number.
      if (parte === 'predio' && atual.numero === undefined && depois !== undefined && /^\d{2,5}$/.test(depois) && !parteDaPalavra(tokens[i + 2] ?? '')) {
        definir(atual, 'numero', depois);
        i++;
      }
      // "AP.101-B", "Apto 101 - B": the building's letter after the number, closing the line or before another keyword.
      else if (parte === 'numero' && atual.predio === undefined && depois !== undefined && /^[A-Z]$/.test(depois) && (i + 2 >= tokens.length || parteDaPalavra(tokens[i + 2]))) {
        atual.predio = valor(depois);
        i++;
      }
    }
  }
  if (!vazia(atual)) unidades.push(atual);
  return unidades;
}

/**
 * The directory's "Casa": keywords when it has them, else the bare form
 * ("101B", "B-101", "12/1204"): the longest number is the unit, a letter or a
 * shorter number beside it the building.
 */
export function unidadeDoCadastro(casa: string): Unidade {
  const [comPalavras] = unidadesNasLinhas([casa]);
  if (comPalavras) return comPalavras;
  const tokens = dobrar(casa).split(' ').filter(Boolean);
  const u: Unidade = {};
  // "B101": the building's letter before the number.
  const colado = tokens.length === 1 ? /^([A-Z])(\d{2,})$/.exec(tokens[0]) : null;
  if (colado) return { numero: valor(colado[2]), predio: valor(colado[1]) };
  const numeros = tokens.filter((t) => /^\d+[A-Z]?$/.test(t));
  if (numeros.length === 0) return u;
  const maior = numeros.reduce((a, b) => (b.length > a.length ? b : a));
  definir(u, 'numero', maior);
  // "T2/1204": a tower or block letter with its number.
  const outro = tokens.find((t) => t !== maior && (/^[A-Z]$/.test(t) || /^\d+$/.test(t) || /^[A-Z]\d{1,2}$/.test(t)));
  if (outro !== undefined && u.predio === undefined) u.predio = valor(/^[A-Z]\d/.test(outro) ? outro.slice(1) : outro);
  return u;
}

// Building letters (as values: I is 1, B is 8, O is 0) a recogniser takes for one another.
const LETRAS_PARECIDAS = [['1', 'J', 'T'], ['E', 'F'], ['C', 'G', '6'], ['0', 'D'], ['U', 'V'], ['M', 'N'], ['8', 'E'], ['P', 'R'], ['K', 'X']];
const parecidas = (a: string, b: string) => a.length === 1 && b.length === 1 && LETRAS_PARECIDAS.some((g) => g.includes(a) && g.includes(b));

const PESO: Record<Parte, number> = { numero: 0.6, predio: 0.4, quadra: 0.4 };

/**
 * How well a unit read from the label fits a directory unit: 1 when every part
 * the directory has is there and equal, less when the label leaves parts out,
 * 0 when nothing can be compared, negative when a part differs.
 */
export function compararUnidades(lida: Unidade, cadastro: Unidade): number {
  let total = 0;
  let certo = 0;
  let numeroIgual = false;
  for (const parte of ['numero', 'predio', 'quadra'] as const) {
    const c = cadastro[parte];
    if (c === undefined) continue;
    total += PESO[parte];
    const l = lida[parte];
    if (l === undefined || l === ILEGIVEL) continue;
    // Another building with the same number may be a misread letter (I for J, E for F):
    // partly right when the two letters look alike; another quadra is another house.
    if (l !== c) return parte === 'predio' && numeroIgual ? (parecidas(l, c) ? 0.3 : -0.5) : -1;
    certo += PESO[parte];
    if (parte === 'numero') numeroIgual = true;
  }
  if (total === 0) return 0;
  // Nothing in common to compare, and the label names a part this unit does not
  // have (a quadra for an apartment): another kind of unit, not an unknown one.
  if (certo === 0 && (['numero', 'predio', 'quadra'] as const).some((p) => lida[p] !== undefined && cadastro[p] === undefined)) return -0.5;
  return certo / total;
}

/** The best fit among the units read (0 when the label names none). */
export function melhorUnidade(lidas: readonly Unidade[], cadastro: Unidade): number {
  if (lidas.length === 0) return 0;
  let melhor = -Infinity;
  for (const l of lidas) melhor = Math.max(melhor, compararUnidades(l, cadastro));
  return melhor;
}
