// A general-purpose QR decoder (the finder looks for the code anywhere, as a gate
// reader does) run over the image before it is shown, at the sizes a phone shows
// it: 1, 2 and 3 screen pixels per image pixel. A general finder's luck depends on
// the module size: a code read at 4 px per module may not be found at 8.
// The QR reader's own modules, not the library's index: the page fetches the QR
// decoder only, not every barcode format the package scanner needs.
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';

const ESCALAS = [1, 2, 3];

function lido(pixels: Uint8Array, lado: number, escala: number): string | undefined {
  const l = lado * escala;
  const cinza = new Uint8ClampedArray(l * l);
  for (let y = 0; y < l; y++) {
    const linha = ((y / escala) | 0) * lado;
    for (let x = 0; x < l; x++) cinza[y * l + x] = pixels[(linha + ((x / escala) | 0)) * 4];
  }
  try {
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(cinza, l, l)))).getText();
  } catch {
    return undefined;
  }
}

export function conferirQR(pixels: Uint8Array, lado: number, codigo: string): boolean {
  return ESCALAS.every((e) => lido(pixels, lado, e) === codigo);
}
