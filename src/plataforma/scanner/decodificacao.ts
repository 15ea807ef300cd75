// Reading a barcode in a still picture with ZXing. It runs in the decoding
// worker (no document there: scratch canvases are OffscreenCanvas), and on
// the main thread only where a worker cannot start.
import { regiaoDasBarras } from '../camera/imagem';
import { cinzaReduzido, girarQuadro, inclinacaoDoQuadro } from '../camera/inclinacao';
import { contexto2d, novoQuadro, type Quadro } from '../camera/quadro';
import {
  BarcodeFormat,
  BinaryBitmap,
  Code128Reader,
  HybridBinarizer,
  RGBLuminanceSource,
  DecodeHintType,
  MultiFormatOneDReader,
  MultiFormatReader,
  OneDReader,
  Exception as ErroZxing,
  type BitArray,
  type LuminanceSource,
  type Reader,
  type Result,
} from '@zxing/library';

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
const FORMATOS_LIDOS = [...lineares, ...bidimensionais];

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

const leitorDeQuadros = criarLeitorEtiquetas();
let girado: Quadro | undefined;
let reduzido: Quadro | undefined;
// Turns tried on a still frame, one per call: a hand-held label is seldom level,
// and the rows of a linear reader must cross every bar.
const GIROS = [0, -8, 8, -16, 16, -24, 24];
let proximoGiro = 0;

/** RGBA pixels, as a canvas gives them. */
export interface Pixels {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

function pixels(quadro: Quadro): Pixels | undefined {
  const ctx = contexto2d(quadro, true);
  if (!ctx || !quadro.width || !quadro.height) return undefined;
  return ctx.getImageData(0, 0, quadro.width, quadro.height);
}

function cinzas({ data, width, height }: Pixels): LuminanceSource {
  const cinza = new Uint8ClampedArray(width * height);
  for (let i = 0, j = 0; i < cinza.length; i++, j += 4) cinza[i] = (data[j] * 306 + data[j + 1] * 601 + data[j + 2] * 117) >> 10;
  // This source can be cropped (the canvas one cannot).
  return new RGBLuminanceSource(cinza, width, height);
}

function decodificar(quadro: Quadro | Pixels | undefined): string | undefined {
  const px = quadro && ('data' in quadro ? quadro : pixels(quadro));
  if (!px?.width || !px.height) return undefined;
  const fonte = cinzas(px);
  const h = px.height;
  // The reader looks at a few rows around the middle: the label's barcode may
  // be near its top or its bottom, so the frame is read in overlapping bands too.
  for (const [topo, altura] of [[0, h], [0, h / 2], [h / 4, h / 2], [h / 2, h / 2]]) {
    try {
      const parte = altura === h ? fonte : fonte.crop(0, Math.floor(topo), px.width, Math.floor(altura));
      return leitorDeQuadros.decode(new BinaryBitmap(new HybridBinarizer(parte)), dicas(FORMATOS_LIDOS)).getText();
    } catch {
      // on to the next band
    }
  }
  return undefined;
}

function decodificarGirado(quadro: Quadro, angulo: number): string | undefined {
  girado ??= novoQuadro();
  if (!girado) return undefined;
  const lido = girarQuadro(quadro, girado, angulo) ? decodificar(girado) : undefined;
  girado.width = girado.height = 0;
  return lido;
}

const dicasDePerto = new Map(dicas(FORMATOS_LIDOS)).set(DecodeHintType.TRY_HARDER, true);

/** The bars found on a reduced copy, then read closely (every row, both ways) in the frame itself. */
function lerNasBarras(quadro: Quadro): string | undefined {
  reduzido ??= novoQuadro();
  const copia = reduzido && cinzaReduzido(quadro, reduzido);
  const caixa = copia && regiaoDasBarras(copia.cinza, copia.w, copia.h);
  const px = caixa && pixels(quadro);
  if (!copia || !caixa || !px) return undefined;
  const fonte = cinzas(px);
  const k = quadro.width / copia.w;
  const left = Math.floor(caixa.left * k);
  const top = Math.floor(caixa.top * k);
  const parte = fonte.crop(left, top, Math.min(quadro.width - left, Math.ceil(caixa.width * k)), Math.min(quadro.height - top, Math.ceil(caixa.height * k)));
  try {
    return leitorDeQuadros.decode(new BinaryBitmap(new HybridBinarizer(parte)), dicasDePerto).getText();
  } catch {
    return undefined;
  }
}

/**
 * The code in one still picture, or undefined. Each call tries one more fixed
 * turn; with `medirInclinacao` (every other try: the measure costs a few
 * milliseconds) the label is first turned back by the tilt of its lines, which
 * the bars stand across, and the bars are looked for and read closely. Without
 * any canvas (an old browser's worker) only the picture as it is is read.
 */
export function lerCodigoNaImagem(imagem: Pixels, medirInclinacao = false): string | undefined {
  const direto = decodificar(imagem);
  if (direto !== undefined) return direto;
  const quadro = novoQuadro();
  const ctx = quadro && contexto2d(quadro, true);
  if (!quadro || !ctx) return undefined;
  quadro.width = imagem.width;
  quadro.height = imagem.height;
  ctx.putImageData(new ImageData(imagem.data, imagem.width, imagem.height), 0, 0);
  try {
    return tentarEndireitado(quadro, medirInclinacao);
  } finally {
    quadro.width = quadro.height = 0;
  }
}

function tentarEndireitado(quadro: Quadro, medirInclinacao: boolean): string | undefined {
  if (medirInclinacao) {
    reduzido ??= novoQuadro();
    girado ??= novoQuadro();
    if (!reduzido || !girado) return undefined;
    const medido = inclinacaoDoQuadro(quadro, reduzido);
    const endireitado = Math.abs(medido) >= (2 * Math.PI) / 180 && girarQuadro(quadro, girado, -medido);
    const lido = (endireitado ? lerNasBarras(girado) ?? decodificar(girado) : undefined) ?? lerNasBarras(quadro);
    girado.width = girado.height = 0;
    if (lido !== undefined) return lido;
  }
  proximoGiro = (proximoGiro % (GIROS.length - 1)) + 1;
  return decodificarGirado(quadro, (GIROS[proximoGiro] * Math.PI) / 180);
}
