/*
 * Checks how long the residents directory is answered from memory, when it is read again, and what
 * the copy kept on the device adds. Tests move the clock by hand and script the database's
 * answers, so ages are exact to the millisecond. A first read records no refresh time, which is
 * why tests that need a settled memory copy call `lerMoradores` twice. The last group swaps the
 * database for a reader that delivers the directory in parts.
 */
import type { CamadaBanco, LeituraRamo } from '../../dados/bancoDeDados';
import { configurarDiagnostico } from '../../dados/diagnostico';
import type { Mapa } from '../../dados/registros';
import { criarDiretorioMoradores } from './lerMoradores';

const MIN = 60_000;

/**
 * Serves `respostas` in order and repeats the last one, so a single entry answers any number of
 * reads; undefined stands for an absent branch. The array passed in is used up by the reads.
 */
function montar(respostas: (Mapa | undefined)[]) {
  let agora = 1_700_000_000_000;
  let origem: unknown = 'cliente-a';
  const lidas: string[] = [];
  const banco = {
    consultarRamo: vi.fn(async (c: string): Promise<LeituraRamo> => {
      lidas.push(c);
      const v = respostas.length > 1 ? respostas.shift() : respostas[0];
      return v ? { estado: 'presente', valor: v } : { estado: 'ausente' };
    }),
  } as unknown as CamadaBanco;
  const d = criarDiretorioMoradores({ banco: () => banco, relogio: () => agora, origem: () => origem });
  return {
    d,
    lidas,
    avancar: (ms: number) => (agora += ms),
    agora: () => agora,
    trocarCliente: (o: unknown) => (origem = o),
  };
}

describe('lerMoradores', () => {
  let linhas: string[];
  beforeEach(() => {
    linhas = [];
    configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
  });

  it('fresh copy: reads without a time, reads again and records it, then answers from memory for 15 minutes', async () => {
    const dir = { k1: { Nome: 'Ana', Casa: '1' } };
    const m = montar([dir]);
    expect(await m.d.lerMoradores()).toEqual(dir);
    expect(m.d.estado().ultimaLeituraMoradores).toBeUndefined();

    const t0 = m.agora();
    await m.d.lerMoradores();
    expect(m.d.estado().ultimaLeituraMoradores).toBe(t0);
    expect(m.lidas).toEqual(['/moradores', '/moradores']);

    // Exactly 15 minutes after t0 the copy still answers, as the very object held in memory; one
    // millisecond later the database is read again.
    m.avancar(15 * MIN);
    const copia = await m.d.lerMoradores();
    expect(copia).toBe(m.d.estado().cacheMoradores);
    expect(m.lidas).toHaveLength(2);
    expect(linhas).toContain('usando dados dos moradores em cache');

    m.avancar(1);
    await m.d.lerMoradores();
    expect(m.lidas).toHaveLength(3);
    expect(m.d.estado().ultimaLeituraMoradores).toBe(t0 + 15 * MIN + 1);
  });

  it('an aged copy records the new refresh time before its read completes', async () => {
    // Holds the resolver of each read so the test decides when it completes. `pendentes.shift()!`
    // follows the call with no await between, so `lerMoradores` must reach `consultarRamo`
    // synchronously here, or there would be nothing to resolve.
    const pendentes: ((m: Mapa) => void)[] = [];
    let agora = 1000;
    const banco = {
      consultarRamo: () => new Promise<LeituraRamo>((r) => pendentes.push((valor) => r({ estado: 'presente', valor }))),
    } as unknown as CamadaBanco;
    const d = criarDiretorioMoradores({ banco: () => banco, relogio: () => agora });
    const primeira = d.lerMoradores();
    pendentes.shift()!({ k: { Nome: 'A' } });
    await primeira;
    agora = 2000;
    const segunda = d.lerMoradores();
    // The time recorded is that of the call, and it is already set while the answer is pending.
    expect(d.estado().ultimaLeituraMoradores).toBe(2000);
    pendentes.shift()!({ k: { Nome: 'B' } });
    expect(await segunda).toEqual({ k: { Nome: 'B' } });
  });

  // Four reads: one without a time, one that records it, one after 16 minutes that comes back
  // absent, and one a second later. The last would be answered from memory if the emptied copy
  // counted as fresh.
  it('an absent answer empties the copy, so the next call reads again even within 15 minutes', async () => {
    const m = montar([{ k: { Nome: 'A' } }, { k: { Nome: 'A' } }, undefined, { k: { Nome: 'B' } }]);
    await m.d.lerMoradores();
    await m.d.lerMoradores();
    m.avancar(16 * MIN);
    expect(await m.d.lerMoradores()).toBeUndefined();
    expect(m.d.estado().cacheMoradores).toEqual({});
    m.avancar(1000);
    expect(await m.d.lerMoradores()).toEqual({ k: { Nome: 'B' } });
    expect(m.lidas).toHaveLength(4);
  });

  it("another client's database never gets the previous client's copy", async () => {
    const m = montar([{ a: { Nome: 'Do A' } }, { a: { Nome: 'Do A' } }, { b: { Nome: 'Do B' } }]);
    await m.d.lerMoradores();
    await m.d.lerMoradores();
    // The clock stands still and the second read recorded a time, so only the changed origin can
    // force this read.
    m.trocarCliente('cliente-b');
    expect(await m.d.lerMoradores()).toEqual({ b: { Nome: 'Do B' } });
  });

  describe('the copy kept on the device', () => {
    // The device store is a plain object that records writes and counts deletions. Once `leituras`
    // runs out the database answers absent, not failed, and an absent answer deletes the stored
    // copy.
    function comAparelho(leituras: LeituraRamo[], guardada?: { mapa: Mapa; lidoEm: number }, semConexao = false) {
      let agora = 1_700_000_000_000;
      const aparelho = { guardada, gravadas: [] as { mapa: Mapa; lidoEm: number }[], apagada: 0 };
      const copia = {
        ler: async () => aparelho.guardada,
        gravar: async (mapa: Mapa, lidoEm: number) => {
          aparelho.guardada = { mapa, lidoEm };
          aparelho.gravadas.push({ mapa, lidoEm });
        },
        apagar: async () => {
          aparelho.guardada = undefined;
          aparelho.apagada += 1;
        },
      };
      const consultarRamo = vi.fn(async () => leituras.shift() ?? { estado: 'ausente' as const });
      const d = criarDiretorioMoradores({ banco: () => ({ consultarRamo }), relogio: () => agora, copia: () => copia, semConexao: () => semConexao });
      return { d, aparelho, consultarRamo, avancar: (ms: number) => (agora += ms), agora: () => agora };
    }
    // More than three years older than the clock's start, far past the 15 minutes: when no answer
    // comes, age does not stop it from being served.
    const antiga = { mapa: { k: { Nome: 'Guardada', Casa: '1' } }, lidoEm: 1_600_000_000_000 };
    const nova = { k: { Nome: 'Nova', Casa: '2' } };

    // Failed is not absent: no answer keeps (and serves) the device copy; an answer replaces it.
    it.each<[string, LeituraRamo, Mapa | undefined, number | undefined, 'mantida' | 'trocada' | 'apagada']>([
      ['no answer', { estado: 'falhou', erro: new Error('sem resposta') }, antiga.mapa, antiga.lidoEm, 'mantida'],
      ['answered with the directory', { estado: 'presente', valor: nova }, nova, 1_700_000_000_000, 'trocada'],
      ['answered absent', { estado: 'ausente' }, undefined, undefined, 'apagada'],
    ])('a read with %s', async (_caso, leitura, devolvido, lidoEm, copia) => {
      const m = comAparelho([leitura], antiga);
      expect(await m.d.lerMoradores()).toEqual(devolvido);
      // The time reported is that of the data served: the stored one for a kept copy, the present
      // one for a new answer, none after an absent one.
      expect(m.d.lidoEm()).toBe(lidoEm);
      await vi.waitFor(() =>
        expect(copia === 'mantida' ? m.aparelho.guardada : copia === 'trocada' ? m.aparelho.gravadas : m.aparelho.apagada).toEqual(
          copia === 'mantida' ? antiga : copia === 'trocada' ? [{ mapa: nova, lidoEm: 1_700_000_000_000 }] : 1,
        ),
      );
    });

    it('known offline: the device copy answers without a read; the next call online reads again', async () => {
      const m = comAparelho([{ estado: 'presente', valor: nova }], antiga, true);
      expect(await m.d.lerMoradores()).toEqual(antiga.mapa);
      expect(m.consultarRamo).not.toHaveBeenCalled();
      // Serving the device copy does not count as a read, so no refresh time is left behind.
      expect(m.d.estado().ultimaLeituraMoradores).toBeUndefined();
    });

    // A store that cannot be read is no copy: the directory read still answers.
    it.each<[string, () => unknown]>([
      ['rejects', () => ({ ler: () => Promise.reject(new Error('IndexedDB fechado')), gravar: async () => undefined, apagar: async () => undefined })],
      ['throws at once', () => ({ ler: () => { throw new Error('IndexedDB ausente'); }, gravar: () => { throw new Error('x'); }, apagar: () => { throw new Error('x'); } })],
      ['cannot even be made', () => { throw new Error('sem depósito'); }],
    ])('a device store that %s on read: no answer gives absent, an answer is returned, offline or not', async (_caso, copia) => {
      // Each store fault meets all four pairs of connection state and answer. Offline with an
      // answer still gives `nova`: with no usable device copy, the database is asked even when
      // known to be offline.
      for (const semConexao of [false, true]) {
        for (const [leitura, esperado] of [
          [{ estado: 'falhou', erro: new Error('sem resposta') }, undefined],
          [{ estado: 'presente', valor: nova }, nova],
        ] as [LeituraRamo, Mapa | undefined][]) {
          const consultarRamo = vi.fn(async () => leitura);
          // A new directory each round, so no memory copy from the round before can answer.
          const d = criarDiretorioMoradores({ banco: () => ({ consultarRamo }), copia: copia as never, semConexao: () => semConexao });
          await expect(d.lerMoradores(), `${semConexao ? 'offline' : 'online'}, ${leitura.estado}`).resolves.toEqual(esperado);
        }
      }
    });

    it('no answer and no device copy gives absent (the picker shows its empty text)', async () => {
      const m = comAparelho([{ estado: 'falhou', erro: new Error('x') }]);
      expect(await m.d.lerMoradores()).toBeUndefined();
    });
  });
});

describe('lerMoradores read in parts', () => {
  // The reader hands over the first part at once and the rest only after `soltar`, which gives the
  // test a point where the read is under way. `gravar` and `consultarRamo` are there to show that
  // they stay unused.
  function emPartes(leitura: LeituraRamo, partes: Mapa[]) {
    let soltar!: () => void;
    const liberado = new Promise<void>((ok) => (soltar = ok));
    const guardadas: number[] = [];
    const gravar = vi.fn(async () => undefined);
    const ler = vi.fn(async (aoParte: (p: Mapa) => void) => {
      aoParte(partes[0]);
      await liberado;
      for (const p of partes.slice(1)) aoParte(p);
      return leitura;
    });
    const consultarRamo = vi.fn();
    const d = criarDiretorioMoradores({
      banco: () => ({ consultarRamo }),
      relogio: () => 5000,
      copia: () => ({ ler: async () => undefined, gravar, apagar: async () => undefined }),
      lerPorPartes: async () => ({ ler, guardar: async (lidoEm) => void guardadas.push(lidoEm) }),
    });
    return { d, ler, soltar, guardadas, gravar, consultarRamo };
  }

  it('a second call while the parts come in joins the same read; followers get the parts so far, then the rest', async () => {
    const partes = [{ a: { Nome: 'A' } }, { b: { Nome: 'B' } }, { c: { Nome: 'C' } }];
    const m = emPartes({ estado: 'presente', valor: Object.assign({}, ...partes) }, partes);
    const primeira = m.d.lerMoradores();
    // The reader comes through a promise, so its `ler` starts only after `lerMoradores` has
    // returned.
    await vi.waitFor(() => expect(m.ler).toHaveBeenCalled());
    const vistas: Mapa[] = [];
    m.d.acompanhar((p) => vistas.push(p));
    expect(vistas).toEqual([partes[0]]);
    const segunda = m.d.lerMoradores();
    m.soltar();
    expect(await primeira).toEqual({ a: { Nome: 'A' }, b: { Nome: 'B' }, c: { Nome: 'C' } });
    expect(await segunda).toBe(await primeira);
    // The first part came on following and is not sent again; the other two arrive in order.
    expect(vistas).toEqual(partes);
    expect(m.ler).toHaveBeenCalledTimes(1);
    expect(m.consultarRamo).not.toHaveBeenCalled();
    // The device copy is made by the reader (off the page's thread), not from the page's map.
    await vi.waitFor(() => expect(m.guardadas).toEqual([5000]));
    expect(m.gravar).not.toHaveBeenCalled();
    // Ended: nobody is called any more.
    expect(m.d.acompanhar(() => vistas.push({}))).toBeTypeOf('function');
    expect(vistas).toHaveLength(3);
  });

  // With no refresh time recorded, the second call would read again, as in the plain database
  // case; here a read less than 60 000 ms old stands in for it. Both reads would return equal
  // maps, so only the number of `ler` calls tells the two cases apart.
  it.each([
    ['within a minute of the read: answered with it, and the refresh time recorded', 59_999, 1],
    ['a minute after the read: read again', 60_000, 2],
  ])('the call that reads again only for want of a refresh time, %s', async (_caso, depois, leituras) => {
    let agora = 1_000_000;
    const ler = vi.fn(async () => ({ estado: 'presente' as const, valor: { a: { Nome: 'A' } } }));
    const d = criarDiretorioMoradores({ banco: () => ({ consultarRamo: vi.fn() }), relogio: () => agora, lerPorPartes: async () => ({ ler }) });
    const primeira = await d.lerMoradores();
    agora += depois;
    expect(await d.lerMoradores()).toEqual(primeira);
    expect(ler).toHaveBeenCalledTimes(leituras);
    expect(d.estado().ultimaLeituraMoradores).toBe(agora);
  });
});
