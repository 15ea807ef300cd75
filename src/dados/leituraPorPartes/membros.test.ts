/*
 * Checks that the splitter yields the same members however its input is cut. A helper feeds a text
 * in fixed-size pieces to a fresh separator and parses the returned members joined back into one
 * object. The cases compare that with the source value, or with the raw text when the top level is
 * not an object.
 */
import { SeparadorDeMembros } from './membros';

/** Feeds `texto` in pieces of `n` characters; the members parsed back, or what the separator says. */
function separar(texto: string, n: number) {
  const s = new SeparadorDeMembros();
  const membros: string[] = [];
  for (let i = 0; i < texto.length; i += n) membros.push(...s.alimentar(texto.slice(i, i + n)));
  return { s, mapa: s.naoObjeto ? undefined : (JSON.parse(`{${membros.join(',')}}`) as unknown), membros };
}

describe('top-level members of a JSON object split as its text arrives', () => {
  // Keys and texts hold quotes, braces, commas and a backslash, which would split or merge members
  // if the separator lost track of being inside a string.
  const valor = {
    a: { Nome: 'Ana "Aninha" {x}', Casa: 'Bloco, B' },
    'chave com \\ e "aspas"': [1, { b: '}]' }],
    __proto__x: 'ç ã 😀',
    vazio: {},
    n: null,
  };
  const texto = JSON.stringify(valor, null, 1);

  it.each([1, 2, 3, 7, 64, texto.length])('in pieces of %i characters: every member whole, none split or merged', (n) => {
    const r = separar(texto, n);
    expect(r.mapa).toEqual(valor);
    expect(r.membros).toHaveLength(Object.keys(valor).length);
    expect(r.s.fechado).toBe(true);
  });

  it.each([
    ['null', 'null'],
    ['a list', '[{"a":1},2]'],
    ['a number', ' 42'],
    ['a text', '"{a}"'],
  ])('%s is not an object: nothing split, the whole text kept', (_caso, t) => {
    const r = separar(t, 2);
    expect(r.s.naoObjeto).toBe(true);
    expect(r.membros).toEqual([]);
    expect(r.s.todoTexto).toBe(t);
  });

  it('a text cut before its closing brace is not closed', () => {
    // The last brace here closes "b" and only brings the depth from 2 to 1.
    expect(separar('{"a":1,"b":{"c":2}', 3).s.fechado).toBe(false);
    expect(separar('{}', 1).s.fechado).toBe(true);
  });
});
