import { decode } from 'fast-png';
import { lerQR } from '../../testes/lerQR';
import { gerarImagemQR, pngDoQR } from './imagem';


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

  it('writes "qrcode.png" in the documents directory and returns its path', async () => {
    const gravados = new Map<string, string>();
    const caminho = await gerarImagemQR({ pastaDocumentos: async () => '/docs', gravarBytes: async (n, b) => void gravados.set(n, b) }, 'ZL12345');
    expect(caminho).toBe('/docs/qrcode.png');
    expect(lerQR(Uint8Array.from(atob(gravados.get('qrcode.png')!), (c) => c.charCodeAt(0)))).toBe('ZL12345');
  });
});
