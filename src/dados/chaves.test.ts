import { alfabetoChaves, criarGeradorDeChaves, normalizarCaminho } from './chaves';

const digitos = (chave: string) => [...chave.slice(8)].map((c) => alfabetoChaves.indexOf(c));

describe('push keys', () => {
  it('encodes the time in the first eight characters and sorts by time', () => {
    let t = 1_700_000_000_000;
    const gerar = criarGeradorDeChaves(() => t);
    const a = gerar();
    t += 1;
    const b = gerar();
    expect(a).toHaveLength(20);
    expect([...a].every((c) => alfabetoChaves.includes(c))).toBe(true);
    expect(a < b).toBe(true);
    // 1_700_000_000_000 in base 64 with this alphabet
    let n = 1_700_000_000_000;
    let esperado = '';
    for (let i = 0; i < 8; i++) {
      esperado = alfabetoChaves[n % 64] + esperado;
      n = Math.floor(n / 64);
    }
    expect(a.slice(0, 8)).toBe(esperado);
  });

  it('increments the random part by one within the same millisecond', () => {
    const gerar = criarGeradorDeChaves(() => 42, () => 0.5);
    const a = gerar();
    const b = gerar();
    expect(a.slice(0, 8)).toBe(b.slice(0, 8));
    const da = digitos(a);
    const db = digitos(b);
    expect(db.slice(0, 11)).toEqual(da.slice(0, 11));
    expect(db[11]).toBe(da[11] + 1);
    expect(a < b).toBe(true);
  });

  it('carries over digits of value 63', () => {
    const gerar = criarGeradorDeChaves(() => 42, () => 0);
    gerar();
    gerar.definirDigitos([0, 0, 0, 0, 0, 0, 0, 0, 0, 5, 63, 63]);
    const k = gerar();
    expect(digitos(k)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 6, 0, 0]);
  });

  it('draws fresh random digits in a new millisecond', () => {
    let t = 1;
    let r = 0;
    const gerar = criarGeradorDeChaves(() => t, () => r);
    gerar();
    t = 2;
    r = 0.75;
    expect(digitos(gerar())).toEqual(new Array(12).fill(48));
  });
});

describe('normalizarCaminho', () => {
  it.each([
    ['/logs/abc/', 'logs/abc'],
    ['logs//abc', 'logs/abc'],
    ['/tokensFCM/u1/', 'tokensFCM/u1'],
    ['config', 'config'],
    ['/', ''],
  ])('%s → %s', (entrada, saida) => expect(normalizarCaminho(entrada)).toBe(saida));
});
