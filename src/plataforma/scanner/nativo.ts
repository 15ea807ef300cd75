import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ErroScanner, SCAN_CANCELADO, type ServicoScanner } from './tipos';

// ML Kit's own scanner screen (Google code scanner on Android, the plugin's
// view on iOS). Its cancel label and scan line are the system's.
const formatos = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.Itf,
  BarcodeFormat.QrCode,
  BarcodeFormat.DataMatrix,
  BarcodeFormat.Pdf417,
];

export const scannerNativo: ServicoScanner = {
  async lerCodigoDeBarras() {
    let suportado: boolean;
    try {
      suportado = (await BarcodeScanner.isSupported()).supported;
    } catch (e) {
      throw new ErroScanner('falha', String(e));
    }
    if (!suportado) throw new ErroScanner('semCamera');
    const permissao = await BarcodeScanner.requestPermissions().catch(() => ({ camera: 'denied' as const }));
    if (permissao.camera !== 'granted' && permissao.camera !== 'limited') throw new ErroScanner('permissaoNegada');
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: formatos });
      return barcodes[0]?.rawValue ?? '';
    } catch (e) {
      const texto = e instanceof Error ? e.message : String(e);
      if (/cancel/i.test(texto)) return SCAN_CANCELADO;
      if (/denied|permission/i.test(texto)) throw new ErroScanner('permissaoNegada', texto);
      throw new ErroScanner('falha', texto);
    }
  },
};
