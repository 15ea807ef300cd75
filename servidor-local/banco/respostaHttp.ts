// Peças comuns das rotas HTTP do banco: resposta JSON, corpo com limite e credencial.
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

/** O corpo inteiro; acima do limite de uma escrita REST, ErroLimite (depois de o ler, para o 400 chegar). */
export function lerCorpo(req: http.IncomingMessage): Promise<string> {
  return new Promise((ok, erro) => {
    const partes: Buffer[] = [];
    let total = 0;
    req.on('data', (c: Buffer) => {
      total += c.length;
      // o resto é lido e descartado, para o cliente receber o 400; muito além disso, corta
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

/** Quem faz o pedido: `Authorization: Bearer …` ou `?auth=`; null com credencial ilegível ou vencida. */
export function quemPede(req: http.IncomingMessage, url: URL): { quem: Quem } | { erro: string } {
  const h = req.headers.authorization;
  const cred = h && /^Bearer\s+/i.test(h) ? h.replace(/^Bearer\s+/i, '').trim() : url.searchParams.get('auth');
  if (!cred) return { quem: { admin: false, auth: null } };
  const d = decodificarCredencial(cred);
  if (d.tipo === 'erro') return { erro: d.mensagem };
  return { quem: d.tipo === 'admin' ? { admin: true } : { admin: false, auth: d.auth } };
}
