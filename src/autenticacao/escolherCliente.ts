// Client selection: the name validator and the submission.
import type { ControladorGeral } from '../controle/controlador';
import { obterConfiguracaoCliente } from '../controle/configuracaoCliente';
import type { Navegador } from '../controle/navegacao';
import { registrar } from '../dados/diagnostico';
import { mostrarErro } from '../servicos/avisos';
import { ROTAS } from '../controle/nomesDeRotas';

const ERRO_NOME = 'Por favor entre um nome válido!';
const NOME_INVALIDO = 'O nome fornecido é inválido.';

/** Counted as typed, spaces included; the name itself is kept untouched. */
export function validarNome(texto: string): string | undefined {
  return texto.length < 3 ? ERRO_NOME : undefined;
}

type ObterConfiguracao = (c: ControladorGeral, nome: string) => Promise<boolean>;

/**
 * Submission with an accepted name. `aoTerminar` runs once the request is over,
 * before the notice or the navigation. True when the login page was opened.
 */
export async function submeterCliente(
  c: ControladorGeral,
  nome: string,
  nav: Navegador,
  op: { aoTerminar: () => void; obter?: ObterConfiguracao },
): Promise<boolean> {
  const obter = op.obter ?? ((ctrl, n) => obterConfiguracaoCliente(ctrl, n));
  let obtido = false;
  try {
    c.dadosUser = undefined;
    await c.salvarDados();
    obtido = await obter(c, nome);
  } catch (e) {
    registrar(e);
    obtido = false;
  }
  op.aoTerminar();
  if (!obtido) {
    void mostrarErro(null, 'ERRO', NOME_INVALIDO);
    return false;
  }
  nav.substituir(ROTAS.loginPage);
  return true;
}
