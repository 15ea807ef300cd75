/*
 * Covers a cancelled scan, an empty reading, a plain code and markup removal.
 */
import { textoDaLeitura } from './leituraDoCampo';

describe('textoDaLeitura', () => {
  it.each([
    ['-1', undefined],
    ['', ''],
    ['AB123BR', 'AB123BR'],
    ['<b>AB123BR</b>', 'AB123BR'],
  ])('%j → %j', (lido, esperado) => {
    expect(textoDaLeitura(lido)).toBe(esperado);
  });
});
