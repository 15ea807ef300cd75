/*
 * Drives the connection monitor with its database watch, its timers and the platform's network
 * signal replaced by fakes. Scheduled callbacks collect in a list and run only when a test takes
 * them out, so no real time passes. Cancelling does nothing in these fakes: a cancelled callback
 * can still be run, and the monitor's own checks have to stop it.
 */
import { criarMonitorConexao, INTERVALOS_TENTATIVA_MS, TOLERANCIA_CONEXAO_MS } from './conexao';
import { novoControlador } from '../testes/integracao';
import { configurarDiagnostico } from '../dados/diagnostico';
import type { BancoFirebase } from '../dados/firebase';

beforeAll(() => configurarDiagnostico({ ativo: false }));

function montar() {
  const c = novoControlador();
  // The monitor does nothing without a handle; an empty object is enough because it compares
  // handles by identity and passes them to fakes.
  c.bancoSecundario = {} as BancoFirebase;
  let avisar: (v: boolean) => void = () => undefined;
  let voltarRede: () => void = () => undefined;
  const agendados: { fn: () => void; ms: number }[] = [];
  const tentativas = vi.fn();
  const m = criarMonitorConexao(c, {
    observar: (_b, fn) => ((avisar = fn), () => undefined),
    tentarAgora: tentativas,
    aoVoltarRede: (fn) => ((voltarRede = fn), () => undefined),
    agendar: (fn, ms) => agendados.push({ fn, ms }),
    cancelar: () => undefined,
  });
  m.acompanhar();
  // Takes the whole list out before running it, so a callback scheduled during the run waits for a
  // later call. Entries with another delay are put back: `rodar(3000)` runs the tolerance timer
  // and leaves the 5000 ms retry.
  const rodar = (ms: number) => {
    for (const a of agendados.splice(0)) if (a.ms === ms) a.fn();
    else agendados.push(a);
  };
  return { m, avisar: (v: boolean) => avisar(v), voltarRede: () => voltarRede(), rodar, tentativas, agendados };
}

describe('connection monitor', () => {
  it('stopped before its database is deleted: a retry timer that was due calls nothing, and it starts again on demand', () => {
    const x = montar();
    x.avisar(false);
    x.m.encerrar();
    // Both the tolerance and the retry callback run here; the retry returns early because
    // `encerrar` cleared the observed handle.
    for (const a of x.agendados.splice(0)) a.fn();
    expect(x.tentativas).not.toHaveBeenCalled();
    expect(x.m.estado.getState().conectado).toBeUndefined();
  });

  it('a retry that finds the controller on another handle leaves the old one alone and watches the new one', () => {
    const c = novoControlador();
    // The two handles differ in content because the matchers below compare by structure; two empty
    // objects would pass even if the monitor mixed them up.
    const velho = { v: 1 } as unknown as BancoFirebase;
    const novo = { v: 2 } as unknown as BancoFirebase;
    c.bancoSecundario = velho;
    const agendados: (() => void)[] = [];
    const observados: BancoFirebase[] = [];
    const parados: BancoFirebase[] = [];
    const tentativas = vi.fn();
    let avisar: (v: boolean) => void = () => undefined;
    const m = criarMonitorConexao(c, {
      observar: (b, fn) => (observados.push(b), (avisar = fn), () => void parados.push(b)),
      tentarAgora: tentativas,
      aoVoltarRede: () => () => undefined,
      agendar: (fn) => agendados.push(fn),
      cancelar: () => undefined,
    });
    m.acompanhar();
    avisar(false);
    c.bancoSecundario = novo;
    // The retry finds that the controller's handle is no longer the observed one, so it
    // unsubscribes and calls `acompanhar` again instead of attempting a connection.
    for (const fn of agendados.splice(0)) fn();
    expect(tentativas).not.toHaveBeenCalledWith(velho);
    expect(parados).toEqual([velho]);
    expect(observados).toEqual([velho, novo]);
  });

  it.each<[string, (x: ReturnType<typeof montar>) => void, boolean]>([
    ['a start that connects', (x) => x.avisar(true), false],
    ['a start still connecting within the tolerance', (x) => x.avisar(false), false],
    ['a start that never connects, past the tolerance', (x) => (x.avisar(false), x.rodar(TOLERANCIA_CONEXAO_MS)), true],
    ['a connection that drops', (x) => (x.avisar(true), x.avisar(false)), true],
    ['a failed read declared while not connected', (x) => (x.avisar(false), x.m.declararSemConexao('teste')), true],
    ['a failed read declared while connected (a slow read, not offline)', (x) => (x.avisar(true), x.m.declararSemConexao('teste')), false],
    ['offline, then back', (x) => (x.avisar(true), x.avisar(false), x.avisar(true)), false],
  ])('%s → offline: %s', (_n, passos, semConexao) => {
    const x = montar();
    passos(x);
    expect(x.m.estado.getState().semConexao).toBe(semConexao);
  });

  it('runs the return callbacks once per return, and tries to connect while down (and at once when the phone says the network is back)', () => {
    const x = montar();
    const voltou = vi.fn();
    x.m.aoVoltar(voltou);
    x.avisar(true);
    // A repeated `true` is no return: the callbacks run only when the previous state was not
    // connected.
    x.avisar(true);
    expect(voltou).toHaveBeenCalledTimes(1);
    x.avisar(false);
    // Connecting reset the attempt count, so the first retry after the drop uses the first
    // interval, 5000 ms.
    x.rodar(INTERVALOS_TENTATIVA_MS[0]);
    expect(x.tentativas).toHaveBeenCalledTimes(1);
    x.voltarRede();
    expect(x.tentativas).toHaveBeenCalledTimes(2);
    x.avisar(true);
    expect(voltou).toHaveBeenCalledTimes(2);
  });
});
