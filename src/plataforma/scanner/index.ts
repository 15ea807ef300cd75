import { ehNativo } from '../plataformaAtual';
import { scannerNativo } from './nativo';
import { scannerWeb } from './web';
import type { ServicoScanner } from './tipos';

export * from './tipos';

const servicoScanner: ServicoScanner = {
  lerCodigoDeBarras: (rotulo, flash) => (ehNativo() ? scannerNativo : scannerWeb).lerCodigoDeBarras(rotulo, flash),
};

/** One scan: the decoded text, "-1" on cancel, "" when nothing came back; ErroScanner when the camera cannot be used. */
export const lerCodigoDeBarras = (rotuloCancelar: string, mostrarFlash: boolean): Promise<string> =>
  servicoScanner.lerCodigoDeBarras(rotuloCancelar, mostrarFlash);
