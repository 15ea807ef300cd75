/*
 * Exercises the list of people currently inside, from raw flow records up to the state the page
 * shows. A fixed clock and small in-memory fakes stand in for the database, so each case controls
 * what a branch holds or how a read ends. Records pass through listing, then sorting and
 * filtering, then the state functions, and the suites follow that order. The last suites cover
 * syncing and reads that fail. Two pieces of state outlive a single test and are reset before each
 * one that depends on them: the captured log lines and the last list remembered by the
 * consultation.
 */
import { configurarDiagnostico } from '../../dados/diagnostico';
import { ConfigGeral, type Mapa } from '../../dados/registros';
import type { LeituraRamo } from '../../dados/bancoDeDados';
import { formatarDataHora } from '../../dados/dataHora';
import {
  comConsulta,
  comFiltro,
  comLista,
  consultarPresentes,
  esquecerUltimaLista,
  estadoInicialPresentes,
  filtrarPresentes,
  horasLimpezaFluxo,
  listarPresentes,
  manterPresentesSincronizados,
  ordenarPresentes,
  type Presente,
} from './presentes';

/**
 * Built from local date parts with a zero-based month, so 4 is May. Entries one and two hours back
 * therefore read 11:00:00 and 10:00:00 on 10/05/2024 in the expected row texts.
 */
const AGORA = new Date(2024, 4, 10, 12, 0, 0).getTime();
const H = 3_600_000;
const ha = (horas: number) => AGORA - horas * H;

/**
 * `extra` is spread last, so it can add members such as `placa` and would also override the three
 * set before it.
 */
const entrada = (horas: number, nome: string, casa = 'Apto 11', extra: Mapa = {}) => ({ timestamp: ha(horas), casa, nome, ...extra });
const saida = (horas: number) => ({ timestamp: ha(horas) });

/**
 * Any path that does not end in "visitantes" gets the provider branch. The branches are typed
 * `unknown` so that malformed data can be handed in as if it had been read.
 */
function banco(ramos: { visitantes?: unknown; prestadores?: unknown }) {
  const lidos: string[] = [];
  return {
    lidos,
    lerRamo: async (caminho: string) => {
      // Runs before the promise is returned, so `lidos` holds the order in which the reads were
      // requested, not the order in which they finished.
      lidos.push(caminho);
      const v = caminho.endsWith('visitantes') ? ramos.visitantes : ramos.prestadores;
      return v as Mapa | undefined;
    },
  };
}

async function nomes(ramos: { visitantes?: unknown; prestadores?: unknown }, configGeral: Mapa | undefined = { horasLimpezaFluxo: 48 }) {
  const lista = await listarPresentes({ banco: banco(ramos), configGeral: configGeral && ConfigGeral.deMapa(configGeral), agora: () => AGORA });
  return lista.map((p) => p.nome);
}

describe('listarPresentes', () => {
  let linhas: string[];
  beforeEach(() => {
    linhas = [];
    // The callback looks up `linhas` when it is called, so lines go to the fresh array of the
    // current test.
    configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
  });
  afterAll(() => configurarDiagnostico({ ativo: false }));

  // An entry stays only when it is strictly later than both its exit and the cut-off, here AGORA
  // minus 48 h; equality on either side drops it. A missing timestamp counts as 0, so a record
  // without an entry has 0 against an exit of 0 or more and falls out by the same comparison, with
  // no case of its own.
  it.each<[string, Mapa, string[]]>([
    ['entry 10:00 and exit 11:00: gone', { a: { entrada: entrada(2, 'Saiu'), saida: saida(1) } }, []],
    ['entry 11:00 with an exit of an earlier visit at 10:00: inside', { a: { entrada: entrada(1, 'Voltou'), saida: saida(2) } }, ['Voltou']],
    ['exit at the very instant of the entry: gone', { a: { entrada: entrada(1, 'Igual'), saida: saida(1) } }, []],
    ['no "entrada", only an exit', { a: { saida: saida(1) } }, []],
    ['no "entrada" and no "saida"', { a: { outro: 1 } }, []],
    ['"entrada" without timestamp', { a: { entrada: { nome: 'Sem hora', casa: 'x' } } }, []],
    ['47 h ago without exit: inside', { a: { entrada: entrada(47, 'Quarenta e sete') } }, ['Quarenta e sete']],
    ['49 h ago without exit: cleaned up', { a: { entrada: entrada(49, 'Quarenta e nove') } }, []],
    ['exactly at the cut-off: cleaned up', { a: { entrada: entrada(48, 'No limite') } }, []],
  ])('%s', async (_caso, visitantes, esperado) => {
    expect(await nomes({ visitantes })).toEqual(esperado);
  });

  it.each<[string, Mapa | undefined, string[]]>([
    ['48 h by default', { horasLimpezaFluxo: 48 }, ['p47']],
    ['24 h setting leaves neither', { horasLimpezaFluxo: 24 }, []],
    ['absent setting: 48', {}, ['p47']],
    ['absent config: 48', undefined, ['p47']],
    ['setting that is not an integer: 48', { horasLimpezaFluxo: '24' }, ['p47']],
    ['fractional setting: 48', { horasLimpezaFluxo: 24.5 }, ['p47']],
  ])('providers at 47 h and 49 h, %s', async (_caso, config, esperado) => {
    // One provider on each side of the 48 h default: a result of only p47 proves that 48 was used,
    // while a 24 h window drops both.
    const prestadores = { a: { entrada: entrada(47, 'p47') }, b: { entrada: entrada(49, 'p49') } };
    expect(await nomes({ prestadores }, config)).toEqual(esperado);
  });

  it('reads providers then visitors, lists visitors then providers with their row texts', async () => {
    const b = banco({
      visitantes: { k1: { entrada: entrada(1, 'Vera', 'Bloco B - 12', { motivo: 'Visita', placa: 'ABC1D23' }) } },
      prestadores: { k2: { entrada: entrada(2, 'Paulo', 'Bloco A - 31') } },
    });
    const lista = await listarPresentes({ banco: b, configGeral: {}, agora: () => AGORA });
    // The request order is the reverse of the listing order, so the two results must be matched to
    // their branches by position. Swapping them would label visitors as providers.
    expect(b.lidos).toEqual(['controleFluxo/prestadores', 'controleFluxo/visitantes']);
    // Vera's own `motivo`, "Visita", is replaced by the built row text, because the computed
    // members are written after the record's own are spread.
    expect(lista.map((p) => [p.nome, p.motivo, p.tipo])).toEqual([
      ['Vera', 'Visitante - Bloco B - 12\nEntrada: 10/05/2024 (Sexta) 11:00:00', 'visitante'],
      ['Paulo', 'Prestador - Bloco A - 31\nEntrada: 10/05/2024 (Sexta) 10:00:00', 'prestador'],
    ]);
    // Members the listing does not compute are carried over from the entry record.
    expect(lista[0].placa).toBe('ABC1D23');
  });

  it('never changes the records it read', async () => {
    const visitantes = { k: { entrada: entrada(1, 'Vera', 'x', { motivo: 'Visita' }) } };
    // A deep copy taken before the listing; comparing against the same object afterwards would
    // pass even if a nested entry had been changed.
    const copia = structuredClone(visitantes);
    await nomes({ visitantes });
    expect(visitantes).toEqual(copia);
  });

  it('unreadable branches count as empty', async () => {
    expect(await nomes({ visitantes: undefined, prestadores: undefined })).toEqual([]);
  });

  it('malformed records: missing texts become empty, unusable timestamps and non-maps are skipped and logged', async () => {
    // Only the timestamps decide whether a record is kept; a bad name or unit just becomes an
    // empty text. An unusable exit drops the record even though its entry is good, since it can't
    // be told whether the person left.
    const visitantes = {
      semNome: { entrada: { timestamp: ha(1), casa: 'Apto 21' } },
      semCasa: { entrada: { timestamp: ha(1), nome: 'Sem casa' } },
      nomeNumero: { entrada: { timestamp: ha(1), nome: 42, casa: ['x'] } },
      textoNaHora: { entrada: { timestamp: String(ha(1)), nome: 'Hora em texto', casa: 'x' } },
      fracao: { entrada: { timestamp: ha(1) + 0.5, nome: 'Hora fracionada', casa: 'x' } },
      saidaTexto: { entrada: entrada(1, 'Saída em texto'), saida: { timestamp: 'ontem' } },
      naoMapa: 'lixo',
      entradaTexto: { entrada: 'ontem' },
    };
    const lista = await listarPresentes({ banco: banco({ visitantes }), configGeral: {}, agora: () => AGORA });
    expect(lista.map((p) => [p.nome, p.casa])).toEqual([
      ['', 'Apto 21'],
      ['Sem casa', ''],
      ['', ''],
    ]);
    // Without a unit, no dash leading nowhere.
    expect(lista[1].motivo).toMatch(/^Visitante\nEntrada: /);
    expect(lista[0].motivo).toMatch(/^Visitante - Apto 21\nEntrada: /);
    // `entradaTexto` is not in this list: an entry that is not a map counts as timestamp 0, so
    // that record is dropped by the ordinary comparison and nothing is logged.
    for (const chave of ['textoNaHora', 'fracao', 'saidaTexto', 'naoMapa']) {
      expect(linhas.some((l) => l.includes(chave)), chave).toBe(true);
    }
    // The two empty names compare equal and sort before any other text.
    expect(ordenarPresentes(lista).map((p) => p.nome)).toEqual(['', '', 'Sem casa']);
  });
});

/**
 * Derives `tipo` from the start of the row text, so a row's label and type can't disagree, and
 * uses the name as `chave`, which is enough while names differ within a list.
 */
const p = (nome: string, motivo: string): Presente => ({ nome, casa: '', motivo, tipo: motivo.startsWith('Prestador') ? 'prestador' : 'visitante', chave: nome });

describe('sort and filter', () => {
  const lista = ordenarPresentes([
    p('Bruno', 'Prestador - Bloco A - 12\nEntrada: 10/05/2024 (Sexta) 10:00:00'),
    p('Édson', 'Visitante - Bloco C - 41\nEntrada: 10/05/2024 (Sexta) 11:00:00'),
    p('ana', 'Visitante - Bloco B - 12\nEntrada: 09/05/2024 (Quinta) 22:00:00'),
    p('Carla', 'Visitante - Bloco A - 12\nEntrada: 10/05/2024 (Sexta) 09:00:00'),
  ]);

  // "é" has a higher code unit than "z", which puts Édson after Carla; a locale-aware sort would
  // place him among the e's.
  it('sorts by the lower-cased name in code-unit order: ana before Bruno, accented initials last', () => {
    expect(lista.map((x) => x.nome)).toEqual(['ana', 'Bruno', 'Carla', 'Édson']);
  });

  // For "é", each row matches through the plain "e" of "Entrada", but only Édson has the accent as
  // typed, so he moves ahead and the rest keep their order. The NUL character joins name and row
  // text in the cached search text; a filter holding it is matched against a differently joined
  // form, otherwise it would match every row.
  it.each<[string, string[]]>([
    ['', ['ana', 'Bruno', 'Carla', 'Édson']],
    ['bloco a - 12', ['Bruno', 'Carla']],
    ['PRESTADOR', ['Bruno']],
    ['visitante', ['ana', 'Carla', 'Édson']],
    ['quinta', ['ana']],
    ['ÉD', ['Édson']],
    // Accents and case aside, as porters type.
    ['edson', ['Édson']],
    ['quínta', ['ana']],
    ['é', ['Édson', 'ana', 'Bruno', 'Carla']],
    ['zzz', []],
    ['\u0000', []],
  ])('filter %j', (texto, esperado) => {
    expect(filtrarPresentes(lista, texto).map((x) => x.nome)).toEqual(esperado);
  });

  it('filtering before the list arrived gives an empty list', () => {
    expect(filtrarPresentes(undefined, 'ana')).toEqual([]);
  });
});

describe('horasLimpezaFluxo', () => {
  it.each<[Mapa | undefined, number]>([
    [{ horasLimpezaFluxo: 12 }, 12],
    [{ horasLimpezaFluxo: null }, 48],
    [{ horasLimpezaFluxo: true }, 48],
    [undefined, 48],
  ])('%j → %i', (config, horas) => expect(horasLimpezaFluxo(config && ConfigGeral.deMapa(config))).toBe(horas));
});

describe('page state', () => {
  const chegada = [p('Bruno', 'Prestador - Apto 12\nEntrada: x'), p('ana', 'Visitante - Apto 31\nEntrada: x')];

  it('typing before the list arrives filters an empty list, and the text applies when it arrives', () => {
    let e = comFiltro({ ...estadoInicialPresentes, status: 'isLoading' }, 'apto 3');
    expect(e.exibidos).toEqual([]);
    // The stored text is applied to the new list: "Apto 31" contains "apto 3" and "Apto 12" does
    // not.
    e = comLista(e, chegada);
    expect([e.status, e.textoFiltro, e.exibidos.map((x) => x.nome)]).toEqual(['isFinalized', 'apto 3', ['ana']]);
  });

  it('a refresh keeps the filter text and shows newcomers that match it', () => {
    let e = comFiltro(comLista(estadoInicialPresentes, chegada), 'prestador');
    e = comLista(e, [...chegada, p('Abel', 'Prestador - Apto 40\nEntrada: y')]);
    expect(e.exibidos.map((x) => x.nome)).toEqual(['Abel', 'Bruno']);
    expect(e.todos).toHaveLength(3);
  });

  // These sequences aim at the shortcut in `comFiltro`, which searches only the rows already shown
  // when the new text contains the previous one. It must not be taken after "é", whose result has
  // rows moved ahead: narrowing from that order to "éd" could differ from filtering the whole
  // list.
  it.each<[string, string[]]>([
    ['typed letter by letter', [...'bloco a - 12'].map((_, i, t) => t.slice(0, i + 1).join(''))],
    ['erased back and typed anew', ['bloco a', 'bloco', 'bloco c', 'blo', 'ana', 'an', 'anab']],
    ['case changes and a text that grows inside', ['BLOCO', 'bloco', 'Bloco B', 'o b', 'co b', '']],
    ['replaced by other texts, some with as many rows', ['12', 'a - 12', 'a - 1', 'sexta', 'quinta', 'carla', 'bloco b']],
    ['with and without accents, rows found as typed moving ahead', ['e', 'ed', 'é', 'éd', 'a', 'an', 'ana', 'ân', 'â', 's', 'se', 'sé', 'sex']],
  ])('every keystroke shows what filtering the whole list would: %s', (_caso, textos) => {
    const todos = ordenarPresentes([
      p('Bruno', 'Prestador - Bloco A - 12\nEntrada: 10/05/2024 (Sexta) 10:00:00'),
      p('Édson', 'Visitante - Bloco C - 41\nEntrada: 10/05/2024 (Sexta) 11:00:00'),
      p('ana', 'Visitante - Bloco B - 12\nEntrada: 09/05/2024 (Quinta) 22:00:00'),
      p('Carla', 'Visitante - Bloco A - 12\nEntrada: 10/05/2024 (Sexta) 09:00:00'),
      p('anabela', 'Visitante - Bloco A - 21\nEntrada: 10/05/2024 (Sexta) 08:00:00'),
      p('Ângela', 'Visitante - Bloco É - 2\nEntrada: 10/05/2024 (Sexta) 07:00:00'),
      p('Sérgio', 'Prestador - Bloco A - 3\nEntrada: 10/05/2024 (Sexta) 06:00:00'),
    ]);
    let e = comLista(estadoInicialPresentes, todos);
    for (const t of textos) {
      // Taken before the step, because the identity check below needs the array that was shown
      // before this keystroke.
      const [antes, textoAntes] = [e.exibidos, e.textoFiltro];
      e = comFiltro(e, t);
      const esperado = filtrarPresentes(e.todos, t);
      // The typed text sits on both sides so that a failure shows which keystroke of the sequence
      // broke.
      expect([t, e.exibidos]).toEqual([t, esperado]);
      // A keystroke that leaves the same rows keeps the same array: the list is not drawn again.
      const mesmas = esperado.length === antes.length && esperado.every((x, i) => x === antes[i]);
      if (mesmas && t.toLowerCase().includes(textoAntes.toLowerCase())) expect(e.exibidos).toBe(antes);
    }
  });

  it('an empty arrival is noData, even when the filter is empty', () => {
    // The status depends on the whole list, not on the rows left after filtering, so a filter that
    // matches nothing does not turn it into noData.
    expect(comLista(estadoInicialPresentes, []).status).toBe('noData');
  });
});

describe('manterPresentesSincronizados', () => {
  it('keeps synced exactly the branches the listing reads, until stopped', async () => {
    const b = banco({});
    // The listing runs first to fill `b.lidos`, so the expected branches come from what is really
    // read and not from a second copy of the paths.
    await listarPresentes({ banco: b, configGeral: undefined, agora: () => AGORA });
    const sincronizados = new Set<string>();
    const parar = manterPresentesSincronizados({
      manterSincronizado: (c) => {
        sincronizados.add(c);
        return () => sincronizados.delete(c);
      },
    });
    // Both sides are sorted because only the set of branches matters, not the order.
    expect([...sincronizados].sort()).toEqual([...b.lidos].sort());
    parar();
    expect(sincronizados.size).toBe(0);
  });
});

describe('consultarPresentes without a connection', () => {
  // The exit at 0 is earlier than the entry one second before AGORA, so this person is inside.
  const presente = (nome: string) => ({ k1: { entrada: { nome, casa: 'A1', timestamp: AGORA - 1000 }, saida: { timestamp: 0 } } });
  const leituras = (v: LeituraRamo) => ({ consultarRamo: async () => v });
  const deps = (banco: { consultarRamo: () => Promise<LeituraRamo> }, desconectado = false, desconectadoEm?: number) => ({
    banco,
    configGeral: {},
    agora: () => AGORA,
    desconectado: () => desconectado,
    desconectadoEm: () => desconectadoEm,
  });
  // The last list is kept at module level; left over from another test, it would be returned by
  // the "failed" case, which expects no list at all.
  beforeEach(() => esquecerUltimaLista());

  // Failed is not absent: no answer is never "nobody inside".
  it.each<[string, LeituraRamo, boolean]>([
    ['answered absent', { estado: 'ausente' }, false],
    ['failed', { estado: 'falhou', erro: new Error('sem resposta') }, true],
  ])('a read that %s', async (_caso, leitura, semConexao) => {
    const r = await consultarPresentes(deps(leituras(leitura)));
    expect(r.semConexao).toBe(semConexao);
    expect(r.lista).toEqual(semConexao ? undefined : []);
    expect(comConsulta(estadoInicialPresentes, r).aviso).toBe(semConexao ? 'Sem conexão — a lista aparece quando a conexão voltar.' : undefined);
  });

  it('after a drop, gives the last list read with its time', async () => {
    // This successful read must come first: it stores the list with AGORA as its time, which the
    // failed read then gives back.
    await consultarPresentes(deps(leituras({ estado: 'presente', valor: presente('Ana') })));
    const r = await consultarPresentes(deps(leituras({ estado: 'falhou', erro: new Error('x') })));
    // The fake answers both branches with the same record, so Ana appears once as visitor and once
    // as provider.
    expect(r.lista?.map((p) => p.nome)).toEqual(['Ana', 'Ana']);
    expect(comConsulta(estadoInicialPresentes, r).aviso).toBe(`Sem conexão — lista de ${formatarDataHora(AGORA, false).slice(0, 16)}`);
  });

  it('answered from the synced copy while disconnected: the list, as of the drop', async () => {
    // The read succeeds, yet the result is marked as without connection and dated a minute before
    // AGORA: the time of the drop takes precedence over the clock.
    const r = await consultarPresentes(deps(leituras({ estado: 'presente', valor: presente('Ana') }), true, AGORA - 60_000));
    expect(r).toMatchObject({ semConexao: true, de: AGORA - 60_000 });
  });
});
