import { removerMarcacao } from './removerMarcacao';

describe('removerMarcacao', () => {
  it.each([
    ['  <b>AB12</b>  ', '  AB12  '],
    ['<script>alert(1)</script>BR123', 'alert(1)BR123'],
    ['A<span\nclass="x">B</span>C', 'ABC'],
    ['a < b > c', 'a  c'],
    ['sem fim <aberto', 'sem fim <aberto'],
    ['<>X<<y>>', 'X>'],
    ['', ''],
  ])('%j → %j', (entrada, saida) => {
    expect(removerMarcacao(entrada)).toBe(saida);
  });
});
