/*
 * Checks how a directory map becomes picker rows, how equal-looking rows are told apart, and which
 * rows a typed filter gives and in what order. `filtrarMoradores`, which searches row by row
 * without memory, is the reference: the filter from `criarFiltroMoradores` must agree with it
 * below and above `MAXIMO_POR_LINHA`, where its search path changes. Likewise, rows built in parts
 * or folded elsewhere must equal those of one `prepararLinhas` call.
 */
import { dobrarTexto } from '../comum/dobrarTexto';
import { CAMPOS_DA_BUSCA, criarDetalhamento, criarFiltroMoradores, linhasDasEntradas, filtrarMoradores, MAXIMO_POR_LINHA, prepararLinhas } from './filtro';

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

  // k5 keeps its row with an empty unit because 42 is not a string, while k6 is dropped because a
  // bare string is not a map. k7 stays with an empty name, so its unit can still find it.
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

  it.each([
    ['apto 1', ['Mariana Lopes', 'Pedro']],
    ['ANA', ['Mariana Lopes', 'ANA PAULA']],
    // Porters type without accents, and with them: both find the resident.
    ['joão', ['Joao Silva']],
    ['joao', ['Joao Silva']],
    ['zé', ['Zé']],
    ['ze', ['Zé']],
    ['ZE', ['Zé']],
    ['loja', ['']],
    ['', ['Mariana Lopes', 'Joao Silva', 'ANA PAULA', 'Pedro', 'Zé', '']],
    ['xyz', []],
  ])('%j matches %j', (f, esperado) => {
    expect(nomes(f)).toEqual(esperado);
  });

  it.each([
    ['sergio', ['Sergio Dias', 'Sérgio Alves', 'SÉRGIO Costa']],
    ['sérgio', ['Sérgio Alves', 'SÉRGIO Costa', 'Sergio Dias']],
    ['SÉRG', ['Sérgio Alves', 'SÉRGIO Costa', 'Sergio Dias']],
    ['conceicao', ['Maria Conceição']],
    ['çã', ['Maria Conceição']],
  ])('accents and case aside, %j lists %j: rows holding the text as typed first', (f, esperado) => {
    const acentos = prepararLinhas({
      a: { Nome: 'Sérgio Alves', Casa: '1' },
      b: { Nome: 'Sergio Dias', Casa: '2' },
      c: { Nome: 'SÉRGIO Costa', Casa: '3' },
      d: { Nome: 'Maria Conceição', Casa: '4' },
    });
    expect(filtrarMoradores(acentos, f).map((l) => l.nome)).toEqual(esperado);
    expect(criarFiltroMoradores(acentos)(f).paraLista().map((l) => l.nome)).toEqual(esperado);
  });

  it('rows with the same name and unit get what sets each apart; other rows get nothing', () => {
    // The first five rows share name and unit, and each tries a unique phone ending, then a unique
    // e-mail, then its key. '(11) 98888-1234' and '98888-1234' both end in 1234, so the third row
    // falls through to its e-mail.
    const linhas = prepararLinhas({
      '-Nabc1111': { Nome: 'Ana', Casa: '7', Telefone: { celular: '(11) 98888-1234' }, email: 'a@x.br' },
      '-Nabc2222': { Nome: 'Ana', Casa: '7', Telefone: { fixo: '3333-5678' }, email: 'a@x.br' },
      '-Nabc3333': { Nome: 'Ana', Casa: '7', Telefone: { celular: '98888-1234' }, email: 'b@x.br' },
      '-Nxyz0001': { Nome: 'Ana', Casa: '7' },
      '-Nxyz0002': { Nome: 'Ana', Casa: '7' },
      outra: { Nome: 'Ana', Casa: '8', Telefone: { celular: '98888-1234' } },
    });
    expect(linhas.map((l) => l.detalhe)).toEqual([
      // Its phone ending is the third row's and its e-mail the second's: only the key tells it from both.
      'Cadastro …1111',
      'Telefone final 5678',
      'b@x.br',
      'Cadastro …0001',
      'Cadastro …0002',
      undefined,
    ]);
  });

  it('rows from children folded elsewhere are the rows made here', () => {
    const entradas = Object.entries(diretorio);
    // Folded texts are matched to children by index, so the null for k6 holds its place and keeps
    // k7's texts at k7's index.
    const dobrados = entradas.map(([, v]) =>
      typeof v === 'object' && v ? CAMPOS_DA_BUSCA.map((c) => dobrarTexto(typeof (v as Record<string, unknown>)[c] === 'string' ? ((v as Record<string, unknown>)[c] as string) : '')) : null,
    );
    expect(linhasDasEntradas(entradas, dobrados)).toEqual(prepararLinhas(diretorio, false));
  });

  // Name and unit repeat together every 21 rows (7 names, 3 units), so row 0 pairs with row 21.
  // The widest part has 15 rows, so both rows of a pair never arrive together: row 0 gets its
  // second line only when the third part comes in.
  it('rows that come in parts get the same second lines as the whole directory at once', () => {
    const dir = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`-k${i}`, { Nome: `Ana ${i % 7}`, Casa: `${i % 3}`, ...(i % 2 ? { email: `a${i}@x.br` } : {}) }]),
    );
    const inteiras = prepararLinhas(dir).map((l) => l.detalhe);
    const detalhar = criarDetalhamento();
    const chaves = Object.keys(dir);
    const emPartes = [0, 9, 10, 25, 40].slice(1).flatMap((fim, i, fins) => {
      const parte = prepararLinhas(Object.fromEntries(chaves.slice(i ? fins[i - 1] : 0, fim).map((k) => [k, dir[k]])), false);
      detalhar(parte);
      return parte;
    });
    expect(emPartes.map((l) => l.detalhe)).toEqual(inteiras);
    expect(inteiras.filter(Boolean).length).toBeGreaterThan(10);
  });

  it('the remembering filter gives the plain filter\'s rows through typing, backspacing and retyping', () => {
    const muitas = prepararLinhas(
      Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, { Nome: ['Ana Souza', 'Mariana', 'João', 'Joana'][i % 4] + ` ${i}`, Casa: `Apto ${i % 37}` }])),
    );
    const filtrar = criarFiltroMoradores(muitas);
    // 'JOÃ' and 'joa' fold to the same text and share the rows found, yet the first lists João
    // ahead and the second Joana, so order is remembered per typed text. '7\napto' occurs in row
    // 7's joined text but must match nothing, since name and unit are then searched apart.
    const passos = ['a', 'an', 'ana', 'ana ', 'ana 1', 'ana', 'an', 'a', '', 'J', 'JO', 'JOÃ', 'jo', 'joa', 'joã', 'jo', 'apto 3', 'apto 36', 'apto 3', '7\napto', 'x', ''];
    for (const f of passos) expect(filtrar(f).paraLista().map((l) => l.chave), f).toEqual(filtrarMoradores(muitas, f).map((l) => l.chave));
  });

  it('over a directory too large for a search per row, the same rows, none counted twice or across two rows', () => {
    const nomes = ['Ana Souza', 'Mariana', 'João Conceição', 'Joana', 'ÂNGELA'];
    // 6000 rows, three times the limit, so a search from the full list takes the single pass
    // through the joined text.
    const n = MAXIMO_POR_LINHA * 3;
    const grandes = prepararLinhas(
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, { Nome: `${nomes[i % 5]} ${i}`, Casa: `Apto ${i % 37}` }])),
    );
    const filtrar = criarFiltroMoradores(grandes);
    // "36ana": the end of one row and the start of the next, never one row.
    const passos = ['a', 'an', 'ana', 'ana', 'an', '', 'o', 'ão', 'apto 3', 'apto 36', '36ana', '36\nana', 'ângela 1', 'souza 59', 'a', 'â', 'z'];
    for (const f of passos) {
      const esperado = filtrarMoradores(grandes, f).map((l) => l.chave);
      const r = filtrar(f);
      expect(r.paraLista().map((l) => l.chave), f).toEqual(esperado);
      // `length` comes from the position array, so a row counted once per 'a' it holds would show
      // up here.
      expect(r.length, f).toBe(esperado.length);
    }
    // Row 184 ends in 'apto 36' and row 185 starts with 'ana souza'; the separator between them
    // keeps '36ana' from matching.
    expect(filtrar('36ana').length).toBe(0);
    expect(filtrar('a').length).toBeGreaterThan(MAXIMO_POR_LINHA);
  });
});
