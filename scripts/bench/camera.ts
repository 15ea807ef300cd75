// The page's main thread while the barcode camera is open:
//   npx tsx e2e/executar.ts scripts/bench/camera.ts
//
// The package scanner's camera stays open 5 s on Chromium's fake camera (its
// moving pattern: no code, so every frame is decoded and none ends the scan),
// CPU 4× slower, in two devices side by side: the app as built (decoding in
// its worker) and the same app with no Worker (decoding on the main thread,
// as before the worker). Rounds alternate between the two. Prints the main
// thread's long tasks (over 50 ms) in each window: count, longest, total
// blocking time (each task's time beyond 50 ms), and how many passed 100 ms.
import type { Page } from 'playwright-core';
import { teste, type ContextoTeste } from '../../e2e/harness';
import { entrarAteOInicio, abrirNoMenu } from '../../e2e/passos';
import { operadorDemo } from '../../servidor-local/semente';
import { faixa, mediana } from './estatistica';

// Two accounts: one account signed in on two devices is locked out.
const contas = [operadorDemo('aurora-demo', 'porteiro'), operadorDemo('aurora-demo', 'administrador')];
const RODADAS = 4;
const ABERTA_MS = 5000;

interface Janela {
  tarefas: number;
  maisLonga: number;
  bloqueio: number;
  acimaDe100: number;
}

/** Long tasks are kept from the first script on, for the window to pick. */
function observarTarefasLongas() {
  const w = window as unknown as { __longas: { inicio: number; duracao: number }[] };
  w.__longas = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__longas.push({ inicio: e.startTime, duracao: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

function semWorker() {
  Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
}

async function prepararDispositivo(pagina: Page, urlApp: string, contexto: ContextoTeste['contexto'], tirarWorker: boolean) {
  await contexto.addInitScript(observarTarefasLongas);
  if (tirarWorker) await contexto.addInitScript(semWorker);
  const cdp = await contexto.newCDPSession(pagina);
  await entrarAteOInicio(pagina, urlApp, contas[tirarWorker ? 1 : 0]);
  await abrirNoMenu(pagina, 'Scanner de encomendas');
  await pagina.locator('[data-testid="scanner-encomendas"]').waitFor({ state: 'visible' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function janelaComCameraAberta(pagina: Page): Promise<Janela> {
  const inicio = await pagina.evaluate(() => performance.now());
  await pagina.locator('[data-testid="ler1"]').click();
  const scanner = pagina.locator('[data-testid="scanner-web"]');
  await scanner.waitFor({ state: 'visible' });
  await pagina.waitForTimeout(ABERTA_MS);
  const fim = await pagina.evaluate(() => performance.now());
  await scanner.getByRole('button', { name: 'Cancel' }).click();
  await scanner.waitFor({ state: 'detached' });
  const longas = await pagina.evaluate(
    ([de, ate]) => (window as unknown as { __longas: { inicio: number; duracao: number }[] }).__longas.filter((t) => t.inicio >= de && t.inicio < ate),
    [inicio, fim],
  );
  return {
    tarefas: longas.length,
    maisLonga: Math.max(0, ...longas.map((t) => t.duracao)),
    bloqueio: longas.reduce((s, t) => s + Math.max(0, t.duracao - 50), 0),
    acimaDe100: longas.filter((t) => t.duracao > 100).length,
  };
}

teste(
  'benchmark: tarefas longas com a câmera aberta',
  async ({ pagina, contexto, novaPagina, urlApp }) => {
    const outro = await novaPagina();
    await prepararDispositivo(pagina, urlApp, contexto, false);
    await prepararDispositivo(outro.pagina, urlApp, outro.contexto, true);
    const comWorker: Janela[] = [];
    const semW: Janela[] = [];
    for (let i = 0; i < RODADAS; i++) {
      const ordem: [Page, Janela[]][] = i % 2 ? [[outro.pagina, semW], [pagina, comWorker]] : [[pagina, comWorker], [outro.pagina, semW]];
      for (const [p, lista] of ordem) {
        await p.bringToFront();
        lista.push(await janelaComCameraAberta(p));
      }
    }
    const ms = (v: number) => `${Math.round(v)} ms`;
    const n = (v: number) => String(v);
    console.log(`\nCâmera do scanner aberta ${ABERTA_MS / 1000} s, CPU 4x, ${RODADAS} rodadas alternadas:`);
    for (const [nome, v] of [['decodificação no worker (o app)', comWorker], ['decodificação na página (sem Worker)', semW]] as const) {
      console.log(`  ${nome}:`);
      console.log(`    tarefas longas (> 50 ms)     ${faixa(v.map((j) => j.tarefas), n)}`);
      console.log(`    acima de 100 ms              ${faixa(v.map((j) => j.acimaDe100), n)}`);
      console.log(`    a mais longa                 ${faixa(v.map((j) => j.maisLonga), ms)}`);
      console.log(`    tempo de bloqueio total      ${faixa(v.map((j) => j.bloqueio), ms)}`);
    }
    const maior = Math.max(...comWorker.map((j) => j.maisLonga));
    console.log(`  Meta "nenhuma tarefa acima de 100 ms com a câmera aberta": ${maior <= 100 ? 'cumprida' : 'NÃO cumprida'} (a mais longa: ${ms(maior)})`);
    const [bw, bp] = [mediana(comWorker.map((j) => j.bloqueio)), mediana(semW.map((j) => j.bloqueio))];
    console.log(`  Bloqueio (medianas): ${ms(bp)} na página, ${ms(bw)} com o worker${bw > 0 ? ` (${(bp / bw).toFixed(1)}x)` : ''}`);
  },
  { cameraFalsa: async () => '', tempoLimiteMs: 240_000 },
);
