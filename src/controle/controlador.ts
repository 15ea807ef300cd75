// The one application-wide state holder. Plain fields for what pages only read
// once; the observable ones live in a small zustand store so pages that show
// them redraw when they change (useControlador).
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { criarCamadaBanco, LIMITE_BANCO_MS, type CamadaBanco } from '../dados/bancoDeDados';
import type { AppFirebase, AuthFirebase, BancoFirebase } from '../dados/firebase';
import { registrar } from '../dados/diagnostico';
import { ConfigGeral, Operador, type ConfigFirebase, type Mapa } from '../dados/registros';
import { cifraDoEstadoPersistido, lojaSegura } from '../plataforma/armazenamento';
import { servicoArquivos } from '../plataforma/arquivos';
import { arquivosCifrados } from '../plataforma/arquivos/cifrados';
import { ArmazenamentoSeguro } from './armazenamentoSeguro';
import { depositoCopiaMoradores } from '../dados/copiaMoradores';
import { coresDisponiveis, type OpcaoDeCor, type Paleta } from './cores';
import type { Navegador } from './navegacao';
import * as persistencia from './persistencia';
import type { ControladorPersistido, Dependencias, EstadoLogin, EstadoRequisicoes, Preferencias } from './tiposDoControlador';

export type { Dependencias } from './tiposDoControlador';

/**
 * The fields whose changes redraw pages. Each has a getter and setter of the same name on the
 * controller, so a field added here needs that pair and an initial value in `observaveisIniciais`.
 */
interface Observaveis {
  estadoDoLogin: EstadoLogin;
  emailUsuario: string;
  nomeUsuario: string;
  urlFotoUsuario: string;
  usuarioBloqueado: boolean;
  corTema: Paleta;
  corFundo: number;
  corTexto: number;
  nomeProjeto: string | undefined;
  preferencias: Preferencias;
  arquivoFoto: string | undefined;
  dadosUser: Operador | undefined;
}

/** Files holding gate passes: the codes kept for display and the picture of the one shown. */
export const ARQUIVOS_SECRETOS = [persistencia.ARQUIVO_QRCODES, 'qrcode.png'];

/**
 * A function, so the defaults are built for each controller and not when the module loads.
 */
const dependenciasPadrao = (): Dependencias => ({
  loja: lojaSegura,
  arquivos: arquivosCifrados(servicoArquivos, cifraDoEstadoPersistido(), ARQUIVOS_SECRETOS),
  agendar: (fn, ms) => setTimeout(fn, ms),
  // Timer handles travel as `unknown` so tests can supply their own kind; only this default knows
  // they came from `setTimeout`.
  cancelarAgendamento: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  limiteBancoMs: LIMITE_BANCO_MS,
  copiaMoradores: depositoCopiaMoradores,
});

/**
 * Returns a new map each time because the controller's copy can be changed in place; a shared
 * constant would carry changes from one controller to the next.
 */
function dadosNotificacaoIniciais(): Mapa {
  return {
    notification: true,
    vibracao: true,
    sound: 'sounds/chegou.mp3',
    plataforma: '',
    data: '',
    registrationId: '',
  };
}

/**
 * The three colour values come from option 0 and must agree with `preferencias.cor`, also 0. The
 * login state starts as the text 'undefined', not as the value `undefined`.
 */
const observaveisIniciais = (): Observaveis => ({
  estadoDoLogin: 'undefined',
  emailUsuario: '',
  nomeUsuario: '',
  urlFotoUsuario: '',
  usuarioBloqueado: false,
  corTema: coresDisponiveis[0].paleta,
  corFundo: coresDisponiveis[0].corFundo,
  corTexto: coresDisponiveis[0].corTexto,
  nomeProjeto: undefined,
  preferencias: { cor: 0, gerarQRcodeAoEntrar: true },
  arquivoFoto: undefined,
  dadosUser: undefined,
});

/**
 * Holds the session, the client's Firebase handles and the saved preferences behind ordinary
 * property syntax. Assigning an observable property goes through `pôr` into the store and notifies
 * subscribers; assigning a plain field notifies nobody. Changing an object held in the store in
 * place is also silent, so replace it whole. Saving, restoring and logging out are done by
 * functions in `persistencia` that receive this controller and work on its fields.
 */
export class ControladorGeral implements ControladorPersistido {
  readonly estado: StoreApi<Observaveis> = createStore<Observaveis>(observaveisIniciais);
  readonly deps: Dependencias;
  readonly banco: CamadaBanco;
  readonly armazenamento: ArmazenamentoSeguro;

  dadosConexao: Mapa | undefined = undefined;
  dadosAutenticacao: Mapa | undefined = undefined;
  /**
   * Kept outside the store, so a new configuration does not redraw pages by itself; read and write
   * it through `configGeral`.
   */
  private configGeralLido: ConfigGeral | undefined = undefined;
  urlFotoAnterior: string | undefined = '';
  configFirebase: ConfigFirebase | undefined = undefined;
  /**
   * Undefined until the client's app has started. The connection monitor compares this field with
   * the handle it watches, so replacing it makes the next retry move to the new one.
   */
  bancoSecundario: BancoFirebase | undefined = undefined;
  appSecundario: AppFirebase | undefined = undefined;
  authSecundario: AuthFirebase | undefined = undefined;
  dadosNotificacao: Mapa = dadosNotificacaoIniciais();
  /**
   * The text 'undefined' is a state of its own here; a test against the value `undefined` would
   * not match it.
   */
  estadoDasRequisicoes: EstadoRequisicoes = 'undefined';
  senhaUsuario = '';
  falhasDownloadFoto = 0;
  readonly coresDisponiveis: readonly OpcaoDeCor[] = coresDisponiveis;

  /** Told of every refusal by the database's rules; set by the session watch of the signed-in pages. */
  aoBancoRecusar: ((e: Error) => void) | undefined = undefined;

  /** Pending logout clean-up; cancelled when a new sign-in starts. */
  limpezaPendente: unknown = undefined;

  /**
   * A set, so registering the same function twice still runs it once per session end.
   */
  private readonly ouvintesFimDaSessao = new Set<() => void>();

  constructor(deps: Partial<Dependencias> = {}) {
    // Given dependencies replace defaults key by key. A key passed explicitly as `undefined` also
    // replaces its default, so leave out what should stay.
    this.deps = { ...dependenciasPadrao(), ...deps };
    // The layer gets a function and not the handle, because no database exists yet at this point
    // and it may change with the client.
    this.banco = criarCamadaBanco(() => this.bancoSecundario, {
      limiteMs: this.deps.limiteBancoMs,
      // Looks up the handler at the moment of the refusal, so one set after construction is used;
      // with none set, nothing is called.
      aoRecusar: (e) => this.aoBancoRecusar?.(e),
    });
    this.armazenamento = new ArmazenamentoSeguro(this.deps.loja);
  }

  private ler<K extends keyof Observaveis>(k: K): Observaveis[K] {
    return this.estado.getState()[k];
  }
  /**
   * `setState` merges, so the other keys keep their values. The cast is needed because TypeScript
   * widens a computed key and loses the link between `k` and the type of `v`.
   */
  private pôr<K extends keyof Observaveis>(k: K, v: Observaveis[K]): void {
    this.estado.setState({ [k]: v } as Pick<Observaveis, K>);
  }

  get estadoDoLogin() { return this.ler('estadoDoLogin'); }
  set estadoDoLogin(v) { this.pôr('estadoDoLogin', v); }
  get emailUsuario() { return this.ler('emailUsuario'); }
  set emailUsuario(v) { this.pôr('emailUsuario', v); }
  get nomeUsuario() { return this.ler('nomeUsuario'); }
  set nomeUsuario(v) { this.pôr('nomeUsuario', v); }
  get urlFotoUsuario() { return this.ler('urlFotoUsuario'); }
  set urlFotoUsuario(v) { this.pôr('urlFotoUsuario', v); }
  get usuarioBloqueado() { return this.ler('usuarioBloqueado'); }
  set usuarioBloqueado(v) { this.pôr('usuarioBloqueado', v); }
  get corTema() { return this.ler('corTema'); }
  set corTema(v) { this.pôr('corTema', v); }
  get corFundo() { return this.ler('corFundo'); }
  set corFundo(v) { this.pôr('corFundo', v); }
  get corTexto() { return this.ler('corTexto'); }
  set corTexto(v) { this.pôr('corTexto', v); }
  get nomeProjeto() { return this.ler('nomeProjeto'); }
  set nomeProjeto(v) { this.pôr('nomeProjeto', v); }
  get arquivoFoto() { return this.ler('arquivoFoto'); }
  set arquivoFoto(v) { this.pôr('arquivoFoto', v); }
  /** The operator's record; a map set here is typed once, on the way in. */
  get dadosUser(): Operador | undefined { return this.ler('dadosUser'); }
  /**
   * An `Operador` is stored as the same instance, a map is converted with `deMapa`, and
   * `undefined` clears the record, so readers never meet a raw map.
   */
  set dadosUser(v: Operador | Mapa | undefined) { this.pôr('dadosUser', v === undefined || v instanceof Operador ? v : Operador.deMapa(v)); }
  /** The client's "config" branch; typed like `dadosUser`. */
  get configGeral(): ConfigGeral | undefined { return this.configGeralLido; }
  /**
   * Unlike `dadosUser`, this writes a private field, so no subscriber is told.
   */
  set configGeral(v: ConfigGeral | Mapa | undefined) { this.configGeralLido = v === undefined || v instanceof ConfigGeral ? v : ConfigGeral.deMapa(v); }
  /** Replace whole: `ctrl.preferencias = { ...ctrl.preferencias, cor: 3 }`. */
  get preferencias() { return this.ler('preferencias'); }
  set preferencias(v) { this.pôr('preferencias', v); }

  /**
   * `localId` is consulted only when `uid` is null or undefined. With `uid: 7` and `localId: 'x'`
   * the number is chosen, fails the string test, and the result is an empty string.
   */
  obterUid(): string {
    const d = this.dadosAutenticacao;
    const uid = d?.uid ?? d?.localId;
    return typeof uid === 'string' ? uid : '';
  }

  grupoDoUsuario(): string | undefined {
    return this.dadosUser?.grupo;
  }

  /**
   * False when no operator is loaded, since the group is then undefined.
   */
  podeUsarPortaria(): boolean {
    const g = this.grupoDoUsuario();
    return g === 'administrador' || g === 'portaria';
  }

  /**
   * Names a sector and grants nothing: anyone but an administrator gets 'portaria', even with no
   * operator loaded, when `podeUsarPortaria` is false.
   */
  setorDoUsuario(): 'administracao' | 'portaria' {
    return this.grupoDoUsuario() === 'administrador' ? 'administracao' : 'portaria';
  }

  /**
   * `fn` runs whenever the operator's session ends (logout, change of client):
   * what was shown for that operator (notices, their timers) goes with it.
   */
  aoFimDaSessao(fn: () => void): () => void {
    this.ouvintesFimDaSessao.add(fn);
    return () => this.ouvintesFimDaSessao.delete(fn);
  }

  avisarFimDaSessao(): void {
    // Loops over a copy, so a listener may unsubscribe itself or others while running; one removed
    // during the round still runs in it. An error is logged and the remaining listeners go on.
    // Listeners stay registered for the next session.
    for (const fn of [...this.ouvintesFimDaSessao]) {
      try {
        fn();
      } catch (e) {
        registrar('ERRO no fim da sessão: ', e);
      }
    }
  }

  definirNomeUsuario(t: string): void { this.nomeUsuario = t; }
  definirEmailUsuario(t: string): void { this.emailUsuario = t; }

  carregarDadosSalvos(): Promise<void> { return persistencia.carregarDadosSalvos(this); }
  salvarDados(): Promise<void> { return persistencia.salvarDados(this); }
  restaurarPadroes(): Promise<void> { return persistencia.restaurarPadroes(this); }
  fazerLogout(pagina: Navegador): Promise<void> { return persistencia.fazerLogout(this, pagina); }
  aplicarCorEscolhida(): Promise<'OK'> { return persistencia.aplicarCorEscolhida(this); }
  restaurarEstado(): Promise<'OK'> { return persistencia.restaurarEstado(this); }
  caminhoArquivoQRcodes(): Promise<string> { return persistencia.caminhoArquivoQRcodes(this); }
  contarQRcodesPreGerados(): Promise<number> { return persistencia.contarQRcodesPreGerados(this); }
  cancelarLimpezaPendente(): void { persistencia.cancelarLimpezaPendente(this); }
}

let instancia: ControladorGeral | undefined;

/** The single instance; created on first use. */
export function controlador(): ControladorGeral {
  instancia ??= new ControladorGeral();
  return instancia;
}

/** Tests only: start again from a fresh instance. */
export function definirControlador(c: ControladorGeral | undefined): void {
  // With `undefined`, the next call to `controlador` builds a new instance; code that kept the old
  // reference goes on using the old one.
  instancia = c;
}

/**
 * The component redraws when the selected value changes by `Object.is`, so select a field or
 * another stable value: a selector that builds a new object counts as changed each time. Plain
 * fields such as `configGeral` are not in the store and cannot be selected.
 */
export function useControlador<T>(seletor: (o: Observaveis) => T): T {
  return useStore(controlador().estado, seletor);
}
