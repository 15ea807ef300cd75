import { decode, encode } from 'fast-png';
import { lerQR } from '../../testes/lerQR';
import { novoCodigo } from './codigos';
import { conferirQR } from './conferirQR';
import { ARQUIVOS_SECRETOS } from '../../controle/controlador';
import { ARQUIVO_IMAGEM_QR, gerarImagemQR, pngDoQR } from './imagem';


/** The image as a screen of `escala` pixels per image pixel shows it (no smoothing). */
function ampliar(png: Uint8Array, escala: number): Uint8Array {
  const img = decode(png);
  const l = img.width * escala;
  const dados = new Uint8Array(l * l * 4);
  for (let y = 0; y < l; y++)
    for (let x = 0; x < l; x++)
      for (let k = 0; k < 4; k++) dados[(y * l + x) * 4 + k] = k === 3 ? 255 : img.data[(((y / escala) | 0) * img.width + ((x / escala) | 0)) * img.channels + Math.min(k, img.channels - 1)];
  return encode({ width: l, height: l, data: dados, channels: 4, depth: 8 });
}

describe('gerarImagemQR', () => {
  it('a 230 × 230 PNG with 4-pixel modules, 84 px centred in the square (70,70)–(160,160), that decodes back', async () => {
    const png = pngDoQR('ZLab3Xy');
    const img = decode(png);
    expect([img.width, img.height]).toEqual([230, 230]);
    let minimo = 230;
    let maximo = -1;
    for (let y = 0; y < 230; y++)
      for (let x = 0; x < 230; x++)
        if (img.data[(y * 230 + x) * img.channels] === 0) {
          minimo = Math.min(minimo, x, y);
          maximo = Math.max(maximo, x, y);
        }
    expect([minimo, maximo]).toEqual([73, 156]);
    // Whole pixels per module: along every row, each run of one colour inside the code is a multiple of 4.
    for (let y = 73; y < 157; y++) {
      let corrida = 1;
      for (let x = 74; x <= 157; x++) {
        const igual = img.data[(y * 230 + x) * img.channels] === img.data[(y * 230 + x - 1) * img.channels];
        if (igual && x < 157) corrida++;
        else {
          expect(corrida % 4).toBe(0);
          corrida = 1;
        }
      }
    }
    expect(lerQR(png)).toBe('ZLab3Xy');
  });

  it('a code whose usual mask fools a general decoder is drawn with another mask, and reads back', () => {
    // With the generator's own mask a false finder pattern shows up in the data of this one.
    expect(() => lerQR(pngDoQR('ZLwPXRp'))).toThrow();
    expect(lerQR(pngDoQR('ZLwPXRp', conferirQR))).toBe('ZLwPXRp');
  });

  // Codes whose usual mask reads at 1 screen pixel per pixel but not at 2 (and 3),
  // or only not at 3: each size must be checked before the image is shown.
  it.each([
    ['ZLEhjvO', 2],
    ['ZLaQpM7', 2],
    ['ZLUNvNk', 3],
    ['ZLnzjoD', 3],
    ['ZL2Bpbm', 3],
  ] as const)('%s, misread at %i px with the usual mask, is drawn so that it reads at 1, 2 and 3', (codigo, escala) => {
    const usual = pngDoQR(codigo);
    expect(lerQR(usual)).toBe(codigo);
    expect(() => {
      if (lerQR(ampliar(usual, escala)) !== codigo) throw new Error('lido errado');
    }).toThrow();
    const png = pngDoQR(codigo, conferirQR);
    expect([1, 2, 3].map((e) => lerQR(e === 1 ? png : ampliar(png, e)))).toEqual([codigo, codigo, codigo]);
  });

  it('every one of 60 random codes reads back with a general decoder, at 1, 2 and 3 screen pixels per pixel', () => {
    const ilegiveis: string[] = [];
    for (let i = 0; i < 60; i++) {
      const c = novoCodigo();
      try {
        const png = pngDoQR(c, conferirQR);
        if (lerQR(png) !== c || lerQR(ampliar(png, 2)) !== c || lerQR(ampliar(png, 3)) !== c) ilegiveis.push(c);
      } catch {
        ilegiveis.push(c);
      }
    }
    expect(ilegiveis).toEqual([]);
  }, 30_000);

  it('writes "qrcode.png" in the documents directory and returns its path', async () => {
    const gravados = new Map<string, string>();
    const caminho = await gerarImagemQR({ pastaDocumentos: async () => '/docs', gravarBytes: async (n, b) => void gravados.set(n, b) }, 'ZL12345');
    expect(caminho).toBe('/docs/qrcode.png');
    expect(lerQR(Uint8Array.from(atob(gravados.get('qrcode.png')!), (c) => c.charCodeAt(0)))).toBe('ZL12345');
  });

  it('is among the files the app keeps encrypted: the picture is a gate pass too', () => {
    expect(ARQUIVOS_SECRETOS).toContain(ARQUIVO_IMAGEM_QR);
  });
});
