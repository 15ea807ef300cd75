import { filtrarEdicao, filtrarTextoLote } from './campoLote';

/** Types `texto` one character at a time at the end, as a keyboard would. */
function digitar(texto: string): string {
  let campo = '';
  for (const ch of texto) campo = filtrarEdicao(campo + ch, campo.length + 1).texto;
  return campo;
}

describe('campo do lote', () => {
  it.each([
    ['transportadora rápida lote 42', 'Transportadora Rápida Lote 42'],
    ['ágil entregas', 'Ágil Entregas'],
    ['DHL express', 'DHL Express'],
    ['Correios & Cia', 'Correios  Cia'],
    ['lote;42', 'Lote42'],
    ['caixa\\3', 'Caixa3'],
    ['<b>Lote</b> 7', 'Lote 7'],
    ['<script>alert(1)</script>loja', 'Alert(1)loja'],
    ['<a\nhref="x">multi linha</a>', 'Multi Linha'],
    ['a < b', 'A < B'],
    ['&;\\', ''],
  ])('colado %j → %j', (colado, esperado) => {
    expect(filtrarTextoLote(colado)).toBe(esperado);
  });

  it.each([
    ['Transp & Cia', 'Transp  Cia'],
    ['Lote;1', 'Lote1'],
    ['A\\B', 'AB'],
    ['Lote <i>9</i>', 'Lote 9'],
  ])('digitado %j → %j', (digitado, esperado) => {
    expect(digitar(digitado)).toBe(esperado);
  });

  it('o cursor fica depois do que sobrou à sua esquerda', () => {
    // "&" typed between "Lote" and " 42": removed, caret stays after "Lote".
    expect(filtrarEdicao('Lote& 42', 5)).toEqual({ texto: 'Lote 42', cursor: 4 });
    expect(filtrarEdicao('Lote 42', 7)).toEqual({ texto: 'Lote 42', cursor: 7 });
  });
});
