// Medidas do banco local (imprime números; não é teste): npx tsx servidor-local/banco/medir.ts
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
    const c = novoCliente(srv.url, ns); // cliente novo: sem cache, a resposta vem do servidor
    await get(ref(c.db, 'aquecer')); // abre a conexão fora da medida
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

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
