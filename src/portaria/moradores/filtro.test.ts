/*
 * Checks how directory nodes become rows and that both filters let the same rows through. The
 * plain filter is tested against results written by hand, then serves as the reference for the
 * remembering one. That one is run over 300 rows, where it searches row by row, and over 6000,
 * where wide searches go through the single joined text. The order of the typed texts matters,
 * because each answer is kept and may become the base of a later search.
 */
import { criarFiltroMoradores, filtrarMoradores, MAXIMO_POR_LINHA, prepararLinhas } from './filtro';

const diretorio = {
  k1: { Nome: 'Mariana Lopes', Casa: 'Apto 12' },
  k2: { Nome: 'Joao Silva', Casa: 'Bloco B - Apto 3' },
  k3: { Nome: 'ANA PAULA', Casa: 'Casa 7' },
  k4: { Nome: 'Pedro', Casa: 'apto 101' },
  k5: { Nome: 'Zé', Casa: 42, Telefone: 'x' }, // wrong member types: shown with the texts it has
  k6: 'não é um registro',
  k7: { Casa: 'Loja 1' }, // no name
};

describe('residents filter', () => {
  const linhas = prepararLinhas(diretorio);
  const nomes = (f: string) => filtrarMoradores(linhas, f).map((l) => l.nome);

  it('keeps directory order and turns odd nodes into rows with empty texts, skipping non-maps', () => {
    expect(linhas.map((l) => [l.chave, l.nome, l.casa])).toEqual([
      ['k1', 'Mariana Lopes', 'Apto 12'],
      ['k2', 'Joao Silva', 'Bloco B - Apto 3'],
      ['k3', 'ANA PAULA', 'Casa 7'],
      ['k4', 'Pedro', 'apto 101'],
      ['k5', 'Zé', ''],
      ['k7', '', 'Loja 1'],
    ]);
    expect(prepararLinhas(undefined)).toEqual([]);
  });

  // Case is ignored but accents count: "joão" misses "Joao". "loja" matches through Casa alone, so
  // the name returned is empty.
  it.each([
    ['apto 1', ['Mariana Lopes', 'Pedro']],
    ['ANA', ['Mariana Lopes', 'ANA PAULA']],
    ['joão', []],
    ['joao', ['Joao Silva']],
    ['zé', ['Zé']],
    ['ze', []],
    ['loja', ['']],
    ['', ['Mariana Lopes', 'Joao Silva', 'ANA PAULA', 'Pedro', 'Zé', '']],
    ['xyz', []],
  ])('%j matches %j', (f, esperado) => {
    expect(nomes(f)).toEqual(esperado);
  });

  it('the remembering filter gives the plain filter\'s rows through typing, backspacing and retyping', () => {
    const muitas = prepararLinhas(
      Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, { Nome: ['Ana Souza', 'Mariana', 'João', 'Joana'][i % 4] + ` ${i}`, Casa: `Apto ${i % 37}` }])),
    );
    const filtrar = criarFiltroMoradores(muitas);
    // "7\napto" occurs in the joined text of row 7, "joana 7\napto 7", but in neither field, so it
    // must match nothing.
    const passos = ['a', 'an', 'ana', 'ana ', 'ana 1', 'ana', 'an', 'a', '', 'J', 'JO', 'JOÃ', 'jo', 'apto 3', 'apto 36', 'apto 3', '7\napto', 'x', ''];
    for (const f of passos) expect(filtrar(f).paraLista().map((l) => l.chave), f).toEqual(filtrarMoradores(muitas, f).map((l) => l.chave));
  });

  it('over a directory too large for a search per row, the same rows, none counted twice or across two rows', () => {
    const nomes = ['Ana Souza', 'Mariana', 'João Conceição', 'Joana', 'ÂNGELA'];
    // Three times the limit: "apto 3" is searched in one pass and leaves 1297 rows, so "apto 36"
    // then narrows those row by row.
    const n = MAXIMO_POR_LINHA * 3;
    const grandes = prepararLinhas(
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, { Nome: `${nomes[i % 5]} ${i}`, Casa: `Apto ${i % 37}` }])),
    );
    const filtrar = criarFiltroMoradores(grandes);
    // "36ana": the end of one row and the start of the next, never one row.
    const passos = ['a', 'an', 'ana', 'ana', 'an', '', 'o', 'ão', 'apto 3', 'apto 36', '36ana', '36\nana', 'ângela 1', 'souza 59', 'a', 'â', 'z'];
    // "36\nana" does occur in the joined text, where row 369 ends in "apto 36" and row 370 starts
    // with "ana"; a filter holding the separator has to avoid that pass.
    for (const f of passos) {
      const esperado = filtrarMoradores(grandes, f).map((l) => l.chave);
      const r = filtrar(f);
      expect(r.paraLista().map((l) => l.chave), f).toEqual(esperado);
      expect(r.length, f).toBe(esperado.length);
    }
    expect(filtrar('36ana').length).toBe(0);
    // Confirms that the result for "a" is itself above the limit, so "an", built on it, also takes
    // the single pass.
    expect(filtrar('a').length).toBeGreaterThan(MAXIMO_POR_LINHA);
  });
});
