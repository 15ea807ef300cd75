import { BrowserCodeReader, HTMLCanvasElementLuminanceSource } from '@zxing/browser';
import {
  BarcodeFormat,
  BinaryBitmap,
  Code128Reader,
  HybridBinarizer,
  DecodeHintType,
  MultiFormatOneDReader,
  MultiFormatReader,
  OneDReader,
  Exception as ErroZxing,
  type BitArray,
  type Reader,
  type Result,
} from '@zxing/library';
import type { Decodificador } from './web';

// The symbologies carriers print on labels, plus QR and Data Matrix.
const lineares = [
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.ITF,
];
const bidimensionais = [BarcodeFormat.QR_CODE, BarcodeFormat.DATA_MATRIX, BarcodeFormat.PDF_417];
export const FORMATOS_LIDOS = [...lineares, ...bidimensionais];

const dicas = (formatos: BarcodeFormat[]) => new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, formatos]]);

/**
 * Code 128 first on every row, then the other linear readers in ZXing's order.
 * ZXing tries EAN/UPC first, and its loose EAN-8 match reads some numeric Code 128
 * labels as another number (3318810036 as 14200779); a Code 128 read carries its
 * own check symbol and is the stronger evidence.
 */
class LinearCode128Primeiro extends OneDReader {
  private readonly leitores: OneDReader[] = [
    new Code128Reader(),
    new MultiFormatOneDReader(dicas(lineares.filter((f) => f !== BarcodeFormat.CODE_128))),
  ];

  decodeRow(linha: number, bits: BitArray, h?: Map<DecodeHintType, unknown>): Result {
    for (const [i, leitor] of this.leitores.entries()) {
      try {
        return leitor.decodeRow(linha, bits, h);
      } catch (e) {
        if (!(e instanceof ErroZxing) || i === this.leitores.length - 1) throw e;
      }
    }
    throw new Error('inalcançável');
  }

  reset(): void {
    for (const l of this.leitores) l.reset();
  }
}

/** Linear codes first (as ZXing does without "try harder"), then the 2-D ones. */
class LeitorEtiquetas implements Reader {
  private readonly linear = new LinearCode128Primeiro();
  private readonly matriciais = new MultiFormatReader();

  constructor() {
    this.matriciais.setHints(dicas(bidimensionais));
  }

  decode(imagem: BinaryBitmap, h?: Map<DecodeHintType, unknown>): Result {
    try {
      return this.linear.decode(imagem, h);
    } catch (e) {
      if (!(e instanceof ErroZxing)) throw e;
    }
    return this.matriciais.decodeWithState(imagem);
  }

  reset(): void {
    this.linear.reset();
    this.matriciais.reset();
  }
}

/** The reader the web scanner decodes frames with; exported for the round-trip test. */
export const criarLeitorEtiquetas = (): Reader => new LeitorEtiquetas();

export const decodificadorZxing: Decodificador = {
  async iniciar(stream, video, aoLer) {
    const leitor = new BrowserCodeReader(criarLeitorEtiquetas(), dicas(FORMATOS_LIDOS), {
      delayBetweenScanAttempts: 120,
      delayBetweenScanSuccess: 500,
    });
    const controles = await leitor.decodeFromStream(stream, video, (resultado) => {
      if (resultado) aoLer(resultado.getText());
    });
    return () => controles.stop();
  },
};

const leitorDeQuadros = criarLeitorEtiquetas();

/** The code in one still frame (the label reader's), or undefined. */
export function lerCodigoNoQuadro(quadro: HTMLCanvasElement): string | undefined {
  try {
    const bitmap = new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(quadro)));
    return leitorDeQuadros.decode(bitmap, dicas(FORMATOS_LIDOS)).getText();
  } catch {
    return undefined;
  }
}
