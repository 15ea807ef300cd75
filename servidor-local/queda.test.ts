// Crash in the middle of a burst: the CLI with --dados is killed with SIGKILL while receiving writes.
// Every write acknowledged before the crash must be there after the new start.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, expect, it } from 'vitest';
import { raizProjeto } from './comum';

const QUEDAS = 5;
const CONEXOES = 4;
const EM_VOO = 64; // writes without an answer per connection
const NS = 'aurora-demo';

let pasta: string;
const filhos: ChildProcess[] = [];
afterAll(async () => {
  for (const f of filhos) if (f.exitCode === null && f.signalCode === null && f.pid) process.kill(f.pid, 'SIGKILL');
  if (pasta) await rm(pasta, { recursive: true, force: true });
});

async function arrancar(): Promise<{ filho: ChildProcess; url: string }> {
  const filho = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('servidor-local', 'iniciar.ts'),
      '--sem-auth',
      '--dados',
      pasta,
      '--porta-banco',
      '0',
      '--porta-config',
      '0',
      '--porta-arquivos',
      '0',
    ],
    {
      cwd: raizProjeto, // small journal: many compactions per burst, so the crash also lands in the middle of one
      env: { ...process.env, PASSE_CENTRAL: 'f'.repeat(64), BANCO_BYTES_COMPACTAR: String(64 * 1024) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  filhos.push(filho);
  let saida = '';
  let erros = '';
  filho.stderr!.on('data', (d) => (erros += d));
  const url = await new Promise<string>((ok, falha) => {
    filho.stdout!.on('data', (d) => {
      saida += d;
      const m = /^backend ready: (.*)$/m.exec(saida);
      if (m) ok(JSON.parse(m[1]).database);
    });
    filho.once('exit', () => falha(new Error(`o backend terminou antes de ficar pronto:\n${saida}\n${erros}`)));
  });
  return { filho, url };
}

/** Burst of puts from several connections; answers the acknowledged paths (until the connection drops). */
async function rajada(url: string, rodada: number, matarEm: number, matar: () => void) {
  const confirmados: string[] = [];
  // The kill is timed from the first acknowledgement: on a loaded machine the
  // connections can take longer than the whole burst to open.
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const armar = () => {
    if (relogio === undefined) relogio = setTimeout(matar, matarEm);
  };
  const limite = setTimeout(matar, 20_000 + matarEm);
  const conexoes = Array.from({ length: CONEXOES }, (_, c) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=${NS}`);
    const caminhos = new Map<number, string>();
    let r = 0;
    const enviar = () => {
      const id = ++r;
      const p = `rajada/q${rodada}/c${c}/${id}`;
      caminhos.set(id, p);
      ws.send(JSON.stringify({ t: 'd', d: { r: id, a: 'p', b: { p, d: { id, texto: 'x'.repeat(64) } } } }));
    };
    return new Promise<void>((fim) => {
      ws.on('open', () => {
        ws.send(JSON.stringify({ t: 'd', d: { r: 0, a: 'auth', b: { cred: 'owner' } } }));
        for (let i = 0; i < EM_VOO; i++) enviar();
      });
      ws.on('message', (bruto) => {
        const m = JSON.parse(bruto.toString());
        const id = m?.d?.r;
        if (typeof id !== 'number' || id === 0) return;
        if (m.d.b.s === 'ok') {
          confirmados.push(caminhos.get(id)!);
          armar();
        }
        if (ws.readyState === WebSocket.OPEN) enviar();
      });
      ws.on('close', () => fim());
      ws.on('error', () => {});
    });
  });
  await Promise.all(conexoes);
  clearTimeout(relogio);
  clearTimeout(limite);
  return confirmados;
}

async function presentes(url: string, rodada: number): Promise<Set<string>> {
  const r = await fetch(`${url}/rajada/q${rodada}.json?ns=${NS}`, { headers: { Authorization: 'Bearer owner' } });
  const arvore = ((await r.json()) ?? {}) as Record<string, Record<string, unknown>>;
  const out = new Set<string>();
  // numeric keys come back as an array: the holes (null) are absent writes, not present ones
  for (const [c, itens] of Object.entries(arvore))
    for (const [id, v] of Object.entries(itens)) if (v !== null) out.add(`rajada/q${rodada}/${c}/${id}`);
  return out;
}

it(`escritas confirmadas sobrevivem a ${QUEDAS} quedas com SIGKILL no meio da rajada`, async () => {
  pasta = await mkdtemp(path.join(tmpdir(), 'queda-'));
  let atual = await arrancar();
  let perdidasTotal = 0;
  let confirmadasTotal = 0;
  for (let q = 1; q <= QUEDAS; q++) {
    const { filho, url } = atual;
    const morto = new Promise((ok) => filho.once('exit', ok));
    const confirmados = await rajada(url, q, 200 + Math.floor(Math.random() * 300), () => filho.kill('SIGKILL'));
    await morto;
    atual = await arrancar();
    const aqui = await presentes(atual.url, q);
    const achados = confirmados.filter((p) => aqui.has(p)).length;
    const perdidas = confirmados.length - achados;
    console.log(`queda ${q}: acknowledged ${confirmados.length}, present ${achados}, lost ${perdidas}`);
    perdidasTotal += perdidas;
    confirmadasTotal += confirmados.length;
    expect(confirmados.length).toBeGreaterThan(0);
    // the start-up removed the temporaries and compacted the journal
    expect((await readdir(pasta)).filter((a) => a.endsWith('.tmp') || a.includes('.diario'))).toEqual([]);
  }
  console.log(
    `${QUEDAS} quedas: acknowledged ${confirmadasTotal}, present ${confirmadasTotal - perdidasTotal}, lost ${perdidasTotal}`,
  );
  expect(perdidasTotal).toBe(0);
  atual.filho.kill('SIGTERM');
  await new Promise((ok) => atual.filho.once('exit', ok));
}, 60_000);
