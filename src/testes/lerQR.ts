// A real decoder over a PNG holding a QR code (the personal code's image, or a
// screenshot of the page showing it). General mode, as a gate reader works: the
// finder patterns are searched for anywhere in the picture, not assumed to fill it.
import zxing from '@zxing/library';
import { decode } from 'fast-png';

export function lerQR(png: Uint8Array): string {
  const img = decode(png);
  const lum = new Uint8ClampedArray(img.width * img.height);
  // Grey from the three colour channels (a screenshot is RGB(A); the code's image is grey already).
  const cores = Math.min(3, img.channels);
  for (let i = 0; i < lum.length; i++) {
    let soma = 0;
    for (let k = 0; k < cores; k++) soma += img.data[i * img.channels + k];
    lum[i] = soma / cores;
  }
  const fonte = new zxing.RGBLuminanceSource(lum, img.width, img.height);
  return new zxing.QRCodeReader().decode(new zxing.BinaryBitmap(new zxing.HybridBinarizer(fonte))).getText();
}
