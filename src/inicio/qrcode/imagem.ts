// The code on display as a PNG: the QR code (level H) inside the 90 × 90 square at
// (70, 70) of a white 230 × 230 image. Every module is a whole number of pixels
// (4 × 21 = 84 px, centred in the square): modules of 4.29 px drawn rounded come
// out 4 or 5 px wide, and a general decoder then misreads a screenshot now and then.
// Drawn into a plain pixel buffer, so the same code runs in the WebView, the
// browser and the tests.
import { create } from 'qrcode';
import { encode } from 'fast-png';

export const ARQUIVO_IMAGEM_QR = 'qrcode.png';
const LADO = 230;
const DESLOCAMENTO = 70;
const TAMANHO_CODIGO = 90;

type Mascara = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** RGBA pixels of the code's image; `mascara` forces one of the 8 QR masks (the generator's best by default). */
function desenharQR(codigo: string, mascara?: Mascara): Uint8Array {
  const pixels = new Uint8Array(LADO * LADO * 4).fill(255);
  const { modules } = create(codigo, { errorCorrectionLevel: 'H', ...(mascara === undefined ? {} : { maskPattern: mascara }) });
  const n = modules.size;
  const passo = Math.max(1, Math.floor(TAMANHO_CODIGO / n));
  const inicio = DESLOCAMENTO + Math.max(0, Math.floor((TAMANHO_CODIGO - passo * n) / 2));
  for (let linha = 0; linha < n; linha++) {
    for (let coluna = 0; coluna < n; coluna++) {
      if (!modules.get(linha, coluna)) continue;
      const x0 = inicio + coluna * passo;
      const x1 = x0 + passo;
      const y0 = inicio + linha * passo;
      const y1 = y0 + passo;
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

/** Whether a general-purpose decoder reads `codigo` back from the pixels. */
type Conferencia = (pixels: Uint8Array, lado: number, codigo: string) => boolean;

const MASCARAS: Mascara[] = [0, 1, 2, 3, 4, 5, 6, 7];

/**
 * The pixels of a code a general decoder reads: drawn with the generator's mask,
 * about 1 code in 30 is misread by a general finder at some screen size (a false
 * finder pattern in the data); another of the 8 masks (any reader handles all of
 * them) was always read in our runs.
 */
function desenharLegivel(codigo: string, confere?: Conferencia): Uint8Array {
  const primeiro = desenharQR(codigo);
  if (!confere || confere(primeiro, LADO, codigo)) return primeiro;
  for (const m of MASCARAS) {
    const pixels = desenharQR(codigo, m);
    if (confere(pixels, LADO, codigo)) return pixels;
  }
  return primeiro;
}

export function pngDoQR(codigo: string, confere?: Conferencia): Uint8Array {
  return encode({ width: LADO, height: LADO, data: desenharLegivel(codigo, confere), channels: 4, depth: 8 });
}

function paraBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

interface ArquivosImagem {
  pastaDocumentos(): Promise<string>;
  gravarBytes(nome: string, base64: string): Promise<void>;
}

/** Writes the image over the previous one and returns its path. */
export async function gerarImagemQR(arquivos: ArquivosImagem, codigo: string): Promise<string> {
  const caminho = `${await arquivos.pastaDocumentos()}/${ARQUIVO_IMAGEM_QR}`;
  // The decoder is fetched with the first code shown, not with the page.
  const { conferirQR } = await import('./conferirQR');
  await arquivos.gravarBytes(ARQUIVO_IMAGEM_QR, paraBase64(pngDoQR(codigo, conferirQR)));
  return caminho;
}
