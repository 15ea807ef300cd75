import { configurarDiagnostico } from './diagnostico';
import type { OperacoesBanco } from './bancoDeDados';
import { camadaFalsa, semResposta } from '../testes/bancoFalso';

beforeAll(() => configurarDiagnostico({ ativo: false }));

/** Fake operations whose synced node arrives, or is refused, when the test says so. */
function sincronizacaoControlada() {
  const lidos: string[] = [];
  let chegar: () => void = () => undefined;
  let recusar: (e: Error) => void = () => undefined;
  const ops: Partial<OperacoesBanco> = {
    lerUmaVez: async (_b, caminho) => (lidos.push(caminho), { de: caminho }),
    manterSincronizado: async (_b, _c, falhar, chegou) => {
      chegar = () => chegou?.();
      recusar = falhar;
      return () => undefined;
    },
  };
  return { ops, lidos, chegar: () => chegar(), recusar: (e: Error) => recusar(e) };
}

const tique = () => new Promise((ok) => setTimeout(ok, 0));

describe('manterSincronizado with lerDaCopia', () => {
  it('holds a read of the node, or below it, until the copy is on the device; other reads go at once', async () => {
    const s = sincronizacaoControlada();
    const camada = camadaFalsa(s.ops, 1000);
    camada.manterSincronizado('/moradores/', { lerDaCopia: true });
    const tudo = camada.lerRamo('moradores');
    const abaixo = camada.lerRamo('/moradores/m1');
    expect(await camada.lerRamo('moradoresAntigos')).toEqual({ de: 'moradoresAntigos' });
    await tique();
    expect(s.lidos).toEqual(['moradoresAntigos']);
    s.chegar();
    expect(await tudo).toEqual({ de: 'moradores' });
    expect(await abaixo).toEqual({ de: 'moradores/m1' });
  });

  it.each([
    ['the listener is refused', (s: ReturnType<typeof sincronizacaoControlada>) => s.recusar(new Error('negado'))],
    ['the sync is stopped', (_s: ReturnType<typeof sincronizacaoControlada>, parar: () => void) => parar()],
  ])('a waiting read goes to the server when %s', async (_nome, soltar) => {
    const s = sincronizacaoControlada();
    const camada = camadaFalsa(s.ops, 1000);
    const parar = camada.manterSincronizado('moradores', { lerDaCopia: true });
    const leitura = camada.lerRamo('moradores');
    await tique();
    soltar(s, parar);
    expect(await leitura).toEqual({ de: 'moradores' });
  });

  it('a copy that never comes fails the read within the one limit, as a read without a connection', async () => {
    const camada = camadaFalsa({ manterSincronizado: async () => () => undefined, lerUmaVez: () => semResposta() }, 30);
    camada.manterSincronizado('moradores', { lerDaCopia: true });
    expect(await camada.consultarRamo('moradores')).toMatchObject({ estado: 'falhou' });
  });

  it('without lerDaCopia a read does not wait for the copy', async () => {
    const s = sincronizacaoControlada();
    const camada = camadaFalsa(s.ops, 1000);
    camada.manterSincronizado('moradores');
    expect(await camada.lerRamo('moradores')).toEqual({ de: 'moradores' });
  });
});

describe('a live listener refused while the sign-in is under way', () => {
  /** Listens that the test refuses or feeds; a session whose sign-in the test finishes. */
  function sessaoControlada(comUsuario = false) {
    const ligados: { ouvinte: (k: string, v: unknown) => void; falhar: (e: Error) => void; parado: boolean }[] = [];
    let entrar: () => void = () => undefined;
    const ops: Partial<OperacoesBanco> = {
      ouvirAdicionado: async (_b, _c, ouvinte, falhar) => {
        const l = { ouvinte, falhar, parado: false };
        ligados.push(l);
        return () => void (l.parado = true);
      },
      autenticado: async () => comUsuario,
      aoEntrar: async (_b, fn) => ((entrar = fn), () => (entrar = () => undefined)),
    };
    return { ops, ligados, entrar: () => entrar() };
  }
  const recusa = () => new Error('permission_denied at /mensagens/administracaoPortaria: Client doesn\'t have permission');

  it('is attached again once signed in, and new children reach the page', async () => {
    const s = sessaoControlada(false);
    const vistos: string[] = [];
    const falhas: string[] = [];
    camadaFalsa(s.ops).ouvirFilhos('mensagens/administracaoPortaria', { aoAdicionar: (k) => vistos.push(k), aoFalhar: (e) => falhas.push(e.message) });
    await vi.waitFor(() => expect(s.ligados).toHaveLength(1));
    s.ligados[0].falhar(recusa());
    await tique();
    expect(falhas).toHaveLength(1);
    await new Promise((ok) => setTimeout(ok, 700));
    // Not before the sign-in: a refusal for want of it would come again.
    expect(s.ligados).toHaveLength(1);
    s.entrar();
    await vi.waitFor(() => expect(s.ligados).toHaveLength(2), { timeout: 2000 });
    s.ligados[1].ouvinte('m1', { mensagem: 'oi' });
    expect(vistos).toEqual(['m1']);
  });

  it('refused with a user signed in: tried again a few times, then only after a new sign-in; stopped, never again', async () => {
    vi.useFakeTimers();
    try {
      const s = sessaoControlada(true);
      const parar = camadaFalsa(s.ops).ouvirFilhos('x', { aoAdicionar: () => undefined });
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < 6; i++) {
        s.ligados.at(-1)!.falhar(recusa());
        await vi.advanceTimersByTimeAsync(10_000);
      }
      expect(s.ligados).toHaveLength(4);
      parar();
      s.entrar();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(s.ligados).toHaveLength(4);
      expect(s.ligados.every((l) => l.parado)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
