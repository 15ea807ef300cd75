// The client database's connection, as the SDK sees it (".info/connected"),
// and what the app makes of it: a read that failed for want of a connection is
// no answer, and what it would have decided waits for the connection's return.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BancoFirebase } from '../dados/firebase';
import { registrar } from '../dados/diagnostico';
import { controlador, type ControladorGeral } from './controlador';

export interface EstadoConexao {
  /** The SDK's view; undefined before the database is started and watched. */
  conectado: boolean | undefined;
  /** The desk works without a connection (said on the home page). */
  semConexao: boolean;
  /** When the last connection ended (phone time); undefined while connected or if none came. */
  desconectadoEm: number | undefined;
}

/** A cold start has this long to connect before it counts as offline. */
export const TOLERANCIA_CONEXAO_MS = 3000;

type Observar = (banco: BancoFirebase, aoMudar: (conectado: boolean) => void) => () => void;

/**
 * Waits between connection attempts while disconnected: the SDK's own back-off
 * grows to minutes. Not shorter: an attempt under way on a slow network is cut by the next.
 */
export const INTERVALOS_TENTATIVA_MS = [5000, 7000, 10000];

export interface MonitorConexao {
  readonly estado: StoreApi<EstadoConexao>;
  /** Starts watching the controller's database (once it exists); repeat calls do nothing. */
  acompanhar(): void;
  /** A read or sign-in failed for want of a connection. */
  declararSemConexao(motivo: string): void;
  /** True when there is no reason to wait for an answer now. */
  sabidamenteSemConexao(): boolean;
  /** `fn` at every return of the connection; returns the unsubscribe. */
  aoVoltar(fn: () => void): () => void;
  /** Stops watching, with every timer: called before the database is deleted; `acompanhar` starts again. */
  encerrar(): void;
}

interface DependenciasConexao {
  observar?: Observar;
  /** A connection attempt now (the SDK's wait reset). */
  tentarAgora?: (banco: BancoFirebase) => void;
  /** The platform says the network is back ("online"); returns the unsubscribe. */
  aoVoltarRede?: (fn: () => void) => () => void;
  agendar?: (fn: () => void, ms: number) => unknown;
  cancelar?: (h: unknown) => void;
}

const observarPeloAdaptador: Observar = (banco, aoMudar) => {
  let parar: (() => void) | undefined;
  let parado = false;
  void import('../dados/firebase').then((a) => {
    if (!parado) parar = a.ouvirConexao(banco, aoMudar);
  });
  return () => {
    parado = true;
    parar?.();
  };
};

const tentarPeloAdaptador = (banco: BancoFirebase) => {
  void import('../dados/firebase').then((a) => a.tentarConectarAgora(banco));
};

const aoVoltarRedeNoNavegador = (fn: () => void) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
};

export function criarMonitorConexao(c: ControladorGeral, deps: DependenciasConexao = {}): MonitorConexao {
  const observar = deps.observar ?? observarPeloAdaptador;
  const tentarAgora = deps.tentarAgora ?? tentarPeloAdaptador;
  const aoVoltarRede = deps.aoVoltarRede ?? aoVoltarRedeNoNavegador;
  const agendar = deps.agendar ?? ((fn, ms) => setTimeout(fn, ms));
  const cancelar = deps.cancelar ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const estado = createStore<EstadoConexao>(() => ({ conectado: undefined, semConexao: false, desconectadoEm: undefined }));
  const aoVoltarFns = new Set<() => void>();
  let bancoObservado: BancoFirebase | undefined;
  let pararObservacao: (() => void) | undefined;
  let tolerancia: unknown;
  let tentativa: unknown;
  let tentativas = 0;
  let pararRede: (() => void) | undefined;

  const limparTolerancia = () => {
    if (tolerancia !== undefined) cancelar(tolerancia);
    tolerancia = undefined;
  };
  const pararTentativas = () => {
    if (tentativa !== undefined) cancelar(tentativa);
    tentativa = undefined;
    tentativas = 0;
  };
  /** Stops watching the handle and its timers; the return callbacks stay for the next one. */
  function soltar() {
    pararObservacao?.();
    pararObservacao = undefined;
    pararTentativas();
    limparTolerancia();
    bancoObservado = undefined;
  }
  /** The controller moved to another handle (or none): the old one may be deleted already. */
  const trocouDeBanco = () => bancoObservado !== undefined && c.bancoSecundario !== bancoObservado;
  const tentarJa = () => {
    if (trocouDeBanco()) {
      soltar();
      if (c.bancoSecundario) monitor.acompanhar();
      return;
    }
    if (bancoObservado && estado.getState().conectado !== true) tentarAgora(bancoObservado);
  };
  function agendarTentativa() {
    if (tentativa !== undefined || !bancoObservado) return;
    const ms = INTERVALOS_TENTATIVA_MS[Math.min(tentativas, INTERVALOS_TENTATIVA_MS.length - 1)];
    tentativa = agendar(() => {
      tentativa = undefined;
      if (estado.getState().conectado === true || !bancoObservado) return;
      tentativas += 1;
      tentarJa();
      agendarTentativa();
    }, ms);
  }

  function mudou(conectado: boolean) {
    const antes = estado.getState();
    if (conectado) {
      limparTolerancia();
      pararTentativas();
      estado.setState({ conectado: true, semConexao: false, desconectadoEm: undefined });
      if (antes.conectado !== true) {
        registrar('conexão com o banco de dados estabelecida');
        for (const fn of [...aoVoltarFns]) {
          try {
            fn();
          } catch (e) {
            registrar('ERRO na volta da conexão: ', e);
          }
        }
      }
      return;
    }
    // A connection that drops is said at once; one that never came, after the tolerance.
    estado.setState({
      conectado: false,
      semConexao: antes.semConexao || antes.conectado === true,
      desconectadoEm: antes.conectado === true ? Date.now() : antes.desconectadoEm,
    });
    agendarTentativa();
  }

  const monitor: MonitorConexao = {
    estado,
    acompanhar() {
      const banco = c.bancoSecundario;
      if (!banco || banco === bancoObservado) return;
      pararObservacao?.();
      limparTolerancia();
      bancoObservado = banco;
      estado.setState({ conectado: undefined });
      tolerancia = agendar(() => {
        tolerancia = undefined;
        if (estado.getState().conectado !== true) estado.setState({ semConexao: true });
      }, TOLERANCIA_CONEXAO_MS);
      pararObservacao = observar(banco, mudou);
      pararRede ??= aoVoltarRede(() => {
        tentativas = 0;
        tentarJa();
      });
    },
    declararSemConexao(motivo) {
      if (estado.getState().conectado === true) return;
      if (!estado.getState().semConexao) registrar('sem conexão: ', motivo);
      estado.setState({ semConexao: true });
    },
    sabidamenteSemConexao() {
      const s = estado.getState();
      return s.conectado !== true && s.semConexao;
    },
    aoVoltar(fn) {
      aoVoltarFns.add(fn);
      return () => aoVoltarFns.delete(fn);
    },
    encerrar() {
      soltar();
      pararRede?.();
      pararRede = undefined;
      estado.setState({ conectado: undefined, semConexao: false, desconectadoEm: undefined });
    },
  };
  return monitor;
}

const monitores = new WeakMap<ControladorGeral, MonitorConexao>();

export function conexao(c: ControladorGeral = controlador()): MonitorConexao {
  let m = monitores.get(c);
  if (!m) {
    m = criarMonitorConexao(c);
    monitores.set(c, m);
  }
  return m;
}

/**
 * Resolves true once connected, false after `ms` (or at once when `ms` is 0 and
 * the connection is not up).
 */
export function esperarConexao(m: MonitorConexao, ms: number): Promise<boolean> {
  if (m.estado.getState().conectado === true) return Promise.resolve(true);
  return new Promise((ok) => {
    let parar: () => void = () => undefined;
    const relogio = setTimeout(() => {
      parar();
      ok(false);
    }, ms);
    parar = m.estado.subscribe((s) => {
      if (s.conectado !== true) return;
      parar();
      clearTimeout(relogio);
      ok(true);
    });
  });
}
