import { faixaVisivel } from './FaixaSemConexao';

describe('the "Sem conexão" strip', () => {
  it.each([
    // semConexao, conectado, checks waiting, shown
    [true, false, false, true],
    [true, undefined, true, true],
    // Checks still waiting before the first answer of the connection.
    [false, undefined, true, true],
    [false, false, true, true],
    // Connected: the waiting checks are running, the strip goes.
    [false, true, true, false],
    [false, true, false, false],
    [false, undefined, false, false],
  ] as const)('offline %s, connected %s, waiting %s → %s', (semConexao, conectado, esperando, visivel) => {
    expect(faixaVisivel(semConexao, conectado, esperando)).toBe(visivel);
  });
});
