// dotLottie packing: a zip with "manifest.json" and the animation under "a/".
import { strToU8, zipSync } from 'fflate';
import type { Documento } from './lottie';
import { lottie } from './lottie';

// A fixed date keeps the packed bytes identical from one run to the next.
const DATA_FIXA = new Date(Date.UTC(2026, 0, 1));

export function empacotarDotLottie(d: Documento): Uint8Array {
  const manifesto = { version: '2', generator: 'colaborador-animacoes', animations: [{ id: d.nome }] };
  return zipSync(
    {
      'manifest.json': strToU8(JSON.stringify(manifesto)),
      [`a/${d.nome}.json`]: strToU8(JSON.stringify(lottie(d))),
    },
    { level: 9, mtime: DATA_FIXA },
  );
}
