import { decode } from 'fast-png';
import { lerQR } from '../../testes/lerQR';
import { gerarImagemQR, pngDoQR } from './imagem';


describe('gerarImagemQR', () => {
  it('a 230 × 230 PNG whose dark modules fill only the square (70,70)–(160,160), and that decodes back', async () => {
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
    expect([minimo, maximo]).toEqual([70, 159]);
    expect(lerQR(png)).toBe('ZLab3Xy');
  });

  it('writes "qrcode.png" in the documents directory and returns its path', async () => {
    const gravados = new Map<string, string>();
    const caminho = await gerarImagemQR({ pastaDocumentos: async () => '/docs', gravarBytes: async (n, b) => void gravados.set(n, b) }, 'ZL12345');
    expect(caminho).toBe('/docs/qrcode.png');
    expect(lerQR(Uint8Array.from(atob(gravados.get('qrcode.png')!), (c) => c.charCodeAt(0)))).toBe('ZL12345');
  });
});
