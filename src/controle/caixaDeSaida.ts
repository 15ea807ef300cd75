// The application's outbox, bound to the controller: items are scoped to the
// client database and the operator's account, and go out only through the
// client database session signed in as that operator.
import { useStore } from 'zustand';
import {
  abrirDepositoIdb,
  criarCaixaDeSaida,
  type CaixaDeSaida,
  type Escopo,
  type EstadoCaixa,
  type Passo,
  type ResultadoTarefa,
} from '../dados/caixaDeSaida';
import { ehRecusa } from '../dados/bancoDeDados';
import type { BancoFirebase } from '../dados/firebase';
import type { ConfigFirebase } from '../dados/registros';
import { cifraDaCaixaDeSaida } from '../plataforma/armazenamento';
import { conexao } from './conexao';
import { controlador, type ControladorGeral } from './controlador';

/** The client's database, as its items name it. */
function identidadeCliente(config: ConfigFirebase): string {
  return config.databaseURL || config.projectId || '';
}

/** Who queues now: the client in use and the stored account; absent before a sign-in. */
export function escopoAtual(c: ControladorGeral): Escopo | undefined {
  const operador = c.obterUid();
  const cliente = c.configFirebase ? identidadeCliente(c.configFirebase) : '';
  return operador && cliente ? { cliente, operador } : undefined;
}

type Adaptador = typeof import('../dados/firebase');
let adaptador: Adaptador | undefined;
const carregarAdaptador = async () => (adaptador ??= await import('../dados/firebase'));

function abrirCanal(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const canal = new BroadcastChannel('colaborador-caixa-de-saida');
  (canal as { unref?: () => void }).unref?.();
  return canal;
}

const caixas = new WeakMap<ControladorGeral, CaixaDeSaida>();

/** A refused write is told to the session watch too: the sign-in may be gone (it checks). */
function contarRecusa<T>(c: ControladorGeral, envio: Promise<T>): Promise<T> {
  return envio.catch((e: unknown) => {
    if (ehRecusa(e)) c.aoBancoRecusar?.(e instanceof Error ? e : new Error(String(e)));
    throw e;
  });
}

export function caixaDeSaida(c: ControladorGeral = controlador()): CaixaDeSaida {
  let caixa = caixas.get(c);
  if (!caixa) {
    caixa = criarCaixaDeSaida<BancoFirebase>({
      abrirDeposito: () => abrirDepositoIdb(),
      cifra: cifraDaCaixaDeSaida(),
      // Calls stay in queue order: once loaded, the adapter is called at once.
      enviar: (banco, caminho, valor) =>
        contarRecusa(c, adaptador ? adaptador.gravar(banco, caminho, valor) : carregarAdaptador().then((a) => a.gravar(banco, caminho, valor))),
      ler: (banco, caminho) =>
        adaptador ? adaptador.lerUmaVez(banco, caminho) : carregarAdaptador().then((a) => a.lerUmaVez(banco, caminho)),
      enviarSeAusente: (banco, caminho, valor) =>
        contarRecusa(
          c,
          adaptador ? adaptador.gravarSeAusente(banco, caminho, valor) : carregarAdaptador().then((a) => a.gravarSeAusente(banco, caminho, valor)),
        ),
      observarConexao: (banco, aoMudar) => {
        let parar: (() => void) | undefined;
        let parado = false;
        void carregarAdaptador().then((a) => {
          if (!parado) parar = a.ouvirConexao(banco, aoMudar);
        });
        return () => {
          parado = true;
          parar?.();
        };
      },
      contexto: () => {
        const escopo = escopoAtual(c);
        if (!escopo) return undefined;
        return { ...escopo, banco: c.bancoSecundario, autenticado: c.authSecundario?.currentUser?.uid === escopo.operador };
      },
      canal: abrirCanal(),
    });
    caixas.set(c, caixa);
    // A sign-in or a logout changes what may be sent and what counts as this operator's.
    const cx = caixa;
    c.estado.subscribe((agora, antes) => {
      if (agora.estadoDoLogin !== antes.estadoDoLogin || agora.dadosUser !== antes.dadosUser) void cx.despertar();
    });
  }
  return caixa;
}

export function useCaixaDeSaida<T>(seletor: (e: EstadoCaixa) => T): T {
  return useStore(caixaDeSaida().estado, seletor);
}

/** "N envios aguardando conexão", or nothing when none waits. */
export function textoPendentes(n: number): string | undefined {
  if (n <= 0) return undefined;
  return n === 1 ? '1 envio aguardando conexão' : `${n} envios aguardando conexão`;
}

/** The page result of a task kept on the device. */
export const TEXTO_GUARDADO = 'guardado no aparelho, será enviado quando a conexão voltar';
export const TEXTO_SEM_OPERADOR = 'nenhum operador conectado neste aparelho';

/** How long a page waits for the database before saying the task is kept on the device. */
export const ESPERA_PAGINA_MS = 4000;

export interface OpcoesEnvio {
  /** Wait for the database at most this long; then the task counts as kept on the device. */
  limiteMs?: number;
  /** 'guardado' as soon as the device holds the task, without waiting for the database. */
  soEnfileirar?: boolean;
  /** The task's id once it is on the device (a page that follows it after the wait). */
  aoEnfileirar?: (tarefa: string) => void;
  caixa?: CaixaDeSaida;
}

/**
 * Queues `passos` for the signed-in operator and waits up to `limiteMs`: stored,
 * kept on the device for later, or refused. Known to be offline, it does not
 * wait: the porter hears at once that the task is kept. A refused task is
 * dropped, since the page shows it and keeps its input for another try.
 */
export async function enviarTarefa(c: ControladorGeral, passos: Passo[], opcoes: OpcoesEnvio = {}): Promise<ResultadoTarefa> {
  const caixa = opcoes.caixa ?? caixaDeSaida(c);
  const escopo = escopoAtual(c);
  const todos = passos.map((_, i) => i);
  if (!escopo) return { tipo: 'recusado', motivo: 'semOperador', erro: TEXTO_SEM_OPERADOR, passos: todos };
  const fila = await caixa.enfileirar(escopo, passos);
  if ('erro' in fila) return { tipo: 'recusado', motivo: 'naoGuardado', erro: fila.erro, passos: todos };
  opcoes.aoEnfileirar?.(fila.tarefa);
  if (opcoes.soEnfileirar || conexao(c).sabidamenteSemConexao()) return { tipo: 'guardado' };
  const r = await caixa.aguardar(fila.tarefa, opcoes.limiteMs ?? ESPERA_PAGINA_MS);
  if (r.tipo === 'recusado') await caixa.esquecer(fila.tarefa);
  return r;
}

export function textoRecusados(n: number): string {
  return n === 1 ? '1 envio recusado pelo banco de dados' : `${n} envios recusados pelo banco de dados`;
}

/** Said when the operator leaves (logout, change of client) with items still on the device. */
export function textoAoSair(n: number): string | undefined {
  if (n <= 0) return undefined;
  const fim = 'quando este operador entrar de novo neste cliente.';
  return n === 1
    ? `1 envio aguardando conexão fica guardado no aparelho e será enviado ${fim}`
    : `${n} envios aguardando conexão ficam guardados no aparelho e serão enviados ${fim}`;
}
