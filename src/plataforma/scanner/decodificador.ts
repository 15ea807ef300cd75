// The page's side of barcode decoding: frames go to a worker, so a noisy
// frame's long decode never holds the page (the camera view, the porter's
// taps). Where no worker starts, the same code runs here.
import { contexto2d, copiarQuadro } from '../camera/quadro';
import type { PedidoDecodificacao, RespostaDecodificacao } from './protocolo';
import type { Decodificador } from './tipos';

/** Pause between two tries of the scanner's loop (its decode runs in between, in the worker). */
const INTERVALO_MS = 120;

let trabalhador: Worker | undefined;
let semTrabalhador = typeof Worker === 'undefined';
let proximoId = 0;
const pendentes = new Map<number, (texto: string | undefined) => void>();

function responderTodos() {
  for (const [id, r] of pendentes) {
    pendentes.delete(id);
    r(undefined);
  }
}

function iniciarTrabalhador(): Worker | undefined {
  if (trabalhador || semTrabalhador) return trabalhador;
  try {
    trabalhador = new Worker(new URL('./decodificador.worker.ts', import.meta.url), { type: 'module', name: 'decodificador' });
  } catch {
    semTrabalhador = true;
    return undefined;
  }
  trabalhador.onmessage = (ev: MessageEvent<RespostaDecodificacao>) => {
    const r = pendentes.get(ev.data.id);
    pendentes.delete(ev.data.id);
    r?.(ev.data.erro === undefined ? ev.data.texto : undefined);
  };
  // A worker that cannot load (a missing file) fails every try the same way: decode here from now on.
  trabalhador.onerror = () => {
    trabalhador?.terminate();
    trabalhador = undefined;
    semTrabalhador = true;
    responderTodos();
  };
  return trabalhador;
}

async function lerPixels(imagem: ImageData, medir: boolean): Promise<string | undefined> {
  const t = iniciarTrabalhador();
  if (!t) return (await import('./decodificacao')).lerCodigoNaImagem(imagem, medir);
  const id = ++proximoId;
  const pedido: PedidoDecodificacao = { id, imagem, medir };
  return new Promise((resolver) => {
    pendentes.set(id, resolver);
    t.postMessage(pedido, [imagem.data.buffer]);
  });
}

/** The code in a still frame (the label reader's), or undefined; `medirInclinacao` also turns the label back. */
export function lerCodigoNoQuadro(quadro: HTMLCanvasElement, medirInclinacao = false): Promise<string | undefined> {
  const ctx = contexto2d(quadro, true);
  if (!ctx || !quadro.width || !quadro.height) return Promise.resolve(undefined);
  return lerPixels(ctx.getImageData(0, 0, quadro.width, quadro.height), medirInclinacao);
}

/** The scanner's loop: the newest frame to the worker, one at a time, until a code comes back. */
export const decodificadorEmSegundoPlano: Decodificador = {
  async iniciar(video, aoLer) {
    const quadro = video.ownerDocument.createElement('canvas');
    let parado = false;
    let relogio: ReturnType<typeof setTimeout> | undefined;
    let vez = 0;
    const tentar = async () => {
      if (parado) return;
      // Every other try turns the label back by the tilt of its lines first.
      const texto = copiarQuadro(video, quadro) ? await lerCodigoNoQuadro(quadro, vez++ % 2 === 1) : undefined;
      if (parado) return;
      if (texto !== undefined) aoLer(texto);
      else relogio = setTimeout(tentar, INTERVALO_MS);
    };
    // The worker starts now, while the first frame comes.
    iniciarTrabalhador();
    relogio = setTimeout(tentar, 0);
    return () => {
      parado = true;
      clearTimeout(relogio);
      quadro.width = quadro.height = 0;
    };
  },
};
