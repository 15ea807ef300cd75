// A disk that fills up under a burst of writes, then space freed (or not), then SIGKILL and a
// start on a roomy disk: every acknowledged write must be there, and no refused one.
// Two disks: a simulated one (short writes and ENOSPC injected in write(), runs everywhere) and
// a real 2 MB tmpfs, only where this process may mount one (root outside an unprivileged container).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { pausa } from './banco/apoioTestes';
import { raizProjeto } from './comum';

const MB = 1024 * 1024;
const filhos: ChildProcess[] = [];
const limpezas: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const f of filhos) if (f.exitCode === null && f.signalCode === null && f.pid) process.kill(f.pid, 'SIGKILL');
  for (const l of limpezas.reverse()) await l().catch(() => {});
});

function montar(pasta: string, opcoes: string) {
  execFileSync('mount', ['-t', 'tmpfs', '-o', opcoes, 'tmpfs', pasta], { stdio: 'ignore' });
}

const tmpfsMontavel = (() => {
  const p = mkdtempSync(path.join(tmpdir(), 'tmpfs-teste-'));
  try {
    montar(p, 'size=1m');
    execFileSync('umount', [p], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(p, { recursive: true, force: true });
  }
})();

/** A disk for one run: where the data folder goes, how to free space, how to make it roomy. */
interface Disco {
  pasta: string;
  /** extra argument of the child (the simulated free bytes) */
  argumento?: string;
  liberar(filho: ChildProcess, bytes: number): Promise<void>;
  folgado(): Promise<string | undefined>;
}

const DISCOS: { nome: string; pular: boolean; criar(): Promise<Disco> }[] = [
  {
    nome: 'disco simulado de 1 MB (write curto e ENOSPC injetados)',
    pular: false,
    async criar() {
      const pasta = await mkdtemp(path.join(tmpdir(), 'disco-cheio-'));
      limpezas.push(() => rm(pasta, { recursive: true, force: true }));
      return {
        pasta,
        argumento: String(MB),
        async liberar(filho, bytes) {
          filho.stdin!.write(`livre ${bytes}\n`);
          await pausa(50);
        },
        folgado: async () => undefined,
      };
    },
  },
  {
    nome: 'tmpfs de 2 MB de verdade',
    pular: !tmpfsMontavel,
    async criar() {
      const pasta = await mkdtemp(path.join(tmpdir(), 'disco-cheio-tmpfs-'));
      montar(pasta, 'size=2m');
      limpezas.push(async () => {
        execFileSync('umount', ['--lazy', pasta], { stdio: 'ignore' });
        await rm(pasta, { recursive: true, force: true });
      });
      let tamanho = 2 * MB;
      const redimensionar = (bytes: number) =>
        execFileSync('mount', ['-o', `remount,size=${bytes}`, pasta], { stdio: 'ignore' });
      return {
        pasta,
        async liberar(_f, bytes) {
          redimensionar((tamanho += bytes));
        },
        async folgado() {
          redimensionar(64 * MB);
          return undefined;
        },
      };
    },
  },
];

async function arrancar(pasta: string, argumento?: string): Promise<{ filho: ChildProcess; url: string; erros: () => string }> {
  const filho = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('servidor-local', 'banco', 'apoioDiscoCheio.ts'), pasta, ...(argumento ? [argumento] : [])],
    // a small journal: rotations and snapshots happen while the disk fills
    { cwd: raizProjeto, env: { ...process.env, BANCO_BYTES_COMPACTAR: String(128 * 1024) }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  filhos.push(filho);
  let saida = '';
  let erros = '';
  filho.stderr!.on('data', (d) => (erros += d));
  const url = await new Promise<string>((ok, falha) => {
    filho.stdout!.on('data', (d) => {
      saida += d;
      const m = /^pronto (\S+)$/m.exec(saida);
      if (m) ok(m[1]);
    });
    filho.once('exit', () => falha(new Error(`o banco terminou antes de ficar pronto:\n${saida}\n${erros}`)));
  });
  return { filho, url, erros: () => erros };
}

/** Puts of ~600 bytes, 32 in flight, until `parar`; tallies the answers. */
function escritor(url: string) {
  const confirmados = new Set<string>();
  const recusados = new Set<string>();
  const ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=cheio`);
  const caminhos = new Map<number, string>();
  let r = 0;
  let ativo = true;
  let abertos = 0;
  const enviar = () => {
    const id = ++r;
    const p = `itens/e${id}`; // not a number: the REST answer stays an object, never an array with holes
    caminhos.set(id, p);
    abertos++;
    ws.send(JSON.stringify({ t: 'd', d: { r: id, a: 'p', b: { p, d: { id, texto: 'x'.repeat(600) } } } }));
  };
  const pronto = new Promise<void>((ok) => ws.once('open', () => ok()));
  ws.on('open', () => {
    for (let i = 0; i < 32; i++) enviar();
  });
  ws.on('message', (bruto) => {
    const m = JSON.parse(bruto.toString());
    const id = m?.d?.r;
    if (typeof id !== 'number') return;
    abertos--;
    (m.d.b.s === 'ok' ? confirmados : recusados).add(caminhos.get(id)!);
    if (ativo && ws.readyState === WebSocket.OPEN) enviar();
  });
  ws.on('error', () => {});
  const esperar = async (f: () => boolean) => {
    const limite = Date.now() + 20_000;
    while (!f()) {
      if (Date.now() > limite) throw new Error(`esperado demais: ${confirmados.size} confirmadas, ${recusados.size} recusadas`);
      await pausa(10);
    }
  };
  return {
    confirmados,
    recusados,
    pronto,
    /** writes until `n` more refusals than now (the disk is full) */
    async encher(n = 20) {
      const alvo = recusados.size + n;
      await esperar(() => recusados.size >= alvo);
    },
    /** keeps writing until `n` more acknowledgements than now */
    async confirmar(n: number) {
      const alvo = confirmados.size + n;
      await esperar(() => confirmados.size >= alvo);
    },
    /** stops sending and waits for every answer */
    async parar() {
      ativo = false;
      await esperar(() => abertos === 0);
    },
    /** `n` writes one after another, each acknowledged */
    async gravar(n: number) {
      for (let i = 0; i < n; i++) {
        const antes = confirmados.size;
        enviar();
        await esperar(() => abertos === 0);
        if (confirmados.size !== antes + 1) throw new Error('escrita recusada depois de liberar espaço');
      }
    },
    fechar: () => ws.terminate(),
  };
}

type Escritor = ReturnType<typeof escritor>;
/** What happens before the SIGKILL; answers how many writes were acknowledged after freeing space. */
const FASES: [string, (e: Escritor, liberar: (bytes: number) => Promise<void>) => Promise<number | null>][] = [
  ['morto com o disco cheio, escritas em voo', async (e) => (await e.encher(), null)],
  [
    'morto logo depois de liberar espaço',
    async (e, liberar) => {
      await e.encher();
      await e.parar();
      await liberar(MB);
      const antes = e.confirmados.size;
      await e.gravar(10);
      return e.confirmados.size - antes;
    },
  ],
  [
    'espaço liberado, disco cheio de novo, morto',
    async (e, liberar) => {
      await e.encher();
      const antes = e.confirmados.size;
      await liberar(256 * 1024);
      await e.confirmar(10);
      await e.encher();
      return e.confirmados.size - antes;
    },
  ],
  [
    '16 MB e 3 s dados antes de morrer',
    async (e, liberar) => {
      await e.encher();
      await e.parar();
      await liberar(16 * MB);
      const antes = e.confirmados.size;
      await e.gravar(10);
      await pausa(3000);
      return e.confirmados.size - antes;
    },
  ],
];

describe.each(DISCOS)('$nome', ({ pular, criar }) => {
  it.skipIf(pular).each(FASES)('%s: nenhuma escrita confirmada perdida, nenhuma recusada de volta', async (nome, fase) => {
    const disco = await criar();
    const { filho, url, erros } = await arrancar(disco.pasta, disco.argumento);
    const morto = new Promise((ok) => filho.once('exit', ok));
    const e = escritor(url);
    await e.pronto;
    const depoisDeLiberar = await fase(e, (bytes) => disco.liberar(filho, bytes));
    filho.kill('SIGKILL');
    await morto;
    e.fechar();
    expect(erros()).toContain('sem espaço em disco');

    await disco.folgado();
    const de_novo = await arrancar(disco.pasta);
    try {
      const r = await fetch(`${de_novo.url}/itens.json?ns=cheio&shallow=true`, { headers: { Authorization: 'Bearer owner' } });
      const presentes = new Set(Object.keys(((await r.json()) ?? {}) as object).map((k) => `itens/${k}`));
      const perdidas = [...e.confirmados].filter((p) => !presentes.has(p)).length;
      const voltaram = [...e.recusados].filter((p) => presentes.has(p)).length;
      console.log(
        `${nome}: acknowledged ${e.confirmados.size}, present ${presentes.size}, lost ${perdidas}, refused ${e.recusados.size}, refused present ${voltaram}`,
      );
      expect({ perdidas, voltaram }).toEqual({ perdidas: 0, voltaram: 0 });
      if (depoisDeLiberar !== null) expect(depoisDeLiberar).toBeGreaterThanOrEqual(10);
    } finally {
      // the mount can only go once nothing holds a file in it
      const fim = new Promise((ok) => de_novo.filho.once('exit', ok));
      de_novo.filho.kill('SIGKILL');
      await fim;
    }
  }, 60_000);
});
