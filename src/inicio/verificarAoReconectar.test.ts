// The checks left by an offline start, made when the connection returns.
import { createStore } from 'zustand/vanilla';
import { ControladorGeral } from '../controle/controlador';
import type { EstadoConexao, MonitorConexao } from '../controle/conexao';
import type { Navegador } from '../controle/navegacao';
import { configurarDiagnostico } from '../dados/diagnostico';
import { criarVerificacoesPendentes, type ResultadoVerificacao } from '../servicos/verificacoesPendentes';
import { novoControlador, semTemporizadores } from '../testes/integracao';
import { ERRO_SEM_REGISTRO, ERRO_VERSAO } from '../autenticacao';
import { ACESSO_ADIADO } from './registrarAcesso';
import { passosAoReconectar, vigiarReconexao, type DependenciasReconexao } from './verificarAoReconectar';

beforeAll(() => configurarDiagnostico({ ativo: false }));

function monitorFalso() {
  const estado = createStore<EstadoConexao>(() => ({ conectado: false, semConexao: true, desconectadoEm: undefined }));
  const voltas = new Set<() => void>();
  const m: MonitorConexao = {
    estado,
    acompanhar: () => undefined,
    declararSemConexao: () => undefined,
    sabidamenteSemConexao: () => estado.getState().conectado !== true,
    aoVoltar: (fn) => (voltas.add(fn), () => voltas.delete(fn)),
    encerrar: () => undefined,
  };
  return {
    m,
    voltar() {
      estado.setState({ conectado: true, semConexao: false });
      for (const fn of voltas) fn();
    },
    cair: () => estado.setState({ conectado: false, semConexao: true }),
  };
}

function montar() {
  const c = novoControlador(semTemporizadores);
  c.dadosAutenticacao = { uid: 'u1', email: 'a@b.br', autenticadoFirebase: true };
  c.dadosUser = { Nome: 'Ana', grupo: 'portaria' };
  c.estadoDoLogin = 'loggedIn';
  c.estadoDasRequisicoes = 'finalized';
  const nav: Navegador = { empurrar: vi.fn(), substituir: vi.fn(), substituirTudo: vi.fn(), voltar: vi.fn() };
  const logout = vi.spyOn(c, 'fazerLogout').mockResolvedValue(undefined);
  const avisos: string[] = [];
  const ordem: string[] = [];
  const deps: DependenciasReconexao = {
    sessaoAtiva: () => false,
    autenticar: vi.fn(async () => (ordem.push('entrar'), 'OK')),
    atualizarDados: vi.fn(async () => (ordem.push('registro'), 'atualizado' as const)),
    carregarConfig: vi.fn(async () => (ordem.push('config'), 'lido' as const)),
    versao: async () => '4.0.0',
    registrarAcesso: vi.fn(async () => (ordem.push('acesso'), 'OK')),
    mostrarErro: vi.fn(async (_p: unknown, t: string, m: string) => void avisos.push(`${t}: ${m}`)),
  };
  return { c, nav, logout, avisos, ordem, deps };
}

describe('checks on the return of the connection', () => {
  it('run once the connection returns, in order: sign-in, record, version, one-device check', async () => {
    const { c, nav, ordem, deps, logout } = montar();
    const rede = monitorFalso();
    const pendentes = criarVerificacoesPendentes();
    vigiarReconexao(c, nav, deps, rede.m, pendentes);
    for (const v of ['registro', 'versao', 'acesso'] as const) pendentes.adiar(v);
    await Promise.resolve();
    expect(ordem).toEqual([]);
    rede.voltar();
    await vi.waitFor(() => expect(pendentes.estado.getState().pendentes).toEqual([]));
    expect(ordem).toEqual(['entrar', 'registro', 'config', 'acesso']);
    expect(logout).not.toHaveBeenCalled();
  });

  it('a drop mid-checks stops the run; the next return resumes at the check not finished, never two runs at once', async () => {
    const { c, nav, ordem, deps } = montar();
    const rede = monitorFalso();
    const pendentes = criarVerificacoesPendentes();
    let acessos = 0;
    let emCurso = 0;
    let maximo = 0;
    deps.registrarAcesso = vi.fn(async () => {
      emCurso++;
      maximo = Math.max(maximo, emCurso);
      await new Promise((r) => setTimeout(r, 5));
      emCurso--;
      ordem.push('acesso');
      return ++acessos === 1 ? ACESSO_ADIADO : 'OK';
    });
    vigiarReconexao(c, nav, deps, rede.m, pendentes);
    for (const v of ['registro', 'versao', 'acesso'] as const) pendentes.adiar(v);
    rede.voltar();
    // Back and gone again while the first run is out: one run goes round again, not two at once.
    rede.cair();
    rede.voltar();
    await vi.waitFor(() => expect(pendentes.estado.getState().pendentes).toEqual([]));
    expect(ordem.filter((p) => p === 'registro')).toEqual(['registro']);
    expect(ordem.filter((p) => p === 'acesso')).toEqual(['acesso', 'acesso']);
    expect(maximo).toBe(1);
  });

  type Caso = [string, Partial<DependenciasReconexao>, Partial<ControladorGeral>, string[], boolean];
  const casos: Caso[] = [
    ['the record answered absent', { atualizarDados: async () => 'ausente' }, {}, [`ERRO: ${ERRO_SEM_REGISTRO}`], true],
    ['the record still without an answer', { atualizarDados: async () => 'falhou' }, {}, [], false],
    ['a minimum above the version', { carregarConfig: async () => 'lido' }, { configGeral: { minimaVersaoAPPColaborador: '4.0.1' } } as Partial<ControladorGeral>, [`ERRO: ${ERRO_VERSAO}`], true],
    // The version is judged only against a configuration read on this return.
    ['the configuration read failed, a stale minimum above the version', { carregarConfig: async () => 'falhou' }, { configGeral: { minimaVersaoAPPColaborador: '4.0.1' } } as Partial<ControladorGeral>, [], false],
    ['another device signed in meanwhile', { registrarAcesso: async () => 'Existe registro de acesso em outro aparelho…' }, {}, ['ERRO GRAVE: Existe registro de acesso em outro aparelho…'], true],
    ['a sign-in refused with "ERRO"', { autenticar: async () => 'ERRO' }, {}, ['ERRO: Usuário inapto a fazer login'], true],
  ];
  it.each(casos)('%s', async (_n, extra, controlador, avisosEsperados, saiu) => {
    const { c, nav, avisos, deps, logout } = montar();
    Object.assign(c, controlador);
    const passos = passosAoReconectar(c, nav, { ...deps, ...extra });
    const pendentes = criarVerificacoesPendentes();
    for (const v of ['registro', 'versao', 'acesso'] as const) pendentes.adiar(v);
    const r = await pendentes.executar(passos);
    expect(avisos).toEqual(avisosEsperados);
    expect(logout.mock.calls.length > 0).toBe(saiu);
    expect(r).toBe(saiu ? 'fim' : 'interrompidas');
  });

  it('a record now blocked ends the run and leaves the logout to the blocked watch', async () => {
    const { c, nav, deps, logout } = montar();
    deps.atualizarDados = async () => {
      c.usuarioBloqueado = true;
      return 'atualizado';
    };
    const pendentes = criarVerificacoesPendentes();
    for (const v of ['registro', 'versao', 'acesso'] as const) pendentes.adiar(v);
    expect(await pendentes.executar(passosAoReconectar(c, nav, deps))).toBe('fim');
    expect(deps.registrarAcesso).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('verificacoesPendentes', () => {
  it('a logout during a run ends it and drops what waited', async () => {
    const pendentes = criarVerificacoesPendentes();
    pendentes.adiar('registro');
    pendentes.adiar('acesso');
    let soltar!: (r: ResultadoVerificacao) => void;
    const passos = {
      entrar: async () => 'feito' as const,
      registro: () => new Promise<ResultadoVerificacao>((r) => (soltar = r)),
      versao: async () => 'feito' as const,
      acesso: vi.fn(async () => 'feito' as const),
    };
    const run = pendentes.executar(passos);
    await vi.waitFor(() => expect(soltar).toBeDefined());
    pendentes.limpar();
    soltar('feito');
    expect(await run).toBe('fim');
    expect(passos.acesso).not.toHaveBeenCalled();
    expect(pendentes.estado.getState().pendentes).toEqual([]);
  });
});
