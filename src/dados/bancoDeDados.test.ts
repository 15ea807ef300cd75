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
