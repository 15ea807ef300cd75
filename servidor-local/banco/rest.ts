// The REST API (/<caminho>.json?ns=NOME) and the admin routes (/.admin/*, /.settings/*).
import type http from 'node:http';
import {
  aplicarConsulta,
  lerEm,
  novaChavePush,
  paraJsonRest,
  partesEscrita,
  porFilho,
  prioridadeDe,
  raso,
  validarConsulta,
  type Consulta,
  type Valor,
} from './arvore';
import { CREDENCIAL_ADMIN } from './autenticacao';
import { tratarConfiguracoes } from './configuracoes';
import { ErroLimite } from './limites';
import { NEGADO, NS_PADRAO, type EspacoNome, type Nucleo, type Resposta } from './nucleo';
import { lerCorpo, quemPede, responderJson } from './respostaHttp';
import { esperar } from '../../src/controle/esperar';

/** What the routes need from the server. */
export interface AmbienteRest {
  nucleo: Nucleo;
  log(linha: string): void;
  atrasoEscritas(): number;
  limpar(ns: string): void;
  falhas: {
    derrubarConexoes(): void;
    recusarConexoes(ms: number): void;
    atrasarEscritas(ms: number): void;
    falharProximaEscrita(caminho: string): void;
  };
}

export function criarTratadorHttp(amb: AmbienteRest) {
  return async function tratarHttp(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const metodo = req.method ?? 'GET';
    amb.log(`${metodo} ${url.pathname}`); // without the query: it may carry ?auth=
    if (metodo === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, PUT, POST, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      });
      return void res.end();
    }
    if (url.pathname.startsWith('/.admin/')) return tratarAdmin(amb, req, res, url, metodo);
    if (url.pathname.startsWith('/.settings/')) return tratarConfiguracoes(amb.nucleo, req, res, url, metodo);
    if (!url.pathname.endsWith('.json')) return responderJson(res, 404, { error: 'Not found' });
    return tratarDados(amb, req, res, url, metodo);
  };
}

async function tratarDados(
  amb: AmbienteRest,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  metodo: string,
) {
  const { nucleo } = amb;
  let e: EspacoNome;
  let partes: string[];
  /** the path ends in ".priority": reads or writes only the node's priority */
  let prioridade: boolean;
  try {
    e = nucleo.espaco(url.searchParams.get('ns') ?? NS_PADRAO);
    ({ partes, prioridade } = partesEscrita(decodeURIComponent(url.pathname.slice(0, -'.json'.length))));
  } catch {
    return responderJson(res, 400, { error: 'Invalid path or namespace.' });
  }
  const q = quemPede(req, url);
  if ('erro' in q) return responderJson(res, 401, { error: q.erro });
  const { quem } = q;
  const silencioso = url.searchParams.get('print') === 'silent';
  // format=export: priorities as Firebase exports them (".priority", ".value")
  const exportar = url.searchParams.get('format') === 'export';

  if (metodo === 'GET') {
    let consulta: Consulta;
    try {
      consulta = consultaRest(url.searchParams);
    } catch (err) {
      return responderJson(res, 400, { error: (err as Error).message });
    }
    const r = nucleo.ler(e, quem, partes);
    if (r.s !== 'ok') return responderJson(res, 401, { error: NEGADO });
    if (silencioso) return void res.writeHead(204).end();
    if (prioridade) return responderJson(res, 200, prioridadeDe(r.d as Valor));
    let v = aplicarConsulta(r.d as Valor, consulta);
    if (url.searchParams.get('shallow') === 'true') v = raso(v);
    return responderJson(res, 200, paraJsonRest(v, { exportar, consulta }), true);
  }
  if (!['PUT', 'PATCH', 'POST', 'DELETE'].includes(metodo))
    return responderJson(res, 405, { error: 'Method not allowed' });

  let dados: unknown = null;
  if (metodo !== 'DELETE') {
    try {
      dados = JSON.parse(await lerCorpo(req));
    } catch (err) {
      const msg =
        err instanceof ErroLimite ? err.message : "Invalid data; couldn't parse JSON object, array, or value.";
      return responderJson(res, 400, { error: msg });
    }
  }
  let destino = partes;
  let nome: string | null = null;
  if (prioridade && metodo !== 'PUT' && metodo !== 'DELETE')
    return responderJson(res, 400, { error: 'Only PUT or DELETE can change a priority.' });
  if (metodo === 'POST') {
    nome = novaChavePush();
    destino = [...partes, nome];
  }
  const atraso = amb.atrasoEscritas();
  if (atraso > 0) await esperar(atraso);
  let r: Resposta;
  try {
    r = nucleo.escrever(e, quem, { tipo: metodo === 'PATCH' ? 'm' : 'p', partes: destino, dados, prioridade });
  } catch (err) {
    return responderJson(res, 400, { error: (err as Error).message });
  }
  if (r.s === 'permission_denied') return responderJson(res, 401, { error: NEGADO });
  if (r.s !== 'ok') return responderJson(res, 400, { error: r.s });
  try {
    await nucleo.duravel(e);
  } catch {
    return responderJson(res, 503, { error: 'The write could not be saved.' });
  }
  if (silencioso) return void res.writeHead(204).end();
  if (nome) return responderJson(res, 200, { name: nome });
  if (prioridade) return responderJson(res, 200, prioridadeDe(lerEm(e.raiz, destino)));
  if (metodo === 'PATCH') {
    const out: Record<string, Valor> = {};
    for (const k of Object.keys(dados as object)) {
      const c = partesEscrita(k);
      const v = lerEm(e.raiz, [...partes, ...c.partes]);
      porFilho(out, k, c.prioridade ? prioridadeDe(v) : v);
    }
    return responderJson(res, 200, paraJsonRest(out, { exportar }), true);
  }
  return responderJson(res, 200, paraJsonRest(lerEm(e.raiz, destino), { exportar }), true);
}

async function tratarAdmin(
  amb: AmbienteRest,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  metodo: string,
) {
  const h = req.headers.authorization ?? '';
  if (h.replace(/^Bearer\s+/i, '').trim() !== CREDENCIAL_ADMIN || !/^Bearer\s/i.test(h)) {
    return responderJson(res, 401, { error: 'Unauthorized' });
  }
  if (metodo !== 'POST') return responderJson(res, 405, { error: 'Method not allowed' });
  if (url.pathname === '/.admin/limpar') {
    try {
      amb.limpar(url.searchParams.get('ns') ?? NS_PADRAO);
    } catch (err) {
      return responderJson(res, 400, { error: (err as Error).message });
    }
    return responderJson(res, 200, { ok: true });
  }
  if (url.pathname === '/.admin/falha') {
    let f: { tipo?: unknown; ms?: unknown; caminho?: unknown };
    try {
      f = JSON.parse(await lerCorpo(req));
    } catch {
      return responderJson(res, 400, { error: 'JSON inválido' });
    }
    const ms = typeof f?.ms === 'number' && f.ms >= 0 ? f.ms : null;
    try {
      switch (f?.tipo) {
        case 'derrubarConexoes':
          amb.falhas.derrubarConexoes();
          break;
        case 'recusarConexoes':
        case 'atrasarEscritas':
          if (ms === null) return responderJson(res, 400, { error: 'ms é obrigatório' });
          amb.falhas[f.tipo](ms);
          break;
        case 'falharProximaEscrita':
          if (typeof f.caminho !== 'string') return responderJson(res, 400, { error: 'caminho é obrigatório' });
          amb.falhas.falharProximaEscrita(f.caminho);
          break;
        default:
          return responderJson(res, 400, { error: 'tipo de falha desconhecido' });
      }
    } catch (err) {
      return responderJson(res, 400, { error: (err as Error).message });
    }
    return responderJson(res, 200, { ok: true });
  }
  return responderJson(res, 404, { error: 'Not found' });
}

/** REST API query parameters (orderBy, startAt, ..., limitToLast) in the protocol's format. */
export function consultaRest(sp: URLSearchParams): Consulta {
  const json = (nome: string): unknown => {
    const v = sp.get(nome);
    if (v === null) return undefined;
    try {
      return JSON.parse(v);
    } catch {
      throw new Error(`${nome} precisa de um valor JSON`);
    }
  };
  const orderBy = json('orderBy');
  const filtros = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo', 'limitToFirst', 'limitToLast'];
  if (orderBy === undefined) {
    if (filtros.some((f) => sp.has(f)))
      throw new Error('orderBy must be defined when other query parameters are defined');
    return {};
  }
  if (typeof orderBy !== 'string') throw new Error('orderBy must be a string');
  const q: Consulta = {};
  if (orderBy === '$key') q.i = '.key';
  else if (orderBy === '$value') q.i = '.value';
  else if (orderBy !== '$priority') q.i = orderBy;
  const eq = json('equalTo');
  const ini = eq !== undefined ? eq : (json('startAt') ?? json('startAfter'));
  const fim = eq !== undefined ? eq : (json('endAt') ?? json('endBefore'));
  if (ini !== undefined) {
    q.sp = ini;
    q.sin = !(eq === undefined && sp.has('startAfter') && !sp.has('startAt'));
    if (!q.sin && q.i !== '.key') q.sn = '[MAX_NAME]';
  }
  if (fim !== undefined) {
    q.ep = fim;
    q.ein = !(eq === undefined && sp.has('endBefore') && !sp.has('endAt'));
    if (!q.ein && q.i !== '.key') q.en = '[MIN_NAME]';
  }
  const primeiros = json('limitToFirst');
  const ultimos = json('limitToLast');
  if (primeiros !== undefined) {
    q.l = primeiros as number;
    q.vf = 'l';
  } else if (ultimos !== undefined) {
    q.l = ultimos as number;
    q.vf = 'r';
  }
  return validarConsulta(q);
}
