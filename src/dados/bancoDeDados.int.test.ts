// The db layer through the real SDK against the local database server.
import { configurarDiagnostico } from './diagnostico';
import { criarCamadaBanco } from './bancoDeDados';
import { ficarOffline, ficarOnline, type BancoFirebase } from './firebase';
import { bancoDeTeste } from '../testes/bancoDeTeste';
import { admin, backend } from '../testes/integracao';
import { CHAVES_HOSTIS_CURTAS, comChavesHostis } from '../testes/chavesHostis';

let NS: string;
let banco: BancoFirebase;
let uid: string;
const linhas: string[] = [];

beforeAll(async () => {
  configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
  let op: { uid: string };
  ({ ns: NS, op, banco } = await bancoDeTeste('porteiro', 'parque-jardim-demo', { regrasAbertas: true }));
  uid = op.uid;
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

describe('consultarRamo and ouvirFilhos', () => {
  it('tells a map, a missing node, a plain value and a database out of reach apart', async () => {
    await admin('PUT', NS, 'mensagens/teste-consulta', { a: { texto: 'x' }, b: 7 });
    const camada = criarCamadaBanco(() => banco, { limiteMs: 1500 });
    expect(await camada.consultarRamo('mensagens/teste-consulta')).toEqual({ estado: 'presente', valor: { a: { texto: 'x' }, b: 7 } });
    expect(await camada.consultarRamo('mensagens/teste-consulta/b')).toEqual({ estado: 'invalido', valor: 7 });
    expect(await camada.consultarRamo('mensagens/nao-existe')).toEqual({ estado: 'ausente' });
    ficarOffline(banco);
    try {
      const leitura = await camada.consultarRamo('mensagens/nunca-lido');
      expect(leitura).toMatchObject({ estado: 'falhou', erro: { message: 'leitura de mensagens/nunca-lido: banco de dados sem resposta' } });
      expect(await camada.escreverRamo('mensagens/teste-offline', { a: 1 })).toBe('ERRO');
    } finally {
      ficarOnline(banco);
    }
    expect(linhas).toEqual(['ERRO ao escreverRamo mensagens/teste-offline', 'Error: escrita de mensagens/teste-offline: banco de dados sem resposta']);
  });

  it('delivers existing and new children, then changes, and nothing once cancelled', async () => {
    const base = 'mensagens/teste-ouvir';
    await admin('PUT', NS, base, { k1: { texto: 'velha' } });
    const camada = criarCamadaBanco(() => banco);
    const eventos: string[] = [];
    const parar = camada.ouvirFilhos(`/${base}/`, {
      aoAdicionar: (k, v) => eventos.push(`+${k}:${(v as { texto: string }).texto}`),
      aoAlterar: (k, v) => eventos.push(`~${k}:${(v as { texto: string }).texto}`),
    });
    await vi.waitFor(() => expect(eventos).toEqual(['+k1:velha']));
    await camada.escreverRamo(`${base}/k2`, { texto: 'nova' });
    await camada.escreverRamo(`${base}/k1`, { texto: 'editada' });
    await vi.waitFor(() => expect(eventos).toEqual(['+k1:velha', '+k2:nova', '~k1:editada']));
    parar();
    await camada.escreverRamo(`${base}/k3`, { texto: 'depois' });
    await camada.lerRamo(base);
    expect(eventos).toHaveLength(3);
  });

  it('a synced branch is read from the device copy, with changes made elsewhere; once stopped, reads need the server', async () => {
    const base = 'mensagens/teste-sincronizado';
    await admin('PUT', NS, base, { a: 1 });
    const camada = criarCamadaBanco(() => banco, { limiteMs: 1500 });
    const parar = camada.manterSincronizado(`/${base}/`);
    await admin('PUT', NS, `${base}/b`, 2);
    // Answered by the server after the listener's data and the change have come in.
    await vi.waitFor(async () => expect(await camada.lerRamo(base)).toEqual({ a: 1, b: 2 }));
    ficarOffline(banco);
    try {
      expect(await camada.lerRamo(base)).toEqual({ a: 1, b: 2 });
      parar();
      expect(await camada.consultarRamo(base)).toMatchObject({ estado: 'falhou' });
    } finally {
      ficarOnline(banco);
    }
  });

  it('a listener the rules refuse, or one without a database, reports through aoFalhar', async () => {
    const falhas: string[] = [];
    criarCamadaBanco(() => banco).ouvirFilhos('logs/outro-operador', { aoAdicionar: () => undefined, aoFalhar: (e) => falhas.push(e.message) });
    criarCamadaBanco(() => undefined).ouvirFilhos('mensagens', { aoAdicionar: () => undefined, aoFalhar: (e) => falhas.push(e.message) });
    await vi.waitFor(() => expect(falhas).toHaveLength(2));
    expect(falhas).toContain('banco de dados do cliente não iniciado');
  });
});

describe('keys that are names of object members', () => {
  // Sent as JSON text: "__proto__" must reach the server as a key.
  const ramo = comChavesHostis({ valido: { nome: 'Válido' } }, (k) => ({ nome: `sob ${k}`, hasOwnProperty: 'x', __proto__x: 1 }), CHAVES_HOSTIS_CURTAS);
  const porRest = async (caminho: string) => {
    const r = await fetch(`${backend().database}/${caminho}.json?ns=${NS}`, { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify(ramo) });
    expect(r.ok).toBe(true);
  };

  it('are read, listened to and written back as plain members', async () => {
    const base = 'mensagens/teste-chaves';
    await porRest(base);
    const camada = criarCamadaBanco(() => banco);
    const lido = await camada.lerRamo(base);
    expect(lido && Object.getPrototypeOf(lido)).toBe(Object.prototype);
    expect(Object.keys(lido ?? {}).sort()).toEqual(Object.keys(ramo).sort());
    expect(Object.getOwnPropertyDescriptor(lido, '__proto__')?.value).toEqual({ nome: 'sob __proto__', hasOwnProperty: 'x', __proto__x: 1 });
    expect((lido?.hasOwnProperty as unknown as { nome: string }).nome).toBe('sob hasOwnProperty');

    const vistos: string[] = [];
    const parar = camada.ouvirFilhos(base, { aoAdicionar: (k) => vistos.push(k) });
    await vi.waitFor(() => expect(vistos.sort()).toEqual(Object.keys(ramo).sort()));
    parar();

    expect(await camada.escreverRamo(`${base}-copia`, lido)).toBe('OK');
    expect(Object.keys((await admin('GET', NS, `${base}-copia`)) as object).sort()).toEqual(Object.keys(ramo).sort());
    expect(linhas).toEqual([]);
  });
});
