// The code on display as a PNG: a 90 × 90 QR square (level H) at (70, 70) in a
// white 230 × 230 image. Drawn into a plain pixel buffer, so the same code runs
// in the WebView, the browser and the tests.
import { create } from 'qrcode';
import { encode } from 'fast-png';

export const ARQUIVO_IMAGEM_QR = 'qrcode.png';
const LADO = 230;
const DESLOCAMENTO = 70;
const TAMANHO_CODIGO = 90;

/** RGBA pixels of the code's image. */
export function desenharQR(codigo: string): Uint8Array {
  const pixels = new Uint8Array(LADO * LADO * 4).fill(255);
  const { modules } = create(codigo, { errorCorrectionLevel: 'H' });
  const n = modules.size;
  const passo = TAMANHO_CODIGO / n;
  for (let linha = 0; linha < n; linha++) {
    for (let coluna = 0; coluna < n; coluna++) {
      if (!modules.get(linha, coluna)) continue;
      const x0 = DESLOCAMENTO + Math.round(coluna * passo);
      const x1 = DESLOCAMENTO + Math.round((coluna + 1) * passo);
      const y0 = DESLOCAMENTO + Math.round(linha * passo);
      const y1 = DESLOCAMENTO + Math.round((linha + 1) * passo);
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * LADO + x) * 4;
          pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
        }
      }
    }
  }
  return pixels;
}

export function pngDoQR(codigo: string): Uint8Array {
  return encode({ width: LADO, height: LADO, data: desenharQR(codigo), channels: 4, depth: 8 });
}

export function paraBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export interface ArquivosImagem {
  pastaDocumentos(): Promise<string>;
  gravarBytes(nome: string, base64: string): Promise<void>;
}

/** Writes the image over the previous one and returns its path. */
export async function gerarImagemQR(arquivos: ArquivosImagem, codigo: string): Promise<string> {
  const caminho = `${await arquivos.pastaDocumentos()}/${ARQUIVO_IMAGEM_QR}`;
  await arquivos.gravarBytes(ARQUIVO_IMAGEM_QR, paraBase64(pngDoQR(codigo)));
  return caminho;
}
