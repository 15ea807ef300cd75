// Tesseract in a web worker. The worker script, the WASM core and the
// Portuguese data are files of our own build (no CDN: the phone may be
// offline), fetched only when a label is first read.
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import urlWorker from 'tesseract.js/dist/worker.min.js?url';
import urlCoreSimd from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import urlCore from 'tesseract.js-core/tesseract-core-lstm.wasm.js?url';
import urlPortugues from '@tesseract.js-data/por/4.0.0_best_int/por.traineddata.gz?url';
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

// Each frame is cut into lines another way: a label mixes sizes and columns, and
// what one page layout drops (a bold name beside "PARA:") another one keeps.
const LAYOUTS = [PSM.AUTO, PSM.SINGLE_BLOCK, PSM.SPARSE_TEXT];

export function criarReconhecedorTesseract(): Reconhecedor {
  let trabalhador: Promise<Worker> | undefined;
  let vez = 0;
  return {
    async reconhecer(quadro) {
      trabalhador ??= iniciar();
      trabalhador.catch(() => (trabalhador = undefined));
      const w = await trabalhador;
      await w.setParameters({ tessedit_pageseg_mode: LAYOUTS[vez++ % LAYOUTS.length] });
      const { data } = await w.recognize(quadro, {}, { text: true, blocks: false, hocr: false, tsv: false });
      return data.text ?? '';
    },
    async encerrar() {
      const w = trabalhador;
      trabalhador = undefined;
      if (w) await (await w.catch(() => undefined))?.terminate();
    },
  };
}
