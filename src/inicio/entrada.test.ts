// The home page's entry sequence and the blocked-operator watch.
import { ControladorGeral } from '../controle/controlador';
import type { Navegador } from '../controle/navegacao';
import { configurarDiagnostico } from '../dados/diagnostico';
import { novoControlador, semTemporizadores } from '../testes/integracao';
import { bloquearUsuario, vigiarBloqueio } from './bloqueio';
import { ACESSO_ADIADO } from './registrarAcesso';
import { executarEntrada, type DependenciasEntrada } from './sequenciaEntrada';

beforeAll(() => configurarDiagnostico({ ativo: false }));

function montar() {
  const c = novoControlador(semTemporizadores);
  c.dadosAutenticacao = { uid: 'u1' };
  c.estadoDasRequisicoes = 'finalized';
  c.estadoDoLogin = 'loggedIn';
  const nav: Navegador = { empurrar: vi.fn(), substituir: vi.fn(), substituirTudo: vi.fn(), voltar: vi.fn() };
  const logout = vi.spyOn(c, 'fazerLogout');
  return { c, nav, logout };
}

describe('executarEntrada', () => {
  function deps(resultado: string, extra: Partial<DependenciasEntrada> = {}) {
    return {
      esperar: vi.fn(async () => undefined),
      registrarAcesso: vi.fn(async () => resultado),
      mostrarErro: vi.fn(async () => undefined),
      abrirQRCode: vi.fn(),
      atualizarDados: vi.fn(),
      ...extra,
    };
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('a passed check with "gerarQRcodeAoEntrar" %s opens the QR code %i time(s), then refreshes the record', async (qr, vezes) => {
    const { c, nav, logout } = montar();
    c.preferencias = { ...c.preferencias, gerarQRcodeAoEntrar: qr };
    const d = deps('OK');
    expect(await executarEntrada(c, nav, d)).toBe('OK');
    expect(d.esperar).toHaveBeenCalledWith(1000);
    expect(d.abrirQRCode).toHaveBeenCalledTimes(vezes);
    expect(d.atualizarDados).toHaveBeenCalledWith(c);
    expect(d.mostrarErro).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });

  it('a refusal shows "ERRO GRAVE" with the message, then logs out; no QR code, no refresh', async () => {
    const { c, nav, logout } = montar();
    const ordem: string[] = [];
    const d = deps('ERRO - este usuário está bloqueado', { mostrarErro: vi.fn(async () => void ordem.push('erro')) });
    logout.mockImplementation(async () => void ordem.push('logout'));
    expect(await executarEntrada(c, nav, d)).toBe('RECUSADO');
    expect(d.mostrarErro).toHaveBeenCalledWith(nav, 'ERRO GRAVE', 'ERRO - este usuário está bloqueado');
    expect(ordem).toEqual(['erro', 'logout']);
    expect([vi.mocked(d.abrirQRCode).mock.calls, vi.mocked(d.atualizarDados).mock.calls]).toEqual([[], []]);
  });

  it('a check with no answer (offline) is left for the connection: no notice, no logout, no QR code, no refresh', async () => {
    const { c, nav, logout } = montar();
    const adiarAcesso = vi.fn();
    const d = deps(ACESSO_ADIADO, { adiarAcesso });
    expect(await executarEntrada(c, nav, d)).toBe('ADIADA');
    expect(adiarAcesso).toHaveBeenCalledWith(c);
    expect([vi.mocked(d.mostrarErro).mock.calls, logout.mock.calls, vi.mocked(d.abrirQRCode).mock.calls, vi.mocked(d.atualizarDados).mock.calls]).toEqual([[], [], [], []]);
  });

  it('a page discarded during the first second runs no check', async () => {
    const { c, nav } = montar();
    const d = deps('OK', { ativa: () => false });
    expect(await executarEntrada(c, nav, d)).toBe('ABANDONADA');
    expect(d.registrarAcesso).not.toHaveBeenCalled();
  });
});

describe('bloquearUsuario and the watch', () => {
  it('waits 3 s, shows "BLOQUEADO" and logs out after the dialog closes', async () => {
    const { c, nav, logout } = montar();
    logout.mockResolvedValue();
    const ordem: string[] = [];
    const esperar = vi.fn(async (ms: number) => void ordem.push(`espera ${ms}`));
    const mostrarErro = vi.fn(async (_p: unknown, t: string, m: string) => void ordem.push(`${t}: ${m}`));
    logout.mockImplementation(async () => void ordem.push('logout'));
    await bloquearUsuario(c, nav, { esperar, mostrarErro });
    expect(ordem).toEqual(['espera 3000', 'BLOQUEADO: Bloqueado pela administração', 'logout']);
  });

  it.each([
    ['already logged out', (c: ControladorGeral) => void (c.estadoDoLogin = 'loggedOut'), 0],
    ['logged out during the wait', (c: ControladorGeral) => void (c.estadoDasRequisicoes = 'undefined'), 1],
  ])('does nothing when %s', async (_caso, preparar, esperas) => {
    const { c, nav, logout } = montar();
    const esperar = vi.fn(async () => undefined);
    const mostrarErro = vi.fn(async () => undefined);
    if (esperas === 0) preparar(c);
    else esperar.mockImplementation(async () => preparar(c));
    await bloquearUsuario(c, nav, { esperar, mostrarErro });
    expect(esperar).toHaveBeenCalledTimes(esperas);
    expect([mostrarErro.mock.calls, logout.mock.calls]).toEqual([[], []]);
  });

  it('the watch starts the procedure once each time the flag turns true, and stops with the page', () => {
    const { c, nav } = montar();
    const esperar = vi.fn(() => new Promise<void>(() => undefined));
    const parar = vigiarBloqueio(c, nav, { esperar, mostrarErro: vi.fn() });
    c.usuarioBloqueado = true;
    c.nomeUsuario = 'redraw';
    c.usuarioBloqueado = true;
    expect(esperar).toHaveBeenCalledTimes(1);
    c.usuarioBloqueado = false;
    c.usuarioBloqueado = true;
    expect(esperar).toHaveBeenCalledTimes(2);
    parar();
    c.usuarioBloqueado = false;
    c.usuarioBloqueado = true;
    expect(esperar).toHaveBeenCalledTimes(2);
  });

  it('a flag already true when the page mounts blocks at once, and only once', async () => {
    const { c, nav, logout } = montar();
    c.usuarioBloqueado = true;
    const mostrarErro = vi.fn(async () => undefined);
    const parar = vigiarBloqueio(c, nav, { esperar: async () => undefined, mostrarErro });
    c.nomeUsuario = 'redraw';
    await vi.waitFor(() => expect(logout).toHaveBeenCalledOnce());
    expect(mostrarErro.mock.calls).toEqual([[nav, 'BLOQUEADO', 'Bloqueado pela administração']]);
    parar();
  });
});
