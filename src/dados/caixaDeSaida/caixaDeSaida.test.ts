/*
 * Runs the outbox from `criarCaixaDeSaida` against a fake database held in memory and a real
 * `abrirDepositoIdb` store on fake-indexeddb. A test queues tasks with `enfileirar`, drives
 * sending with `despertar`, then checks three places: the writes the fake database saw, the box's
 * `estado`, and what is left in the device store. Every test starts on a new `IDBFactory`, and two
 * boxes opened on that same factory share its records, which is how a later run or a second tab is
 * played. Such boxes must also share one cipher, or the second cannot read what the first queued.
 */
import { IDBFactory } from 'fake-indexeddb';
import { criarCifra, type CifraLocal } from '../../plataforma/armazenamento/cifra';
import { configurarDiagnostico } from '../diagnostico';
import { conferirNo, criarCaixaDeSaida, TEXTO_GRANDE_DEMAIS, type CanalAvisos, type Contexto, type DependenciasCaixa, type Passo } from './caixaDeSaida';
import { abrirDepositoIdb, type Deposito, type RegistroItem } from './deposito';

/**
 * The scope the tasks are queued under. The default `contexto` in `montar` answers with the same
 * pair, so items queued with `A` are sent unless a test changes one side.
 */
const A = { cliente: 'https://a.example', operador: 'op-1' };
const banco = { nome: 'banco-a' };
type Banco = typeof banco;

/**
 * Each call makes its own key, so records written through one cipher are unreadable through
 * another. Tests with two runs keep the result in a constant and pass it to both; the
 * damaged-store test calls this again on purpose to get a lost key.
 */
function novaCifra(): CifraLocal {
  const chave = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return criarCifra(() => chave);
}

/**
 * One write as the fake database received it. `ok` and `falha` settle the promise the outbox is
 * waiting on, and `ok` also stores the value, so in manual mode a node does not exist until the
 * test answers.
 */
interface Envio {
  caminho: string;
  valor: unknown;
  ok: () => void;
  falha: (e: Error) => void;
}

/** A database whose writes wait until the test answers them (or answer at once). */
function bancoFalso(modo: 'imediato' | 'manual' = 'imediato') {
  const envios: Envio[] = [];
  const gravados = new Map<string, unknown>();
  // Counts the writes that landed on each path. `gravados` looks the same after one write or two
  // of the same value, so a double delivery shows only here.
  const vezes = new Map<string, number>();
  const recusar = new Set<string>();
  const enviar = (_b: Banco, caminho: string, valor: unknown) =>
    new Promise<void>((ok, falha) => {
      const e: Envio = {
        caminho,
        valor,
        // The value is stored and counted before the promise resolves, so whatever the outbox does
        // on the answer already finds the node in place.
        ok: () => {
          gravados.set(caminho, valor);
          vezes.set(caminho, (vezes.get(caminho) ?? 0) + 1);
          ok();
        },
        falha,
      };
      // Recorded before any answer, so refused and unanswered attempts count in `envios` too. The
      // retry checks depend on that.
      envios.push(e);
      // A refusal wins over the mode: a path in `recusar` fails at once in manual mode as well.
      // The path must be in the set before the send, because it is looked up here and not when the
      // test answers.
      if (recusar.has(caminho)) falha(new Error('PERMISSION_DENIED: Permission denied'));
      else if (modo === 'imediato') e.ok();
    });
  // The create-only write: it leaves an existing node alone and answers false, otherwise stores
  // the value and answers true. It answers at once in both modes, and its `criar:` prefix in
  // `envios` tells it apart from a plain write to the same path.
  const enviarSeAusente = async (_b: Banco, caminho: string, valor: unknown) => {
    envios.push({ caminho: `criar:${caminho}`, valor, ok: () => undefined, falha: () => undefined });
    if (gravados.has(caminho)) return false;
    gravados.set(caminho, valor);
    vezes.set(caminho, (vezes.get(caminho) ?? 0) + 1);
    return true;
  };
  /** The read-back: what the database holds, or no answer while `semLeitura` says so. */
  const leitura = { falha: undefined as Error | undefined };
  // A path nobody wrote reads as null, which `conferirNo` calls absent. `leitura` is an object so
  // that a test can set or clear `falha` while the box is running and the next read follows it.
  const ler = async (_b: Banco, caminho: string) => {
    if (leitura.falha) throw leitura.falha;
    return gravados.get(caminho) ?? null;
  };
  return { envios, gravados, vezes, recusar, enviar, enviarSeAusente, ler, leitura };
}

/**
 * Builds one box, standing for one run or one tab. Left to the defaults, the owner of `A` is
 * signed in with a database, and a read-back finds nothing, so a refused write stays refused
 * unless the test passes its own `ler`.
 */
function montar(op: {
  deposito: () => Promise<Deposito>;
  cifra: CifraLocal;
  enviar: DependenciasCaixa<Banco>['enviar'];
  enviarSeAusente?: DependenciasCaixa<Banco>['enviarSeAusente'];
  ler?: DependenciasCaixa<Banco>['ler'];
  relogio?: () => number;
  contexto?: () => Contexto<Banco> | undefined;
  trava?: DependenciasCaixa<Banco>['trava'];
  canal?: CanalAvisos;
}) {
  let n = 0;
  return criarCaixaDeSaida<Banco>({
    abrirDeposito: op.deposito,
    cifra: op.cifra,
    enviar: op.enviar,
    enviarSeAusente: op.enviarSeAusente,
    ler: op.ler ?? (async () => null),
    relogio: op.relogio,
    contexto: op.contexto ?? (() => ({ ...A, banco, autenticado: true })),
    trava: op.trava,
    canal: op.canal,
    // The counter restarts at 1 in each box, so two boxes over one store would both make `t1`; the
    // random suffix keeps their task ids apart.
    novoId: () => `t${++n}-${Math.random().toString(36).slice(2, 6)}`,
    // Scheduled work is dropped, so no retry fires by itself in the middle of a test. A later
    // attempt has to come from a call the test makes.
    agendar: () => undefined,
    cancelar: () => undefined,
  });
}

/**
 * Each value carries its index and its own path, so a value that lands on the wrong node is
 * noticed: `passos('a', 'b')` gives `{ i: 0, c: 'a' }` at `a` and `{ i: 1, c: 'b' }` at `b`.
 */
const passos = (...caminhos: string[]) => caminhos.map((c, i) => ({ caminho: c, valor: { i, c } }));
/**
 * Polls every 5 ms on the real clock, not on the `relogio` given to the box, and throws past the
 * limit so a missed condition fails here rather than in a later expectation.
 */
const esperar = async (cond: () => boolean, ms = 2000) => {
  const fim = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fim) throw new Error('condição não alcançada');
    await new Promise((r) => setTimeout(r, 5));
  }
};

let fabrica: IDBFactory;
beforeEach(() => {
  fabrica = new IDBFactory();
});
/**
 * Opens the current test's database again on every call. The tests use it both to hand a box its
 * store and to look at the raw records from outside.
 */
const depositoIdb = () => abrirDepositoIdb(fabrica);

describe('caixa de saída', () => {
  it('sends every step in queue order, empties the device store and reports the task sent', async () => {
    const b = bancoFalso();
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar });
    const t1 = await caixa.enfileirar(A, passos('encomendas/m1/K1', 'encomendasRecebidas/L/encomendas/0', 'encomendas/m1/K2'));
    const t2 = await caixa.enfileirar(A, passos('inseridos/registros/K3'));
    await caixa.despertar();
    // Queue order holds inside a task and across tasks: the three steps of the first go out before
    // the single step of the second.
    expect(b.envios.map((e) => e.caminho)).toEqual(['encomendas/m1/K1', 'encomendasRecebidas/L/encomendas/0', 'encomendas/m1/K2', 'inseridos/registros/K3']);
    expect(b.gravados.get('encomendas/m1/K2')).toEqual({ i: 2, c: 'encomendas/m1/K2' });
    expect(await (await depositoIdb()).listar()).toEqual([]);
    expect(caixa.estado.getState().pendentes).toBe(0);
    // The task has already left the device store by now, so the box must still know the outcome of
    // a finished task when somebody asks late.
    expect(await caixa.aguardar((t1 as { tarefa: string }).tarefa, 100)).toEqual({ tipo: 'enviado' });
    expect(await caixa.aguardar((t2 as { tarefa: string }).tarefa, 100)).toEqual({ tipo: 'enviado' });
  });

  it('keeps values encrypted on the device: no name or path in the raw records', async () => {
    const b = bancoFalso('manual');
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar });
    await caixa.enfileirar(A, [{ caminho: 'encomendas/morador-7/K1', valor: { destino: 'Maria das Dores' } }]);
    // Read straight from the store, past the cipher, so this is what another program on the device
    // would find. The path is checked as well as the value, since it holds the resident's key.
    const cru = JSON.stringify(await (await depositoIdb()).listar());
    expect(cru).not.toContain('Maria');
    expect(cru).not.toContain('morador-7');
    expect(caixa.estado.getState().pendentes).toBe(1);
    // A page can still show what waits under its branch (a message being sent).
    await caixa.enfileirar(A, [{ caminho: '/mensagens/administracaoPortaria/K2/', valor: { mensagem: 'oi' } }]);
    // Same branch, different operator: the listing below must leave this one out. The path queued
    // just before has slashes at both ends and is expected back without them.
    await caixa.enfileirar({ ...A, operador: 'op-2' }, [{ caminho: 'mensagens/administracaoPortaria/K3', valor: {} }]);
    expect(await caixa.listarPendentes('mensagens/administracaoPortaria')).toEqual([
      { tarefa: expect.any(String), caminho: 'mensagens/administracaoPortaria/K2', valor: { mensagem: 'oi' } },
    ]);
    b.envios.forEach((e) => e.ok());
    // Two sends are all there will be from three queued items, because the one of `op-2` does not
    // belong to the operator signed in.
    await esperar(() => b.envios.length === 2);
    b.envios[1].ok();
    await caixa.despertar();
    expect(await caixa.listarPendentes('mensagens/administracaoPortaria')).toEqual([]);
  });

  it('after a crash, a new run writes the same nodes again (same keys), once each', async () => {
    const cifra = novaCifra();
    const antes = bancoFalso('manual');
    const primeira = montar({ deposito: depositoIdb, cifra, enviar: antes.enviar });
    await primeira.enfileirar(A, passos('encomendas/m1/-KeyA', 'encomendas/m1/-KeyB'));
    // Both writes are out with neither answered: steps without `depoisDe` do not wait for each
    // other.
    await esperar(() => antes.envios.length === 2);
    antes.envios[0].ok(); // the first reached the database; the second was lost with the run
    // Leaves time for the answered item to be removed from the device before the run ends. Without
    // the pause `-KeyA` could still be stored, and the next run would send it again.
    await new Promise((r) => setTimeout(r, 20));
    primeira.encerrar();

    // A new fake database, so its `envios` holds only what the second run sends.
    const depois = bancoFalso();
    const segunda = montar({ deposito: depositoIdb, cifra, enviar: depois.enviar });
    await segunda.despertar();
    expect(depois.envios.map((e) => e.caminho)).toEqual(['encomendas/m1/-KeyB']);
    expect(await (await depositoIdb()).listar()).toEqual([]);
  });

  it('an item stored but not yet forgotten is replayed: a new node only if absent, a rewrite as it was', async () => {
    const cifra = novaCifra();
    const b = bancoFalso();
    const real = await depositoIdb();
    // The run dies between the database's answer and the removal from the device.
    const semApagar: Deposito = { ...real, apagar: () => new Promise(() => undefined) };
    // Both runs get `enviarSeAusente`, yet the first uses the plain write for the new node: the
    // create-only one is for a replay, when an earlier attempt may already have landed.
    const primeira = montar({ deposito: async () => semApagar, cifra, enviar: b.enviar, enviarSeAusente: b.enviarSeAusente });
    await primeira.enfileirar(A, [
      { caminho: 'encomendas/m/-KeyN', valor: { recebido: 0 }, novo: true },
      { caminho: 'encomendasRecebidas/L/encomendas/0', valor: { X: 'Ana' } },
    ]);
    await esperar(() => b.envios.length === 2);
    // Meanwhile the resident collects the package.
    b.gravados.set('encomendas/m/-KeyN', { recebido: 1 });
    const segunda = montar({ deposito: depositoIdb, cifra, enviar: b.enviar, enviarSeAusente: b.enviarSeAusente });
    await segunda.despertar();
    expect(b.envios.map((e) => e.caminho)).toEqual([
      'encomendas/m/-KeyN',
      'encomendasRecebidas/L/encomendas/0',
      'criar:encomendas/m/-KeyN',
      'encomendasRecebidas/L/encomendas/0',
    ]);
    // The replay of `-KeyN` found the node and wrote nothing, so `recebido` is still 1; a plain
    // rewrite would have put it back to 0. That "already there" answer also counts as delivered,
    // which is why the store ends empty.
    expect(b.gravados.get('encomendas/m/-KeyN')).toEqual({ recebido: 1 });
    expect(await real.listar()).toEqual([]);
  });

  it.each([
    ['another client', { ...A, cliente: 'https://b.example', banco, autenticado: true }, 'deOutros'],
    ['another operator', { ...A, operador: 'op-2', banco, autenticado: true }, 'deOutros'],
    ['this operator, database session not signed in yet', { ...A, banco, autenticado: false }, 'pendentes'],
    ['this operator, database not started', { ...A, banco: undefined, autenticado: true }, 'pendentes'],
    ['nobody signed in', undefined, 'deOutros'],
  ] as const)('items wait, never sent elsewhere: %s', async (_caso, ctx, contador) => {
    // `contador` names the counter where the two tasks must show: `pendentes` when they belong to
    // the current operator and merely cannot go yet, `deOutros` when the scope differs or there is
    // none.
    const b = bancoFalso();
    let atual: Contexto<Banco> | undefined = ctx;
    // The box asks for the context again as it works, so assigning `atual` later is enough to sign
    // somebody in. A function returning undefined means nobody is signed in; leaving `contexto`
    // out would give the signed-in default.
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar, contexto: () => atual });
    await caixa.enfileirar(A, passos('encomendas/m/K1'));
    await caixa.enfileirar(A, passos('encomendas/m/K2'));
    await caixa.despertar();
    expect(b.envios).toEqual([]);
    expect(caixa.estado.getState()[contador]).toBe(2);
    // The owner signs in again: now they go.
    atual = { ...A, banco, autenticado: true };
    await caixa.despertar();
    expect(b.envios.map((e) => e.caminho)).toEqual(['encomendas/m/K1', 'encomendas/m/K2']);
    expect(caixa.estado.getState()).toMatchObject({ pendentes: 0, deOutros: 0 });
  });

  it('a refused step is final: kept with its text, never retried; the others of the task still go', async () => {
    const b = bancoFalso();
    b.recusar.add('config/K2');
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar });
    const r = await caixa.enfileirar(A, passos('encomendas/m/K1', 'config/K2', 'encomendas/m/K3'));
    const tarefa = (r as { tarefa: string }).tarefa;
    await caixa.despertar();
    await caixa.despertar();
    // Two wake-ups and still one attempt at `config/K2`. Its refusal did not hold back `K3`
    // either, since no step here is bound to another.
    expect(b.envios.map((e) => e.caminho)).toEqual(['encomendas/m/K1', 'config/K2', 'encomendas/m/K3']);
    // `passos` gives the refused steps by their index in the task, so `[1]` is `config/K2`.
    expect(await caixa.aguardar(tarefa, 100)).toEqual({ tipo: 'recusado', motivo: 'banco', erro: 'PERMISSION_DENIED: Permission denied', passos: [1] });
    expect(caixa.estado.getState()).toMatchObject({ pendentes: 0, recusados: [{ tarefa, erro: 'PERMISSION_DENIED: Permission denied' }] });
    await caixa.esquecer(tarefa);
    expect(caixa.estado.getState().recusados).toEqual([]);
    expect(await (await depositoIdb()).listar()).toEqual([]);
  });

  it('a step bound to an earlier one waits for its answer and is skipped when that one is refused', async () => {
    const b = bancoFalso('manual');
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar });
    // `depoisDe` is the index of an earlier step of the same task: each marking is tied to the
    // notice just before it.
    const { tarefa } = (await caixa.enfileirar(A, [
      { caminho: 'encomendas/m/K1', valor: 1 },
      { caminho: 'encomendasRecebidas/L/encomendas/0', valor: { X: 'Ana' }, depoisDe: 0 },
      { caminho: 'encomendas/m/K2', valor: 2 },
      { caminho: 'encomendasRecebidas/L/encomendas/1', valor: { Y: 'Ana' }, depoisDe: 2 },
    ])) as { tarefa: string };
    // Only the first notice is out: its marking waits for the answer.
    await esperar(() => b.envios.length === 1);
    // Gives a send that should not happen time to show up. `K2` is tied to nothing but is held as
    // well, because it stands behind the waiting marking in the queue.
    await new Promise((r) => setTimeout(r, 30));
    expect(b.envios.map((e) => e.caminho)).toEqual(['encomendas/m/K1']);
    b.envios[0].ok();
    // The answer to step 0 frees two sends, its marking and `K2`. Step 3 now waits for `K2`.
    await esperar(() => b.envios.length === 3);
    expect(b.envios.map((e) => e.caminho)).toEqual(['encomendas/m/K1', 'encomendasRecebidas/L/encomendas/0', 'encomendas/m/K2']);
    b.envios[1].ok();
    b.envios[2].falha(new Error('PERMISSION_DENIED: Permission denied'));
    // Step 2 was refused by the database and step 3 was dropped with it. Both are reported, though
    // step 3 never reached the database, as the count of three sends shows.
    expect(await caixa.aguardar(tarefa, 2000)).toEqual({ tipo: 'recusado', motivo: 'banco', erro: 'PERMISSION_DENIED: Permission denied', passos: [2, 3] });
    expect(b.envios).toHaveLength(3);
  });

  it('waiting gives "guardado" while the database does not answer, and the task goes later', async () => {
    const b = bancoFalso('manual');
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar });
    const { tarefa } = (await caixa.enfileirar(A, passos('encomendas/m/K1'))) as { tarefa: string };
    // `guardado` means the wait ran out, not that the task ended: the same task can be waited for
    // again, as the next lines do.
    expect(await caixa.aguardar(tarefa, 50)).toEqual({ tipo: 'guardado' });
    const espera = caixa.aguardar(tarefa, 2000);
    b.envios[0].ok();
    expect(await espera).toEqual({ tipo: 'enviado' });
  });

  it("counts the porter's tasks, not their steps: 3 notices (with markings), 1 batch and 1 message are 5", async () => {
    const b = bancoFalso('manual');
    // With the session not signed in nothing leaves the device, so the counts cannot shrink while
    // the tasks are being queued. By steps they would be 3 × 2 + 1 + 1 = 8; by tasks they are 5.
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar, contexto: () => ({ ...A, banco, autenticado: false }) });
    for (const k of ['K1', 'K2', 'K3'])
      await caixa.enfileirar(A, [{ caminho: `encomendas/m/${k}`, valor: 1 }, { caminho: `encomendasRecebidas/L/encomendas/${k}`, valor: { X: 'Ana' }, depoisDe: 0 }]);
    await caixa.enfileirar(A, passos('inseridos/lotes/L2'));
    await caixa.enfileirar(A, passos('mensagens/administracaoPortaria/M1'));
    expect((await caixa.recontar()).pendentes).toBe(5);
  });

  it('refuses at queue time what it cannot keep: too large, no path, no steps', async () => {
    const b = bancoFalso();
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar });
    const grande = 'x'.repeat(9 * 1024 * 1024);
    expect(await caixa.enfileirar(A, [{ caminho: 'mensagens/a/K', valor: { mensagem: grande } }])).toEqual({ erro: TEXTO_GRANDE_DEMAIS });
    // Nothing is left of this path once its slashes are trimmed. Like the other two refusals, it
    // is answered with `erro` instead of a task and must leave no record on the device.
    expect(await caixa.enfileirar(A, [{ caminho: '//', valor: 1 }])).toEqual({ erro: 'caminho vazio' });
    expect(await caixa.enfileirar(A, [])).toEqual({ erro: 'nada a enviar' });
    expect(await (await depositoIdb()).listar()).toEqual([]);
    // A large value that fits goes whole.
    const medio = 'y'.repeat(2 * 1024 * 1024);
    await caixa.enfileirar(A, [{ caminho: 'mensagens/a/K', valor: { mensagem: medio } }]);
    await caixa.despertar();
    expect((b.gravados.get('mensagens/a/K') as { mensagem: string }).mensagem).toHaveLength(medio.length);
  });
});

// The create-once items of the desk, each as the phone writes it, and what the
// database may hold at its key once the answer to that write was lost.
const aviso = { Casa: '12', data: '05/01/2027 04:00', destino: 'Ana', enviado: 0, mensagem: 'Sua encomenda: X1 chegou', origem: 'Portaria', recebido: 0, timestamp: 5 };
const lote = { entrega: 'Loja', encomendas: [{ X1: 'NINGUÉM' }], nome: 'Portaria', timestamp: 6 };
const msg = { Casa: 'Portaria', Nome: 'Portaria', destino: 'administracao', lida: false, mensagem: 'oi', origem: 'portaria', timestamp: 7 };
/**
 * `identidade` lists the fields that prove a node is the one this item wrote. It leaves out what
 * others change later: `enviado` and `recebido` of a notice, `encomendas` of a batch, `lida` of a
 * message. The marking and the log entry have no list, so their whole value is compared.
 */
const itens: Record<string, Passo> = {
  aviso: { caminho: 'encomendas/m/K1', valor: aviso, novo: true, identidade: ['Casa', 'data', 'destino', 'mensagem', 'origem', 'timestamp'] },
  marcacao: { caminho: 'encomendasRecebidas/L/encomendas/0', valor: { X1: 'Ana' } },
  lote: { caminho: 'inseridos/lotes/K2', valor: lote, novo: true, identidade: ['entrega', 'nome', 'timestamp'] },
  registro: { caminho: 'logs/K3', valor: { acao: 'Entrada de mercadorias', id: 'op-1', timestamp: 8 }, novo: true },
  mensagem: { caminho: 'mensagens/administracaoPortaria/K4', valor: msg, novo: true, identidade: ['Casa', 'Nome', 'destino', 'mensagem', 'origem', 'timestamp'] },
};
// What others change later (read marks, a batch's items given out), and content that is not ours.
const mudadoDepois: Record<string, unknown> = {
  aviso: { ...aviso, enviado: 1, recebido: 1 },
  marcacao: { X1: 'Ana' },
  lote: { ...lote, encomendas: [{ X1: 'Ana' }] },
  registro: { acao: 'Entrada de mercadorias', id: 'op-1', timestamp: 8 },
  mensagem: { ...msg, lida: true },
};
/**
 * Each entry differs from ours in a single value that is compared: an identity field where there
 * is a list, any member where there is none.
 */
const deOutro: Record<string, unknown> = {
  aviso: { ...aviso, origem: 'Outro porteiro' },
  marcacao: { X1: 'Bruno' },
  lote: { ...lote, nome: 'Outro porteiro' },
  registro: { acao: 'Entrada de mercadorias', id: 'op-2', timestamp: 8 },
  mensagem: { ...msg, mensagem: 'outra' },
};
const tipos = Object.keys(itens);

describe('a refusal after a lost answer is read back at the item\'s own key', () => {
  beforeAll(() => configurarDiagnostico({ ativo: false }));

  // Five kinds of item by four states of the node, 20 cases. The first two states prove that the
  // refused write had landed before, so the task counts as sent; the other two leave the refusal
  // standing.
  it.each(tipos.flatMap((t) => [
    [t, 'as written', itens[t].valor, 'enviado'],
    [t, 'changed since by others', mudadoDepois[t], 'enviado'],
    [t, 'absent', undefined, 'recusado'],
    [t, "another operator's content", deOutro[t], 'recusado'],
  ] as const))('%s, %s at its key: %s', async (tipo, _caso, noBanco, esperado) => {
    const b = bancoFalso();
    const p = itens[tipo];
    // For the absent case the key is left out altogether, so the read-back gets null.
    if (noBanco !== undefined) b.gravados.set(p.caminho, noBanco);
    // The create-once rules refuse the write sent again.
    b.recusar.add(p.caminho);
    // `ler` is passed on purpose: with the default, which finds nothing, every one of these
    // refusals would be final.
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar, ler: b.ler });
    const { tarefa } = (await caixa.enfileirar(A, [p])) as { tarefa: string };
    await caixa.despertar();
    const r = await caixa.aguardar(tarefa, 500);
    expect(r.tipo).toBe(esperado);
    expect(caixa.estado.getState()).toMatchObject({ pendentes: 0, recusados: esperado === 'recusado' ? [{ tarefa }] : [] });
    // What the porter is told was refused, decrypted.
    expect((await caixa.listarRecusados()).map((i) => [i.caminho, i.valor])).toEqual(esperado === 'recusado' ? [[p.caminho, p.valor]] : []);
    // Nothing written over what the database holds.
    expect(b.gravados.get(p.caminho)).toEqual(noBanco);
  });

  it.each(tipos)('%s: a read-back that does not answer leaves it waiting, and it is delivered once the read answers', async (tipo) => {
    // The box's clock, moved by hand. Between two wake-ups with no change here, no time has passed
    // for the box.
    let agora = 1000;
    const b = bancoFalso();
    const p = itens[tipo];
    b.gravados.set(p.caminho, p.valor);
    b.recusar.add(p.caminho);
    // An error that does not mention a denied permission is no answer about the node, so the item
    // can be called neither delivered nor refused.
    b.leitura.falha = new Error('sem resposta em 8000 ms');
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar, ler: b.ler, relogio: () => agora });
    const { tarefa } = (await caixa.enfileirar(A, [p])) as { tarefa: string };
    await caixa.despertar();
    expect(await caixa.aguardar(tarefa, 50)).toEqual({ tipo: 'guardado' });
    expect(caixa.estado.getState()).toMatchObject({ pendentes: 1, recusados: [] });
    // Not tried again at once: a read that keeps failing must not spin.
    const envios = b.envios.length;
    // Still at clock 1000, so the item is not due and the number of sends must stay the same.
    await caixa.despertar();
    expect(b.envios.length).toBe(envios);
    b.leitura.falha = undefined;
    // From 1000 to 6000, which has to be enough for the first retry to fall due. The send is
    // refused again, but this time the read-back finds our value.
    agora += 5000;
    await caixa.despertar();
    expect(await caixa.aguardar(tarefa, 500)).toEqual({ tipo: 'enviado' });
    expect(b.gravados.get(p.caminho)).toEqual(p.valor);
  });

  it('a read-back the rules refuse is an answer: the item is refused, not left waiting', async () => {
    const b = bancoFalso();
    b.recusar.add(itens.aviso.caminho);
    // Lower case here, upper case in the refused writes of `bancoFalso`: both spellings have to be
    // taken as a refusal by the rules.
    b.leitura.falha = new Error('permission_denied at /encomendas/m/K1: Client doesn\'t have permission to access the desired data.');
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar, ler: b.ler });
    const { tarefa } = (await caixa.enfileirar(A, [itens.aviso])) as { tarefa: string };
    await caixa.despertar();
    expect((await caixa.aguardar(tarefa, 500)).tipo).toBe('recusado');
  });

  it('a notice delivered by the read-back lets its marking go next', async () => {
    const b = bancoFalso();
    b.gravados.set(itens.aviso.caminho, itens.aviso.valor);
    b.recusar.add(itens.aviso.caminho);
    const caixa = montar({ deposito: depositoIdb, cifra: novaCifra(), enviar: b.enviar, ler: b.ler });
    // The marking is tied to the notice, whose write is refused. It can go only if the read-back
    // turns that refusal into a delivery; otherwise it would be skipped and the task reported as
    // refused.
    const { tarefa } = (await caixa.enfileirar(A, [itens.aviso, { ...itens.marcacao, depoisDe: 0 }])) as { tarefa: string };
    await caixa.despertar();
    expect(await caixa.aguardar(tarefa, 500)).toEqual({ tipo: 'enviado' });
    expect(b.gravados.get(itens.marcacao.caminho)).toEqual({ X1: 'Ana' });
  });
});

describe('conferirNo', () => {
  // Each row holds the node as read, the step that was sent and the verdict. With an identity list
  // only the listed fields must match, and each must exist: `{ a: 1 }` against `['a', 'b']` is
  // `outro`. Without one the whole value must match, once the members the database does not store
  // are set aside.
  it.each<[string, unknown, Pick<Passo, 'valor' | 'identidade'>, string]>([
    ['nulls and empty members are not stored', { a: 1 }, { valor: { a: 1, b: null, c: {}, d: [] } }, 'nosso'],
    ['a list comes back as it went', [{ X: 'A' }, { Y: 'B' }], { valor: [{ X: 'A' }, { Y: 'B' }] }, 'nosso'],
    ['a server value stands for what the server wrote', { t: 1736049600000 }, { valor: { t: { '.sv': 'timestamp' } } }, 'nosso'],
    ['an identity field missing there is not ours', { a: 1 }, { valor: { a: 1, b: 2 }, identidade: ['a', 'b'] }, 'outro'],
    ['an extra member there is not ours without an identity', { a: 1, b: 2 }, { valor: { a: 1 } }, 'outro'],
    ['a number is not its text', { a: '1' }, { valor: { a: 1 } }, 'outro'],
    ['null is absent', null, { valor: { a: 1 } }, 'ausente'],
  ])('%s', (_caso, atual, passo, esperado) => {
    expect(conferirNo(atual, passo)).toBe(esperado);
  });
});

describe('caixa de saída with a slow device store', () => {
  it('sends nothing before the attempt is counted on the device', async () => {
    // A crash between the send and the count would replay the item as never sent:
    // a plain write over a node the other side may have changed since.
    const b = bancoFalso();
    const real = await depositoIdb();
    // Replaced on each call of `atualizar`. The test must see the call in `contagens` before using
    // it, or it would run the empty function and the store would stay held.
    let soltar: () => void = () => undefined;
    const contagens: number[][] = [];
    const lento: Deposito = {
      ...real,
      adicionar: (r) => real.adicionar(r),
      listar: () => real.listar(),
      apagar: (s) => real.apagar(s),
      atualizar: async (r) => {
        // Noted before the hold, so the test can tell that the box has asked for the count while
        // the device has not yet saved it.
        contagens.push(r.map((x) => x.tentativas));
        await new Promise<void>((ok) => (soltar = ok));
        await real.atualizar(r);
      },
    };
    const caixa = montar({ deposito: async () => lento, cifra: novaCifra(), enviar: b.enviar });
    const t = await caixa.enfileirar(A, passos('encomendas/m1/K1'));
    // Not awaited: this cannot finish until `soltar` is called further down.
    const despertando = caixa.despertar();
    await esperar(() => contagens.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(b.envios).toEqual([]);
    // One call with one record, already at 1: the attempt is counted before it is made.
    expect(contagens).toEqual([[1]]);
    soltar();
    await despertando;
    expect(b.envios.map((e) => e.caminho)).toEqual(['encomendas/m1/K1']);
    expect(await caixa.aguardar((t as { tarefa: string }).tarefa, 100)).toEqual({ tipo: 'enviado' });
  });
});

describe('caixa de saída with a damaged store', () => {
  it('reports unreadable items (bad record, altered text, lost key), keeps them and sends the rest', async () => {
    const cifra = novaCifra();
    const b = bancoFalso('manual');
    // With nobody signed in the three items stay on the device, ready to be damaged after this run
    // is closed.
    const caixa = montar({ deposito: depositoIdb, cifra, enviar: b.enviar, contexto: () => undefined });
    await caixa.enfileirar(A, passos('encomendas/m/K1', 'encomendas/m/K2', 'encomendas/m/K3'));
    await caixa.despertar();
    caixa.encerrar();
    const dep = await depositoIdb();
    const [r1, r2] = (await dep.listar()) as RegistroItem[];
    // The first record keeps its shape but its encrypted text is altered, and AES-GCM refuses to
    // decrypt altered text. The second has a number where the client should be text. The third is
    // left intact.
    await dep.atualizar([{ ...r1, dados: r1.dados.slice(0, -6) + 'AAAAAA' }, { ...r2, cliente: 7 as unknown as string }]);
    // A record made by another key (the key was lost and a new one made).
    await dep.adicionar([{ ...r1, seq: undefined, dados: await novaCifra().cifrar('{"caminho":"x","valor":1}') }]);

    const depois = bancoFalso();
    const nova = montar({ deposito: depositoIdb, cifra, enviar: depois.enviar });
    await nova.despertar();
    expect(depois.envios.map((e) => e.caminho)).toEqual(['encomendas/m/K3']);
    // Three stored, one added with another key, one sent: 4 - 1 = 3 left, and the three are
    // counted apart from `pendentes` because they cannot be delivered.
    expect(nova.estado.getState()).toMatchObject({ pendentes: 0, ilegiveis: 3 });
    expect(await dep.listar()).toHaveLength(3);
  });

  it('a device store that cannot be opened leaves the queue working in memory', async () => {
    const b = bancoFalso();
    const caixa = montar({ deposito: () => Promise.reject(new Error('QuotaExceededError')), cifra: novaCifra(), enviar: b.enviar });
    const r = await caixa.enfileirar(A, passos('encomendas/m/K1'));
    expect(r).toHaveProperty('tarefa');
    await caixa.despertar();
    expect(b.envios.map((e) => e.caminho)).toEqual(['encomendas/m/K1']);
    // Delivery still works, but this flag lets a page know that the queue would not survive a
    // restart.
    expect(caixa.estado.getState().persistente).toBe(false);
  });
});

describe('two tabs of the same operator', () => {
  it('each item is written once, whichever tab queued it', async () => {
    // What Web Locks give the real tabs: one holder at a time.
    let fila: Promise<unknown> = Promise.resolve();
    // Starts `fn` once the previous holder has settled, whether it succeeded or failed. `fila`
    // keeps a copy with the error swallowed, so one failure does not block the next holder, while
    // the caller still gets it through `vez`.
    const trava = <T,>(fn: () => Promise<T>) => {
      const vez = fila.then(fn, fn);
      fila = vez.catch(() => undefined);
      return vez;
    };
    const ouvintes: (() => void)[] = [];
    // Like a BroadcastChannel, a post reaches the other tabs and not the one that sent it. A tab
    // that has not subscribed yet is a hole in `ouvintes`, which `forEach` skips.
    const canal = (eu: number): CanalAvisos => ({
      postMessage: () => ouvintes.forEach((f, i) => i !== eu && f()),
      addEventListener: (_t, f) => void (ouvintes[eu] = f),
    });
    const cifra = novaCifra();
    const b = bancoFalso();
    // One cipher for both, since either tab may send an item the other one queued.
    const aba1 = montar({ deposito: depositoIdb, cifra, enviar: b.enviar, trava, canal: canal(0) });
    const aba2 = montar({ deposito: depositoIdb, cifra, enviar: b.enviar, trava, canal: canal(1) });
    const caminhos = Array.from({ length: 20 }, (_, i) => `encomendas/m/K${String(i).padStart(2, '0')}`);
    // Ten items from each tab, queued at the same time into the one store.
    await Promise.all(caminhos.map((c, i) => (i % 2 ? aba1 : aba2).enfileirar(A, passos(c))));
    await Promise.all([aba1.despertar(), aba2.despertar(), aba1.despertar()]);
    await esperar(() => b.gravados.size === 20);
    // Another round after everything has been written: an item still on the device, or remembered
    // by the tab that did not send it, would go out a second time here and show in `vezes`.
    await Promise.all([aba1.despertar(), aba2.despertar()]);
    expect([...b.vezes.values()].every((n) => n === 1)).toBe(true);
    expect(await (await depositoIdb()).listar()).toEqual([]);
  });
});
