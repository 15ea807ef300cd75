/*
 * Checks the encrypted store of the residents directory against IndexedDB itself: a copy is
 * written and read back by scope, the raw records are inspected, and a failed decryption and a
 * logout must both leave nothing to read. Each test takes a new key and a new database name from a
 * shared counter, so no copy passes from one test to another.
 */
import { configurarDiagnostico } from '../diagnostico';
import { novoControlador, semTemporizadores } from '../../testes/integracao';
import { criarCifra } from '../../plataforma/armazenamento/cifra';
import { escopoAtual } from '../../controle/caixaDeSaida';
import { criarDepositoCopiaMoradores, escopoDaCopia } from './deposito';
import { ConfigFirebase } from '../registros';

const chave = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
let n = 0;
const novoDeposito = () => {
  const k = chave();
  // `++n` runs before the second template is read, so both texts carry the same number and `nome`
  // is the database just given to the store.
  return { deposito: criarDepositoCopiaMoradores(criarCifra(() => k), () => indexedDB, `teste-moradores-${++n}`), nome: `teste-moradores-${n}` };
};

/**
 * Call it after the store has opened `nome`: with no upgrade handler here, a new database would
 * have no `copias` to read.
 */
function conteudoCru(nome: string): Promise<unknown[]> {
  return new Promise((ok) => {
    const req = indexedDB.open(nome, 1);
    req.onsuccess = () => {
      const g = req.result.transaction('copias').objectStore('copias').getAll();
      g.onsuccess = () => {
        req.result.close();
        ok(g.result);
      };
    };
  });
}

const A = 'http://127.0.0.1:9000?ns=aurora-demo\naurora-porteiro';
const dir = { k1: { Nome: 'Ana Paula', Casa: 'Bloco A - 11' } };

describe('residents directory kept on the device', () => {
  // The damaged-copy test makes `ler` log an error; this keeps it out of the output.
  beforeAll(() => configurarDiagnostico({ ativo: false }));

  it('round-trips per client and operator, never in the clear', async () => {
    const { deposito, nome } = novoDeposito();
    await deposito.gravar(A, { mapa: dir, lidoEm: 123 });
    expect(await deposito.ler(A)).toEqual({ mapa: dir, lidoEm: 123 });
    expect(await deposito.ler(`${A}-outro`)).toBeUndefined();
    // The encrypted text includes the scope, so client and operator are searched for as well as
    // the resident's name.
    expect(JSON.stringify(await conteudoCru(nome))).not.toMatch(/Ana Paula|aurora-porteiro|aurora-demo/);
  });

  it('a damaged or foreign-key copy is ignored and deleted, never raised', async () => {
    const { deposito, nome } = novoDeposito();
    await deposito.gravar(A, { mapa: dir, lidoEm: 1 });
    // The same store read with another key: undecryptable.
    const outra = criarDepositoCopiaMoradores(criarCifra(chave), () => indexedDB, nome);
    expect(await outra.ler(A)).toBeUndefined();
    // `ler` awaits the deletion before it resolves, so the record is already gone here.
    expect(await conteudoCru(nome)).toEqual([]);
  });

  it('is deleted at logout', async () => {
    const { deposito } = novoDeposito();
    const c = novoControlador({ ...semTemporizadores, copiaMoradores: () => deposito });
    c.dadosAutenticacao = { uid: 'aurora-porteiro' };
    c.configFirebase = ConfigFirebase.deMapa({ databaseURL: 'http://127.0.0.1:9000?ns=aurora-demo', projectId: 'aurora-demo' });
    const escopo = escopoDaCopia(escopoAtual(c))!;
    // Ties the hand-written `A` to the real scope format: client, line break, operator.
    expect(escopo).toBe(A);
    await deposito.gravar(escopo, { mapa: dir, lidoEm: 1 });
    await c.fazerLogout({ empurrar: () => undefined, substituir: () => undefined, substituirTudo: () => undefined, voltar: () => undefined });
    expect(await deposito.ler(escopo)).toBeUndefined();
  });
});
