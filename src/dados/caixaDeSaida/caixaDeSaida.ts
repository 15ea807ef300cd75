// The device's outbox: every event write of the desk is kept on the device
// (encrypted) before it is sent, and leaves only once the database has it.
//
// - A task is an ordered list of steps {caminho, valor}. The caller puts the
//   push key in the path when it queues, so a replay after a crash or a reload
//   rewrites the same node instead of making a second one.
// - Items go out in queue order, only into the database of the client they
//   were queued for and only while the same operator is signed in there.
// - A refusal by the database (rules, permission, bad value) is final only
//   once the node has been read back: a write the database stored whose answer
//   was lost is refused when sent again (create-once rules), and is delivered.
//   A read-back that does not answer leaves the item waiting, never refused.
// - One tab sends at a time (a lock), so two tabs never race on one item.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CifraLocal } from '../../plataforma/armazenamento/cifra';
import { normalizarCaminho } from '../chaves';
import { registrar } from '../diagnostico';
import type { Deposito, RegistroItem } from './deposito';
import { depositoEmMemoria } from './deposito';

export interface Passo {
  caminho: string;
  valor: unknown;
  /** Index of an earlier step of the same task that must be stored first; refused with it otherwise. */
  depoisDe?: number;
  /**
   * The node is new (its key made at queue time). Once it may already be stored,
   * a replay only creates it: what others changed there since is kept.
   */
  novo?: boolean;
  /**
   * Keys of an object `valor` that make a node found at `caminho` ours (others
   * may have changed the rest since). Without it the whole value must match.
   */
  identidade?: string[];
}

/** Whose items these are: the client database and the operator's account id. */
export interface Escopo {
  cliente: string;
  operador: string;
}

export interface Contexto<B> extends Escopo {
  /** The client database handle, once started. */
  banco: B | undefined;
  /** True when the database session is signed in as `operador`. */
  autenticado: boolean;
}

/** Why a task was not stored: the database said no, nobody is signed in, or the device could not keep it. */
export type MotivoRecusa = 'banco' | 'semOperador' | 'naoGuardado';

export type ResultadoTarefa =
  | { tipo: 'enviado' }
  /** Kept on the device; it goes out by itself once the database answers. */
  | { tipo: 'guardado' }
  /** `passos`: indices of the steps not stored (refused, or skipped after a refused one). */
  | { tipo: 'recusado'; motivo: MotivoRecusa; erro: string; passos: number[] };

export interface ItemPendente {
  tarefa: string;
  caminho: string;
  valor: unknown;
}

export type ResultadoFila = { tarefa: string } | { erro: string };

export interface EstadoCaixa {
  /** Tasks of the signed-in operator waiting to be stored. */
  pendentes: number;
  /** Tasks of another client or operator, waiting for that sign-in. */
  deOutros: number;
  /** This operator's tasks with a step the database refused, and its text. */
  recusados: { tarefa: string; erro: string }[];
  /** Items that cannot be read back (damaged, or their key is gone). */
  ilegiveis: number;
  /** False when the device store could not be opened: items live only in memory. */
  persistente: boolean;
  conectado: boolean | undefined;
}

/** The part of BroadcastChannel used: tells the other tabs that the store changed. */
export interface CanalAvisos {
  postMessage(m: unknown): void;
  addEventListener(tipo: 'message', fn: () => void): void;
  close?(): void;
}

export interface DependenciasCaixa<B> {
  abrirDeposito: () => Promise<Deposito>;
  cifra: CifraLocal;
  /** A set of `valor` at `caminho`; resolves once the database has it, rejects when it refuses. */
  enviar: (banco: B, caminho: string, valor: unknown) => Promise<void>;
  /** The node at `caminho` from the database (null when absent); rejects when it cannot be read. */
  ler: (banco: B, caminho: string) => Promise<unknown>;
  /** How long a read-back may take before the item is left waiting. */
  limiteLeituraMs?: number;
  /** Writes only if the node is absent; resolves whether it wrote. */
  enviarSeAusente?: (banco: B, caminho: string, valor: unknown) => Promise<boolean>;
  contexto: () => Contexto<B> | undefined;
  /** Connection state of a database handle; returns the unsubscribe. */
  observarConexao?: (banco: B, aoMudar: (conectado: boolean) => void) => () => void;
  /** Runs `fn` holding the device-wide outbox lock. */
  trava?: <T>(fn: () => Promise<T>) => Promise<T>;
  canal?: CanalAvisos;
  relogio?: () => number;
  novoId?: () => string;
  agendar?: (fn: () => void, ms: number) => unknown;
  cancelar?: (h: unknown) => void;
  /** Items handed to the database at once, in order. */
  janela?: number;
}

export interface CaixaDeSaida {
  readonly estado: StoreApi<EstadoCaixa>;
  /** Stores the task on the device (encrypted), then starts sending it. */
  enfileirar(escopo: Escopo, passos: Passo[]): Promise<ResultadoFila>;
  /** Waits up to `limiteMs` for the task: stored, refused, or still kept on the device. */
  aguardar(tarefa: string, limiteMs: number): Promise<ResultadoTarefa>;
  /** Drops a refused task's items once the porter has been told. */
  esquecer(tarefa: string): Promise<void>;
  /** Sends what the current sign-in may send (at launch, on reconnect, after a sign-in). */
  despertar(): Promise<void>;
  /**
   * This operator's items still waiting whose path starts with `prefixo`
   * ("mensagens/administracaoPortaria"), decrypted, in queue order.
   */
  listarPendentes(prefixo: string): Promise<ItemPendente[]>;
  /** This operator's refused items, decrypted, in queue order: what the porter is told was refused. */
  listarRecusados(): Promise<ItemPendente[]>;
  /** Called after every change of the store (this tab or another); returns the unsubscribe. */
  aoMudar(fn: () => void): () => void;
  /** Counts again from the device store, without sending. */
  recontar(): Promise<EstadoCaixa>;
  /** Stops watching the database handle in use, before it is deleted (change of client). */
  soltarBanco(): void;
  /** Stops timers and listeners (tests, and a client change). */
  encerrar(): void;
}

/** A larger step is refused at queue time: the database takes at most a few MB per write. */
export const LIMITE_PASSO = 8 * 1024 * 1024;
export const TEXTO_GRANDE_DEMAIS = 'dados grandes demais para guardar no aparelho';
const INTERVALO_VERIFICACAO = 2000;
const LIMITE_LEITURA_MS = 8000;

/** What the database holds, as its JSON: null members and empty containers are not stored. */
function comoNoBanco(v: unknown): unknown {
  if (Array.isArray(v)) {
    const m = Object.fromEntries(v.map((x, i) => [String(i), comoNoBanco(x)] as const).filter(([, x]) => x !== null));
    return Object.keys(m).length ? m : null;
  }
  if (typeof v === 'object' && v !== null) {
    const m = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, comoNoBanco(x)] as const).filter(([, x]) => x !== null));
    return Object.keys(m).length ? m : null;
  }
  return v === undefined ? null : v;
}

function iguais(a: unknown, b: unknown): boolean {
  // A server value ({".sv": ...}) stands for whatever the server put there.
  if (typeof a === 'object' && a !== null && Object.hasOwn(a, '.sv')) return b !== null && b !== undefined;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return a === b;
  const ma = a as Record<string, unknown>;
  const mb = b as Record<string, unknown>;
  const ka = Object.keys(ma);
  return ka.length === Object.keys(mb).length && ka.every((k) => Object.hasOwn(mb, k) && iguais(ma[k], mb[k]));
}

export type Conferencia = 'nosso' | 'ausente' | 'outro';

/** A node read back at a step's path: this step's write, nothing, or someone else's content. */
export function conferirNo(atual: unknown, passo: Pick<Passo, 'valor' | 'identidade'>): Conferencia {
  const lido = comoNoBanco(atual);
  if (lido === null) return 'ausente';
  const nosso = comoNoBanco(passo.valor);
  const campos = passo.identidade;
  if (campos?.length && typeof nosso === 'object' && nosso !== null && typeof lido === 'object') {
    const n = nosso as Record<string, unknown>;
    const l = lido as Record<string, unknown>;
    return campos.every((k) => (Object.hasOwn(n, k) ? Object.hasOwn(l, k) && iguais(n[k], l[k]) : !Object.hasOwn(l, k))) ? 'nosso' : 'outro';
  }
  return iguais(nosso, lido) ? 'nosso' : 'outro';
}

/** The database said no (rules), as opposed to not answering. */
const ehRecusaDoBanco = (e: unknown) => /permission|denied|recusad/i.test(e instanceof Error ? `${e.message} ${(e as { code?: unknown }).code ?? ''}` : String(e));

function ehRegistro(x: unknown): x is RegistroItem {
  if (typeof x !== 'object' || x === null) return false;
  const r = x as Record<string, unknown>;
  return (
    typeof r.seq === 'number' &&
    typeof r.tarefa === 'string' &&
    typeof r.ordem === 'number' &&
    typeof r.cliente === 'string' &&
    typeof r.operador === 'string' &&
    typeof r.dados === 'string' &&
    (r.estado === 'pendente' || r.estado === 'recusado') &&
    typeof r.tentativas === 'number'
  );
}

/** A decryption that failed for the data itself (tampered, other key), not for a passing fault. */
function dadoDanificado(e: unknown): boolean {
  const nome = (e as { name?: unknown })?.name;
  return nome === 'OperationError' || nome === 'InvalidCharacterError' || nome === 'SyntaxError' || e instanceof ErroItem;
}

class ErroItem extends Error {}

function travaNoProcesso(): <T>(fn: () => Promise<T>) => Promise<T> {
  let fila: Promise<unknown> = Promise.resolve();
  return (fn) => {
    const vez = fila.then(fn, fn);
    fila = vez.catch(() => undefined);
    return vez;
  };
}

/** Web Locks where the engine has them (every tab of the origin shares the lock), else one per process. */
export function travaPadrao(nome = 'colaborador-caixa-de-saida'): <T>(fn: () => Promise<T>) => Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks?.request) return (fn) => locks.request(nome, () => fn()) as Promise<Awaited<ReturnType<typeof fn>>>;
  return travaNoProcesso();
}

const textoDoErro = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function criarCaixaDeSaida<B>(deps: DependenciasCaixa<B>): CaixaDeSaida {
  const relogio = deps.relogio ?? Date.now;
  const novoId = deps.novoId ?? (() => globalThis.crypto.randomUUID());
  const trava = deps.trava ?? travaPadrao();
  const janela = deps.janela ?? 50;
  const agendar =
    deps.agendar ??
    ((fn, ms) => {
      const h = setInterval(fn, ms);
      // Under Node (tests) the check must not keep the process alive.
      (h as { unref?: () => void }).unref?.();
      return h;
    });
  const cancelar = deps.cancelar ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>));
  const limiteLeitura = deps.limiteLeituraMs ?? LIMITE_LEITURA_MS;

  const estado = createStore<EstadoCaixa>(() => ({
    pendentes: 0,
    deOutros: 0,
    recusados: [],
    ilegiveis: 0,
    persistente: true,
    conectado: undefined,
  }));

  let deposito: Promise<Deposito> | undefined;
  const obterDeposito = () =>
    (deposito ??= deps.abrirDeposito().catch((e: unknown) => {
      registrar('ERRO ao abrir a caixa de saída do aparelho; envios guardados só nesta execução');
      registrar(e);
      estado.setState({ persistente: false });
      return depositoEmMemoria();
    }));

  const ouvintes = new Set<() => void>();
  const avisarMudanca = () => {
    for (const f of [...ouvintes]) f();
  };
  deps.canal?.addEventListener('message', () => {
    void recontar();
    avisarMudanca();
    // Another tab may have queued for this operator while we hold the connection.
    void despertar();
  });

  /** Items unreadable this run (damaged records or ciphertext), by number and by task step. */
  const ilegiveis = new Set<number>();
  const passosIlegiveis = new Set<string>();
  let avisouIlegiveis = false;

  async function listar(): Promise<RegistroItem[]> {
    const brutos = await (await obterDeposito()).listar();
    const bons: RegistroItem[] = [];
    let ruins = 0;
    for (const b of brutos) {
      if (!ehRegistro(b) || ilegiveis.has(b.seq!)) ruins++;
      else if (!entregues.has(b.seq!)) bons.push(b);
    }
    if (ruins > 0 && !avisouIlegiveis) {
      avisouIlegiveis = true;
      registrar(`ERRO: ${ruins} envio(s) guardado(s) no aparelho não podem ser lidos (danificados ou sem a chave); os demais seguem`);
    }
    estado.setState({ ilegiveis: ruins });
    return bons.sort((a, b) => a.seq! - b.seq!);
  }

  function contar(regs: RegistroItem[]): void {
    const ctx = deps.contexto();
    // Counted by task: the porter did one thing, however many nodes it writes.
    const pendentes = new Set<string>();
    const deOutros = new Set<string>();
    const recusados = new Map<string, string>();
    for (const r of regs) {
      const meu = ctx !== undefined && r.cliente === ctx.cliente && r.operador === ctx.operador;
      if (r.estado === 'recusado') {
        if (meu && !recusados.has(r.tarefa)) recusados.set(r.tarefa, r.erro ?? '');
      } else if (meu) pendentes.add(r.tarefa);
      else deOutros.add(r.tarefa);
    }
    estado.setState({
      pendentes: pendentes.size,
      deOutros: deOutros.size,
      recusados: [...recusados].map(([tarefa, erro]) => ({ tarefa, erro })),
    });
  }

  async function recontar(): Promise<RegistroItem[]> {
    try {
      const regs = await listar();
      contar(regs);
      return regs;
    } catch (e) {
      registrar('ERRO ao ler a caixa de saída');
      registrar(e);
      return [];
    }
  }

  /** After every change of the store: this tab's count, waiters, and the other tabs. */
  async function mudou(): Promise<void> {
    await recontar();
    avisarMudanca();
    try {
      deps.canal?.postMessage('mudou');
    } catch {
      // a closed channel: the other tabs recount on their own timer
    }
  }

  // ---- connection state of the current database handle
  let bancoObservado: B | undefined;
  let pararObservacao: (() => void) | undefined;
  function observar(banco: B | undefined): void {
    if (banco === bancoObservado || !deps.observarConexao) return;
    pararObservacao?.();
    pararObservacao = undefined;
    bancoObservado = banco;
    estado.setState({ conectado: undefined });
    if (banco === undefined) return;
    try {
      pararObservacao = deps.observarConexao(banco, (conectado) => {
        estado.setState({ conectado });
        if (conectado) void despertar();
      });
    } catch (e) {
      registrar(e);
    }
  }

  // ---- sending
  const emVoo = new Set<number>();
  /** Stored by the database in this run; never sent again here, even if the device store failed to drop it. */
  const entregues = new Set<number>();
  /** Items whose read-back did not answer: not tried again before this time. */
  const adiados = new Map<number, number>();
  let encerrado = false;

  function lerComPrazo(banco: B, caminho: string): Promise<unknown> {
    return new Promise((ok, falha) => {
      const h = setTimeout(() => falha(new Error(`sem resposta em ${limiteLeitura} ms`)), limiteLeitura);
      let leitura: Promise<unknown>;
      try {
        leitura = deps.ler(banco, caminho);
      } catch (e) {
        leitura = Promise.reject(e);
      }
      leitura.then(
        (v) => (clearTimeout(h), ok(v)),
        (e: unknown) => (clearTimeout(h), falha(e)),
      );
    });
  }

  /** After a refusal: is the node already there, as this step wrote it? */
  async function lerDeVolta(banco: B, passo: Passo): Promise<Conferencia | 'semResposta' | 'leituraRecusada'> {
    try {
      const c = conferirNo(await lerComPrazo(banco, passo.caminho), passo);
      if (c === 'outro') registrar(`ERRO: ${passo.caminho} já existe com outro conteúdo; o envio é dado como recusado`);
      return c;
    } catch (e) {
      registrar('ERRO ao ler de volta ', passo.caminho);
      registrar(e);
      return ehRecusaDoBanco(e) ? 'leituraRecusada' : 'semResposta';
    }
  }

  async function abrirItem(r: RegistroItem): Promise<Passo> {
    const texto = await deps.cifra.decifrar(r.dados);
    const p = JSON.parse(texto) as unknown;
    if (typeof p !== 'object' || p === null || typeof (p as Passo).caminho !== 'string') throw new ErroItem('item sem caminho');
    return p as Passo;
  }

  function enviarUm(banco: B, passo: Passo, r: RegistroItem): Promise<void> {
    try {
      const seAusente = deps.enviarSeAusente;
      // A new node that may already be there (an earlier run sent it): only create it.
      if (r.novo && r.tentativas > 0 && seAusente) {
        return seAusente(banco, passo.caminho, passo.valor).then(
          () => undefined,
          // The check needs a read the rules may not give: a plain write decides then.
          () => deps.enviar(banco, passo.caminho, passo.valor),
        );
      }
      return deps.enviar(banco, passo.caminho, passo.valor);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  async function passada(): Promise<void> {
    for (;;) {
      if (encerrado) return;
      const ctx = deps.contexto();
      observar(ctx?.banco);
      const regs = await recontar();
      if (!ctx?.banco || !ctx.autenticado) return;
      const banco = ctx.banco;
      const passoDe = new Map(regs.map((r) => [`${r.tarefa}#${r.ordem}`, r]));
      const lote: RegistroItem[] = [];
      const pulados: RegistroItem[] = [];
      for (const r of regs) {
        if (lote.length >= janela) break;
        if (r.estado !== 'pendente' || r.cliente !== ctx.cliente || r.operador !== ctx.operador || emVoo.has(r.seq!)) continue;
        // Its read-back did not answer: the check timer brings it back.
        if ((adiados.get(r.seq!) ?? 0) > relogio()) continue;
        if (r.depoisDe !== undefined) {
          const chaveDep = `${r.tarefa}#${r.depoisDe}`;
          const dep = passoDe.get(chaveDep);
          // Its step is still on its way: this one waits for the answer (the next window).
          if (dep?.estado === 'pendente') break;
          if (dep?.estado === 'recusado' || passosIlegiveis.has(chaveDep)) {
            pulados.push({ ...r, estado: 'recusado', erro: dep?.erro ?? 'passo anterior ilegível' });
            continue;
          }
        }
        lote.push(r);
      }
      if (pulados.length) {
        await (await obterDeposito()).atualizar(pulados);
        await mudou();
        if (lote.length === 0) continue;
      }
      if (lote.length === 0) return;

      const prontos: { r: RegistroItem; passo: Passo }[] = [];
      for (const r of lote) {
        try {
          prontos.push({ r, passo: await abrirItem(r) });
        } catch (e) {
          if (!dadoDanificado(e)) throw e; // the key store failed for now: try again later
          ilegiveis.add(r.seq!);
          passosIlegiveis.add(`${r.tarefa}#${r.ordem}`);
          registrar(`ERRO: envio ${r.seq} guardado no aparelho não pode ser lido e fica de fora`);
        }
      }
      if (prontos.length === 0) {
        await mudou();
        continue;
      }
      // Counted before it leaves: from here on the database may hold it.
      const dep = await obterDeposito();
      await dep.atualizar(prontos.map(({ r }) => ({ ...r, tentativas: r.tentativas + 1 })));

      for (const { r } of prontos) emVoo.add(r.seq!);
      // Handed over in queue order, all at once: one connection keeps their order.
      const entregue = async (r: RegistroItem) => {
        entregues.add(r.seq!);
        adiados.delete(r.seq!);
        emVoo.delete(r.seq!);
        try {
          await dep.apagar([r.seq!]);
        } catch (e) {
          registrar(e);
        }
        await mudou();
      };
      const envios = prontos.map(({ r, passo }) =>
        enviarUm(banco, passo, r).then(
          () => entregue(r),
          async (e: unknown) => {
            const erro = textoDoErro(e);
            registrar('ERRO ao escreverRamo ', passo.caminho);
            registrar(erro);
            // The answer to an earlier send may have been lost: the node tells.
            const lido = await lerDeVolta(banco, passo);
            if (lido === 'nosso') return entregue(r);
            if (lido === 'semResposta') {
              adiados.set(r.seq!, relogio() + INTERVALO_VERIFICACAO);
              emVoo.delete(r.seq!);
              await mudou();
              return;
            }
            adiados.delete(r.seq!);
            await dep.atualizar([{ ...r, tentativas: r.tentativas + 1, estado: 'recusado', erro }]);
            emVoo.delete(r.seq!);
            await mudou();
          },
        ),
      );
      const troca = vigiarTroca(banco);
      const trocou = await Promise.race([Promise.allSettled(envios).then(() => false), troca.promessa]);
      troca.parar();
      if (trocou) {
        // Signed out or another client: what is still in the old handle's hands is
        // sent again, under the same keys, once this sign-in comes back.
        for (const { r } of prontos) emVoo.delete(r.seq!);
        return;
      }
    }
  }

  /** Resolves true once the context no longer sends to `banco` (writes stuck on an old handle). */
  function vigiarTroca(banco: B): { promessa: Promise<boolean>; parar: () => void } {
    let h: ReturnType<typeof setInterval> | undefined;
    const promessa = new Promise<boolean>((resolver) => {
      h = setInterval(() => {
        const ctx = deps.contexto();
        if (ctx?.banco !== banco || !ctx.autenticado) resolver(true);
      }, 1000);
    });
    return { promessa, parar: () => clearInterval(h) };
  }

  let drenagem: Promise<void> | undefined;
  let repetir = false;

  function despertar(): Promise<void> {
    if (encerrado) return Promise.resolve();
    if (drenagem) {
      repetir = true;
      return drenagem;
    }
    drenagem = (async () => {
      do {
        repetir = false;
        try {
          await trava(passada);
        } catch (e) {
          registrar('ERRO ao enviar a caixa de saída');
          registrar(e);
        }
      } while (repetir);
    })().finally(() => {
      drenagem = undefined;
    });
    return drenagem;
  }

  // A sign-in finishing or a tab closing has no event here: look again now and then.
  const relogioVerificacao = agendar(() => {
    const s = estado.getState();
    if (s.pendentes > 0 || s.deOutros > 0) void despertar();
  }, INTERVALO_VERIFICACAO);

  async function enfileirar(escopo: Escopo, passos: Passo[]): Promise<ResultadoFila> {
    if (passos.length === 0) return { erro: 'nada a enviar' };
    const tarefa = novoId();
    const criadoEm = relogio();
    const registros: RegistroItem[] = [];
    try {
      for (const [ordem, p] of passos.entries()) {
        const caminho = normalizarCaminho(p.caminho);
        if (!caminho) return { erro: 'caminho vazio' };
        const texto = JSON.stringify({ caminho, valor: p.valor ?? null, ...(p.identidade?.length ? { identidade: p.identidade } : {}) });
        if (texto.length > LIMITE_PASSO) return { erro: TEXTO_GRANDE_DEMAIS };
        registros.push({
          tarefa,
          ordem,
          ...(p.depoisDe !== undefined && p.depoisDe >= 0 && p.depoisDe < ordem ? { depoisDe: p.depoisDe } : {}),
          ...(p.novo ? { novo: true } : {}),
          cliente: escopo.cliente,
          operador: escopo.operador,
          criadoEm,
          dados: await deps.cifra.cifrar(texto),
          estado: 'pendente',
          tentativas: 0,
        });
      }
      await (await obterDeposito()).adicionar(registros);
    } catch (e) {
      registrar('ERRO ao guardar envio no aparelho');
      registrar(e);
      return { erro: `não foi possível guardar no aparelho: ${textoDoErro(e)}` };
    }
    await mudou();
    void despertar();
    return { tarefa };
  }

  async function situacao(tarefa: string): Promise<ResultadoTarefa | undefined> {
    const meus = (await listar()).filter((r) => r.tarefa === tarefa);
    if (meus.length === 0) return { tipo: 'enviado' };
    if (meus.every((r) => r.estado === 'recusado')) {
      const ordem = meus.sort((a, b) => a.ordem - b.ordem);
      return { tipo: 'recusado', motivo: 'banco', erro: ordem.find((r) => r.erro)?.erro ?? '', passos: ordem.map((r) => r.ordem) };
    }
    return undefined;
  }

  function aguardar(tarefa: string, limiteMs: number): Promise<ResultadoTarefa> {
    return new Promise((resolver) => {
      let fim = false;
      const terminar = (r: ResultadoTarefa) => {
        if (fim) return;
        fim = true;
        clearTimeout(limite);
        ouvintes.delete(verificar);
        resolver(r);
      };
      const verificar = () => {
        situacao(tarefa).then(
          (r) => r && terminar(r),
          () => undefined,
        );
      };
      const limite = setTimeout(() => terminar({ tipo: 'guardado' }), limiteMs);
      ouvintes.add(verificar);
      verificar();
    });
  }

  async function esquecer(tarefa: string): Promise<void> {
    try {
      const regs = (await listar()).filter((r) => r.tarefa === tarefa && r.estado === 'recusado');
      if (regs.length) await (await obterDeposito()).apagar(regs.map((r) => r.seq!));
    } catch (e) {
      registrar(e);
    }
    await mudou();
  }

  function encerrar(): void {
    encerrado = true;
    cancelar(relogioVerificacao);
    pararObservacao?.();
    pararObservacao = undefined;
    bancoObservado = undefined;
    ouvintes.clear();
    deps.canal?.close?.();
  }

  return {
    estado,
    enfileirar,
    aguardar,
    esquecer,
    despertar,
    encerrar,
    soltarBanco() {
      pararObservacao?.();
      pararObservacao = undefined;
      bancoObservado = undefined;
    },
    aoMudar(fn) {
      ouvintes.add(fn);
      return () => void ouvintes.delete(fn);
    },
    async listarRecusados() {
      const ctx = deps.contexto();
      if (!ctx) return [];
      const itens: ItemPendente[] = [];
      for (const r of await listar()) {
        if (r.estado !== 'recusado' || r.cliente !== ctx.cliente || r.operador !== ctx.operador) continue;
        try {
          const p = await abrirItem(r);
          itens.push({ tarefa: r.tarefa, caminho: p.caminho, valor: p.valor });
        } catch {
          // unreadable: reported by the sending pass
        }
      }
      return itens;
    },
    async listarPendentes(prefixo) {
      const ctx = deps.contexto();
      if (!ctx) return [];
      const base = normalizarCaminho(prefixo);
      const itens: ItemPendente[] = [];
      for (const r of await listar()) {
        if (r.estado !== 'pendente' || r.cliente !== ctx.cliente || r.operador !== ctx.operador) continue;
        try {
          const p = await abrirItem(r);
          if (p.caminho === base || p.caminho.startsWith(`${base}/`)) itens.push({ tarefa: r.tarefa, caminho: p.caminho, valor: p.valor });
        } catch {
          // unreadable: reported by the sending pass
        }
      }
      return itens;
    },
    recontar: async () => {
      await recontar();
      return estado.getState();
    },
  };
}
