import { filtrarEdicao, filtrarTextoLote } from './campoLote';

/** Types `texto` one character at a time at the end, as a keyboard would. */
function digitar(texto: string): string {
  let campo = '';
  for (const ch of texto) campo = filtrarEdicao(campo + ch, campo.length + 1).texto;
  return campo;
}

describe('campo do lote', () => {
  it.each([
    ['transportadora rápida lote 42', 'transportadora rápida lote 42'],
    ['ágil entregas', 'ágil entregas'],
    ['DHL express', 'DHL express'],
    ['Correios & Cia', 'Correios  Cia'],
    ['lote;42', 'lote42'],
    ['caixa\\3', 'caixa3'],
    ['<b>Lote</b> 7', 'Lote 7'],
    ['<script>alert(1)</script>loja', 'alert(1)loja'],
    ['<a\nhref="x">multi linha</a>', 'multi linha'],
    ['a < b', 'a < b'],
    ['&;\\', ''],
    // Pasted or typed, the text is kept as written: never "Lote De IPhone".
    ['lote de iPhone', 'lote de iPhone'],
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
