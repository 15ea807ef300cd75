import { Operador } from '../../dados/registros';
import { scannerPermitido } from './permissao';

describe('scannerPermitido', () => {
  it.each([
    [{}, true],
    [{ permiteUsarScanner: null }, true],
    [{ permiteUsarScanner: true }, true],
    [{ permiteUsarScanner: false }, false],
    [{ permiteUsarScanner: 'true' }, false],
    [{ permiteUsarScanner: 1 }, false],
  ])('%j → %s', (registro, esperado) => {
    expect(scannerPermitido(Operador.deMapa({ Nome: 'Zé', grupo: 'portaria', ...registro }))).toBe(esperado);
  });
});
