// Immutable data tree (path copying on each write), ordering and queries
// with the same rules as the Firebase client, and the hash used by transactions.
//
// The tree keeps Firebase's export format: a node with children carries its priority
// in the ".priority" key; a leaf with a priority becomes {".value": leaf, ".priority": p}. That is
// what the websocket sends to the client (it builds exportVal() and the children's order from it), what
// REST gives with format=export, and what the journal and the snapshot store.
import { createHash, randomInt } from 'node:crypto';
import { ErroDados } from './erros';
import { bytesCaminho, BYTES_CHAVE_MAX, conferirCaminho, conferirTexto } from './limites';
import { criarGeradorDeChaves } from '../../src/dados/chaves';

export type Valor = null | string | number | boolean | { readonly [k: string]: Valor };
export type Objeto = { readonly [k: string]: Valor };

export { ErroDados };

export function ehObjeto(v: unknown): v is Objeto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const proprio = Object.prototype.hasOwnProperty;

/** Own child: inherited names ("constructor", "toString") are not data. */
export function filho(o: Objeto, k: string): Valor {
  // ".value" and ".priority" are not children (no valid key starts with ".")
  return proprio.call(o, k) && k.charCodeAt(0) !== 46 ? o[k] : null;
}

export function temFilho(o: object, k: string): boolean {
  return proprio.call(o, k);
}

export const PRIORIDADE = '.priority';
const VALOR = '.value';
export type Prioridade = null | string | number;

/** A leaf wrapped with its priority. */
function ehEmbrulho(v: Valor): boolean {
  return ehObjeto(v) && proprio.call(v, VALOR);
}

/** A node with children (not a wrapped leaf). */
export function ehNo(v: Valor): v is Objeto {
  return ehObjeto(v) && !proprio.call(v, VALOR);
}

/** The leaf without its priority; nodes stay as they are. */
export function folhaDe(v: Valor): Valor {
  return ehEmbrulho(v) ? (v as Objeto)[VALOR] : v;
}

export function prioridadeDe(v: Valor): Prioridade {
  if (!ehObjeto(v) || !proprio.call(v, PRIORIDADE)) return null;
  return v[PRIORIDADE] as Prioridade;
}

/** Keys of a node's children (without ".priority"). */
export function chavesDe(o: Objeto): string[] {
  const ks = Object.keys(o);
  const i = ks.indexOf(PRIORIDADE);
  if (i >= 0) ks.splice(i, 1);
  return ks;
}

/** The node with another priority; an empty node has no priority (as in the client). */
export function comPrioridade(v: Valor, p: Prioridade): Valor {
  if (v === null) return null;
  if (!ehNo(v)) {
    const f = folhaDe(v);
    return p === null ? f : { [VALOR]: f, [PRIORIDADE]: p };
  }
  const copia: { [k: string]: Valor } = { ...v };
  if (p === null) delete copia[PRIORIDADE];
  else copia[PRIORIDADE] = p;
  return copia;
}

/** The value as val() gives it: no priorities, at any level (without copying what has none). */
export function semPrioridade(v: Valor): Valor {
  if (!ehObjeto(v)) return v;
  if (ehEmbrulho(v)) return (v as Objeto)[VALOR];
  let copia: { [k: string]: Valor } | null = null;
  for (const k of Object.keys(v)) {
    if (k === PRIORIDADE) {
      copia ??= { ...v };
      delete copia[k];
      continue;
    }
    const f = semPrioridade(v[k]);
    if (f !== v[k]) {
      copia ??= { ...v };
      porFilho(copia, k, f);
    }
  }
  return copia ?? v;
}

/** Sets the child as plain data, "__proto__" too (which in an assignment would swap the prototype). */
export function porFilho(o: { [k: string]: Valor }, k: string, v: Valor): void {
  if (k === '__proto__') Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}

// The same key restrictions Firebase imposes.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CHAVE_INVALIDA = /[.#$[\]/\u0000-\u001f\u007f]/;

export function chaveValida(k: string): boolean {
  return k.length > 0 && Buffer.byteLength(k) <= BYTES_CHAVE_MAX && !CHAVE_INVALIDA.test(k);
}

/** "/a/b/" → ["a","b"]; rejects invalid segments. */
export function partesCaminho(caminho: string): string[] {
  if (typeof caminho !== 'string') throw new ErroDados('caminho inválido');
  const partes = caminho.split('/').filter((p) => p !== '');
  for (const p of partes) {
    if (!chaveValida(p)) throw new ErroDados(`caminho inválido: ${caminho}`);
  }
  return partes;
}

/** Path of a write: the last segment may be ".priority" (setPriority). */
export function partesEscrita(caminho: string): { partes: string[]; prioridade: boolean } {
  if (typeof caminho !== 'string') throw new ErroDados('caminho inválido');
  const todas = caminho.split('/').filter((p) => p !== '');
  const prioridade = todas.at(-1) === PRIORIDADE;
  if (prioridade) todas.pop();
  return { partes: partesCaminho(todas.join('/')), prioridade };
}

export function textoCaminho(partes: readonly string[]): string {
  return '/' + partes.join('/');
}

export function lerEm(raiz: Valor, partes: readonly string[], de = 0, ate = partes.length): Valor {
  let v: Valor = raiz;
  for (let i = de; i < ate; i++) {
    if (!ehObjeto(v)) return null;
    v = filho(v, partes[i]);
  }
  return v;
}

/**
 * A new root with `valor` at `partes`; untouched branches are shared with the old one. As in the
 * client, a leaf that gains children keeps its priority, and a node left without children
 * goes away with its own.
 */
export function gravarEm(raiz: Valor, partes: readonly string[], valor: Valor, i = 0): Valor {
  if (i === partes.length) return valor;
  const atual = ehNo(raiz) ? raiz : null;
  const chave = partes[i];
  const filhoAntigo = atual ? filho(atual, chave) : null;
  const filhoNovo = gravarEm(filhoAntigo, partes, valor, i + 1);
  if (filhoNovo === filhoAntigo) return raiz;
  const copia: { [k: string]: Valor } = atual ? { ...atual } : {};
  if (filhoNovo === null) delete copia[chave];
  else porFilho(copia, chave, filhoNovo);
  for (const k in copia) {
    if (k === PRIORIDADE) continue;
    if (!atual && raiz !== null) {
      const p = prioridadeDe(raiz);
      if (p !== null) copia[PRIORIDADE] = p;
    }
    return copia;
  }
  return null;
}

export interface ContextoServidor {
  agora: number;
  /** current value at the absolute path (for the increment) */
  atual(partes: readonly string[]): Valor;
}

/**
 * Turns the received JSON into the stored form: no nulls or empty objects, lists become
 * objects, priorities in the export format and server values resolved. `partes` is the absolute
 * path: each leaf is checked against the depth and path limits.
 */
export function normalizar(v: unknown, partes: string[], ctx?: ContextoServidor): Valor {
  const bytes = bytesCaminho(partes);
  conferirCaminho(partes, bytes);
  return normalizarEm(v, partes, bytes, ctx);
}

function normalizarEm(v: unknown, partes: string[], bytes: number, ctx?: ContextoServidor): Valor {
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case 'string':
      conferirTexto(v);
      return v;
    case 'boolean':
      return v;
    case 'number':
      if (!Number.isFinite(v)) throw new ErroDados('número inválido');
      return v;
    case 'object':
      break;
    default:
      throw new ErroDados('tipo de dado inválido');
  }
  // one level below this would pass the depth: refuse before descending (no deep stack)
  const descer = (k: string) => {
    partes.push(k);
    const b = bytes + (partes.length > 1 ? 1 : 0) + Buffer.byteLength(k);
    conferirCaminho(partes, b);
    return b;
  };
  if (Array.isArray(v)) {
    const o: { [k: string]: Valor } = {};
    for (let i = 0; i < v.length; i++) {
      const n = normalizarEm(v[i], partes, descer(String(i)), ctx);
      partes.pop();
      if (n !== null) o[String(i)] = n;
    }
    for (const _ in o) return o;
    return null;
  }
  const obj = v as Record<string, unknown>;
  if (temFilho(obj, '.sv')) return valorDoServidor(obj['.sv'], partes, ctx);
  const p = temFilho(obj, PRIORIDADE) ? normalizarPrioridade(obj[PRIORIDADE], partes, ctx) : null;
  if (temFilho(obj, VALOR)) {
    // ".value" only wraps a leaf (or a server value), with its ".priority"
    for (const k of Object.keys(obj)) {
      if (k !== VALOR && k !== PRIORIDADE) throw new ErroDados('.value não se mistura com filhos');
    }
    const folha = obj[VALOR];
    if (typeof folha === 'object' && folha !== null && !(ehObjeto(folha) && temFilho(folha, '.sv'))) {
      throw new ErroDados('.value precisa de um valor simples');
    }
    return comPrioridade(normalizarEm(folha, partes, bytes, ctx), p);
  }
  const o: { [k: string]: Valor } = {};
  let vazio = true;
  for (const k of Object.keys(obj)) {
    if (k === PRIORIDADE) continue;
    if (!chaveValida(k)) throw new ErroDados(`chave inválida: ${k}`);
    const n = normalizarEm(obj[k], partes, descer(k), ctx);
    partes.pop();
    if (n !== null) {
      porFilho(o, k, n);
      vazio = false;
    }
  }
  if (vazio) return null;
  if (p !== null) o[PRIORIDADE] = p;
  return o;
}

/** An accepted priority: string, finite number, server value or null. */
export function normalizarPrioridade(v: unknown, partes: string[] = [], ctx?: ContextoServidor): Prioridade {
  if (v === null || v === undefined) return null;
  if (ehObjeto(v) && temFilho(v, '.sv')) {
    const r = valorDoServidor(v['.sv'], [...partes, PRIORIDADE], ctx);
    if (typeof r !== 'number') throw new ErroDados('prioridade inválida');
    return r;
  }
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ErroDados('prioridade inválida');
    return v;
  }
  if (typeof v === 'string') {
    conferirTexto(v);
    return v;
  }
  throw new ErroDados('prioridade inválida: só texto, número ou null');
}

function valorDoServidor(sv: unknown, partes: string[], ctx?: ContextoServidor): Valor {
  const agora = ctx?.agora ?? Date.now();
  if (sv === 'timestamp') return agora;
  if (ehObjeto(sv) && 'increment' in sv) {
    const delta = sv.increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new ErroDados('incremento inválido');
    const atual = ctx ? ctx.atual(partes) : null;
    return typeof atual === 'number' ? atual + delta : delta;
  }
  throw new ErroDados('valor de servidor desconhecido');
}

export function iguais(a: Valor, b: Valor): boolean {
  if (a === b) return true;
  if (!ehObjeto(a) || !ehObjeto(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!temFilho(b, k) || !iguais(a[k], b[k])) return false;
  return true;
}

// ---- ordering ----
// The rules are Firebase's, and the 12.19.0 client orders the same way in its cache:
//  - keys (firebase.google.com/docs/database/web/lists-of-data#data-order): those that are
//    32-bit integers first, in numeric order; then the others, in lexicographic order;
//  - values (same page, orderByChild/orderByValue): null, false, true, numbers, strings,
//    objects; ties by key;
//  - priorities, the children's default order (firebase.google.com/docs/reference/js/database.md#setpriority
//    and firebase.google.com/docs/database/rest/retrieve-data#section-rest-ordered-data): no
//    priority first, then numbers (smallest to largest), then strings (lexicographic);
//    ties (no priority included) by key.

export const NOME_MIN = '[MIN_NAME]';
export const NOME_MAX = '[MAX_NAME]';
const INTEIRO = /^-?(0*)\d{1,10}$/;

function comoInteiro(s: string): number | null {
  if (!INTEIRO.test(s)) return null;
  const n = Number(s);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

export function compararNomes(a: string, b: string): number {
  if (a === b) return 0;
  if (a === NOME_MIN || b === NOME_MAX) return -1;
  if (b === NOME_MIN || a === NOME_MAX) return 1;
  const ia = comoInteiro(a);
  const ib = comoInteiro(b);
  if (ia !== null) return ib !== null ? (ia - ib === 0 ? a.length - b.length : ia - ib) : -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function ordemTipo(v: Valor): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/** null < false < true < numbers < strings < objects (objects tie with each other). No priorities. */
export function compararValores(a: Valor, b: Valor): number {
  const ta = ordemTipo(a);
  const tb = ordemTipo(b);
  if (ta !== tb) return ta - tb;
  if (ta === 0 || ta === 4) return 0;
  return (a as number) < (b as number) ? -1 : a === b ? 0 : 1;
}

/** Default order of children: no priority, numbers, strings; ties by key. */
export function compararPorPrioridade(o: Objeto): (a: string, b: string) => number {
  return (a, b) => compararValores(prioridadeDe(o[a]), prioridadeDe(o[b])) || compararNomes(a, b);
}

/** Keys of the children in the default order (that of forEach and of prevName in the client). */
export function chavesEmOrdem(o: Objeto): string[] {
  const ks = chavesDe(o);
  let algumaPrioridade = false;
  for (const k of ks) {
    if (prioridadeDe(o[k]) !== null) {
      algumaPrioridade = true;
      break;
    }
  }
  return ks.sort(algumaPrioridade ? compararPorPrioridade(o) : compararNomes);
}

// ---- queries ----

/** Query object as the client sends it (sp/sn/sin, ep/en/ein, l/vf, i). */
export interface Consulta {
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
  i?: string;
}

export function consultaVazia(q: Consulta | undefined | null): boolean {
  return !q || Object.keys(q).length === 0;
}

type Indice = { tipo: 'chave' } | { tipo: 'valor' } | { tipo: 'prioridade' } | { tipo: 'filho'; partes: string[] };

function indiceDe(i: string | undefined): Indice {
  if (i === undefined || i === '.priority') return { tipo: 'prioridade' };
  if (i === '.key') return { tipo: 'chave' };
  if (i === '.value') return { tipo: 'valor' };
  return { tipo: 'filho', partes: partesCaminho(i) };
}

interface Posto {
  nome: string;
  v: Valor;
}

export function validarConsulta(q: unknown): Consulta {
  if (q === undefined || q === null) return {};
  if (!ehObjeto(q)) throw new ErroDados('consulta inválida');
  const c = q as Consulta;
  if (c.l !== undefined && (!Number.isInteger(c.l) || c.l < 0)) throw new ErroDados('limite inválido');
  if (c.vf !== undefined && c.vf !== 'l' && c.vf !== 'r') throw new ErroDados('consulta inválida');
  for (const k of ['sn', 'en', 'i'] as const) {
    if (c[k] !== undefined && typeof c[k] !== 'string') throw new ErroDados('consulta inválida');
  }
  indiceDe(c.i);
  return c;
}

/** A child's value in the query's index and the comparison of two positions. */
function ordemDaConsulta(q: Consulta) {
  const indice = indiceDe(q.i);
  const porChave = indice.tipo === 'chave';
  const valorIndice = (f: Valor): Valor => {
    switch (indice.tipo) {
      case 'valor':
        return ehNo(f) ? f : folhaDe(f);
      case 'filho':
        return folhaDe(lerEm(f, indice.partes));
      case 'prioridade':
        return prioridadeDe(f);
      default:
        return null;
    }
  };
  const comparar = (a: Posto, b: Posto): number => {
    if (porChave) return compararNomes(a.nome, b.nome);
    return compararValores(a.v, b.v) || compararNomes(a.nome, b.nome);
  };
  return { porChave, valorIndice, comparar };
}

/** The children of `valor` that the query returns, or null. */
export function aplicarConsulta(valor: Valor, q: Consulta): Valor {
  if (consultaVazia(q)) return valor;
  if (!ehNo(valor)) return null;
  const { porChave, valorIndice, comparar } = ordemDaConsulta(q);
  const temInicio = 'sp' in q;
  const temFim = 'ep' in q;
  const limite = (x: unknown): Valor => (x === undefined ? null : folhaDe(normalizar(x, [])));
  const inicio: Posto | null = temInicio
    ? porChave
      ? { nome: String(q.sp), v: null }
      : { nome: q.sn ?? NOME_MIN, v: limite(q.sp) }
    : null;
  const fim: Posto | null = temFim
    ? porChave
      ? { nome: String(q.ep), v: null }
      : { nome: q.en ?? NOME_MAX, v: limite(q.ep) }
    : null;
  const inicioIncl = q.sin !== false;
  const fimIncl = q.ein !== false;
  const postos: Posto[] = [];
  for (const k of chavesDe(valor)) {
    const p = { nome: k, v: valorIndice(valor[k]) };
    if (inicio) {
      const c = comparar(inicio, p);
      if (inicioIncl ? c > 0 : c >= 0) continue;
    }
    if (fim) {
      const c = comparar(p, fim);
      if (fimIncl ? c > 0 : c >= 0) continue;
    }
    postos.push(p);
  }
  let escolhidos = postos;
  if (q.l !== undefined && postos.length > q.l) {
    postos.sort(comparar);
    escolhidos = q.vf === 'r' ? postos.slice(postos.length - q.l) : postos.slice(0, q.l);
  }
  if (escolhidos.length === 0) return null;
  const out: { [k: string]: Valor } = {};
  for (const p of escolhidos) porFilho(out, p.nome, valor[p.nome]);
  return out;
}

/** Keys of a result in the query's order (without a query, the default order). */
export function chavesNaOrdemDe(o: Objeto, q: Consulta): string[] {
  if (consultaVazia(q)) return chavesEmOrdem(o);
  const { valorIndice, comparar } = ordemDaConsulta(q);
  return chavesDe(o)
    .map((nome) => ({ nome, v: valorIndice(o[nome]) }))
    .sort(comparar)
    .map((p) => p.nome);
}

/** Only the immediate children: objects become `true` (REST ?shallow=true). */
export function raso(v: Valor): Valor {
  if (!ehNo(v)) return folhaDe(v);
  const out: { [k: string]: Valor } = {};
  for (const k of chavesDe(v)) porFilho(out, k, ehNo(v[k]) ? true : folhaDe(v[k]));
  return out;
}

// ---- transaction hash (the same the client computes over its cache) ----

function sha1(s: string): string {
  return createHash('sha1').update(s, 'utf8').digest('base64');
}

function numeroIEEE(n: number): string {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(n);
  return b.toString('hex');
}

function textoPrioridade(p: string | number): string {
  return typeof p === 'number' ? 'number:' + numeroIEEE(p) : 'string:' + p;
}

/** The client's hash: priority first, children in the default order. */
export function hashValor(v: Valor): string {
  if (v === null) return '';
  const p = prioridadeDe(v);
  const antes = p === null ? '' : 'priority:' + textoPrioridade(p) + ':';
  if (!ehNo(v)) {
    const f = folhaDe(v);
    return sha1(antes + (typeof f === 'number' ? 'number:' + numeroIEEE(f) : typeof f + ':' + String(f)));
  }
  let texto = antes;
  for (const k of chavesEmOrdem(v)) {
    const h = hashValor(v[k]);
    if (h !== '') texto += ':' + k + ':' + h;
  }
  return texto === '' ? '' : sha1(texto);
}

// ---- push keys (same format as the client: 8 of time + 12 random, monotonic) ----

// The client's same generator, with the instant of each call and crypto's randomness.
let instantePush = 0;
const gerarChavePush = criarGeradorDeChaves(() => instantePush, () => randomInt(64) / 64);

export function novaChavePush(agora = Date.now()): string {
  instantePush = agora;
  return gerarChavePush();
}

/**
 * REST output, with the children in the query's order or the default one (priority, then key).
 * Without `exportar`, no priorities, and objects with dense integer keys become lists, as
 * Firebase answers; with `exportar` (format=export), ".priority" and ".value" as stored.
 */
export function paraJsonRest(v: Valor, op: { exportar?: boolean; consulta?: Consulta } = {}): string {
  const exportar = op.exportar === true;
  const escrever = (x: Valor, ordem: (o: Objeto) => string[]): string => {
    if (!ehObjeto(x)) return JSON.stringify(x);
    if (!ehNo(x)) return exportar ? JSON.stringify(x) : JSON.stringify(folhaDe(x));
    const p = prioridadeDe(x);
    const chaves = ordem(x);
    if (!exportar || p === null) {
      const lista = comoLista(chaves);
      if (lista) return '[' + lista.map((k) => (k === null ? 'null' : escrever(x[k], chavesEmOrdem))).join(',') + ']';
    }
    const partes = chaves.map((k) => JSON.stringify(k) + ':' + escrever(x[k], chavesEmOrdem));
    if (exportar && p !== null) partes.unshift(JSON.stringify(PRIORIDADE) + ':' + JSON.stringify(p));
    return '{' + partes.join(',') + '}';
  };
  return escrever(v, op.consulta ? (o) => chavesNaOrdemDe(o, op.consulta!) : chavesEmOrdem);
}

/** Dense integer keys → list positions (holes null); otherwise null. */
function comoLista(chaves: readonly string[]): (string | null)[] | null {
  let max = -1;
  for (const k of chaves) {
    if (!/^(0|[1-9]\d*)$/.test(k)) return null;
    max = Math.max(max, Number(k));
  }
  if (chaves.length === 0 || max >= 2 * chaves.length) return null;
  const lista: (string | null)[] = Array.from({ length: max + 1 }, () => null);
  for (const k of chaves) lista[Number(k)] = k;
  return lista;
}
