import { describe, expect, it } from 'vitest';
import { ErroDados, gravarEm, lerEm, normalizar, novaChavePush, paraJsonRest, type Valor } from './arvore';
import { ErroLimite } from './erros';

/** `n` levels of objects with a leaf at the bottom. */
function aninhado(n: number, folha: unknown = 1): unknown {
  let v = folha;
  for (let i = 0; i < n; i++) v = { n: v };
  return v;
}

describe('limites na normalização', () => {
  const chaveLonga = 'k'.repeat(769);
  it.each([
    ['profundidade 32 no caminho + dados', ['a'], aninhado(31), null],
    ['profundidade 33', ['a'], aninhado(32), ErroLimite],
    ['profundidade 33 só no caminho', Array.from({ length: 33 }, (_, i) => `p${i}`), 1, ErroLimite],
    ['lista funda conta como níveis', ['a'], JSON.parse('['.repeat(40) + '1' + ']'.repeat(40)), ErroLimite],
    ['milhares de níveis (não estoura a pilha)', ['a'], aninhado(100_000), ErroLimite],
    ['chave de 768 bytes', [], { ['ç'.repeat(384)]: 1 }, null],
    ['chave de 769 bytes', [], { [chaveLonga]: 1 }, ErroDados],
    ['caminho inteiro com mais de 768 bytes', ['x'.repeat(500)], { ['y'.repeat(300)]: 1 }, ErroLimite],
    // 1 203 bytes in UTF-8 but 603 UTF-16 units: the limit counts bytes
    ['caminho de 1 203 bytes (603 unidades UTF-16) onde se escreve', ['x', 'ç'.repeat(300), 'ç'.repeat(300)], 1, ErroLimite],
    ['caminho de 1 203 bytes (603 unidades UTF-16) dentro dos dados', ['x'], { ['ç'.repeat(300)]: { ['ç'.repeat(300)]: 1 } }, ErroLimite],
    ['texto de 10 MB', [], 'a'.repeat(10 * 1024 * 1024), null],
    ['texto com mais de 10 MB', [], 'a'.repeat(10 * 1024 * 1024 + 1), ErroLimite],
    ['.value embrulhando um objeto', [], { '.value': { '.value': 1 } }, ErroDados],
  ])('%s', (_n, partes, dados, erro) => {
    const f = () => normalizar(dados, [...partes]);
    if (erro) expect(f).toThrow(erro);
    else expect(f).not.toThrow();
  });
});

describe('dados simples', () => {
  it('"__proto__" e "constructor" são chaves comuns: lidas, regravadas e serializadas', () => {
    const dados = JSON.parse('{"__proto__": {"x": 1}, "constructor": 2, "toString": "t"}');
    let raiz = normalizar(dados, []);
    expect(Object.getPrototypeOf(raiz)).toBe(Object.prototype);
    expect(lerEm(raiz, ['__proto__', 'x'])).toBe(1);
    raiz = gravarEm(raiz, ['__proto__', 'y'], 2);
    expect(JSON.parse(paraJsonRest(raiz))).toEqual(
      JSON.parse('{"__proto__": {"x": 1, "y": 2}, "constructor": 2, "toString": "t"}'),
    );
  });

  it('nomes herdados não respondem como caminhos', () => {
    const raiz: Valor = { config: { nome: 'A' } };
    for (const k of ['constructor', 'toString', 'hasOwnProperty', '__proto__']) {
      expect(lerEm(raiz, ['config', k])).toBeNull();
      expect(lerEm(raiz, [k])).toBeNull();
    }
  });
});

describe('chaves de push', () => {
  it('crescem e não se repetem dentro do mesmo milissegundo nem entre milissegundos', () => {
    const chaves: string[] = [];
    for (let t = 1_700_000_000_000; t < 1_700_000_000_003; t++)
      for (let i = 0; i < 3000; i++) chaves.push(novaChavePush(t));
    for (let i = 1; i < chaves.length; i++)
      expect(chaves[i] > chaves[i - 1], `${chaves[i - 1]} < ${chaves[i]}`).toBe(true);
    expect(chaves.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
  });
});
