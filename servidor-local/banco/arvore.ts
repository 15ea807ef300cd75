// Árvore de dados imutável (cópia no caminho a cada escrita), ordenação e consultas
// com as mesmas regras do cliente Firebase, e o hash usado pelas transações.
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

/** Filho próprio: nomes herdados ("constructor", "toString") não são dados. */
export function filho(o: Objeto, k: string): Valor {
  return proprio.call(o, k) ? o[k] : null;
}

export function temFilho(o: object, k: string): boolean {
  return proprio.call(o, k);
}

/** Define o filho como dado comum, também "__proto__" (que numa atribuição trocaria o protótipo). */
export function porFilho(o: { [k: string]: Valor }, k: string, v: Valor): void {
  if (k === '__proto__') Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}

// Mesmas restrições de chave que o Firebase impõe.
// eslint-disable-next-line no-control-regex -- caracteres de controle são justamente o que se recusa
const CHAVE_INVALIDA = /[.#$[\]/\u0000-\u001f\u007f]/;

export function chaveValida(k: string): boolean {
  return k.length > 0 && Buffer.byteLength(k) <= BYTES_CHAVE_MAX && !CHAVE_INVALIDA.test(k);
}

/** "/a/b/" → ["a","b"]; rejeita segmentos inválidos. */
export function partesCaminho(caminho: string): string[] {
  if (typeof caminho !== 'string') throw new ErroDados('caminho inválido');
  const partes = caminho.split('/').filter((p) => p !== '');
  for (const p of partes) {
    if (!chaveValida(p)) throw new ErroDados(`caminho inválido: ${caminho}`);
  }
  return partes;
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

/** Nova raiz com `valor` em `partes`; os ramos não tocados são partilhados com a antiga. */
export function gravarEm(raiz: Valor, partes: readonly string[], valor: Valor, i = 0): Valor {
  if (i === partes.length) return valor;
  const atual = ehObjeto(raiz) ? raiz : null;
  const chave = partes[i];
  const filhoAntigo = atual ? filho(atual, chave) : null;
  const filhoNovo = gravarEm(filhoAntigo, partes, valor, i + 1);
  if (filhoNovo === filhoAntigo) return raiz;
  const copia: { [k: string]: Valor } = atual ? { ...atual } : {};
  if (filhoNovo === null) delete copia[chave];
  else porFilho(copia, chave, filhoNovo);
  for (const _ in copia) return copia;
  return null;
}

export interface ContextoServidor {
  agora: number;
  /** valor atual no caminho absoluto (para o incremento) */
  atual(partes: readonly string[]): Valor;
}

/**
 * Converte o JSON recebido na forma guardada: sem nulos nem objetos vazios, listas viram
 * objetos, prioridades descartadas e valores de servidor resolvidos. `partes` é o caminho
 * absoluto: cada folha é conferida contra os limites de profundidade e de caminho.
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
  // um nível abaixo deste passaria da profundidade: recusa antes de descer (nada de pilha funda)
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
  if (temFilho(obj, '.value')) {
    const folha = obj['.value'];
    // ".value" só embrulha uma folha (com a sua ".priority")
    if (typeof folha === 'object' && folha !== null) throw new ErroDados('.value precisa de um valor simples');
    return normalizarEm(folha, partes, bytes, ctx);
  }
  const o: { [k: string]: Valor } = {};
  let vazio = true;
  for (const k of Object.keys(obj)) {
    if (k === '.priority') continue;
    if (!chaveValida(k)) throw new ErroDados(`chave inválida: ${k}`);
    const n = normalizarEm(obj[k], partes, descer(k), ctx);
    partes.pop();
    if (n !== null) {
      porFilho(o, k, n);
      vazio = false;
    }
  }
  return vazio ? null : o;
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

// ---- ordenação (a do cliente: nomes inteiros primeiro, depois texto) ----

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

/** null < false < true < números < textos < objetos (objetos empatam entre si). */
export function compararValores(a: Valor, b: Valor): number {
  const ta = ordemTipo(a);
  const tb = ordemTipo(b);
  if (ta !== tb) return ta - tb;
  if (ta === 0 || ta === 4) return 0;
  return (a as number) < (b as number) ? -1 : a === b ? 0 : 1;
}

// ---- consultas ----

/** Objeto de consulta tal como o cliente o envia (sp/sn/sin, ep/en/ein, l/vf, i). */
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

/** Os filhos de `valor` que a consulta devolve, ou null. */
export function aplicarConsulta(valor: Valor, q: Consulta): Valor {
  if (consultaVazia(q)) return valor;
  if (!ehObjeto(valor)) return null;
  const indice = indiceDe(q.i);
  const porChave = indice.tipo === 'chave';
  const valorIndice = (filho: Valor): Valor => {
    switch (indice.tipo) {
      case 'valor':
        return filho;
      case 'filho':
        return lerEm(filho, indice.partes);
      default:
        return null;
    }
  };
  const comparar = (a: Posto, b: Posto): number => {
    if (porChave) return compararNomes(a.nome, b.nome);
    return compararValores(a.v, b.v) || compararNomes(a.nome, b.nome);
  };
  const temInicio = 'sp' in q;
  const temFim = 'ep' in q;
  const limite = (x: unknown): Valor => (x === undefined ? null : normalizar(x, []));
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
  for (const k of Object.keys(valor)) {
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

/** Só os filhos imediatos: objetos viram `true` (REST ?shallow=true). */
export function raso(v: Valor): Valor {
  if (!ehObjeto(v)) return v;
  const out: { [k: string]: Valor } = {};
  for (const k of Object.keys(v)) porFilho(out, k, ehObjeto(v[k]) ? true : v[k]);
  return out;
}

// ---- hash das transações (o mesmo que o cliente calcula sobre o seu cache) ----

function sha1(s: string): string {
  return createHash('sha1').update(s, 'utf8').digest('base64');
}

function numeroIEEE(n: number): string {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(n);
  return b.toString('hex');
}

export function hashValor(v: Valor): string {
  if (v === null) return '';
  if (!ehObjeto(v)) {
    return sha1(typeof v === 'number' ? 'number:' + numeroIEEE(v) : typeof v + ':' + String(v));
  }
  let texto = '';
  for (const k of Object.keys(v).sort(compararNomes)) {
    const h = hashValor(v[k]);
    if (h !== '') texto += ':' + k + ':' + h;
  }
  return texto === '' ? '' : sha1(texto);
}

// ---- chaves de push (mesmo formato do cliente: 8 de tempo + 12 aleatórios, monotónicas) ----

// O mesmo gerador do cliente, com o instante de cada chamada e o aleatório do crypto.
let instantePush = 0;
const gerarChavePush = criarGeradorDeChaves(() => instantePush, () => randomInt(64) / 64);

export function novaChavePush(agora = Date.now()): string {
  instantePush = agora;
  return gerarChavePush();
}

/** Saída REST: objetos de chaves inteiras densas viram listas, como o Firebase responde. */
export function paraJsonRest(v: Valor): string {
  return JSON.stringify(v, (_k, x: unknown) => {
    if (!ehObjeto(x)) return x;
    let n = 0;
    let max = 0;
    for (const k in x) {
      if (!/^(0|[1-9]\d*)$/.test(k)) return x;
      n++;
      max = Math.max(max, Number(k));
    }
    if (n === 0 || max >= 2 * n) return x;
    const lista: unknown[] = [];
    for (const k in x) lista[Number(k)] = x[k];
    return Array.from(lista, (e) => (e === undefined ? null : e));
  });
}
