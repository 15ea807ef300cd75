/*
 * Runs the reading loop against a scripted fake camera to check that a pile uses a single camera
 * and closes it however the reading ends. The helper feeds fixed readings into a real goods-entry
 * state, then ends by a stop, a camera error or an aborted page. The fakes record closings, spoken
 * lines and notices, and the tests compare these records with the rows left in the state.
 */
import { configurarDiagnostico } from '../../dados/diagnostico';
import { ErroCamera } from '../../plataforma/camera';
import { removerMarcacao } from '../comum/removerMarcacao';
import type { LeituraDaPilha } from '../encomendas';
import { criarEntradaMercadorias, type DependenciasEntrada } from './entradaMercadorias';
import { lerEtiquetas } from './lerEtiquetas';

beforeAll(() => configurarDiagnostico({ ativo: false }));

const ana = { tipo: 'certo' as const, morador: { chave: 'm1', casa: 'Apto 11', nome: 'Ana Souza' } };
const nada = { tipo: 'nenhum' as const, nomeLido: '' };
/**
 * Four readings give two rows: AA1111 joins, its repeat is refused, the reading with neither code
 * nor recipient adds nothing, and BB2222 joins at once because a look without a recipient needs no
 * confirming second look.
 */
const PARCELAS: LeituraDaPilha[] = [
  { tipo: 'lido', codigo: 'AA1111', destino: ana },
  // Filmed again: not a new row.
  { tipo: 'lido', codigo: 'AA1111', destino: ana },
  // Its code not read within the time: a line, and the loop goes on.
  { tipo: 'lido', destino: nada },
  { tipo: 'lido', codigo: 'BB2222', destino: nada },
];

type Saida = 'parar' | 'falha' | 'saiu da página';

/** A pile of PARCELAS read on a fake camera, ended the given way once they are read. */
async function lerPilha(saida: Saida) {
  const entrada = criarEntradaMercadorias({ removerMarcacao } as unknown as DependenciasEntrada);
  const pagina = new AbortController();
  const cameras: { fechada: boolean; fechadaDuranteLeitura: boolean }[] = [];
  const erros: string[] = [];
  const ditas: string[] = [];
  let lidas = 0;
  let fechadaAoAvisar: boolean | undefined;
  await lerEtiquetas(entrada, {
    abrirCamera() {
      // Closing only sets a flag, so it can be repeated: after a failure the loop closes once
      // before the notice and again in its finally block.
      const c = { fechada: false, fechadaDuranteLeitura: false, encerrar: () => void (c.fechada = true) };
      cameras.push(c);
      return c;
    },
    async lerParcela(camera) {
      // Recorded instead of thrown, since the loop would take an exception here for a camera
      // failure.
      if (camera.fechada) camera.fechadaDuranteLeitura = true;
      if (lidas < PARCELAS.length) return PARCELAS[lidas++];
      if (saida === 'parar') return { tipo: 'parado' };
      if (saida === 'falha') throw new ErroCamera('falha', 'a câmera parou');
      // The page goes away while a label is being read; the reading ends with the camera.
      return new Promise<LeituraDaPilha>((ok) => {
        // The swap must come before the abort, which runs the loop's listener synchronously. That
        // listener closes the camera and so resolves this promise; without it the reading would
        // stay pending and the test would hang.
        const c = camera as unknown as { encerrar: () => void };
        const encerrar = c.encerrar;
        c.encerrar = () => (encerrar(), ok({ tipo: 'parado' }));
        pagina.abort();
      });
    },
    sinal: pagina.signal,
    removerMarcacao,
    sinalizar: () => undefined,
    jaAvisadaPara: () => undefined,
    dizer: (l) => void ditas.push(l),
    mostrarErro: async (_t, m) => {
      // Sampled during the notice, because the final cleanup closes the camera anyway and would
      // hide a late closing.
      fechadaAoAvisar = cameras.every((c) => c.fechada);
      erros.push(m);
    },
  });
  return { entrada, cameras, erros, ditas, fechadaAoAvisar };
}

describe('ler etiquetas: uma câmera para a pilha inteira', () => {
  it.each<[Saida, number]>([
    ['parar', 0],
    ['falha', 1],
    ['saiu da página', 0],
  ])('aberta uma vez para todas as parcelas e fechada ao fim (%s)', async (saida, nErros) => {
    const r = await lerPilha(saida);
    expect(r.cameras).toHaveLength(1);
    expect(r.cameras[0].fechadaDuranteLeitura).toBe(false);
    expect(r.cameras[0].fechada).toBe(true);
    // The rows read stay, counted once; the loop is over.
    expect(r.entrada.estado.getState().linhas.map((l) => l.codigo)).toEqual(['AA1111', 'BB2222']);
    expect(r.ditas.some((l) => l.startsWith('código não lido'))).toBe(true);
    expect(r.entrada.estado.getState().escaneando).toBe(false);
    expect(r.erros).toHaveLength(nErros);
    // The failure's notice is shown with the camera view already gone.
    if (nErros) expect(r.fechadaAoAvisar).toBe(true);
  });

  it('a página já fechada não abre a câmera', async () => {
    const entrada = criarEntradaMercadorias({ removerMarcacao } as unknown as DependenciasEntrada);
    const pagina = new AbortController();
    // Aborted before the call, so the loop returns at its first check.
    pagina.abort();
    const abrir = vi.fn(() => ({ encerrar: () => undefined }));
    await lerEtiquetas(entrada, {
      abrirCamera: abrir,
      lerParcela: async () => ({ tipo: 'parado' }),
      sinal: pagina.signal,
      removerMarcacao,
      sinalizar: () => undefined,
      jaAvisadaPara: () => undefined,
      dizer: () => undefined,
      mostrarErro: async () => undefined,
    });
    expect(abrir).not.toHaveBeenCalled();
  });
});
