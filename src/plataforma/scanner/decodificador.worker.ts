// The decoding worker: one picture per message, answered with its code. The
// browser's own detector goes first where there is one (it is native and
// fast); ZXing reads what it does not.
import { lerCodigoNaImagem, type Pixels } from './decodificacao';
import type { PedidoDecodificacao, RespostaDecodificacao } from './protocolo';

interface Detector {
  detect(imagem: ImageData): Promise<{ rawValue: string }[]>;
}
interface ClasseDetector {
  new (o: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

const FORMATOS = ['code_128', 'code_39', 'code_93', 'ean_13', 'ean_8', 'upc_a', 'itf', 'qr_code', 'data_matrix', 'pdf417'];

async function criarDetector(): Promise<Detector | undefined> {
  const Classe = (globalThis as { BarcodeDetector?: ClasseDetector }).BarcodeDetector;
  if (!Classe) return undefined;
  try {
    const formatos = (await Classe.getSupportedFormats()).filter((f) => FORMATOS.includes(f));
    return formatos.length ? new Classe({ formats: formatos }) : undefined;
  } catch {
    return undefined;
  }
}

export async function responder(p: PedidoDecodificacao, detector: Promise<Detector | undefined>): Promise<RespostaDecodificacao> {
  try {
    const d = await detector;
    const nativo = d ? (await d.detect(p.imagem as ImageData).catch(() => []))[0]?.rawValue : undefined;
    return { id: p.id, texto: nativo || lerCodigoNaImagem(p.imagem as Pixels, p.medir) };
  } catch (e) {
    return { id: p.id, erro: String(e) };
  }
}

const escopo = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<PedidoDecodificacao>) => void) | null;
  postMessage(m: RespostaDecodificacao): void;
};
if (typeof document === 'undefined') {
  const detector = criarDetector();
  escopo.onmessage = (ev) => void responder(ev.data, detector).then((r) => escopo.postMessage(r));
}
