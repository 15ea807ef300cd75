// Sign-in operations of the login page: validators, the sign-in itself, the
// hand-over to the start gate and the change of client. No rendering here.
import type { ControladorGeral } from '../controle/controlador';
import { iniciarBancoSecundario } from '../controle/configuracaoCliente';
import { conexao } from '../controle/conexao';
import { apagarCopiasMoradores } from '../dados/copiaMoradores';
import type { Navegador } from '../controle/navegacao';
import { ocultarSegredo, registrar } from '../dados/diagnostico';
import type { AppFirebase, AuthFirebase, BancoFirebase, ContaFirebase } from '../dados/firebase';
import { UsuarioAutenticado } from '../dados/registros';
import { servicoAplicativo, type ServicoAplicativo } from '../plataforma/aplicativo';
import { aplicativoWeb } from '../plataforma/aplicativo/web';
import { confirmarMudancaCliente, mostrarAviso, mostrarErro } from '../servicos/avisos';
import { ROTAS } from '../controle/nomesDeRotas';
import { codigoDaFalha, ehFalhaDeConexao, textoDaFalhaDeLogin, TEXTO_LOGIN_SEM_CONEXAO } from './falhasDeLogin';
import { esperar } from '../controle/esperar';

// Used as written: case-sensitive, one line, anchored.
const EXPRESSAO_EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function emailValido(texto: string | null | undefined): boolean {
  if (texto === null || texto === undefined) return false;
  return EXPRESSAO_EMAIL.test(texto);
}

export const ERRO_EMAIL = 'Por favor entre um email válido!';
const ERRO_SENHA = 'A senha precisa ter ao menos 6 caracteres!!';
const ERRO_CONEXAO = 'Erro de conexão, por favor verifique sua conexão de rede.';
const PREFIXO_FALHA_LOGIN = 'O email fornecido é inválido ou a senha está errada.\n(';

/** E-mail as the operator meant it: lower case, no surrounding spaces. */
export const normalizarEmail = (texto: string): string => texto.toLowerCase().trim();

/** Login validator for the e-mail: stores the accepted address, or opens the error notice. */
export function validarEmail(c: ControladorGeral, texto: string): string | undefined {
  const email = normalizarEmail(texto);
  if (emailValido(email)) {
    c.definirEmailUsuario(email);
    return undefined;
  }
  void mostrarErro(null, 'ERRO', ERRO_EMAIL);
  return ERRO_EMAIL;
}

/** Login validator for the password: at least 6 characters once trimmed. */
export function validarSenha(c: ControladorGeral, texto: string): string | undefined {
  const senha = texto.trim();
  if (senha.length >= 6) {
    c.senhaUsuario = senha;
    ocultarSegredo(senha);
    return undefined;
  }
  void mostrarErro(null, 'ERRO', ERRO_SENHA);
  return ERRO_SENHA;
}

type Entrar = (auth: AuthFirebase, email: string, senha: string) => Promise<ContaFirebase | undefined>;

const entrarPeloSdk: Entrar = async (auth, email, senha) =>
  (await import('../dados/firebase')).entrarComEmailESenha(auth, email, senha);

/**
 * Signs in with the controller's e-mail and password on the client's
 * Authentication. "OK", "ERRO" when no account came back, or what to tell the
 * porter about the failure (a Portuguese sentence for the service's known codes).
 * Nothing is saved here: callers save.
 */
export async function autenticarUsuario(c: ControladorGeral, entrar: Entrar = entrarPeloSdk): Promise<string> {
  try {
    if (!c.authSecundario) throw new Error('Firebase: autenticação do cliente não iniciada (auth/no-app).');
    const conta = await entrar(c.authSecundario, c.emailUsuario, c.senhaUsuario);
    if (!conta) return 'ERRO';
    const mapa = new UsuarioAutenticado(conta.uid, conta.email, conta.nome).paraMapa();
    c.dadosAutenticacao = mapa;
    c.nomeUsuario = conta.nome ?? '';
    c.dadosAutenticacao = { ...mapa, autenticadoFirebase: true };
    return 'OK';
  } catch (e) {
    // The porter reads a sentence; whoever debugs needs the service's own code and text.
    registrar('Falha no login (', codigoDaFalha(e) ?? 'sem código', '): ', e);
    return textoDaFalhaDeLogin(e);
  }
}

export interface DependenciasLogin {
  iniciarBanco: (c: ControladorGeral) => Promise<'OK' | 'ERRO'>;
  autenticar: (c: ControladorGeral) => Promise<string>;
  esperar: (ms: number) => Promise<void>;
}

const dependenciasLoginPadrao: DependenciasLogin = {
  iniciarBanco: (c) => iniciarBancoSecundario(c),
  autenticar: (c) => autenticarUsuario(c),
  esperar,
};

/**
 * Everything after the form passed: start the client database, sign in, save and
 * hand over to the start gate. "OK" once the gate was opened; otherwise the
 * notice is already open and the page shows its form again.
 */
export async function entrar(
  c: ControladorGeral,
  nav: Navegador,
  deps: DependenciasLogin = dependenciasLoginPadrao,
): Promise<'OK' | 'ERRO'> {
  // A logout clean-up still pending would wipe the record this sign-in is about to load.
  c.cancelarLimpezaPendente();
  if ((await deps.iniciarBanco(c)) === 'ERRO') {
    void mostrarErro(null, 'ERRO', ERRO_CONEXAO);
    return 'ERRO';
  }
  const resultado = await deps.autenticar(c);
  if (resultado !== 'OK') {
    // No network is no verdict on the e-mail or the password: said as such, and nothing is changed.
    void mostrarErro(null, 'ERRO', ehFalhaDeConexao(resultado) ? TEXTO_LOGIN_SEM_CONEXAO : `${PREFIXO_FALHA_LOGIN}${resultado})`);
    return 'ERRO';
  }
  // The gate reads the stored state back at once: let the save land first.
  await Promise.all([c.salvarDados(), deps.esperar(100)]);
  nav.substituirTudo(ROTAS.logoSplash);
  return 'OK';
}

interface DependenciasMudanca {
  ficarOffline: (banco: BancoFirebase) => void;
  apagarApp: (app: AppFirebase) => Promise<void>;
  encerrar: () => Promise<void>;
}

const dependenciasMudancaPadrao = async (): Promise<DependenciasMudanca> => {
  const fb = await import('../dados/firebase');
  return { ficarOffline: fb.ficarOffline, apagarApp: fb.apagarApp, encerrar: encerrarAplicativo };
};

/**
 * Ends the app: Android closes its window; the web shell shows its closed state
 * (a reload restarts). iOS has no exit call in the platform layer (it rejects as
 * unimplemented), so there too the closed state is what remains.
 */
export async function encerrarAplicativo(
  servico: Pick<ServicoAplicativo, 'encerrar'> = servicoAplicativo,
): Promise<void> {
  try {
    await servico.encerrar();
  } catch (e) {
    registrar(e);
    await aplicativoWeb.encerrar();
  }
}

const AVISO_FINALIZACAO =
  'Esse APP será finalizado para que as novas configurações entrem em vigor. Garanta que o APP não esteja rodando antes de abri-lo novamente.';

/** Forgets the client after confirmation and closes the app, so the next start asks for a client. */
export async function mudarDeCliente(c: ControladorGeral, depsDados?: DependenciasMudanca): Promise<void> {
  if ((await confirmarMudancaCliente(null)) !== true) return;
  // The items stay on the device, waiting for this client and operator again.
  // Fetched here: the outbox is not code for the first page.
  const { avisarEnviosGuardados } = await import('../servicos/enviosGuardados');
  await avisarEnviosGuardados(c, null);
  const deps = depsDados ?? (await dependenciasMudancaPadrao());
  c.avisarFimDaSessao();
  await apagarCopiasMoradores(c.deps.copiaMoradores());
  c.nomeProjeto = undefined;
  c.dadosConexao = undefined;
  // The handles below belong to the old client; nothing may use them again.
  c.configFirebase = undefined;
  // Their watches stop first: a retry timer would call the handle once deleted.
  conexao(c).encerrar();
  (await import('../controle/caixaDeSaida')).caixaDeSaida(c).soltarBanco();
  try {
    if (c.bancoSecundario) deps.ficarOffline(c.bancoSecundario);
  } catch (e) {
    registrar(e);
  }
  c.bancoSecundario = undefined;
  if (c.appSecundario) void deps.apagarApp(c.appSecundario).catch((e) => registrar(e));
  c.appSecundario = undefined;
  c.authSecundario = undefined;
  try {
    await c.aplicarCorEscolhida();
    // The app ends right after the notice: the state without a client must be on disk by then.
    await c.salvarDados();
  } catch (e) {
    registrar(e);
  }
  await mostrarAviso(null, 'AVISO', AVISO_FINALIZACAO);
  await deps.encerrar();
}
