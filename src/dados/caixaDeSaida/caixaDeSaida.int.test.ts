// The outbox through the real SDK against the local database server: a run
// that dies with items in flight is replayed by the next one onto the same keys.
import 'fake-indexeddb/auto'; // idb needs the IDB classes as globals
import { IDBFactory } from 'fake-indexeddb';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { apiKeyDemo, operadorDemo } from '../../../servidor-local/semente';
import { criarCifra } from '../../plataforma/armazenamento/cifra';
import { abrirRegras, namespaceNovo } from '../../testes/bancoDeTeste';
import { admin, backend } from '../../testes/integracao';
import { gerarChaveNova } from '../chaves';
import { apagarApp, ficarOffline, gravar, gravarSeAusente, iniciarApp, lerUmaVez, obterAuth, obterBanco, ouvirConexao, type BancoFirebase } from '../firebase';
import { criarCaixaDeSaida, type CaixaDeSaida } from './caixaDeSaida';
import { abrirDepositoIdb, type Deposito } from './deposito';

const DEMO = 'parque-jardim-demo';
/**
 * Each run signs in with this same account, so its uid matches the operador stored on items queued
 * by an earlier run.
 */
const op = operadorDemo(DEMO, 'porteiro');
// A namespace of this file's own, written under open rules: the outbox carries any write.
let NS: string;
/**
 * Set only after NS is known. The cliente text is just a label the outbox compares with the one on
 * each item; the connection itself is chosen from NS in novaExecucao.
 */
let escopo: { cliente: string; operador: string };
beforeAll(async () => {
  NS = await namespaceNovo(DEMO);
  await abrirRegras(NS);
  escopo = { cliente: `db-${NS}`, operador: op.uid };
});
/**
 * One key for the whole file, kept as a promise: a later run can decrypt what an earlier one
 * stored only because both go through this cifra.
 */
const chave = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const cifra = criarCifra(() => chave);
/**
 * Gives each run its own app name (caixa-1, caixa-2, ...), needed because the second and third
 * runs of the first test are open together.
 */
let numeroApp = 0;

/** One run of the app: its own Firebase app (own connection and in-memory write queue), signed in. */
async function novaExecucao(deposito: () => Promise<Deposito>): Promise<{ caixa: CaixaDeSaida; banco: BancoFirebase; morrer: () => Promise<void> }> {
  const b = backend();
  const app = await iniciarApp({ apiKey: apiKeyDemo, projectId: NS, databaseURL: `${b.database}?ns=${NS}` }, `caixa-${++numeroApp}`);
  const auth = obterAuth(app, b.auth);
  await signInWithEmailAndPassword(auth, op.email, op.senha);
  const banco = obterBanco(app);
  const caixa = criarCaixaDeSaida<BancoFirebase>({
    abrirDeposito: deposito,
    cifra,
    enviar: gravar,
    enviarSeAusente: gravarSeAusente,
    ler: lerUmaVez,
    observarConexao: ouvirConexao,
    contexto: () => ({ ...escopo, banco, autenticado: auth.currentUser?.uid === op.uid }),
  });
  return {
    caixa,
    banco,
    // A killed app: timers stop and the SDK's in-memory queue is gone with the app.
    morrer: async () => {
      caixa.encerrar();
      await apagarApp(app);
    },
  };
}

const aviso = (n: number) => ({ Casa: 'Bloco A - 101', destino: 'Ana', mensagem: `encomenda ${n}`, enviado: 0, recebido: 0, timestamp: n });

describe('caixa de saída against the local database', () => {
  it('items queued offline and lost with the run are written by the next run, each key once, in order', async () => {
    const fabrica = new IDBFactory();
    const deposito = () => abrirDepositoIdb(fabrica);
    const primeira = await novaExecucao(deposito);
    ficarOffline(primeira.banco);
    const ramo = `encomendas/morador-caixa-${Date.now()}`;
    const k1 = gerarChaveNova();
    const k2 = gerarChaveNova();
    const r = await primeira.caixa.enfileirar(escopo, [
      { caminho: `${ramo}/${k1}`, valor: aviso(1), novo: true },
      { caminho: `${ramo}/${k2}`, valor: aviso(2), novo: true },
    ]);
    expect(await primeira.caixa.aguardar((r as { tarefa: string }).tarefa, 300)).toEqual({ tipo: 'guardado' });
    // One task of two notices: the porter's one tap.
    expect(primeira.caixa.estado.getState().pendentes).toBe(1);
    await primeira.morrer();
    expect(await admin('GET', NS, ramo)).toBeNull();

    const segunda = await novaExecucao(deposito);
    await segunda.caixa.despertar();
    expect(await admin('GET', NS, ramo)).toEqual({ [k1]: aviso(1), [k2]: aviso(2) });
    expect(segunda.caixa.estado.getState().pendentes).toBe(0);

    // A third run finds nothing left to write.
    const terceira = await novaExecucao(deposito);
    await terceira.caixa.despertar();
    expect(Object.keys((await admin('GET', NS, ramo)) as object)).toEqual([k1, k2]);
    await segunda.morrer();
    await terceira.morrer();
  });

  it('a run that dies after the database stored an item, before forgetting it, leaves one node, as later changed', async () => {
    const fabrica = new IDBFactory();
    const real = await abrirDepositoIdb(fabrica);
    let apagou = 0;
    // Counts the removal instead of doing it, so the item stays on the device as pending, with one
    // attempt recorded, as if the run had died just before it.
    const semApagar: Deposito = { ...real, apagar: async () => void apagou++ };
    const primeira = await novaExecucao(async () => semApagar);
    const ramo = `mensagens/caixa-${Date.now()}`;
    const k = gerarChaveNova();
    await primeira.caixa.enfileirar(escopo, [{ caminho: `${ramo}/${k}`, valor: { mensagem: 'olá', lida: false }, novo: true }]);
    await primeira.caixa.despertar();
    // apagar is reached only after the database accepted the write. The count stays at 1 because
    // the run remembers delivered items and leaves them out of its later passes.
    expect(apagou).toBe(1);
    await primeira.morrer();
    // The administration reads it before the porter's phone comes back.
    await admin('PATCH', NS, `${ramo}/${k}`, { lida: true });

    const segunda = await novaExecucao(() => abrirDepositoIdb(fabrica));
    await segunda.caixa.despertar();
    // The item is marked novo and already has an attempt, so the replay goes through
    // gravarSeAusente, which finds the node and leaves lida true. A plain rewrite would have put
    // false back.
    expect(await admin('GET', NS, ramo)).toEqual({ [k]: { mensagem: 'olá', lida: true } });
    // Finding the node already there counts as delivered, so the item is dropped from the device
    // too.
    expect(await real.listar()).toEqual([]);
    await segunda.morrer();
  });

  it('a write the rules refuse comes back with its text and is not retried', async () => {
    const execucao = await novaExecucao(() => abrirDepositoIdb(new IDBFactory()));
    const r = await execucao.caixa.enfileirar(escopo, [{ caminho: `config/${gerarChaveNova()}`, valor: { x: 1 } }]);
    const resultado = await execucao.caixa.aguardar((r as { tarefa: string }).tarefa, 5000);
    expect(resultado).toEqual({ tipo: 'recusado', motivo: 'banco', erro: expect.stringMatching(/permission_denied/i), passos: [0] });
    expect(execucao.caixa.estado.getState()).toMatchObject({ pendentes: 0, recusados: [expect.anything()] });
    await execucao.morrer();
  });
});
