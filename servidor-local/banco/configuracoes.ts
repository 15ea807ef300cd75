// /.settings/rules.json?ns=NOME, as in the emulator: GET gives the rules in force in the namespace and
// PUT swaps them, only with the owner's credential. Rules that do not compile are refused with the
// compiler's message and the previous ones stay.
import type http from 'node:http';
import { ErroRegras } from './regras';
import { NS_PADRAO, type Nucleo } from './nucleo';
import { lerCorpo, quemPede, responderJson } from './respostaHttp';

export const CAMINHO_REGRAS = '/.settings/rules.json';

export async function tratarConfiguracoes(
  nucleo: Nucleo,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  metodo: string,
) {
  if (url.pathname !== CAMINHO_REGRAS) return responderJson(res, 404, { error: 'Not found' });
  const q = quemPede(req, url);
  if ('erro' in q || !q.quem.admin) return responderJson(res, 401, { error: 'Unauthorized request.' });
  let e;
  try {
    e = nucleo.espaco(url.searchParams.get('ns') ?? NS_PADRAO);
  } catch {
    return responderJson(res, 400, { error: 'Invalid namespace.' });
  }
  if (metodo === 'GET') return responderJson(res, 200, JSON.stringify(e.fonteRegras, null, 2), true);
  if (metodo !== 'PUT') return responderJson(res, 405, { error: 'Method not allowed' });
  let fonte: unknown;
  try {
    fonte = JSON.parse(await lerCorpo(req));
  } catch (err) {
    return responderJson(res, 400, {
      status: 'error',
      error: `As regras não são JSON válido: ${(err as Error).message}`,
    });
  }
  try {
    nucleo.definirRegras(e, fonte as object);
  } catch (err) {
    if (!(err instanceof ErroRegras)) throw err;
    return responderJson(res, 400, { status: 'error', error: err.message });
  }
  return responderJson(res, 200, { status: 'ok' });
}
