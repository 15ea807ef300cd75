/*
 * Checks the two stages of a start. executarPortao restores the stored state, starts the client
 * database, signs in again and opens the first page; verificarAutorizacao then waits for the
 * refresh the gate left behind and either admits the operator or refuses with a notice. Tests that
 * cover both stages run them in that order on the same controller. montar supplies the controller
 * and recording fakes, so a result is read from the routes taken, the notices shown, the order of
 * sign-in and reads, and whether the account is still there.
 */
import { ControladorGeral } from '../controle/controlador';
import type { Navegador } from '../controle/navegacao';
import { configurarDiagnostico } from '../dados/diagnostico';
import type { Mapa } from '../dados/registros';
import { lojaEmMemoria, novoControlador } from '../testes/integracao';
import { atualizarDadosUsuario } from '../servicos/atualizarDadosUsuario';
import type { ResultadoAtualizacao } from '../servicos/atualizarDadosUsuario';
import type { Verificacao } from '../servicos/verificacoesPendentes';
import { TEXTO_SEM_CONEXAO_SERVIDOR } from './falhasDeLogin';
import {
  AGUARDANDO_CONEXAO,
  ERRO_BANCO,
  ERRO_INAPTO,
  ERRO_SEM_REGISTRO,
  ERRO_VERSAO,
  decidirRota,
  executarPortao,
  verificarAutorizacao,
  versaoAbaixoDoMinimo,
  type DependenciasPortao,
} from './portaoDeEntrada';

/**
 * Builds the stored client record, a fresh object per call. It has nothing to do with the
 * connection watch that tests below supply as deps.conexao.
 */
const conexao = () => ({ config: { apiKey: 'k', projectId: 'aurora-demo', databaseURL: 'http://127.0.0.1:1?ns=aurora-demo' }, nomeDoCondominio: 'Residencial Aurora' });
/**
 * By default the account carries the "autenticadoFirebase" mark. conta({}) leaves it out, which
 * gives the data of an older version.
 */
const conta = (extra: Mapa = { autenticadoFirebase: true }) => ({ email: 'porteiro@aurora.demo.br', uid: 'aurora-porteiro', nome: null, ...extra });

/**
 * Without an argument the store starts empty. Callbacks handed to agendar are collected and not
 * run, so no delayed work of the controller fires by itself during a test.
 */
function montar(salvo?: Mapa) {
  const loja = lojaEmMemoria(salvo ? JSON.stringify(salvo) : undefined);
  const agendados: Array<() => void> = [];
  const c = novoControlador({ loja, agendar: (fn) => agendados.push(fn), cancelarAgendamento: () => undefined });
  const rotas: string[] = [];
  // Routes land in one list. substituir adds a prefix, so using it by mistake would show in the
  // comparison, while empurrar and substituirTudo are recorded alike.
  const nav: Navegador = {
    empurrar: (r) => void rotas.push(r),
    substituir: (r) => void rotas.push(`substituir:${r}`),
    substituirTudo: (r) => void rotas.push(r),
    voltar: () => undefined,
  };
  const avisos: string[] = [];
  const ordem: string[] = [];
  const ocupado: boolean[] = [];
  // The defaults describe a start where each step works, with version 4.0.0 installed. Sign-in and
  // reads also write to ordem, "ler-forcado" for a forced read and "ler" for a plain one, so tests
  // can check which came first.
  const deps: DependenciasPortao = {
    iniciarBancoSecundario: vi.fn(async () => 'OK' as const),
    carregarConfigGeral: vi.fn(async () => undefined),
    autenticarUsuario: vi.fn(async () => {
      ordem.push('login');
      return 'OK';
    }),
    atualizarDadosUsuario: vi.fn(async (_c: ControladorGeral, forcar: boolean) => void ordem.push(forcar ? 'ler-forcado' : 'ler')),
    carregarFotoUsuario: vi.fn(async () => 'http://fotos/x.png'),
    versaoDoAplicativo: vi.fn(async () => '4.0.0'),
    mostrarErro: vi.fn(async (_p: unknown, t: string, m: string) => void avisos.push(`${t}: ${m}`)),
    esperar: vi.fn(async () => undefined),
  };
  // Keeps each value given to definirOcupado, so a test can tell a ring that was hidden from one
  // that was never touched.
  const pagina = { nav, definirOcupado: (v: boolean) => void ocupado.push(v) };
  return { c, loja, nav, rotas, avisos, ordem, ocupado, deps, pagina, agendados };
}

describe('version gate', () => {
  // The digits are joined into one number: "4.0.1" is 401, above 400, so 4.0.0 is too old. With no
  // minimum stored, 150 applies, which puts "1.4.9" (149) below and "1.5.0" (150) not. A suffix
  // such as "-beta", a missing installed version or a minimum that is not text gives false, so an
  // unreadable value locks nobody out.
  it.each([
    ['4.0.1', '4.0.0', true],
    ['4.0.0', '4.0.0', false],
    [undefined, '4.0.0', false],
    [undefined, '1.4.9', true],
    [undefined, '1.5.0', false],
    ['4.0.0-beta', '4.0.0', false],
    ['4.0.0', '4.0.0-beta', false],
    ['4.0.0', undefined, false],
    [400, '3.9.9', false],
    ['1.5.0', '10.0.0', false],
    // Digits are compared as one number: 4.10.0 (4100) is above 5.0.0 (500).
    ['4.10.0', '5.0.0', true],
  ])('minimum %s, installed %s → below: %s', (minimo, atual, abaixo) => {
    expect(versaoAbaixoDoMinimo(minimo, atual)).toBe(abaixo);
  });
});

describe('decidirRota', () => {
  // A signed-in operator goes to the photo page without a look at the client. When signed out, the
  // login page needs both the client's name and its connection; with one of them missing the
  // operator has to choose a client again.
  it.each([
    ['loggedIn', undefined, undefined, '/fotoGrandePage'],
    ['loggedOut', undefined, undefined, '/escolherCliente'],
    ['loggedOut', 'Residencial Aurora', undefined, '/escolherCliente'],
    ['loggedOut', undefined, conexao(), '/escolherCliente'],
    ['loggedOut', 'Residencial Aurora', conexao(), '/loginPage'],
  ] as const)('%s, client %s → %s', (estado, nome, dados, rota) => {
    const { c, nav, rotas } = montar();
    c.estadoDoLogin = estado;
    c.nomeProjeto = nome;
    c.dadosConexao = dados as Mapa | undefined;
    decidirRota(c, nav);
    expect(rotas).toEqual([rota]);
  });
});

describe('start gate', () => {
  it('without a stored account clears the names and routes by the stored client', async () => {
    const { c, nav, rotas, deps } = montar({ nomeProjeto: 'Residencial Aurora', dadosConexao: conexao(), password: '' });
    // A name left in memory, to show that the gate clears it instead of merely finding it empty.
    c.definirNomeUsuario('antigo');
    await executarPortao(c, nav, deps);
    expect([c.estadoDoLogin, c.nomeUsuario, c.emailUsuario]).toEqual(['loggedOut', '', '']);
    expect(rotas).toEqual(['/loginPage']);
    expect(deps.iniciarBancoSecundario).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{"nomeProjeto": '],
    ['a member of the wrong type', JSON.stringify({ dadosConexao: conexao(), dadosUser: 'texto' })],
  ])('stored state that cannot be read (%s) starts over at client selection', async (_n, texto) => {
    const { c, nav, rotas, deps, loja } = montar();
    // Written straight into the store because montar would serialise its argument, and the first
    // case must not be valid JSON.
    loja.valor = texto;
    await executarPortao(c, nav, deps);
    expect(rotas).toEqual(['/escolherCliente']);
    expect(c.corTema[500]).toBe(0xff607d8b);
    // Polled because the save may land after the gate has returned. It replaces the unreadable
    // text, so the next start finds valid JSON without a connection.
    await vi.waitFor(() => expect(JSON.parse(loja.valor!).dadosConexao).toBeNull());
  });

  it('with a current account signs in again in the background and the launch refresh follows the sign-in', async () => {
    const { c, nav, rotas, deps, ordem, loja } = montar({ nomeProjeto: 'Residencial Aurora', dadosConexao: conexao(), dadosAutenticacao: conta(), password: 'segredo1' });
    let terminarLogin!: (r: string) => void;
    // Keeps the promise's resolver, so the test decides when the sign-in ends. The gate has to
    // return and open the photo page while it is still pending.
    deps.autenticarUsuario = vi.fn(() => new Promise<string>((r) => (terminarLogin = r)));
    await executarPortao(c, nav, deps);
    expect(c.emailUsuario).toBe('porteiro@aurora.demo.br');
    expect(c.estadoDoLogin).toBe('loggedIn');
    expect(rotas).toEqual(['/fotoGrandePage']);
    expect(ordem).toEqual([]);

    // The checks on the next page wait for that refresh, not for a read refused as anonymous.
    const verificacao = verificarAutorizacao(c, { nav, definirOcupado: () => undefined }, deps);
    // Gives queued callbacks a turn, so that a read started too early would already be in ordem.
    await Promise.resolve();
    expect(ordem).toEqual([]);
    // Ends the sign-in with something other than "OK", and the forced read still follows. The
    // sentence TEXTO_SEM_CONEXAO_SERVIDOR, used further down, is the ending that holds it back.
    terminarLogin('auth/network-request-failed');
    await verificacao;
    expect(ordem.slice(0, 2)).toEqual(['ler-forcado', 'ler']);
    // A sign-in that failed must not cost the operator the stored password, which the next start
    // needs.
    expect(JSON.parse(loja.valor!).password).toBe('segredo1');
  });

  it('data of an older version waits for the sign-in; only an exact "ERRO" refuses the operator', async () => {
    // The exact word means that the service returned no account and costs the operator the
    // session. A failure sentence, even for a wrong password, leaves operator and account in place
    // at this stage.
    for (const [resultado, recusado] of [['ERRO', true], ['Firebase: Error (auth/wrong-password).', false]] as const) {
      const { c, nav, rotas, deps, avisos } = montar({ nomeProjeto: 'Residencial Aurora', dadosConexao: conexao(), dadosAutenticacao: conta({}), password: 'segredo1' });
      deps.autenticarUsuario = vi.fn(async () => resultado);
      await executarPortao(c, nav, deps);
      // A refusal adds a second route after the photo page, so that case waits for two entries and
      // the other for one.
      await vi.waitFor(() => expect(rotas.length).toBeGreaterThan(recusado ? 1 : 0));
      expect(avisos).toEqual(recusado ? [`ERRO: ${ERRO_INAPTO}`] : []);
      expect(rotas).toEqual(recusado ? ['/fotoGrandePage', '/loginPage'] : ['/fotoGrandePage']);
      expect(c.dadosAutenticacao === undefined).toBe(recusado);
    }
  });

  it("after a sign-in on the login page the checks judge the new operator's record, not the one held", async () => {
    const { c, nav, rotas, deps, avisos } = montar({ nomeProjeto: 'Residencial Aurora', dadosConexao: conexao(), dadosAutenticacao: conta(), password: 'x' });
    // A blocked colleague was refused on this device: account and record kept.
    await c.restaurarEstado();
    c.dadosUser = { Nome: 'Sebastião', bloqueado: true };
    c.usuarioBloqueado = true;
    // An empty object is enough: it marks the client database as started. The checks treat a
    // controller without this handle as having no client.
    c.bancoSecundario = {} as NonNullable<ControladorGeral['bancoSecundario']>;
    const registros: Record<string, Mapa> = { 'aurora-porteiro': { Nome: 'José', bloqueado: false } };
    deps.atualizarDadosUsuario = vi.fn(async (ctrl: ControladorGeral, forcar: boolean) => {
      // A plain read keeps the record already held, so only a forced one can replace Sebastião's
      // blocked record with José's.
      if (ctrl.dadosUser && !forcar) return;
      ctrl.dadosUser = registros[ctrl.obterUid()];
      ctrl.usuarioBloqueado = ctrl.dadosUser?.bloqueado === true;
    });
    // From here on the state in memory counts. A real restore would overwrite the colleague's
    // record set up above.
    vi.spyOn(c, 'restaurarEstado').mockResolvedValue('OK');
    await executarPortao(c, nav, deps);
    await verificarAutorizacao(c, { nav, definirOcupado: () => undefined }, deps);
    expect(avisos).toEqual([]);
    expect(rotas).toEqual(['/fotoGrandePage', '/mainPage']);
    // A plain map was assigned, but reading dadosUser gives an object that holds that map under
    // registro.
    expect(c.dadosUser?.registro).toEqual({ Nome: 'José', bloqueado: false });
  });

  it.each([
    ['"Nome" a number', { Nome: 42, bloqueado: false }],
    ['"bloqueado" a text', { Nome: 'José', bloqueado: 'sim' }],
  ])('a record with %s read by the launch refresh gets the missing-record notice and a logout', async (_n, registro) => {
    const { c, nav, rotas, deps, avisos } = montar({ nomeProjeto: 'Residencial Aurora', dadosConexao: conexao(), dadosAutenticacao: conta(), password: 'x' });
    const consultarRamo = vi.fn(async () => ({ estado: 'presente' as const, valor: registro as Mapa }));
    Object.defineProperty(c, 'banco', { value: { consultarRamo, escreverRamo: async () => 'OK', adicionarAoRamo: async () => undefined } });
    // Puts the real refresh back, reading from the fake branch above, so that its own handling of
    // the badly typed member is what leads to the refusal.
    deps.atualizarDadosUsuario = (ctrl, forcar) => atualizarDadosUsuario(ctrl, forcar);
    await executarPortao(c, nav, deps);
    await verificarAutorizacao(c, { nav, definirOcupado: () => undefined }, deps);
    expect(avisos).toEqual([`ERRO: ${ERRO_SEM_REGISTRO}`]);
    expect(rotas).toEqual(['/fotoGrandePage', '/loginPage']);
    expect(c.dadosAutenticacao).toBeUndefined();
    expect(deps.carregarFotoUsuario).not.toHaveBeenCalled();
  });

  // The gate stops before the sign-in and opens no page, so the notice is the whole outcome.
  it('a client database that cannot start leaves the gate with its notice and no route', async () => {
    const { c, nav, rotas, deps, avisos } = montar({ nomeProjeto: 'Residencial Aurora', dadosConexao: conexao(), dadosAutenticacao: conta(), password: 'x' });
    deps.iniciarBancoSecundario = vi.fn(async () => 'ERRO' as const);
    await executarPortao(c, nav, deps);
    expect(avisos).toEqual([`ERRO: ${ERRO_BANCO}`]);
    expect(rotas).toEqual([]);
    expect(deps.autenticarUsuario).not.toHaveBeenCalled();
  });
});

describe('authorisation checks', () => {
  type Caso = { registro?: Mapa; bloqueado?: boolean; minimo?: unknown; falha?: Error };
  // Columns: name, case, expected notices, expected routes, and whether the account is forgotten.
  // A blocked operator is sent to the login page too but keeps the account, unlike the other
  // refusals. The minimum 401 would be above version 400, yet it admits because it is stored as a
  // number and not as text.
  const casos: [string, Caso, string[], string[], boolean][] = [
    ['a missing record', {}, [`ERRO: ${ERRO_SEM_REGISTRO}`], ['/loginPage'], true],
    ['an empty record', { registro: {} }, [`ERRO: ${ERRO_SEM_REGISTRO}`], ['/loginPage'], true],
    ['a record of the wrong type', { registro: { Nome: 5 }, falha: new TypeError('membro "Nome"') }, [`ERRO: ${ERRO_SEM_REGISTRO}`], ['/loginPage'], true],
    ['a blocked operator', { registro: { Nome: 'Ana', bloqueado: true }, bloqueado: true }, ['BLOQUEADO: Bloqueado pela administração'], ['/loginPage'], false],
    ['a minimum above the version', { registro: { Nome: 'Ana' }, minimo: '4.0.1' }, [`ERRO: ${ERRO_VERSAO}`], ['/loginPage'], true],
    ['an admitted operator', { registro: { Nome: 'Ana' }, minimo: '4.0.0' }, [], ['/mainPage'], false],
    ['an unreadable minimum', { registro: { Nome: 'Ana' }, minimo: '4.0.0-beta' }, [], ['/mainPage'], false],
    ['a minimum stored as a number', { registro: { Nome: 'Ana' }, minimo: 401 }, [], ['/mainPage'], false],
  ];

  it.each(casos)('%s', async (_n, caso, avisosEsperados, rotasEsperadas, saiu) => {
    const { c, rotas, deps, avisos, pagina, ocupado } = montar();
    c.dadosAutenticacao = conta();
    // Forced calls do nothing, so the record comes from the checks' own read. The record is set
    // before the error is thrown, which shows that a badly typed one already held is still
    // refused.
    deps.atualizarDadosUsuario = vi.fn(async (ctrl: ControladorGeral, forcar: boolean) => {
      if (forcar) return;
      ctrl.dadosUser = caso.registro;
      ctrl.usuarioBloqueado = caso.bloqueado ?? false;
      if (caso.falha) throw caso.falha;
    });
    deps.carregarConfigGeral = vi.fn(async (ctrl: ControladorGeral) => {
      ctrl.configGeral = caso.minimo ? { minimaVersaoAPPColaborador: caso.minimo } : {};
    });
    await verificarAutorizacao(c, pagina, deps);
    expect(avisos).toEqual(avisosEsperados);
    expect(rotas).toEqual(rotasEsperadas);
    expect(c.dadosAutenticacao === undefined).toBe(saiu);
    const admitido = rotasEsperadas[0] === '/mainPage';
    // The value shows how far the checks got: "finalized" after admission, the text "undefined"
    // after a logout, and "gettingUserInfo" for a blocked operator, whose checks stop without a
    // logout.
    expect(c.estadoDasRequisicoes).toBe(admitido ? 'finalized' : saiu ? 'undefined' : 'gettingUserInfo');
    expect(deps.carregarFotoUsuario).toHaveBeenCalledTimes(admitido ? 1 : 0);
    if (admitido) expect(deps.esperar).toHaveBeenCalledWith(1000);
    // The version notice opens over the progress ring; the other refusals hide it first.
    expect(ocupado).toEqual(admitido || !caso.minimo ? [false] : []);
  });

  it('a logout during the greeting second sends to client selection instead of home', async () => {
    const { c, rotas, deps, pagina } = montar();
    c.dadosAutenticacao = conta();
    c.dadosUser = { Nome: 'Ana' };
    // Plays a logout that happens during the wait. The account itself stays set, so it is the
    // request state, looked at again after the wait, that keeps the operator from the home page.
    deps.esperar = vi.fn(async () => void (c.estadoDasRequisicoes = 'undefined'));
    await verificarAutorizacao(c, pagina, deps);
    expect(rotas).toEqual(['/escolherCliente']);
  });

  it('an error outside the record read logs the operator out, then shows the serious notice', async () => {
    const linhas: string[] = [];
    configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
    const { c, rotas, deps, avisos, pagina } = montar();
    c.dadosAutenticacao = conta();
    c.dadosUser = { Nome: 'Ana' };
    deps.versaoDoAplicativo = vi.fn(async () => '4.0.0');
    // Fails at a step after the record and version checks, so the error cannot be taken for a bad
    // record and has to reach the general handling.
    deps.carregarFotoUsuario = vi.fn(async () => {
      throw new Error('disco cheio');
    });
    await verificarAutorizacao(c, pagina, deps);
    // The notice may open after verificarAutorizacao has returned, so it is polled for.
    await vi.waitFor(() => expect(avisos).toHaveLength(1));
    expect(avisos[0]).toMatch(/^ERRO GRAVE: ERRO - Esse usuário não está apto/);
    expect(rotas).toEqual(['/loginPage']);
    expect(linhas).toContain('ERRO');
    configurarDiagnostico({ ativo: false });
  });
});

// Failed is not absent: only the database's own "nothing there" runs the
// missing-record path; no answer lets the operator in on the stored record and
// leaves the checks for the connection's return.
describe('checks without an answer from the database', () => {
  // guardado is the record already held, pendente the answer to the refresh started by the gate,
  // and leitura the answer to the checks' own read. configGuardada is the configuration already
  // held and config the outcome of reading it.
  type Caso = {
    guardado?: Mapa;
    pendente?: ResultadoAtualizacao;
    leitura?: ResultadoAtualizacao;
    configGuardada?: Mapa;
    config?: 'lido' | 'falhou';
  };
  // Columns: name, case, notices, route, whether the account is forgotten, and the checks put off
  // until the connection returns. A stored block refuses before the version is looked at, so
  // "registro" alone is put off there. In the last row the configuration was answered as absent,
  // so the minimum 150 applies, 400 passes and nothing is left to repeat.
  const casos: [string, Caso, string[], string, boolean, Verificacao[]][] = [
    ['launch refresh failed, stored record', { guardado: { Nome: 'Ana' }, pendente: 'falhou' }, [], '/mainPage', false, ['registro', 'versao']],
    ['launch refresh answered absent', { guardado: { Nome: 'Ana' }, pendente: 'ausente', leitura: 'ausente' }, [`ERRO: ${ERRO_SEM_REGISTRO}`], '/loginPage', true, []],
    ['checks read failed, stored record', { guardado: { Nome: 'Ana' }, leitura: 'falhou' }, [], '/mainPage', false, ['registro', 'versao']],
    ['checks read answered absent', { leitura: 'ausente' }, [`ERRO: ${ERRO_SEM_REGISTRO}`], '/loginPage', true, []],
    ['failed, stored record blocked', { guardado: { Nome: 'Ana', bloqueado: true }, pendente: 'falhou' }, ['BLOQUEADO: Bloqueado pela administração'], '/loginPage', false, ['registro']],
    ['failed, stored minimum above the version', { guardado: { Nome: 'Ana' }, pendente: 'falhou', configGuardada: { minimaVersaoAPPColaborador: '4.0.1' } }, [`ERRO: ${ERRO_VERSAO}`], '/loginPage', true, ['registro', 'versao']],
    ['online, "config" read failed with none stored', { guardado: { Nome: 'Ana' }, pendente: 'atualizado', config: 'falhou' }, [], '/mainPage', false, ['versao']],
    ['online, "config" answered absent (minimum 150 applies)', { guardado: { Nome: 'Ana' }, pendente: 'atualizado', config: 'lido' }, [], '/mainPage', false, []],
  ];

  it.each(casos)('%s', async (_n, caso, avisosEsperados, rota, saiu, adiadas) => {
    const { c, rotas, deps, avisos, pagina } = montar();
    c.dadosAutenticacao = conta();
    c.dadosUser = caso.guardado;
    c.configGeral = caso.configGuardada;
    const semConexao: string[] = [];
    const adiados: Verificacao[] = [];
    deps.conexao = () => ({ acompanhar: () => undefined, declararSemConexao: (m) => void semConexao.push(m), sabidamenteSemConexao: () => false, esperar: async () => true });
    deps.adiar = (_c, v) => void adiados.push(v);
    // The forced call gives the gate's answer and the plain call the checks' answer. A held record
    // with no leitura set gives "ignorado", as no read is needed, and "ausente" also drops the
    // held record.
    deps.atualizarDadosUsuario = vi.fn(async (ctrl: ControladorGeral, forcar: boolean) => {
      const r = forcar ? caso.pendente : caso.leitura;
      if (!forcar && ctrl.dadosUser && caso.leitura === undefined) return 'ignorado';
      if (r === 'ausente') ctrl.dadosUser = undefined;
      return r ?? 'ignorado';
    });
    deps.carregarConfigGeral = vi.fn(async () => caso.config ?? 'lido');
    c.bancoSecundario = {} as NonNullable<ControladorGeral['bancoSecundario']>;
    if (caso.pendente) {
      // The launch refresh the gate leaves for the checks.
      vi.spyOn(c, 'restaurarEstado').mockResolvedValue('OK');
      // Run only for its side effect of leaving a refresh for the checks to find. Its own route is
      // then removed so that rotas holds the checks' decision alone.
      await executarPortao(c, pagina.nav, deps);
      rotas.splice(0);
    }
    await verificarAutorizacao(c, pagina, deps);
    expect(avisos).toEqual(avisosEsperados);
    expect(rotas).toEqual([rota]);
    expect(c.dadosAutenticacao === undefined).toBe(saiu);
    expect(adiados).toEqual(adiadas);
    // The app is declared offline exactly when the record check was put off. A failed
    // configuration read alone postpones "versao" without that declaration.
    expect(semConexao.length > 0).toBe(adiadas.includes('registro'));
  });

  it('a launch refresh still out when the app is known offline is not waited for: the stored record admits', async () => {
    const { c, rotas, deps, avisos, pagina } = montar();
    c.dadosAutenticacao = conta();
    c.dadosUser = { Nome: 'Ana' };
    c.bancoSecundario = {} as NonNullable<ControladorGeral['bancoSecundario']>;
    const adiados: Verificacao[] = [];
    deps.adiar = (_c, v) => void adiados.push(v);
    deps.conexao = () => ({
      acompanhar: () => undefined,
      declararSemConexao: () => undefined,
      sabidamenteSemConexao: () => true,
      esperar: async () => false,
      // Settles the race in favour of the lost connection. The forced read below never settles, so
      // checks that awaited it directly would hang.
      corrida: async () => 'semConexao' as const,
    });
    // The database never answers the launch refresh.
    deps.atualizarDadosUsuario = vi.fn((_ctrl: ControladorGeral, forcar: boolean) => (forcar ? new Promise<never>(() => undefined) : Promise.resolve('ignorado' as const)));
    vi.spyOn(c, 'restaurarEstado').mockResolvedValue('OK');
    await executarPortao(c, pagina.nav, deps);
    rotas.splice(0);
    await verificarAutorizacao(c, pagina, deps);
    expect([avisos, rotas, adiados]).toEqual([[], ['/mainPage'], ['registro', 'versao']]);
  });

  it('a repeated sign-in that never reached the service is not followed by a read', async () => {
    const { c, nav, deps } = montar({ nomeProjeto: 'Residencial Aurora', dadosConexao: conexao(), dadosAutenticacao: conta(), dadosUser: { Nome: 'Ana' }, password: 'x' });
    const declarado = vi.fn();
    deps.conexao = () => ({ acompanhar: () => undefined, declararSemConexao: declarado, sabidamenteSemConexao: () => true, esperar: async () => false });
    deps.adiar = () => undefined;
    deps.autenticarUsuario = vi.fn(async () => TEXTO_SEM_CONEXAO_SERVIDOR);
    // The fake start also sets the handle, because without it the checks would take the
    // missing-record path and not the offline one.
    deps.iniciarBancoSecundario = vi.fn(async (ctrl: ControladorGeral) => {
      ctrl.bancoSecundario = {} as NonNullable<ControladorGeral['bancoSecundario']>;
      return 'OK' as const;
    });
    await executarPortao(c, nav, deps);
    const rotas: string[] = [];
    // Gives the checks a route list of their own, leaving out the page the gate has already
    // opened.
    await verificarAutorizacao(c, { nav: { ...nav, substituirTudo: (r) => void rotas.push(r) }, definirOcupado: () => undefined }, deps);
    expect(deps.atualizarDadosUsuario).toHaveBeenCalledTimes(1);
    // The single call is the checks' plain read. With no forced call, the gate has skipped the
    // refresh that could not have been answered.
    expect(vi.mocked(deps.atualizarDadosUsuario).mock.calls[0][1]).toBe(false);
    expect(declarado).toHaveBeenCalled();
    expect(rotas).toEqual(['/mainPage']);
    // The fake read sets nothing and the account has no name, so "Ana" comes from the stored
    // record.
    expect(c.nomeUsuario).toBe('Ana');
  });

  it('an account left without a client (change of client) gets the missing-record path, as no record can exist', async () => {
    const { c, rotas, deps, avisos, pagina } = montar();
    c.dadosAutenticacao = conta();
    c.dadosUser = { Nome: 'Sebastião', bloqueado: true };
    // With a client database, this answer would admit or block on the stored record. Without one
    // it ends in the missing-record notice, even though the record held is a blocked one.
    deps.atualizarDadosUsuario = vi.fn(async () => 'falhou' as const);
    await verificarAutorizacao(c, pagina, deps);
    expect(avisos).toEqual([`ERRO: ${ERRO_SEM_REGISTRO}`]);
    expect(rotas).toEqual(['/loginPage']);
    expect(c.dadosAutenticacao).toBeUndefined();
  });

  it.each([
    ['the checks read', false],
    ['the launch refresh', true],
  ])('no stored record and no answer from %s: waits for the connection saying so, then judges what the database says', async (_n, daEntrada) => {
    const { c, rotas, deps, avisos, pagina } = montar();
    c.dadosAutenticacao = conta();
    c.bancoSecundario = {} as NonNullable<ControladorGeral['bancoSecundario']>;
    const textos: (string | undefined)[] = [];
    let voltar!: (v: boolean) => void;
    deps.conexao = () => ({
      acompanhar: () => undefined,
      declararSemConexao: () => undefined,
      sabidamenteSemConexao: () => true,
      // Stays pending until the test calls voltar, so the state during the wait can be looked at.
      esperar: () => new Promise<boolean>((r) => (voltar = r)),
    });
    deps.adiar = () => undefined;
    // Taken in order, one per read. The failed answer goes to the gate's refresh when daEntrada is
    // true and otherwise to the checks' own read; the second serves the read made after the
    // connection returns.
    let respostas: ResultadoAtualizacao[] = ['falhou', 'atualizado'];
    deps.atualizarDadosUsuario = vi.fn(async (ctrl: ControladorGeral) => {
      const r = respostas.shift()!;
      if (r === 'atualizado') ctrl.dadosUser = { Nome: 'Ana' };
      return r;
    });
    if (daEntrada) {
      vi.spyOn(c, 'restaurarEstado').mockResolvedValue('OK');
      await executarPortao(c, pagina.nav, deps);
      rotas.splice(0);
    }
    const verificacao = verificarAutorizacao(c, { ...pagina, definirAviso: (t) => void textos.push(t) }, deps);
    await vi.waitFor(() => expect(textos).toEqual([AGUARDANDO_CONEXAO]));
    // While waiting there is no refusal, no page change and no logout, as a missing answer says
    // nothing about the operator.
    expect([avisos, rotas, c.dadosAutenticacao !== undefined]).toEqual([[], [], true]);
    voltar(true);
    await verificacao;
    // Where the gate did not run, this call can only come from the checks, which sign in again
    // once the connection is back.
    expect(deps.autenticarUsuario).toHaveBeenCalled();
    // The undefined at the end takes the waiting text off the page.
    expect(textos).toEqual([AGUARDANDO_CONEXAO, undefined]);
    expect(rotas).toEqual(['/mainPage']);
    respostas = [];
  });
});
