// A real decoder over a PNG that holds nothing but a QR code on white, as the
// personal code's image does (and a screenshot of it).
import zxing from '@zxing/library';
import { decode } from 'fast-png';

export function lerQR(png: Uint8Array): string {
  const img = decode(png);
  const lum = new Uint8ClampedArray(img.width * img.height);
  for (let i = 0; i < lum.length; i++) lum[i] = img.data[i * img.channels];
  const fonte = new zxing.RGBLuminanceSource(lum, img.width, img.height);
  // Read as a pure code: the 90 px square cannot hold whole pixels per module,
  // and the general finder then misjudges a few codes in a hundred.
  const dicas = new Map([[zxing.DecodeHintType.PURE_BARCODE, true]]);
  return new zxing.QRCodeReader().decode(new zxing.BinaryBitmap(new zxing.HybridBinarizer(fonte)), dicas).getText();
}
