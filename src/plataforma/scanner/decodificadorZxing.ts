import { BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType } from '@zxing/library';
import type { Decodificador } from './web';

// The symbologies carriers print on labels, plus QR and Data Matrix.
const formatos = [
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.ITF,
  BarcodeFormat.QR_CODE,
  BarcodeFormat.DATA_MATRIX,
  BarcodeFormat.PDF_417,
];

export const decodificadorZxing: Decodificador = {
  async iniciar(stream, video, aoLer) {
    const dicas = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, formatos]]);
    const leitor = new BrowserMultiFormatReader(dicas, { delayBetweenScanAttempts: 120, delayBetweenScanSuccess: 500 });
    const controles = await leitor.decodeFromStream(stream, video, (resultado) => {
      if (resultado) aoLer(resultado.getText());
    });
    return () => controles.stop();
  },
};
