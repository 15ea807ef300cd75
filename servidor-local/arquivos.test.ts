import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FOTO_404_DEPOIS_200,
  FOTO_SEMPRE_404,
  gerarFotosDemo,
  iniciarServidorArquivos,
  type ServidorArquivos,
} from './arquivos/servidor';
import { crc32 } from './arquivos/png';
import { pastaTmp } from './comum';

let srv: ServidorArquivos;
let base: string;

// fetch normalises "../" on the client; testing the traversal needs the raw path.
function pedirCru(caminho: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: srv.porta, path: caminho }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  fs.mkdirSync(pastaTmp, { recursive: true });
  base = fs.mkdtempSync(path.join(pastaTmp, 'teste-arquivos-'));
  gerarFotosDemo(path.join(base, 'publico'));
  // Next to the served root: must never be reachable.
  fs.writeFileSync(path.join(base, 'segredo.txt'), 'nao');
  srv = await iniciarServidorArquivos({ pasta: path.join(base, 'publico') });
});
afterAll(async () => {
  await srv.parar();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('servidor de fotos', () => {
  it('serve as fotos geradas como PNG válido, com CORS', async () => {
    const r = await fetch(`${srv.url}/fotos/porteiro.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const png = Buffer.from(await r.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Walks the chunks: right CRC in each and IDAT with width × height × 3 + filters.
    let i = 8;
    let largura = 0;
    let altura = 0;
    const idat: Buffer[] = [];
    while (i < png.length) {
      const tam = png.readUInt32BE(i);
      const tipo = png.toString('ascii', i + 4, i + 8);
      const dados = png.subarray(i + 8, i + 8 + tam);
      expect(png.readUInt32BE(i + 8 + tam)).toBe(crc32(png.subarray(i + 4, i + 8 + tam)));
      if (tipo === 'IHDR') [largura, altura] = [dados.readUInt32BE(0), dados.readUInt32BE(4)];
      if (tipo === 'IDAT') idat.push(dados);
      i += 12 + tam;
    }
    expect(zlib.inflateSync(Buffer.concat(idat)).length).toBe(altura * (1 + largura * 3));
  });

  it('o endereço quebrado responde 404 sempre', async () => {
    for (let i = 0; i < 3; i++) {
      const r = await fetch(srv.url + FOTO_SEMPRE_404);
      expect(r.status).toBe(404);
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('o endereço instável responde 404 uma vez e depois 200 com a foto', async () => {
    srv.reiniciarFalhas();
    expect((await fetch(srv.url + FOTO_404_DEPOIS_200)).status).toBe(404);
    const r = await fetch(srv.url + FOTO_404_DEPOIS_200);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect((await fetch(srv.url + FOTO_404_DEPOIS_200)).status).toBe(200);
  });

  it.each([
    `/../segredo.txt`,
    `/fotos/../../segredo.txt`,
    `/%2e%2e/segredo.txt`,
    `/fotos/%2E%2E%2F%2E%2E%2Fsegredo.txt`,
    `/..%5csegredo.txt`,
    '/fotos/porteiro.png%00.txt',
    '/%E0%A4%A',
  ])('não sai da pasta servida: %s', async (caminho) => {
    expect([400, 404]).toContain(await pedirCru(caminho));
  });

  it('recusa métodos de escrita', async () => {
    expect((await fetch(`${srv.url}/fotos/porteiro.png`, { method: 'PUT', body: 'x' })).status).toBe(405);
  });
});
