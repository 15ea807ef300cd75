// Measurements of the local backend (npx tsx servidor-local/bench.ts):
//  1. cold start of the full CLI up to the "backend ready:" line;
//  2. a single get of the 20,000 residents of "grande-demo" through the real firebase client;
//  3. latency set → remote child_added with 50 clients listening (p50/p99).
// Targets: ready ≤ 25 s, get ≤ 1 s, p99 ≤ 20 ms. The journal's throughput: banco/medir.ts.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { get, getDatabase, goOffline, onChildAdded, ref, set, type Database } from 'firebase/database';
import { iniciarBackend, lerRegras } from './backend';
import { obterPortaLivre, raizProjeto } from './comum';
import { apiKeyDemo, clienteGrande, operadorDemo } from './semente';

/**
 * With 200 writes, 50 listeners give 10,000 latency samples.
 */
const OUVINTES = 50;
const ESCRITAS = 200;

/**
 * Nearest-rank percentile: for 10,000 values, p99 gives ceil(9900) - 1, index 9899 of the sorted
 * copy. The copy leaves the caller's list in arrival order, and the comparator is needed because
 * the default sort compares as text. The list must not be empty.
 */
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
}

/**
 * Runs the CLI in a child process, so the time includes loading Node and tsx. Free ports are
 * picked before the clock starts and avoid a clash with a backend already running.
 */
async function arranqueAFrio(): Promise<number> {
  const portas = await Promise.all([obterPortaLivre(), obterPortaLivre(), obterPortaLivre(), obterPortaLivre()]);
  const inicio = performance.now();
  const filho = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('servidor-local', 'iniciar.ts'),
      '--porta-banco',
      `${portas[0]}`,
      '--porta-auth',
      `${portas[1]}`,
      '--porta-config',
      `${portas[2]}`,
      '--porta-arquivos',
      `${portas[3]}`,
    ],
    { cwd: raizProjeto, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const ms = await new Promise<number>((resolve, reject) => {
    let saida = '';
    filho.stdout!.on('data', (d) => {
      // A chunk may end in the middle of a line, so the whole output is kept and searched again
      // each time.
      saida += d;
      if (/^backend ready: /m.test(saida)) resolve(performance.now() - inicio);
    });
    // Matters only before the ready line; afterwards the promise is settled and the exit caused by
    // SIGTERM below changes nothing.
    filho.once('exit', (c) => reject(new Error(`CLI terminou (${c}) antes de ficar pronto`)));
  });
  // The listener is registered before the kill so the exit cannot be missed, and waiting for it
  // keeps the dying process from disturbing the next measurements.
  const fim = new Promise((r) => filho.once('exit', r));
  filho.kill('SIGTERM');
  await fim;
  return ms;
}

async function principal() {
  const frio = await arranqueAFrio();
  console.log(`arranque a frio do backend (CLI até "backend ready"): ${frio.toFixed(0)} ms   (meta ≤ 25000)`);

  const t0 = performance.now();
  const b = await iniciarBackend({ grande: true });
  console.log(`arranque programático com o perfil grande: ${(performance.now() - t0).toFixed(0)} ms`);

  const porteiro = operadorDemo(clienteGrande.namespace, 'porteiro');
  const apps: FirebaseApp[] = [];
  // Gives each caller its own firebase app and so its own connection. The name comes from
  // `apps.length`, and the push happens before the first await, so 50 parallel calls still get 50
  // different names; with equal names they would share one app.
  const cliente = async (): Promise<Database> => {
    const app = initializeApp(
      {
        apiKey: apiKeyDemo,
        projectId: clienteGrande.namespace,
        databaseURL: `${b.enderecos.database}?ns=${clienteGrande.namespace}`,
      },
      `bench-${apps.length}`,
    );
    apps.push(app);
    const auth = getAuth(app);
    // Must come before the sign-in, or the SDK would call the real service.
    connectAuthEmulator(auth, b.enderecos.auth, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, porteiro.email, porteiro.senha);
    return getDatabase(app);
  };

  try {
    // 2. get of 20,000 residents: first on a new connection, then on one already open.
    const leitor = await cliente();
    let t = performance.now();
    // The database connects lazily, so this time includes opening the websocket and authenticating
    // on it.
    const snap = await get(ref(leitor, 'moradores'));
    const frioGet = performance.now() - t;
    const n = snap.size;
    goOffline(leitor);
    const leitor2 = await cliente();
    // This small read forces the connection open, so the next timing covers only the request. A
    // second app is used so that nothing is left over from the first get.
    await get(ref(leitor2, 'config'));
    t = performance.now();
    await get(ref(leitor2, 'moradores'));
    const quenteGet = performance.now() - t;
    console.log(
      `get de "moradores" (${n} filhos): ${frioGet.toFixed(0)} ms com ligação nova, ${quenteGet.toFixed(0)} ms já ligado   (meta ≤ 1000)`,
    );
    goOffline(leitor2);

    // 3. set → remote child_added with 50 listeners, on a "bench" branch that the project's rules
    // (which deny everything outside the app's branches) gain only for this run.
    const regras = lerRegras() as { rules: Record<string, unknown> };
    // The PUT replaces the whole rule set, so the project's own rules are sent again with `bench`
    // added. `Bearer owner` is the emulators' admin credential.
    const r = await fetch(`${b.enderecos.database}/.settings/rules.json?ns=${clienteGrande.namespace}`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ rules: { ...regras.rules, bench: { '.read': 'auth != null', '.write': 'auth != null' } } }),
    });
    if (!r.ok) throw new Error(`regras do benchmark recusadas: ${r.status}`);
    const caminho = `bench/${Date.now()}`;
    const enviados = new Map<string, number>();
    const latencias: number[] = [];
    // The writing loop sets this counter and `avisar`; the listeners count down, and the last
    // delivery of a write releases the loop.
    let esperados = 0;
    let avisar: (() => void) | undefined;
    const ouvintes = await Promise.all(Array.from({ length: OUVINTES }, () => cliente()));
    await Promise.all(
      ouvintes.map(
        (db) =>
          new Promise<void>((pronto) => {
            onChildAdded(ref(db, caminho), (s) => {
              // Writer and listeners run in the same process, so both times come from one
              // `performance.now()` clock and can be subtracted.
              const t0 = enviados.get(s.key!);
              if (t0 !== undefined) {
                latencias.push(performance.now() - t0);
                if (--esperados === 0) avisar?.();
              }
            });
            // the first get makes sure the listen is already active on the server
            get(ref(db, caminho)).then(() => pronto());
          }),
      ),
    );
    // The writer has no listener of its own: firebase raises local events before the server
    // answers, which would give false, near-zero latencies.
    const escritor = await cliente();
    for (let i = 0; i < ESCRITAS; i++) {
      const chave = `m${String(i).padStart(4, '0')}`;
      // Counter, promise and send time must be ready before `set`, since listeners may receive the
      // child before the writer gets its confirmation. Waiting for all 50 before the next write
      // keeps queueing out of the figures.
      esperados = OUVINTES;
      const todos = new Promise<void>((r) => (avisar = r));
      enviados.set(chave, performance.now());
      await set(ref(escritor, `${caminho}/${chave}`), { mensagem: `teste ${i}`, timestamp: Date.now() });
      await todos;
    }
    console.log(
      `set → child_added com ${OUVINTES} ouvintes (${latencias.length} entregas): p50 ${percentil(latencias, 50).toFixed(2)} ms, p99 ${percentil(latencias, 99).toFixed(2)} ms, máx ${Math.max(...latencias).toFixed(2)} ms   (meta p99 ≤ 20)`,
    );
  } finally {
    // A failed deletion is swallowed so that the backend is still stopped.
    await Promise.all(apps.map((a) => deleteApp(a).catch(() => {})));
    await b.parar();
  }
}

// The explicit exit ends the run even if some SDK handle would keep the process alive.
principal().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
