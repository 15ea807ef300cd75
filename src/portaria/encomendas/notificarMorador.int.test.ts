// The notice records and the marking writes as the local database keeps them.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { gerarChaveNova } from '../../dados/chaves';
import { configurarDiagnostico } from '../../dados/diagnostico';
import { iniciarApp, obterAuth, obterBanco } from '../../dados/firebase';
import { Morador, type Mapa } from '../../dados/registros';
import { operadorDemo } from '../../../servidor-local/semente';
import { admin, backend, novoControlador } from '../../testes/integracao';
import { escolhaDoMorador, notificarMorador, textoAvisoEncomenda } from './notificarMorador';

const NS = 'parque-jardim-demo';
const op = operadorDemo(NS, 'porteiro');
const sufixo = Date.now().toString(36);
const morador = { k1: `int-m1-${sufixo}`, k2: `int-m2-${sufixo}` };
const lote = `int-lote-${sufixo}`;
const [X, Y] = [`INTX${sufixo}`, `INTY${sufixo}`];
const c = novoControlador();

beforeAll(async () => {
  configurarDiagnostico({ ativo: false });
  const b = backend();
  const app = await iniciarApp({ apiKey: 'demo-colaborador-chave-local', projectId: NS, databaseURL: `${b.database}?ns=${NS}` }, 'encomendas-int');
  await signInWithEmailAndPassword(obterAuth(app, b.auth), op.email, op.senha);
  c.bancoSecundario = obterBanco(app);
  // The rules take notices only for residents of the directory.
  for (const k of [morador.k1, morador.k2]) await admin('PUT', NS, `moradores/${k}`, { Casa: 'Quadra 9 - Casa 1', Nome: 'Rita Prado' });
  await admin('PUT', NS, `encomendasRecebidas/${lote}`, {
    entrega: 'Lote do teste',
    timestamp: 1,
    encomendas: [{ [X]: 'Outro Morador' }, { [X]: 'NINGUÉM' }, { [Y]: 'NINGUÉM' }, { [X]: 'NINGUÉM' }],
  });
});

afterAll(async () => {
  for (const p of [`encomendasRecebidas/${lote}`, `encomendas/${morador.k1}`, `encomendas/${morador.k2}`, `moradores/${morador.k1}`, `moradores/${morador.k2}`])
    await admin('DELETE', NS, p);
});

it('writes one full record per code for each resident of that unit and name, and marks the unassigned items', async () => {
  const diretorio: Mapa = {
    [morador.k1]: { Casa: 'Quadra 9 - Casa 1', Nome: 'Rita Prado' },
    outro: { Casa: 'Quadra 9 - Casa 1', Nome: 'Rita Prada' },
    [morador.k2]: { Casa: 'Quadra 9 - Casa 1', Nome: 'Rita Prado' },
  };
  const escolhido = escolhaDoMorador(new Morador({ Casa: 'Quadra 9 - Casa 1', Nome: 'Rita Prado' }));
  const antes = Date.now();
  const r = await notificarMorador({ banco: c.banco, gerarChave: gerarChaveNova, origem: op.nome }, diretorio, escolhido, [` ${X} `, Y, X]);
  expect(r.tipo === 'enviado' && r.tarefas.map((t) => t.falhos)).toEqual([[], []]);

  for (const chave of [morador.k1, morador.k2]) {
    const avisos = Object.entries((await admin('GET', NS, `encomendas/${chave}`)) as Record<string, Mapa>);
    expect(avisos).toHaveLength(3);
    for (const [k] of avisos) expect(k).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(avisos.map(([, a]) => a.mensagem)).toEqual([textoAvisoEncomenda(X), textoAvisoEncomenda(Y), textoAvisoEncomenda(X)]);
    const [, a] = avisos[0];
    expect(a).toEqual({
      Casa: 'Quadra 9 - Casa 1',
      data: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \((Segunda|Terça|Quarta|Quinta|Sexta|Sábado|Domingo)\) \d\d:\d\d:\d\d$/),
      destino: 'Rita Prado',
      enviado: 0,
      origem: op.nome,
      recebido: 0,
      timestamp: expect.any(Number),
      mensagem: textoAvisoEncomenda(X),
    });
    expect(a.timestamp as number).toBeGreaterThanOrEqual(antes);
    // One timestamp for all of a resident's notices of one notify.
    expect(new Set(avisos.map(([, v]) => v.timestamp)).size).toBe(1);
  }

  // Two residents × X twice: both X items held by "NINGUÉM" are given, Y once; the named holder is untouched.
  expect(await admin('GET', NS, `encomendasRecebidas/${lote}/encomendas`)).toEqual([
    { [X]: 'Outro Morador' },
    { [X]: 'Rita Prado' },
    { [Y]: 'Rita Prado' },
    { [X]: 'Rita Prado' },
  ]);
});
