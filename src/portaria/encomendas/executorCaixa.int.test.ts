// The notify through the device's outbox, against the local database: what is
// written, and what a refused notice does to its marking.
import 'fake-indexeddb/auto'; // the outbox keeps its items in IndexedDB
import { signInWithEmailAndPassword } from 'firebase/auth';
import { caixaDeSaida } from '../../controle/caixaDeSaida';
import { gerarChaveNova } from '../../dados/chaves';
import { configurarDiagnostico } from '../../dados/diagnostico';
import { ficarOffline, ficarOnline, iniciarApp, obterAuth, obterBanco } from '../../dados/firebase';
import { ConfigFirebase, Morador, type Mapa } from '../../dados/registros';
import { apiKeyDemo, operadorDemo } from '../../../servidor-local/semente';
import { admin, backend, novoControlador } from '../../testes/integracao';
import { executorPelaCaixa } from './executorCaixa';
import { escolhaDoMorador, notificarMorador, textoAvisoEncomenda } from './notificarMorador';

const NS = 'parque-jardim-demo';
const op = operadorDemo(NS, 'porteiro');
/**
 * Codes and keys differ from run to run. The notify searches the whole encomendasRecebidas branch
 * for the first free item of a code, so a fixed code could match a batch left by another run and
 * mark that one instead.
 */
const sufixo = Date.now().toString(36);
const chave = `caixa-m-${sufixo}`;
const lote = `caixa-lote-${sufixo}`;
const [X, Y] = [`CXX${sufixo}`, `CXY${sufixo}`];
const c = novoControlador();
/**
 * Passed to the notify as its directory. The database checks its own copy, which beforeAll writes
 * under moradores, so the two can be made to disagree.
 */
const diretorio = { [chave]: { Casa: 'Quadra 2 - Casa 7', Nome: 'Ivo Teles' } };
const escolhido = escolhaDoMorador(new Morador({ Casa: 'Quadra 2 - Casa 7', Nome: 'Ivo Teles' }));

beforeAll(async () => {
  configurarDiagnostico({ ativo: false });
  const b = backend();
  const url = `${b.database}?ns=${NS}`;
  const app = await iniciarApp({ apiKey: apiKeyDemo, projectId: NS, databaseURL: url }, 'encomendas-caixa-int');
  c.authSecundario = obterAuth(app, b.auth);
  await signInWithEmailAndPassword(c.authSecundario, op.email, op.senha);
  c.bancoSecundario = obterBanco(app);
  c.configFirebase = new ConfigFirebase({ projectId: NS, databaseURL: url });
  c.dadosAutenticacao = { uid: op.uid, email: op.email };
  // The rules take notices only for residents of the directory.
  await admin('PUT', NS, `moradores/${chave}`, diretorio[chave]);
  // Both items start without an owner, at positions 0 and 1. The tests run in order on this one
  // batch: the second needs X still free, which holds because the first leaves its marking
  // unwritten.
  await admin('PUT', NS, `encomendasRecebidas/${lote}`, { entrega: 'Lote', timestamp: 1, encomendas: [{ [X]: 'NINGUÉM' }, { [Y]: 'NINGUÉM' }] });
});

afterAll(async () => {
  caixaDeSaida(c).encerrar();
  // The key used by the refused test needs no cleanup, since nothing is stored under it.
  for (const p of [`encomendasRecebidas/${lote}`, `encomendas/${chave}`, `moradores/${chave}`]) await admin('DELETE', NS, p);
});

it('a refused notice is an error with the database text and its package is not given', async () => {
  // The rules take notices only for residents of the directory: one that left it is refused.
  const fora = `caixa-fora-${sufixo}`;
  // The entry matches by unit and name, so the notify goes ahead and the refusal comes from the
  // database, where this key was never written under moradores. Two steps are queued: the notice,
  // and the marking that depends on it.
  const r = await notificarMorador(
    { banco: c.banco, gerarChave: gerarChaveNova, origem: op.nome, executar: executorPelaCaixa(c, { limiteMs: 8000 }) },
    { [fora]: diretorio[chave] },
    escolhido,
    [X, '', ''],
  );
  // Only notice steps are counted by field, so the skipped marking adds nothing: falhos holds
  // field 0 alone, and the blank fields 1 and 2 appear nowhere.
  expect(r).toEqual({
    tipo: 'enviado',
    tarefas: [{ chaveMorador: fora, enviados: [], falhos: [0], guardados: [], erro: expect.stringMatching(/permission_denied/i), motivo: 'banco' }],
  });
  expect(await admin('GET', NS, `encomendas/${fora}`)).toBeNull();
  // The marking is prepared on the batches held in memory before anything is sent, so only a read
  // of the database shows that it was not written.
  expect(await admin('GET', NS, `encomendasRecebidas/${lote}/encomendas`)).toEqual([{ [X]: 'NINGUÉM' }, { [Y]: 'NINGUÉM' }]);
  // Told to the page, so dropped from the device.
  expect(caixaDeSaida(c).estado.getState()).toMatchObject({ pendentes: 0, recusados: [] });
});

it('a notice sent without a connection is kept on the device and stored once after', async () => {
  ficarOffline(c.bancoSecundario!);
  // The batches as the page read them before the connection went.
  const banco = { ...c.banco, lerRamo: async () => (await admin('GET', NS, 'encomendasRecebidas')) as Mapa };
  try {
    const r = await notificarMorador(
      { banco, gerarChave: gerarChaveNova, origem: op.nome, executar: executorPelaCaixa(c, { limiteMs: 300 }) },
      diretorio,
      escolhido,
      [X, Y, ''],
    );
    // Four steps are kept: notice X, its marking, notice Y, its marking. Fields 0 and 1 point at
    // steps 0 and 2, hence [0, 1].
    expect(r.tipo === 'enviado' && r.tarefas[0]).toMatchObject({ enviados: [], falhos: [], guardados: [0, 1] });
  } finally {
    // In a finally so that a failed expectation does not leave the shared connection offline. The
    // wait below needs it back too.
    ficarOnline(c.bancoSecundario!);
  }
  // The notify has already returned, so the stored data can be checked only once the outbox has
  // nothing pending.
  await vi.waitFor(() => expect(caixaDeSaida(c).estado.getState().pendentes).toBe(0), { timeout: 10_000 });
  const avisos = Object.values((await admin('GET', NS, `encomendas/${chave}`)) as Record<string, { mensagem: string }>);
  // Compares the whole list, so a notice written twice under another key would make it longer and
  // fail.
  expect(avisos.map((a) => a.mensagem)).toEqual([textoAvisoEncomenda(X), textoAvisoEncomenda(Y)]);
  expect(await admin('GET', NS, `encomendasRecebidas/${lote}/encomendas`)).toEqual([{ [X]: 'Ivo Teles' }, { [Y]: 'Ivo Teles' }]);
});
