import { describe, expect, it } from 'vitest';
import { ArvoreOuvintes, notificar, type Ouvinte } from './ouvintes';
import type { Valor } from './arvore';

function ouvinte(caminho: string, extra: Partial<Ouvinte> = {}) {
  const recebidas: unknown[] = [];
  const o: Ouvinte = {
    conexao: { enviarTexto: (s) => recebidas.push(JSON.parse(s).d) },
    partes: caminho.split('/').filter(Boolean),
    ...extra,
  };
  return { o, recebidas };
}

describe('árvore de ouvintes', () => {
  it('acha quem está acima, no ou abaixo do caminho alterado, e não os vizinhos', () => {
    const a = new ArvoreOuvintes();
    const nomes = ['', 'm', 'm/a', 'm/a/x', 'm/b', 'n'];
    const os = new Map(nomes.map((n) => [n, ouvinte(n).o]));
    for (const o of os.values()) a.adicionar(o);
    const achados = (c: string) => nomes.filter((n) => a.afetados([c.split('/')]).has(os.get(n)!)).sort();
    expect(achados('m/a')).toEqual(['', 'm', 'm/a', 'm/a/x']);
    expect(achados('m/b/z')).toEqual(['', 'm', 'm/b']);
    expect(achados('outro')).toEqual(['']);
    for (const o of os.values()) a.remover(o);
    expect(a.vazia).toBe(true);
  });
});

describe('notificar', () => {
  const raiz: Valor = { m: { a: { t: 'novo' }, b: { t: 'b' } } };

  it('acima do caminho recebe o put/merge como foi feito; abaixo, o seu próprio ramo', () => {
    const a = new ArvoreOuvintes();
    const acima = ouvinte('m');
    const abaixo = ouvinte('m/a/t');
    a.adicionar(acima.o);
    a.adicionar(abaixo.o);
    notificar(
      a,
      raiz,
      'm',
      ['m'],
      [
        ['m', 'a', 't'],
        ['m', 'b', 't'],
      ],
    );
    expect(acima.recebidas).toEqual([{ a: 'm', b: { p: 'm', d: { 'a/t': 'novo', 'b/t': 'b' } } }]);
    expect(abaixo.recebidas).toEqual([{ a: 'd', b: { p: 'm/a/t', d: 'novo' } }]);
  });

  it('uma consulta recebe o resultado com a tag, e nada quando o resultado não muda', () => {
    const a = new ArvoreOuvintes();
    const q = ouvinte('m', { tag: 7, consulta: { i: '.key', l: 1, vf: 'l' } });
    a.adicionar(q.o);
    notificar(a, raiz, 'p', ['m', 'a'], [['m', 'a']]);
    notificar(a, { m: { ...(raiz.m as object), b: { t: 'mudou' } } }, 'p', ['m', 'b'], [['m', 'b']]);
    expect(q.recebidas).toEqual([{ a: 'd', b: { p: 'm', d: { a: { t: 'novo' } }, t: 7 } }]);
  });
});
