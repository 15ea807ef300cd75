// The label reader: one camera view for both platforms (getUserMedia works in
// the app's web view too); the text comes from the system's recogniser on a
// phone (ML Kit, Vision) and from Tesseract in the browser.
import { ehNativo } from '../plataformaAtual';
import { criarLeitorEtiquetas } from './leitor';
import type { Reconhecedor } from './tipos';

export * from './tipos';

const carregarReconhecedor = async (): Promise<Reconhecedor> =>
  ehNativo() ? (await import('./reconhecedorNativo')).reconhecedorNativo : (await import('./reconhecedorTesseract')).criarReconhecedorTesseract();

export const leituraDeTexto = criarLeitorEtiquetas({ carregarReconhecedor });
