// Minimal PNG encoder (RGB, 8 bits, no filter) over Node's zlib,
// used to draw the operators' demo photos.
import zlib from 'node:zlib';

const tabelaCrc = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(dados: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of dados) c = tabelaCrc[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloco(tipo: string, dados: Buffer): Buffer {
  const tam = Buffer.alloc(4);
  tam.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tam, corpo, crc]);
}

export type Rgb = [number, number, number];

/** pixel(x, y) answers the colour of the point. */
export function codificarPng(largura: number, altura: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const linha = 1 + largura * 3;
  const bruto = Buffer.alloc(linha * altura);
  for (let y = 0; y < altura; y++) {
    bruto[y * linha] = 0; // filter "None"
    for (let x = 0; x < largura; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * linha + 1 + x * 3;
      bruto[i] = r;
      bruto[i + 1] = g;
      bruto[i + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', zlib.deflateSync(bruto)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

/** Stylised portrait: coloured background, head and shoulders in skin tone. */
export function desenharRetrato(tamanho: number, fundo: Rgb, roupa: Rgb, pele: Rgb = [232, 190, 160]): Buffer {
  const c = tamanho / 2;
  const rCabeca = tamanho * 0.18;
  const yCabeca = tamanho * 0.38;
  const rOmbros = tamanho * 0.36;
  const yOmbros = tamanho * 0.98;
  return codificarPng(tamanho, tamanho, (x, y) => {
    const dc = Math.hypot(x - c, y - yCabeca);
    if (dc <= rCabeca) return pele;
    const dOmbro = Math.hypot((x - c) / 1.1, y - yOmbros);
    if (dOmbro <= rOmbros) return roupa;
    // a slight vertical gradient so it is not a flat colour
    const f = 0.85 + 0.15 * (1 - y / tamanho);
    return [Math.round(fundo[0] * f), Math.round(fundo[1] * f), Math.round(fundo[2] * f)];
  });
}
