// The start gate (every launch, every sign-in) and the authorisation checks that
// decide whether the operator reaches the home page. Every route decision here
// replaces the whole navigation stack.
import type { ControladorGeral } from '../controle/controlador';
import { carregarConfigGeral, iniciarBancoSecundario } from '../controle/configuracaoCliente';
import type { Navegador } from '../controle/navegacao';
import { registrar } from '../dados/diagnostico';
import { carregarFotoUsuario } from '../servicos/foto';
import { navegarComFotoCompartilhada } from '../servicos/fotoCompartilhada';
import { servicoAplicativo } from '../plataforma/aplicativo';
import { atualizarDadosUsuario, type ResultadoAtualizacao } from '../servicos/atualizarDadosUsuario';
import { mostrarErro } from '../servicos/avisos';
import { verificacoesPendentes, type Verificacao } from '../servicos/verificacoesPendentes';
import { conexao, esperarConexao } from '../controle/conexao';
import { autenticarUsuario } from './login';
import { ehFalhaDeConexao } from './falhasDeLogin';
import { ROTAS } from '../controle/nomesDeRotas';
import { esperar } from '../controle/esperar';
import { anteciparPaginas } from '../controle/codigoDasPaginas';

export const ERRO_BANCO = 'Erro ao tentar acessar o database.';
export const ERRO_INAPTO = 'Usuário inapto a fazer login';
export const ERRO_SEM_REGISTRO =
  'Esse usuário não tem permissão de uso para esse APP, por favor verifique o email e senha fornecidos ou contate a administração.';
export const ERRO_VERSAO = 'Essa versão do APP não é mais suportada, por favor faça a atualização';
const ERRO_GRAVE =
  'ERRO - Esse usuário não está apto a realizar essa ação.\nÉ preciso que o usuário esteja na categoria de administradores para usar esse APP';

export const AGUARDANDO_CONEXAO =
  'Sem conexão. O seu acesso será verificado assim que a conexão voltar; este aparelho ainda não tem os seus dados guardados.';

const VERSAO_MINIMA_PADRAO = 150;
const ESPERA_SAUDACAO_MS = 1000;

/** How the gate learns about the connection (the controller's monitor in the app). */
interface ConexaoPortao {
  acompanhar(): void;
  declararSemConexao(motivo: string): void;
  sabidamenteSemConexao(): boolean;
  /** True once connected, false after `ms`. */
  esperar(ms: number): Promise<boolean>;
  /** `p`'s value, or 'semConexao' as soon as the app is known to be offline. */
  corrida?<T>(p: Promise<T>): Promise<T | 'semConexao'>;
}

export interface DependenciasPortao {
  iniciarBancoSecundario(c: ControladorGeral): Promise<'OK' | 'ERRO'>;
  carregarConfigGeral(c: ControladorGeral): Promise<'lido' | 'falhou' | void>;
  autenticarUsuario(c: ControladorGeral): Promise<string>;
  atualizarDadosUsuario(c: ControladorGeral, forcar: boolean): Promise<ResultadoAtualizacao | void>;
  conexao?(c: ControladorGeral): ConexaoPortao;
  /** A check left for the connection's return. */
  adiar?(c: ControladorGeral, v: Verificacao): void;
  carregarFotoUsuario(c: ControladorGeral): Promise<string | undefined>;
  versaoDoAplicativo(): Promise<string | undefined>;
  mostrarErro(pagina: unknown, titulo: string, mensagem: string): Promise<void>;
  esperar(ms: number): Promise<void>;
}

const dependenciasPortaoPadrao: DependenciasPortao = {
  iniciarBancoSecundario: (c) => iniciarBancoSecundario(c),
  carregarConfigGeral: (c) => carregarConfigGeral(c),
  autenticarUsuario: (c) => autenticarUsuario(c),
  atualizarDadosUsuario: (c, forcar) => atualizarDadosUsuario(c, forcar),
  carregarFotoUsuario: (c) => carregarFotoUsuario(c),
  versaoDoAplicativo: () => servicoAplicativo.versao(),
  conexao: (c) => {
    const m = conexao(c);
    return {
      acompanhar: () => m.acompanhar(),
      declararSemConexao: (motivo) => m.declararSemConexao(motivo),
      sabidamenteSemConexao: () => m.sabidamenteSemConexao(),
      esperar: (ms) => esperarConexao(m, ms),
      corrida: <T,>(p: Promise<T>) =>
        new Promise<T | 'semConexao'>((ok, falha) => {
          if (m.sabidamenteSemConexao()) return ok('semConexao');
          const parar = m.estado.subscribe(() => {
            if (!m.sabidamenteSemConexao()) return;
            parar();
            ok('semConexao');
          });
          p.then(
            (v) => (parar(), ok(v)),
            (e: unknown) => (parar(), falha(e)),
          );
        }),
    };
  },
  adiar: (c, v) => verificacoesPendentes(c).adiar(v),
  mostrarErro,
  esperar,
};

/** Deps written before the connection watch (tests) get one that is always online. */
const sempreConectado: ConexaoPortao = {
  acompanhar: () => undefined,
  declararSemConexao: () => undefined,
  sabidamenteSemConexao: () => false,
  esperar: async () => true,
};
const conexaoDe = (c: ControladorGeral, deps: DependenciasPortao) => (deps.conexao ? deps.conexao(c) : sempreConectado);
const adiar = (c: ControladorGeral, deps: DependenciasPortao, v: Verificacao) => (deps.adiar ? deps.adiar(c, v) : undefined);

export function decidirRota(c: ControladorGeral, nav: Navegador): void {
  if (c.estadoDoLogin === 'loggedIn') nav.substituirTudo(ROTAS.fotoGrandePage);
  else if (!c.nomeProjeto || !c.dadosConexao) nav.substituirTudo(ROTAS.escolherCliente);
  else nav.substituirTudo(ROTAS.loginPage);
}

// ---------------------------------------------------------------------------
// Version gate

/** "4.0.1" → 401. Anything that is not a whole number once the dots are gone is unreadable. */
function versaoComoInteiro(v: unknown): number {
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
 * It resolves to what it learned, or to its failure: it leaves the record it read
 * in `dadosUser`, so the checks' own unforced read would skip it and never see the bad record.
 */
interface RefrescoDaEntrada {
  resultado?: ResultadoAtualizacao;
  falha?: unknown;
}
const atualizacaoDaEntrada = new WeakMap<ControladorGeral, Promise<RefrescoDaEntrada>>();

function atualizarSemEsperar(c: ControladorGeral, deps: DependenciasPortao, depoisDe?: Promise<'semConexao' | void>): void {
  const p = (depoisDe ?? Promise.resolve())
    .catch(() => undefined)
    .then(async (entrada): Promise<RefrescoDaEntrada> => {
      // The sign-in never reached the service: a read now would only wait out its limit.
      if (entrada === 'semConexao') return { resultado: 'falhou' };
      return { resultado: (await deps.atualizarDadosUsuario(c, true)) ?? undefined };
    })
    .catch((e: unknown): RefrescoDaEntrada => {
      registrar('ERRO ao atualizar os dados do usuário');
      registrar(e);
      return { falha: e ?? new Error('falha ao atualizar os dados do usuário') };
    });
  atualizacaoDaEntrada.set(c, p);
}

/** The refresh the start gate left running, if any (never rejects). */
async function atualizacaoPendente(c: ControladorGeral): Promise<RefrescoDaEntrada> {
  const p = atualizacaoDaEntrada.get(c);
  if (!p) return {};
  const r = await p;
  // Judged once: a later check must not be refused for a record read before it.
  if (atualizacaoDaEntrada.get(c) === p) atualizacaoDaEntrada.delete(c);
  return r;
}

async function tratarNovoLogin(c: ControladorGeral, nav: Navegador, deps: DependenciasPortao, resultado: string): Promise<'semConexao' | void> {
  if (ehFalhaDeConexao(resultado)) {
    conexaoDe(c, deps).declararSemConexao('login sem resposta do serviço');
    return 'semConexao';
  }
  // Any other failure text is ignored on purpose: the stored account stays in use.
  if (resultado !== 'ERRO') return;
  await deps.mostrarErro(nav, 'ERRO', ERRO_INAPTO);
  void c.fazerLogout(nav).catch((e: unknown) => registrar(e));
}

/** Runs once per start gate page, 200 ms after its first frame (the page waits). */
export async function executarPortao(c: ControladorGeral, nav: Navegador, deps: DependenciasPortao = dependenciasPortaoPadrao): Promise<void> {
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
  conexaoDe(c, deps).acompanhar();
  let entrada: Promise<'semConexao' | void>;
  if ('autenticadoFirebase' in conta) {
    entrada = deps.autenticarUsuario(c).then(
      (r) => tratarNovoLogin(c, nav, deps, r),
      (e: unknown) => void registrar(e),
    );
  } else {
    registrar('---------- aguardando o login pois era versao antiga ----------');
    entrada = Promise.resolve(await tratarNovoLogin(c, nav, deps, await deps.autenticarUsuario(c)));
  }
  void c.salvarDados();
  atualizarSemEsperar(c, deps, entrada);
  decidirRota(c, nav);
}

// ---------------------------------------------------------------------------
// Authorisation checks

interface PaginaAutorizacao {
  nav: Navegador;
  /** The page's busy flag: false shows the photo and greeting (or nothing, before a notice). */
  definirOcupado(v: boolean): void;
  /** A word under the progress ring while the checks wait for the connection. */
  definirAviso?(texto: string | undefined): void;
}

async function recusarSemRegistro(c: ControladorGeral, p: PaginaAutorizacao, deps: DependenciasPortao): Promise<void> {
  p.definirOcupado(false);
  await deps.mostrarErro(p.nav, 'ERRO', ERRO_SEM_REGISTRO);
  // The logout itself puts the login page in place of every page.
  await c.fazerLogout(p.nav);
}

/**
 * No record on the device and none from the database: nothing to admit on.
 * Waits for the connection (saying so), signs in again and reads; never takes
 * the silence for an absent record.
 */
async function aguardarRegistro(c: ControladorGeral, p: PaginaAutorizacao, deps: DependenciasPortao): Promise<ResultadoAtualizacao | void> {
  const con = conexaoDe(c, deps);
  p.definirAviso?.(AGUARDANDO_CONEXAO);
  try {
    for (;;) {
      if (!(await con.esperar(30_000))) continue;
      if (c.estadoDasRequisicoes !== 'gettingUserInfo') return 'ignorado';
      const login = await deps.autenticarUsuario(c);
      if (ehFalhaDeConexao(login)) continue;
      const r = await deps.atualizarDadosUsuario(c, true);
      if (r !== 'falhou') return r;
      await deps.esperar(2000);
    }
  } finally {
    p.definirAviso?.(undefined);
  }
}

/** Runs once per authorisation page, 100 ms after its first frame (the page waits). */
export async function verificarAutorizacao(c: ControladorGeral, p: PaginaAutorizacao, deps: DependenciasPortao = dependenciasPortaoPadrao): Promise<void> {
  try {
    c.estadoDasRequisicoes = 'gettingUserInfo';
    const con = conexaoDe(c, deps);
    // With a stored record, a launch refresh still out when the app is known to be
    // offline (the database unreachable while the sign-in went through) is not waited for.
    const pendente = atualizacaoPendente(c);
    const corrida = c.dadosUser && con.corrida ? await con.corrida(pendente) : await pendente;
    const entrada: RefrescoDaEntrada = corrida === 'semConexao' ? { resultado: 'falhou' } : corrida;
    // No client database at all (an account left without a client by a change of
    // client): no record can be read there, which is an answer, not a lost connection.
    const semBanco = () => {
      if (c.bancoSecundario) return false;
      registrar('sem banco de dados do cliente: o registro não existe');
      c.dadosUser = undefined;
      return true;
    };
    // No answer from the database: the stored record stands in until the connection returns.
    let semResposta = entrada.resultado === 'falhou' && !semBanco();
    try {
      if (entrada.falha !== undefined) throw entrada.falha;
      if (semResposta && !c.dadosUser) {
        if ((await aguardarRegistro(c, p, deps)) === 'ignorado') return;
        semResposta = false;
      } else if ((await deps.atualizarDadosUsuario(c, false)) === 'falhou' && !semBanco()) {
        if (!c.dadosUser) {
          if ((await aguardarRegistro(c, p, deps)) === 'ignorado') return;
        } else semResposta = true;
      }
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
    if (semResposta) {
      registrar('sem resposta do banco de dados: entrando com o registro guardado no aparelho');
      con.declararSemConexao('registro do operador sem resposta');
      adiar(c, deps, 'registro');
      // The stored record speaks for itself until the database can.
      if (!registro.invalidos.has('Nome')) c.definirNomeUsuario(registro.Nome ?? c.nomeUsuario);
      if (!registro.invalidos.has('bloqueado')) c.usuarioBloqueado = registro.bloqueado ?? false;
    }
    if (c.usuarioBloqueado) {
      p.definirOcupado(false);
      registrar('em transition o user está bloqueado');
      await deps.mostrarErro(p.nav, 'BLOQUEADO', 'Bloqueado pela administração');
      // No logout: the account stays, and the next launch checks again.
      p.nav.substituirTudo(ROTAS.loginPage);
      return;
    }

    // The version minimum is checked now against what is known (the stored
    // configuration when the database does not answer) and again once it does.
    if (semResposta) adiar(c, deps, 'versao');
    else {
      if (!c.configGeral) {
        if ((await deps.carregarConfigGeral(c)) === 'falhou') adiar(c, deps, 'versao');
      } else void deps.carregarConfigGeral(c).catch((e: unknown) => registrar(e));
      atualizarSemEsperar(c, deps);
    }
    const minimoConhecido = c.configGeral !== undefined || !semResposta;

    let versao: string | undefined;
    try {
      versao = await deps.versaoDoAplicativo();
    } catch (e) {
      registrar(e);
    }
    // A minimum of the wrong type is as unreadable as a malformed one: it lets the operator in.
    const minimoInvalido = c.configGeral?.invalidos.get('minimaVersaoAPPColaborador');
    if (minimoInvalido) registrar('verificação de versão ignorada: ', minimoInvalido);
    else if (minimoConhecido && versaoAbaixoDoMinimo(c.configGeral?.minimaVersaoAPPColaborador, versao)) {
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

async function irParaInicio(c: ControladorGeral, nav: Navegador, deps: DependenciasPortao): Promise<void> {
  await deps.esperar(ESPERA_SAUDACAO_MS);
  if (c.estadoDasRequisicoes !== 'finalized') return nav.substituirTudo(ROTAS.escolherCliente);
  navegarComFotoCompartilhada(() => nav.substituirTudo(ROTAS.mainPage));
}
