// Local central configuration function: tells the app which Firebase project
// belongs to the typed client, in the same format as the production function.
import crypto from 'node:crypto';
import http from 'node:http';
import { HOST, escutar, fecharServidor } from '../comum';
import { esperar } from '../../src/controle/esperar';

/**
 * Compared exactly with the request's path, so a trailing slash already gives a 404.
 */
export const CAMINHO_CONFIG = '/colaborador-central/us-central1/obterConfigProjeto';

/**
 * `json` is serialised on each answer, while `bruto` goes out untouched with its own content type,
 * which allows replies that are not valid configuration. `atrasoMs` delays only the successful
 * answer.
 */
export type RespostaCentral =
  | { tipo: 'json'; corpo: unknown; atrasoMs?: number }
  | { tipo: 'bruto'; contentType: string; corpo: string; atrasoMs?: number };

export interface ClienteCentral {
  /** Name as the operator types it. */
  nome: string;
  resposta: RespostaCentral;
}

export interface OpcoesServidorConfig {
  porta?: number;
  passe: string;
  clientes: ClienteCentral[];
  log?: (linha: string) => void;
}

export interface ServidorConfig {
  porta: number;
  /** Full address of the function (ends in /obterConfigProjeto). */
  url: string;
  /**
   * Adds a client or replaces its answer while the server runs; the next request already sees it.
   */
  definirCliente(c: ClienteCentral): void;
  parar(): Promise<void>;
}

/** The same key for "  Residencial AURORA " and "residencial aurora". */
export function normalizarNomeCliente(nome: string): string {
  // NFC comes first so that "i" plus a combining accent equals "í". Only the ends are trimmed, so
  // a double space inside a name still makes a different key. The fixed locale keeps the result
  // independent of the machine.
  return nome.normalize('NFC').trim().toLocaleLowerCase('pt-BR');
}

// Compares fixed-size digests: timingSafeEqual needs buffers of the same size,
// and this way the time reveals neither the size nor the right prefix of the pass.
function passeConfere(recebido: string | null, esperado: Buffer): boolean {
  if (!recebido) return false;
  const a = crypto.createHash('sha256').update(recebido, 'utf8').digest();
  // `esperado` must be a SHA-256 digest, not the pass itself: any other length makes this call
  // throw.
  return crypto.timingSafeEqual(a, esperado);
}

/**
 * Requests are checked in a fixed order: path, preflight, method, pass and only then client. A
 * caller without the right pass therefore gets 403 whether or not the client exists.
 */
export async function iniciarServidorConfig(op: OpcoesServidorConfig): Promise<ServidorConfig> {
  const log = op.log ?? (() => {});
  const resumoPasse = crypto.createHash('sha256').update(op.passe, 'utf8').digest();
  const clientes = new Map<string, RespostaCentral>();
  // Names that are equal after normalising share one entry, and the last one registered wins.
  const definirCliente = (c: ClienteCentral) => clientes.set(normalizarNomeCliente(c.nome), c.resposta);
  op.clientes.forEach(definirCliente);

  // The open origin header lets the app, served from another port, read error answers as well.
  // `no-store` is needed because `definirCliente` can change an answer at any moment.
  const responder = (res: http.ServerResponse, status: number, tipo: string, corpo: string) => {
    res.writeHead(status, {
      'Content-Type': tipo,
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    res.end(corpo);
  };
  const erro = (res: http.ServerResponse, status: number, msg: string) =>
    responder(res, status, 'application/json; charset=utf-8', JSON.stringify({ error: msg }));

  const servidor = http.createServer((req, res) => {
    // `createServer` ignores a returned promise, so the async body has its own catch; otherwise a
    // failure would leave the request hanging and the rejection unhandled.
    void (async () => {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', `http://${HOST}`);
      } catch {
        return erro(res, 400, 'Bad Request');
      }
      // Never log the query: it carries the pass.
      const linha = (status: number, extra = '') => log(`config: ${req.method} ${url.pathname} -> ${status}${extra}`);
      if (url.pathname !== CAMINHO_CONFIG) {
        linha(404);
        return erro(res, 404, 'Not Found');
      }
      // A browser's preflight does not depend on the pass, so it is answered before that check.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET',
          'Access-Control-Max-Age': '600',
        });
        return res.end();
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        linha(405);
        // Set before `writeHead`, which merges it with the headers given in `responder`.
        res.setHeader('Allow', 'GET');
        return erro(res, 405, 'Method Not Allowed');
      }
      if (!passeConfere(url.searchParams.get('passe'), resumoPasse)) {
        linha(403);
        return erro(res, 403, 'Forbidden');
      }
      const projeto = url.searchParams.get('projeto') ?? '';
      const resposta = clientes.get(normalizarNomeCliente(projeto));
      if (!resposta) {
        // The name is cut to 80 characters and quoted as JSON, so odd input such as a line break
        // still gives one short log line.
        linha(404, ` (cliente desconhecido: ${JSON.stringify(projeto.slice(0, 80))})`);
        return erro(res, 404, 'Cliente não encontrado');
      }
      if (resposta.atrasoMs) await esperar(resposta.atrasoMs);
      linha(200, ` (${JSON.stringify(projeto.trim())})`);
      if (resposta.tipo === 'json') {
        responder(res, 200, 'application/json; charset=utf-8', JSON.stringify(resposta.corpo));
      } else {
        responder(res, 200, resposta.contentType, resposta.corpo);
      }
    })().catch((e) => {
      log(`config: erro interno ${(e as Error).message}`);
      // Once the headers are out a 500 is impossible, so the connection is dropped and the client
      // sees a broken answer instead of a complete one.
      if (!res.headersSent) erro(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });

  const porta = await escutar(servidor, op.porta ?? 0, 'config');
  return {
    porta,
    url: `http://${HOST}:${porta}${CAMINHO_CONFIG}`,
    definirCliente,
    parar: () => fecharServidor(servidor),
  };
}
