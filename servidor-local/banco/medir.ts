// Measurements of the local database (prints numbers; not a test): npx tsx servidor-local/banco/medir.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { get, onChildAdded, ref, set } from 'firebase/database';
import { iniciarServidorBanco } from './servidor';
import { novoCliente } from './apoioTestes';

const percentil = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

async function main() {
  const srv = await iniciarServidorBanco();
  const ns = 'medida';

  const grande: Record<string, { nome: string; n: number }> = {};
  for (let i = 0; i < 20000; i++) grande[`k${i}`] = { nome: `morador ${i}`, n: i };
  srv.definir(ns, 'grande', grande);
  const tempos: number[] = [];
  for (let i = 0; i < 5; i++) {
    const c = novoCliente(srv.url, ns); // a new client: no cache, the answer comes from the server
    await get(ref(c.db, 'aquecer')); // opens the connection outside the measurement
    const t0 = performance.now();
    const s = await get(ref(c.db, 'grande'));
    tempos.push(performance.now() - t0);
    if (s.size !== 20000) throw new Error(`esperados 20000 filhos, vieram ${s.size}`);
    await c.fechar();
  }
  console.log(`get de 20000 filhos: mediana ${percentil(tempos, 50).toFixed(1)} ms, pior ${Math.max(...tempos).toFixed(1)} ms`);

  const ouvintes = Array.from({ length: 50 }, () => novoCliente(srv.url, ns));
  const escritor = novoCliente(srv.url, ns);
  const chegadas = new Map<string, number[]>();
  let prontos = 0;
  srv.definir(ns, 'fila/inicial', true);
  await Promise.all(
    ouvintes.map(
      (c) =>
        new Promise<void>((ok) => {
          let primeiro = true;
          onChildAdded(ref(c.db, 'fila'), (s) => {
            if (s.key === 'inicial') {
              if (primeiro) {
                primeiro = false;
                prontos++;
                ok();
              }
              return;
            }
            chegadas.get(s.key!)?.push(performance.now());
          });
        }),
    ),
  );
  if (prontos !== 50) throw new Error('ouvintes não ficaram prontos');
  const latencias: number[] = [];
  for (let i = 0; i < 200; i++) {
    const chave = `m${i}`;
    chegadas.set(chave, []);
    const t0 = performance.now();
    await set(ref(escritor.db, `fila/${chave}`), { texto: 'oi', i });
    while (chegadas.get(chave)!.length < 50) await new Promise((r) => setImmediate(r));
    for (const t of chegadas.get(chave)!) latencias.push(t - t0);
  }
  console.log(
    `set → child_added em 50 clientes (${latencias.length} entregas): p50 ${percentil(latencias, 50).toFixed(2)} ms, p99 ${percentil(latencias, 99).toFixed(2)} ms`,
  );
  await Promise.all([...ouvintes, escritor].map((c) => c.fechar()));
  await srv.parar();
}

/** Acknowledged writes per second: `conexoes` websockets, each with `emVoo` puts without an answer. */
async function confirmadasPorSegundo(url: string, conexoes: number, emVoo: number, ms: number): Promise<number> {
  let confirmadas = 0;
  const fim = performance.now() + ms;
  let inicio = 0;
  await Promise.all(
    Array.from({ length: conexoes }, (_, c) => {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=medida`);
      let r = 0;
      let abertas = 0;
      const enviar = () => {
        abertas++;
        ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: 'p', b: { p: `rajada/c${c}/${r % 100}`, d: { r, texto: 'x'.repeat(64) } } } }));
      };
      return new Promise<void>((ok) => {
        ws.on('open', () => {
          inicio ||= performance.now();
          for (let i = 0; i < emVoo; i++) enviar();
        });
        ws.on('message', (bruto) => {
          const m = JSON.parse(bruto.toString());
          if (typeof m?.d?.r !== 'number') return;
          abertas--;
          if (m.d.b.s === 'ok') confirmadas++;
          if (performance.now() < fim) enviar();
          else if (abertas === 0) ws.close();
        });
        ws.on('close', () => ok());
      });
    }),
  );
  return confirmadas / ((performance.now() - inicio) / 1000);
}

async function medirDiario() {
  const pasta = await mkdtemp(path.join(tmpdir(), 'medir-diario-'));
  const semDiario = await iniciarServidorBanco();
  const comDiario = await iniciarServidorBanco({ pastaDados: pasta });
  try {
    for (const [conexoes, emVoo] of [
      [1, 1],
      [4, 64],
    ]) {
      const sem = await confirmadasPorSegundo(semDiario.url, conexoes, emVoo, 3000);
      const com = await confirmadasPorSegundo(comDiario.url, conexoes, emVoo, 3000);
      console.log(
        `escritas confirmadas/s (${conexoes} conexão(ões) × ${emVoo} em voo, 3 s): sem diário ${sem.toFixed(0)}, com diário (fdatasync antes da confirmação) ${com.toFixed(0)}, razão ${(com / sem).toFixed(2)}`,
      );
    }
  } finally {
    await semDiario.parar();
    await comDiario.parar();
    await rm(pasta, { recursive: true, force: true });
  }
}

/**
 * The journal against another revision's server (e.g. one extracted with `git archive`), in
 * alternating rounds so both see the same machine load.
 */
async function compararDiario(outro: string) {
  const { iniciarServidorBanco: iniciarOutro } = (await import(path.resolve(outro))) as { iniciarServidorBanco: typeof iniciarServidorBanco };
  const pastas = await Promise.all([0, 1].map(() => mkdtemp(path.join(tmpdir(), 'medir-diario-'))));
  const este = await iniciarServidorBanco({ pastaDados: pastas[0] });
  const aquele = await iniciarOutro({ pastaDados: pastas[1] });
  const mediana = (xs: number[]) => percentil(xs, 50);
  try {
    for (const [conexoes, emVoo] of [
      [1, 1],
      [4, 64],
    ]) {
      const a: number[] = [];
      const b: number[] = [];
      for (let i = 0; i < 5; i++) {
        a.push(await confirmadasPorSegundo(este.url, conexoes, emVoo, 2000));
        b.push(await confirmadasPorSegundo(aquele.url, conexoes, emVoo, 2000));
      }
      console.log(
        `diário, escritas confirmadas/s (${conexoes} × ${emVoo} em voo, 5 rodadas de 2 s alternadas): este ${mediana(a).toFixed(0)}, ${outro} ${mediana(b).toFixed(0)}, razão ${(mediana(a) / mediana(b)).toFixed(2)}`,
      );
    }
  } finally {
    await este.parar();
    await aquele.parar();
    await Promise.all(pastas.map((p) => rm(p, { recursive: true, force: true })));
  }
}

// `--comparar OUTRO/servidor.ts` measures only the journal, against that server
const comparar = process.argv.indexOf('--comparar');
(comparar >= 0 ? compararDiario(process.argv[comparar + 1]) : main().then(medirDiario)).then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
