// Labels drawn by the same generator as the fake camera's, read back by the
// reader the web scanner uses on camera frames.
import bwipjs from 'bwip-js/node';
import { decode } from 'fast-png';
import { BarcodeFormat, BinaryBitmap, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';
import { pngEtiquetaCode128 } from '../../../e2e/etiquetaCode128';
import { criarLeitorEtiquetas } from './decodificacao';
import { responder } from './decodificador.worker';

/**
 * Decodes without the worker or any canvas: PNG to luminance to the label reader. The numeric
 * format is mapped back to its enum name so failures read clearly.
 */
function ler(png: Buffer) {
  const img = decode(png);
  const lum = new Uint8ClampedArray(img.width * img.height);
  // The drawings are black on white, so a pixel's first channel serves as its luminance; the step
  // is img.channels because the PNG may be grey or colour.
  for (let i = 0; i < lum.length; i++) lum[i] = Number(img.data[i * img.channels]);
  const r = criarLeitorEtiquetas().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, img.width, img.height))));
  return { texto: r.getText(), formato: BarcodeFormat[r.getBarcodeFormat()] };
}

describe('web scanner reader', () => {
  // The numeric ones once came back as EAN-8 numbers (3318810036 as 14200779).
  it.each(['3318810036', '3318810130', '3318810245', '3318810283', '0012345678905', '12345678', 'BR123456785BR', '1Z5R89390357567127', 'BL2-AP101-CX3'])(
    'reads the Code 128 label %s as itself',
    async (codigo) => {
      expect(ler(await pngEtiquetaCode128(codigo))).toEqual({ texto: codigo, formato: 'CODE_128' });
    },
  );

  it.each([
    ['ean13', '7891000315507', 'EAN_13'],
    ['code39', 'AB12345', 'CODE_39'],
    ['interleaved2of5', '12345678901231', 'ITF'],
    ['qrcode', 'BR123456785BR', 'QR_CODE'],
    ['datamatrix', 'JD014600006251234567', 'DATA_MATRIX'],
  ])('still reads %s', async (bcid, texto, formato) => {
    // The white padding gives the readers the quiet margin they need around the symbol.
    const png = await bwipjs.toBuffer({ bcid, text: texto, scale: 3, height: 12, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF' });
    expect(ler(png)).toEqual({ texto, formato });
  });
});

describe('decoding worker', () => {
  // Builds the message the page would post, with the PNG expanded to opaque RGBA.
  async function pedido(codigo: string) {
    const img = decode(await pngEtiquetaCode128(codigo));
    const data = new Uint8ClampedArray(img.width * img.height * 4);
    for (let i = 0; i < img.width * img.height; i++) {
      // With fewer than three channels the single grey sample is repeated into red, green and
      // blue.
      for (let k = 0; k < 3; k++) data[i * 4 + k] = Number(img.data[i * img.channels + (img.channels >= 3 ? k : 0)]);
      data[i * 4 + 3] = 255;
    }
    return { id: 7, imagem: { data, width: img.width, height: img.height }, medir: false };
  }
  const detector = (r: () => Promise<{ rawValue: string }[]>) => Promise.resolve({ detect: r });

  // 'DO-DETECTOR' differs from the label's own text, so the result shows who answered: the
  // detector in that row, the ZXing reading in the other three.
  it.each([
    ['no browser detector', Promise.resolve(undefined), 'BR123456785BR'],
    ['the detector reads it', detector(async () => [{ rawValue: 'DO-DETECTOR' }]), 'DO-DETECTOR'],
    ['the detector finds nothing', detector(async () => []), 'BR123456785BR'],
    ['the detector fails', detector(() => Promise.reject(new Error('x'))), 'BR123456785BR'],
  ])('%s: the request gets its code', async (_n, d, texto) => {
    // The id 7 must come back unchanged, since the page finds the waiting promise by it.
    expect(await responder(await pedido('BR123456785BR'), d)).toEqual({ id: 7, texto });
  });
});
