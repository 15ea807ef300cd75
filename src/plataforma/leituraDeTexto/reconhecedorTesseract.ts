// Tesseract in a web worker. The worker script, the WASM core and the
// Portuguese data are files of our own build (no CDN: the phone may be
// offline), fetched only when a label is first read.
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import urlWorker from 'tesseract.js/dist/worker.min.js?url';
import urlCoreSimd from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import urlCore from 'tesseract.js-core/tesseract-core-lstm.wasm.js?url';
import urlPortugues from '@tesseract.js-data/por/4.0.0_best_int/por.traineddata.gz?url';
import { cinzaDeRgba, mediasLocais } from '../camera/imagem';
import { girarQuadro, medirQuadro } from '../camera/inclinacao';
import type { Reconhecedor } from './tipos';

// A module using one SIMD instruction: where it validates, the faster core runs.
const SIMD = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);
const temSimd = () => {
  try {
    return WebAssembly.validate(SIMD);
  } catch {
    return false;
  }
};

const absoluto = (url: string) => new URL(url, document.baseURI).href;

async function iniciar(): Promise<Worker> {
  // The build keeps the file's name (vite.config.ts); Tesseract adds it to the folder.
  const pasta = absoluto(urlPortugues).replace(/\/por\.traineddata\.gz(\?.*)?$/, '');
  const w = await createWorker('por', OEM.LSTM_ONLY, {
    workerPath: absoluto(urlWorker),
    corePath: absoluto(temSimd() ? urlCoreSimd : urlCore),
    langPath: pasta,
    // The data comes with the build (and the browser's cache): nothing to keep in IndexedDB.
    cacheMethod: 'none',
    gzip: true,
  });
  // Tesseract's own notes ("Estimating resolution", "Detected N diacritics") would reach the console as errors.
  await w.setParameters({ debug_file: '/dev/null' });
  return w;
}

// Each frame is read another way: a label mixes sizes and columns, and what one
// page layout drops (a bold name beside "PARA:") another one keeps; a tilted
// label reads as noise unless it is turned back (by the tilt we measure, or the
// one Tesseract finds); a shadow breaks the threshold unless the light is
// evened first. The caller matches the frames together.
interface Variante {
  layout: PSM;
  /** Turned back by the measured tilt, by Tesseract's own, or not at all. */
  giro: 'medido' | 'auto' | 0;
  /** Light evened (each pixel over its neighbourhood's mean). */
  realce: boolean;
}
const VARIANTES: Variante[] = [
  { layout: PSM.AUTO, giro: 'medido', realce: false },
  { layout: PSM.SINGLE_BLOCK, giro: 'medido', realce: true },
  { layout: PSM.SPARSE_TEXT, giro: 'medido', realce: false },
  { layout: PSM.AUTO, giro: 0, realce: false },
  { layout: PSM.AUTO, giro: 'medido', realce: true },
  { layout: PSM.SINGLE_BLOCK, giro: 'auto', realce: true },
  { layout: PSM.SPARSE_TEXT, giro: 'medido', realce: true },
  { layout: PSM.AUTO, giro: 'auto', realce: true },
];


/** Grey, with the light evened: a pixel over the mean of a square around it (shadows and glare flatten out). */
function realcarQuadro(origem: HTMLCanvasElement, destino: HTMLCanvasElement): boolean {
  const w = origem.width;
  const h = origem.height;
  const ctxO = origem.getContext('2d', { willReadFrequently: true });
  if (!ctxO || !w || !h) return false;
  if (destino.width !== w) destino.width = w;
  if (destino.height !== h) destino.height = h;
  const ctxD = destino.getContext('2d');
  if (!ctxD) return false;
  const img = ctxO.getImageData(0, 0, w, h);
  const px = img.data;
  const cinza = cinzaDeRgba(px, w * h);
  const medias = mediasLocais(cinza, w, h, Math.max(8, Math.round(Math.max(w, h) / 40)));
  for (let j = 0, i = 0; j < cinza.length; j++, i += 4) {
    px[i] = px[i + 1] = px[i + 2] = Math.min(255, (255 * cinza[j]) / Math.max(1, medias[j] * 0.9));
    px[i + 3] = 255;
  }
  ctxD.putImageData(img, 0, 0);
  return true;
}

/**
 * The frame as an image file, taken at once. Tesseract would take a canvas's
 * picture later, in a callback where a canvas emptied meanwhile (the reading
 * ended) throws a page error; an empty frame gives null here, and is skipped.
 */
export function imagemDoQuadro(tela: HTMLCanvasElement): Promise<Blob | null> {
  if (!tela.width || !tela.height) return Promise.resolve(null);
  return new Promise((ok) => {
    try {
      tela.toBlob(ok);
    } catch {
      ok(null);
    }
  });
}

export function criarReconhecedorTesseract(): Reconhecedor {
  let trabalhador: Promise<Worker> | undefined;
  let vez = 0;
  let realcado: HTMLCanvasElement | undefined;
  let girado: HTMLCanvasElement | undefined;
  let reduzido: HTMLCanvasElement | undefined;
  return {
    async reconhecer(quadro) {
      trabalhador ??= iniciar();
      trabalhador.catch(() => (trabalhador = undefined));
      const w = await trabalhador;
      const v = VARIANTES[vez++ % VARIANTES.length];
      await w.setParameters({ tessedit_pageseg_mode: v.layout });
      let imagem = quadro;
      const doc = quadro.ownerDocument;
      if (v.realce) {
        realcado ??= doc.createElement('canvas');
        if (realcarQuadro(quadro, realcado)) imagem = realcado;
      }
      if (v.giro === 'medido') {
        reduzido ??= doc.createElement('canvas');
        const { giro, regiao } = medirQuadro(quadro, reduzido);
        girado ??= doc.createElement('canvas');
        if ((giro !== 0 || regiao) && girarQuadro(imagem, girado, giro, regiao)) imagem = girado;
      }
      const foto = await imagemDoQuadro(imagem);
      if (!foto) return '';
      const giro = v.giro === 'auto' ? { rotateAuto: true } : {};
      const { data } = await w.recognize(foto, giro, { text: true, blocks: false, hocr: false, tsv: false });
      return data.text ?? '';
    },
    async encerrar() {
      const w = trabalhador;
      trabalhador = undefined;
      for (const c of [realcado, girado, reduzido]) if (c) c.width = c.height = 0;
      realcado = girado = reduzido = undefined;
      if (w) await (await w.catch(() => undefined))?.terminate();
    },
  };
}
