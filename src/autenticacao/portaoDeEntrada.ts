// The start gate (every launch, every sign-in) and the authorisation checks that
// decide whether the operator reaches the home page. Every route decision here
// replaces the whole navigation stack.
import type { ControladorGeral } from '../controle/controlador';
import { carregarConfigGeral, iniciarBancoSecundario } from '../controle/configuracaoCliente';
import type { Navegador } from '../controle/navegacao';
import { registrar } from '../dados/diagnostico';
import { carregarFotoUsuario } from '../servicos/foto';
import { servicoAplicativo } from '../plataforma/aplicativo';
import { atualizarDadosUsuario } from '../servicos/atualizarDadosUsuario';
import { mostrarErro } from '../servicos/avisos';
import { autenticarUsuario } from './login';
import { ROTAS } from '../controle/nomesDeRotas';
import { esperar } from '../controle/esperar';
import { anteciparPaginas } from '../controle/codigoDasPaginas';

export const ERRO_BANCO = 'Erro ao tentar acessar o database.';
export const ERRO_INAPTO = 'Usuário inapto a fazer login';
export const ERRO_SEM_REGISTRO =
  'Esse usuário não tem permissão de uso para esse APP, por favor verifique o email e senha fornecidos ou contate a administração.';
export const ERRO_VERSAO = 'Essa versão do APP não é mais suportada, por favor faça a atualização';
export const ERRO_GRAVE =
  'ERRO - Esse usuário não está apto a realizar essa ação.\nÉ preciso que o usuário esteja na categoria de administradores para usar esse APP';

export const VERSAO_MINIMA_PADRAO = 150;
export const ESPERA_SAUDACAO_MS = 1000;

export interface DepsPortao {
  iniciarBancoSecundario(c: ControladorGeral): Promise<'OK' | 'ERRO'>;
  carregarConfigGeral(c: ControladorGeral): Promise<void>;
  autenticarUsuario(c: ControladorGeral): Promise<string>;
  atualizarDadosUsuario(c: ControladorGeral, forcar: boolean): Promise<void>;
  carregarFotoUsuario(c: ControladorGeral): Promise<string | undefined>;
  versaoDoAplicativo(): Promise<string | undefined>;
  mostrarErro(pagina: unknown, titulo: string, mensagem: string): Promise<void>;
  esperar(ms: number): Promise<void>;
}

export const depsPortaoPadrao: DepsPortao = {
  iniciarBancoSecundario: (c) => iniciarBancoSecundario(c),
  carregarConfigGeral: (c) => carregarConfigGeral(c),
  autenticarUsuario: (c) => autenticarUsuario(c),
  atualizarDadosUsuario: (c, forcar) => atualizarDadosUsuario(c, forcar),
  carregarFotoUsuario: (c) => carregarFotoUsuario(c),
  versaoDoAplicativo: () => servicoAplicativo.versao(),
  mostrarErro,
  esperar,
};

export function decidirRota(c: ControladorGeral, nav: Navegador): void {
  if (c.estadoDoLogin === 'loggedIn') nav.substituirTudo(ROTAS.fotoGrandePage);
  else if (!c.nomeProjeto || !c.dadosConexao) nav.substituirTudo(ROTAS.escolherCliente);
  else nav.substituirTudo(ROTAS.loginPage);
}

// ---------------------------------------------------------------------------
// Version gate

/** "4.0.1" → 401. Anything that is not a whole number once the dots are gone is unreadable. */
export function versaoComoInteiro(v: unknown): number {
  if (typeof v !== 'string') throw new TypeError(`versão ilegível: ${String(v)}`);
  const t = v.split('.').join('').trim();
  if (!/^[+-]?\d+$/.test(t)) throw new TypeError(`versão ilegível: ${v}`);
  return Number.parseInt(t, 10);
}

/**
 * True only when the version is readably below the minimum (default 150 when the
 * client sets none). An unreadable minimum or version lets the operator in.
 */
export function versaoAbaixoDoMinimo(minimo: unknown, atual: unknown): boolean {
  try {
    const min = minimo === undefined || minimo === null ? VERSAO_MINIMA_PADRAO : versaoComoInteiro(minimo);
    return min > versaoComoInteiro(atual);
  } catch (e) {
    registrar('verificação de versão ignorada: ', e);
    return false;
  }
}

// ---------------------------------------------------------------------------
// Start gate

/**
 * The forced refresh started at launch. The client session lives in memory only,
 * so a read sent before the repeated sign-in lands would be refused by the rules:
 * the refresh follows the sign-in, and the checks wait for it instead of racing it.
 * It resolves to its failure, if any: it leaves the record it read in `dadosUser`,
 * so the checks' own unforced read would skip it and never see the bad record.
 */
const atualizacaoDaEntrada = new WeakMap<ControladorGeral, Promise<unknown>>();

function atualizarSemEsperar(c: ControladorGeral, deps: DepsPortao, depoisDe?: Promise<unknown>): void {
  const p = (depoisDe ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => deps.atualizarDadosUsuario(c, true))
    .then(
      () => undefined,
      (e: unknown) => {
        registrar('ERRO ao atualizar os dados do usuário');
        registrar(e);
        return e ?? new Error('falha ao atualizar os dados do usuário');
      },
    );
  atualizacaoDaEntrada.set(c, p);
}

/** The refresh the start gate left running, if any: its failure, or undefined (never rejects). */
export async function atualizacaoPendente(c: ControladorGeral): Promise<unknown> {
  const p = atualizacaoDaEntrada.get(c);
  if (!p) return undefined;
  const falha = await p;
  // Judged once: a later check must not be refused for a record read before it.
  if (atualizacaoDaEntrada.get(c) === p) atualizacaoDaEntrada.delete(c);
  return falha;
}

async function tratarNovoLogin(c: ControladorGeral, nav: Navegador, deps: DepsPortao, resultado: string): Promise<void> {
  // Any other failure text is ignored on purpose: the stored account stays in use.
  if (resultado !== 'ERRO') return;
  await deps.mostrarErro(nav, 'ERRO', ERRO_INAPTO);
  void c.fazerLogout(nav).catch((e: unknown) => registrar(e));
}

/** Runs once per start gate page, 200 ms after its first frame (the page waits). */
export async function executarPortao(c: ControladorGeral, nav: Navegador, deps: DepsPortao = depsPortaoPadrao): Promise<void> {
  try {
    await c.restaurarEstado();
  } catch (e) {
    // Stored state that cannot be read back (damaged, or its key gone) must not
    // leave the operator on a spinner: start again as a fresh install would.
    registrar('ERRO ao restaurar os dados salvos');
    registrar(e);
    c.dadosAutenticacao = undefined;
    c.dadosConexao = undefined;
    c.nomeProjeto = undefined;
    c.preferencias = { cor: 0, gerarQRcodeAoEntrar: true };
    await c.aplicarCorEscolhida();
  }
  const conta = c.dadosAutenticacao;
  // The next pages' code travels while the gate starts the database and signs in.
  if (conta) anteciparPaginas(ROTAS.fotoGrandePage, ROTAS.mainPage);
  if (!conta) {
    c.definirEmailUsuario('');
    c.definirNomeUsuario('');
    c.estadoDoLogin = 'loggedOut';
    registrar('User is currently signed out!');
    decidirRota(c, nav);
    return;
  }
  c.definirEmailUsuario(typeof conta.email === 'string' ? conta.email : '');
  c.estadoDoLogin = 'loggedIn';
  if (c.bancoSecundario) {
    // Just signed in on the login page: the record held may be another operator's
    // (one refused as blocked keeps the account and its record), so the checks
    // judge a record read now, under the new sign-in.
    atualizarSemEsperar(c, deps);
    decidirRota(c, nav);
    return;
  }
  if ((await deps.iniciarBancoSecundario(c)) !== 'OK') {
    await deps.mostrarErro(nav, 'ERRO', ERRO_BANCO);
    return;
  }
  c.cancelarLimpezaPendente();
  let entrada: Promise<unknown>;
  if ('autenticadoFirebase' in conta) {
    entrada = deps.autenticarUsuario(c).then(
      (r) => tratarNovoLogin(c, nav, deps, r),
      (e: unknown) => registrar(e),
    );
  } else {
    registrar('---------- aguardando o login pois era versao antiga ----------');
    await tratarNovoLogin(c, nav, deps, await deps.autenticarUsuario(c));
    entrada = Promise.resolve();
  }
  void c.salvarDados();
  atualizarSemEsperar(c, deps, entrada);
  decidirRota(c, nav);
}

// ---------------------------------------------------------------------------
// Authorisation checks

export interface PaginaAutorizacao {
  nav: Navegador;
  /** The page's busy flag: false shows the photo and greeting (or nothing, before a notice). */
  definirOcupado(v: boolean): void;
}

async function recusarSemRegistro(c: ControladorGeral, p: PaginaAutorizacao, deps: DepsPortao): Promise<void> {
  p.definirOcupado(false);
  await deps.mostrarErro(p.nav, 'ERRO', ERRO_SEM_REGISTRO);
  // The logout itself puts the login page in place of every page.
  await c.fazerLogout(p.nav);
}

/** Runs once per authorisation page, 100 ms after its first frame (the page waits). */
export async function verificarAutorizacao(c: ControladorGeral, p: PaginaAutorizacao, deps: DepsPortao = depsPortaoPadrao): Promise<void> {
  try {
    c.estadoDasRequisicoes = 'gettingUserInfo';
    const falhaDaEntrada = await atualizacaoPendente(c);
    try {
      if (falhaDaEntrada !== undefined) throw falhaDaEntrada;
      await deps.atualizarDadosUsuario(c, false);
    } catch (e) {
      // A record with "Nome"/"bloqueado" of the wrong type is no usable record.
      registrar('ERRO no registro do usuário: ', e);
      await recusarSemRegistro(c, p, deps);
      return;
    }
    const registro = c.dadosUser;
    if (!registro || registro.vazio) {
      await recusarSemRegistro(c, p, deps);
      return;
    }
    if (c.usuarioBloqueado) {
      p.definirOcupado(false);
      registrar('em transition o user está bloqueado');
      await deps.mostrarErro(p.nav, 'BLOQUEADO', 'Bloqueado pela administração');
      // No logout: the account stays, and the next launch checks again.
      p.nav.substituirTudo(ROTAS.loginPage);
      return;
    }

    if (!c.configGeral) await deps.carregarConfigGeral(c);
    else void deps.carregarConfigGeral(c).catch((e: unknown) => registrar(e));
    atualizarSemEsperar(c, deps);

    let versao: string | undefined;
    try {
      versao = await deps.versaoDoAplicativo();
    } catch (e) {
      registrar(e);
    }
    // A minimum of the wrong type is as unreadable as a malformed one: it lets the operator in.
    const minimoInvalido = c.configGeral?.invalidos.get('minimaVersaoAPPColaborador');
    if (minimoInvalido) registrar('verificação de versão ignorada: ', minimoInvalido);
    else if (versaoAbaixoDoMinimo(c.configGeral?.minimaVersaoAPPColaborador, versao)) {
      await deps.mostrarErro(p.nav, 'ERRO', ERRO_VERSAO);
      await c.fazerLogout(p.nav);
      return;
    }

    await deps.carregarFotoUsuario(c);
    c.estadoDasRequisicoes = 'finalized';
    p.definirOcupado(false);
    await irParaInicio(c, p.nav, deps);
  } catch (e) {
    registrar('ERRO');
    registrar(e);
    void c
      .fazerLogout(p.nav)
      .catch((e2: unknown) => registrar(e2))
      .then(() => deps.mostrarErro(p.nav, 'ERRO GRAVE', ERRO_GRAVE));
  }
}

async function irParaInicio(c: ControladorGeral, nav: Navegador, deps: DepsPortao): Promise<void> {
  await deps.esperar(ESPERA_SAUDACAO_MS);
  nav.substituirTudo(c.estadoDasRequisicoes === 'finalized' ? ROTAS.mainPage : ROTAS.escolherCliente);
}
