// Password reset: a direct call of the Identity Toolkit REST service with the
// client's API key, and the page's send step around it.
import type { ControladorGeral } from '../controle/controlador';
import { configuracoes } from '../controle/configuracoes';
import { registrar } from '../dados/diagnostico';
import { mostrarAviso, mostrarErro } from '../servicos/avisos';
import { emailValido, ERRO_EMAIL, normalizarEmail } from './login';

const SEM_CLIENTE = 'ERRO - Não fo escolhido o cliente';
const EMAIL_NAO_CADASTRADO = 'Esse email não foi cadastrado - por favor confirme seus dados na administração';
const FALHA_ENVIO = 'Não foi possivel enviar a requisição, por favor verifique a conexão de rede';
const AVISO_SUCESSO =
  'Por favor verifique a caixa de entrada do email fornecido e siga as orientações para gerar uma nova senha.';

/** What the page shows for a status of the service. */
export function resultadoDoReset(status: number): string {
  if (status <= 299) return 'OK';
  if (status === 400) return EMAIL_NAO_CADASTRADO;
  return FALHA_ENVIO;
}

/** The service address; the key is percent-encoded so it can only ever be the "key" value. */
function enderecoReset(base: string, apiKey: string): string {
  return `${base.replace(/\/+$/, '')}/v1/accounts:sendOobCode?key=${encodeURIComponent(apiKey)}`;
}

export interface DependenciasReset {
  buscar: typeof fetch;
  urlIdentityToolkit: string;
}

const dependenciasResetPadrao = (): DependenciasReset => ({
  buscar: (...a) => fetch(...a),
  urlIdentityToolkit: configuracoes.urlIdentityToolkit,
});

/**
 * Asks for the reset e-mail for `emailUsuario`. Yields "OK" or the text to show;
 * raises when the request cannot be sent at all (no network).
 */
export async function sendPasswordResetEmail(
  c: ControladorGeral,
  deps: DependenciasReset = dependenciasResetPadrao(),
): Promise<string> {
  const apiKey = c.dadosConexao?.apiKey;
  if (typeof apiKey !== 'string' || apiKey === '') {
    registrar('ERRO - Não obteve o token ainda');
    return SEM_CLIENTE;
  }
  try {
    const resposta = await deps.buscar(enderecoReset(deps.urlIdentityToolkit, apiKey), {
      method: 'POST',
      // The service (and its emulator) refuses a JSON body sent as text/plain, the browser's default.
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: c.emailUsuario, requestType: 'PASSWORD_RESET', returnSecureToken: true }),
    });
    return resultadoDoReset(resposta.status);
  } catch (e) {
    registrar('ERRO em sendPasswordResetEmail');
    registrar(e);
    throw e;
  }
}

/** Recovery validator: stores the accepted address; the error shows under the field only. */
export function validarEmailRecuperacao(c: ControladorGeral, texto: string): string | undefined {
  const email = normalizarEmail(texto);
  if (!emailValido(email)) return ERRO_EMAIL;
  c.definirEmailUsuario(email);
  return undefined;
}

/**
 * Send step of the page, after the form passed. `aoTerminar` runs when the
 * request is over (the page shows its button again) and before any notice.
 * A request that could not be sent at all gets its own notice too.
 */
export async function enviarLinkRecuperacao(
  c: ControladorGeral,
  op: { aoTerminar: () => void; fecharPagina: () => void; deps?: DependenciasReset },
): Promise<void> {
  let resultado: string;
  try {
    resultado = await sendPasswordResetEmail(c, op.deps);
  } catch {
    op.aoTerminar();
    void mostrarErro(null, 'ERRO', FALHA_ENVIO);
    return;
  }
  op.aoTerminar();
  if (resultado === 'OK') {
    await mostrarAviso(null, 'SUCESSO', AVISO_SUCESSO);
    op.fecharPagina();
    return;
  }
  void mostrarErro(null, 'ERRO', resultado);
}
