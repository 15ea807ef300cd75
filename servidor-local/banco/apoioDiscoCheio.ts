// Child process of the full-disk test: the database over a data folder, on the real disk or on a
// simulated small one. `node --import tsx apoioDiscoCheio.ts PASTA [BYTES_LIVRES]`: with a
// number, writes past that many bytes go short and then fail with ENOSPC, as on a full disk;
// a stdin line "livre N" frees N more bytes. Prints "pronto URL" once listening.
import { createInterface } from 'node:readline';
import type { Disco } from './persistencia';
import { iniciarServidorBanco } from './servidor';

const [pasta, bytesLivres] = process.argv.slice(2);
let livre = bytesLivres === undefined ? Infinity : Number(bytesLivres);

const simulado: Partial<Disco> = {
  async escrever(h, buf, inicio, bytes, posicao) {
    if (livre <= 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    const { bytesWritten: n } = await h.write(buf, inicio, Math.min(bytes, livre), posicao);
    livre -= n;
    return n;
  },
};

const srv = await iniciarServidorBanco({ pastaDados: pasta, disco: Number.isFinite(livre) ? simulado : {} });
createInterface({ input: process.stdin }).on('line', (linha) => {
  const m = /^livre (\d+)$/.exec(linha.trim());
  if (m) livre = Math.max(livre, 0) + Number(m[1]);
});
process.stdout.write(`pronto ${srv.url}\n`);
