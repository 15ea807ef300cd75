// The db layer through the real SDK against the local database server.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { configurarDiagnostico } from './diagnostico';
import { criarCamadaBanco } from './bancoDeDados';
import { iniciarApp, obterAuth, obterBanco, type BancoFirebase } from './firebase';
import { apiKeyDemo, operadorDemo } from '../../servidor-local/semente';
import { admin, backend } from '../testes/integracao';

const NS = 'parque-jardim-demo';
let banco: BancoFirebase;
let uid: string;
const linhas: string[] = [];

beforeAll(async () => {
  configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
  const b = backend();
  const app = await iniciarApp(
    { apiKey: apiKeyDemo, projectId: NS, databaseURL: `${b.database}?ns=${NS}` },
    'camada-banco',
  );
  const op = operadorDemo(NS, 'porteiro');
  await signInWithEmailAndPassword(obterAuth(app, b.auth), op.email, op.senha);
  uid = op.uid;
  banco = obterBanco(app);
});

beforeEach(() => void linhas.splice(0));

describe('escreverRamo / adicionarAoRamo / lerRamo', () => {
  it('writes, appends under push keys and reads back maps', async () => {
    const camada = criarCamadaBanco(() => banco);
    expect(await camada.escreverRamo(`/logs/${uid}/`, { acesso: 1, uuid: 'aparelho-1' })).toBe('OK');
    expect(await admin('GET', NS, `logs/${uid}`)).toEqual({ acesso: 1, uuid: 'aparelho-1' });
    expect(await camada.lerRamo(`logs/${uid}`)).toEqual({ acesso: 1, uuid: 'aparelho-1' });

    const k1 = await camada.adicionarAoRamo('mensagens/teste-camada', { texto: 'a' });
    const k2 = await camada.adicionarAoRamo('mensagens/teste-camada', { texto: 'b' });
    expect(k1).toHaveLength(20);
    expect(k1! < k2!).toBe(true);
    expect(Object.keys((await camada.lerRamo('mensagens/teste-camada'))!)).toEqual([k1, k2]);
    expect(linhas).toEqual([]);
  });

  it('a text node gives undefined with the three lines; a missing node gives undefined silently', async () => {
    await admin('PUT', NS, 'mensagens/teste-texto', 'só um texto');
    const camada = criarCamadaBanco(() => banco);
    expect(await camada.lerRamo('mensagens/teste-texto')).toBeUndefined();
    expect(linhas).toHaveLength(3);
    expect(linhas[0]).toBe('-----------ERRO em lerRamo --------------');
    expect(linhas[2]).toBe(linhas[0]);
    linhas.splice(0);
    expect(await camada.lerRamo('mensagens/nao-existe')).toBeUndefined();
    expect(linhas).toEqual([]);
  });

  it('a denied write gives "ERRO" with the path; nothing raises', async () => {
    const camada = criarCamadaBanco(() => banco);
    expect(await camada.escreverRamo('logs/outro-operador', { acesso: 1 })).toBe('ERRO');
    expect(linhas[0]).toBe('ERRO ao escreverRamo logs/outro-operador');
    expect(await camada.adicionarAoRamo('config', { x: 1 })).toBeUndefined();
  });

  it('before the client database is started every operation fails softly', async () => {
    const camada = criarCamadaBanco(() => undefined);
    expect(await camada.escreverRamo('config', { a: 1 })).toBe('ERRO');
    expect(linhas[0]).toBe('ERRO ao escreverRamo config');
    expect(await camada.adicionarAoRamo('mensagens', { a: 1 })).toBeUndefined();
    expect(await camada.lerRamo('config')).toBeUndefined();
  });
});
