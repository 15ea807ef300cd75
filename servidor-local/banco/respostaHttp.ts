// Shared pieces of the database's HTTP routes: JSON response, body with a limit, and credential.
import type http from 'node:http';
import { decodificarCredencial } from './autenticacao';
import { BYTES_ESCRITA_REST_MAX, ErroLimite } from './limites';
import type { Quem } from './nucleo';

export function responderJson(res: http.ServerResponse, status: number, corpo: unknown, jaTexto = false) {
  const txt = jaTexto ? (corpo as string) : JSON.stringify(corpo);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-cache',
  });
  res.end(txt);
}

/** The whole body; above the limit of a REST write, ErroLimite (after reading it, so the 400 arrives). */
export function lerCorpo(req: http.IncomingMessage): Promise<string> {
  return new Promise((ok, erro) => {
    const partes: Buffer[] = [];
    let total = 0;
    req.on('data', (c: Buffer) => {
      total += c.length;
      // the rest is read and dropped, so the client receives the 400; far beyond that, cut
      if (total > 2 * BYTES_ESCRITA_REST_MAX) req.destroy();
      else if (total <= BYTES_ESCRITA_REST_MAX) partes.push(c);
    });
    req.on('end', () => {
      if (total > BYTES_ESCRITA_REST_MAX) {
        erro(
          new ErroLimite(`Payload too large: a REST write is limited to ${BYTES_ESCRITA_REST_MAX} bytes.`, 'too_big'),
        );
      } else ok(Buffer.concat(partes).toString('utf8'));
    });
    req.on('error', erro);
  });
}

/** Who makes the request: `Authorization: Bearer …` or `?auth=`; null with an unreadable or expired credential. */
export function quemPede(req: http.IncomingMessage, url: URL): { quem: Quem } | { erro: string } {
  const h = req.headers.authorization;
  const cred = h && /^Bearer\s+/i.test(h) ? h.replace(/^Bearer\s+/i, '').trim() : url.searchParams.get('auth');
  if (!cred) return { quem: { admin: false, auth: null } };
  const d = decodificarCredencial(cred);
  if (d.tipo === 'erro') return { erro: d.mensagem };
  return { quem: d.tipo === 'admin' ? { admin: true } : { admin: false, auth: d.auth } };
}
