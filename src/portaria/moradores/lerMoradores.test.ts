/*
 * Checks when the residents copy answers from memory and when it goes back to the database. A fake
 * database hands out queued answers and notes the paths read, while clock and client change only
 * when a test says so. The cases begin with two calls, because the first read of an empty copy
 * records no time and the second does.
 */
import type { CamadaBanco } from '../../dados/bancoDeDados';
import { configurarDiagnostico } from '../../dados/diagnostico';
import type { Mapa } from '../../dados/registros';
import { criarDiretorioMoradores } from './lerMoradores';

const MIN = 60_000;

function montar(respostas: (Mapa | undefined)[]) {
  let agora = 1_700_000_000_000;
  let origem: unknown = 'cliente-a';
  const lidas: string[] = [];
  const banco = {
    lerRamo: vi.fn(async (c: string) => {
      lidas.push(c);
      // The last answer is never removed, so with one queued answer every read gets that same map.
      return respostas.length > 1 ? respostas.shift() : respostas[0];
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

    // At exactly 15 minutes the limit equals t0, and only a time below the limit triggers a read.
    // One more millisecond moves the limit to t0 + 1.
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
    const pendentes: ((m: Mapa) => void)[] = [];
    let agora = 1000;
    const banco = { lerRamo: () => new Promise<Mapa>((r) => pendentes.push(r)) } as unknown as CamadaBanco;
    const d = criarDiretorioMoradores({ banco: () => banco, relogio: () => agora });
    const primeira = d.lerMoradores();
    pendentes.shift()!({ k: { Nome: 'A' } });
    await primeira;
    agora = 2000;
    const segunda = d.lerMoradores();
    // Checked with the second read still pending: the time is set before the first await, so a
    // call made meanwhile gets the old copy instead of starting another read.
    expect(d.estado().ultimaLeituraMoradores).toBe(2000);
    pendentes.shift()!({ k: { Nome: 'B' } });
    expect(await segunda).toEqual({ k: { Nome: 'B' } });
  });

  it('an absent answer empties the copy, so the next call reads again even within 15 minutes', async () => {
    // In order: the read without a time, the read that records it, the absent answer after 16
    // minutes, and the read forced by the emptied copy.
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
    // The clock has not moved, so only the changed origin can cause this third read.
    m.trocarCliente('cliente-b');
    expect(await m.d.lerMoradores()).toEqual({ b: { Nome: 'Do B' } });
  });
});
