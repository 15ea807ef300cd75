/*
 * Checks that a push starts a registered read which the page can take once while it is recent, and
 * that sources stay warm only between a start and its stop. The registrations live in module-level
 * maps shared by these tests, so each test uses routes of its own.
 */
import { antecipacaoDeLeitura, anteciparLeitura, manterLeiturasAquecidas, VALIDADE_LEITURA_ANTECIPADA_MS } from './leituraAntecipada';

describe('leitura antecipada', () => {
  it('a push starts the read; the page takes it once, with the value once it has come', async () => {
    let lidas = 0;
    const l = antecipacaoDeLeitura('/teste-a', () => Promise.resolve(`lista ${++lidas}`));
    expect(l.tomar()).toBeUndefined();

    anteciparLeitura('/teste-a', 1000);
    // Nobody registered this route, so the call does nothing and the counter stays at 1.
    anteciparLeitura('/outra-rota', 1000);
    expect(lidas).toBe(1);
    // Gives the handler that fills `pronta` its turn; without this wait only the promise would be
    // there.
    await Promise.resolve();
    const tomada = l.tomar(1200);
    expect(tomada?.pronta).toEqual({ valor: 'lista 1' });
    await expect(tomada!.promessa).resolves.toBe('lista 1');
    expect(l.tomar(1200)).toBeUndefined();
  });

  // The limit itself is still accepted: 5000 ms passes, 5001 does not.
  it.each([
    ['too old', VALIDADE_LEITURA_ANTECIPADA_MS + 1],
    ['from a clock that went back', -1],
  ])('a read %s is dropped', (_caso, idade) => {
    // Never settles, so the outcome depends on age alone.
    const l = antecipacaoDeLeitura('/teste-b', () => new Promise<string>(() => undefined));
    anteciparLeitura('/teste-b', 50_000);
    expect(l.tomar(50_000 + idade)).toBeUndefined();
  });

  it('nothing to read (no right to the page) starts nothing; a failed read reaches the page', async () => {
    const nada = antecipacaoDeLeitura('/teste-c', () => undefined);
    anteciparLeitura('/teste-c');
    expect(nada.tomar()).toBeUndefined();

    const falha = antecipacaoDeLeitura('/teste-d', () => Promise.reject(new Error('sem rede')));
    anteciparLeitura('/teste-d');
    const tomada = falha.tomar();
    await expect(tomada!.promessa).rejects.toThrow('sem rede');
    expect(tomada!.pronta).toBeUndefined();
  });

  it('the sources are kept warm only while asked, pages whose code comes later included', () => {
    const ligadas = new Set<string>();
    const fonte = (nome: string) => () => {
      ligadas.add(nome);
      return () => ligadas.delete(nome);
    };
    antecipacaoDeLeitura('/quente-a', () => undefined, fonte('a'));
    antecipacaoDeLeitura('/quente-sem-direito', () => undefined, () => undefined);
    // Registering by itself warms nothing.
    expect(ligadas).toEqual(new Set());

    const parar = manterLeiturasAquecidas();
    expect(ligadas).toEqual(new Set(['a']));
    antecipacaoDeLeitura('/quente-b', () => undefined, fonte('b'));
    expect(ligadas).toEqual(new Set(['a', 'b']));

    // A new session (another sign-in) replaces the old one; the old stop no longer touches it.
    const outra = manterLeiturasAquecidas();
    expect(ligadas).toEqual(new Set(['a', 'b']));
    // The second call already stopped and emptied the first one's map, so this late stop finds
    // nothing to undo.
    parar();
    expect(ligadas).toEqual(new Set(['a', 'b']));
    outra();
    expect(ligadas).toEqual(new Set());
    antecipacaoDeLeitura('/quente-c', () => undefined, fonte('c'));
    expect(ligadas).toEqual(new Set());
  });
});
