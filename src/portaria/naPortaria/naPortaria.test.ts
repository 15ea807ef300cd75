/*
 * Builds one desk view from a small set of batches and residents, then checks its order, the
 * holder text of each code and what different filters keep. Both tests work on that same view.
 */
import { filtrarPortaria, montarPortaria } from './naPortaria';

/**
 * Times are out of key order, so sorting by key would fail. L3 is not a map and must vanish from
 * the result.
 */
const recebidas = {
  L1: { entrega: 'Correios manhã', timestamp: 100, encomendas: [{ AA1111: 'NINGUÉM' }, { BB2222: 'João Araújo' }] },
  L2: { entrega: 'Loggi', timestamp: 300, encomendas: { 0: { CC3333: 'NINGUÉM' }, 2: { DD4444: 'Bia Lima' } } },
  L3: 'lixo',
  // eslint-disable-next-line no-sparse-arrays -- the SDK's list with a deleted item
  L4: { entrega: 'Jadlog', timestamp: 200, encomendas: [, { EE5555: 'Ana Souza' }] },
};
const diretorio = {
  m1: { Nome: 'João Araújo', Casa: 'Apto 34' },
  m2: { Nome: 'Bia Lima', Casa: 'Apto 12' },
  m3: { Nome: 'Ana Souza', Casa: 'Apto 1' },
  m4: { Nome: 'Ana Souza', Casa: 'Apto 2' },
};

describe('encomendas na portaria', () => {
  const p = montarPortaria(recebidas, diretorio);

  it('os sem destinatário primeiro, os lotes do mais novo ao mais velho, com quem tem cada código', () => {
    expect(p.semDestinatario.map((i) => i.codigo)).toEqual(['CC3333', 'AA1111']);
    expect(p.lotes.map((l) => [l.chave, l.itens.map((i) => `${i.codigo}=${i.quem}`)])).toEqual([
      ['L2', ['CC3333=NINGUÉM', 'DD4444=Apto 12 / Bia Lima']],
      ['L4', ['EE5555=Ana Souza']], // two units with that name: the name alone
      ['L1', ['AA1111=NINGUÉM', 'BB2222=Apto 34 / João Araújo']],
    ]);
    // The stored key 2 survives, though the item sits at position 1.
    expect(p.lotes[0].itens[1].indice).toBe(2);
  });

  it.each([
    ['34', [], ['BB2222']],
    ['joao araujo', [], ['BB2222']],
    ['JOÃO', [], ['BB2222']],
    ['cc33', ['CC3333'], ['CC3333']],
    ['ninguem', ['CC3333', 'AA1111'], ['CC3333', 'AA1111']],
    ['ZZZ', [], []],
    ['  ', ['CC3333', 'AA1111'], ['CC3333', 'DD4444', 'EE5555', 'AA1111', 'BB2222']],
  ])('filtro %j', (filtro, sem, todos) => {
    // Filtering leaves p untouched, so cases cannot affect each other. '34' finds BB2222 through
    // its unit, 'Apto 34'.
    const f = filtrarPortaria(p, filtro);
    expect(f.semDestinatario.map((i) => i.codigo)).toEqual(sem);
    expect(f.lotes.flatMap((l) => l.itens.map((i) => i.codigo))).toEqual(todos);
  });
});
