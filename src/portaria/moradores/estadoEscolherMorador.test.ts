/*
 * Pins the badge text and the choice of what the list area shows, both derived from the state
 * flags and the row count.
 */
import { conteudoDaLista, textoDoContador, TEXTO_CONTADOR_SEM_CONEXAO, type ConteudoDaLista } from './estadoEscolherMorador';

describe('textoDoContador', () => {
  it.each([
    [false, 0, '0', '0 moradores'],
    [false, 20000, '20000', '20000 moradores'],
    [true, 0, TEXTO_CONTADOR_SEM_CONEXAO, TEXTO_CONTADOR_SEM_CONEXAO],
    [true, 3, TEXTO_CONTADOR_SEM_CONEXAO, TEXTO_CONTADOR_SEM_CONEXAO],
  ])('not read %s, %i shown', (naoLida, total, texto, rotulo) => {
    expect(textoDoContador(naoLida, total)).toEqual({ texto, rotulo });
  });
});

describe('conteudoDaLista', () => {
  // Loading wins over not read, and not read wins over the count: 4 rows with the not-read flag
  // still give 'naoLida'.
  it.each<[boolean, boolean, number, ConteudoDaLista]>([
    [true, false, 5, 'carregando'],
    [true, true, 0, 'carregando'],
    [false, true, 0, 'naoLida'],
    [false, true, 4, 'naoLida'],
    [false, false, 0, 'vazia'],
    [false, false, 1, 'lista'],
  ])('loading %s, not read %s, %i shown', (carregando, naoLida, total, esperado) => {
    expect(conteudoDaLista(carregando, naoLida, total)).toBe(esperado);
  });
});
