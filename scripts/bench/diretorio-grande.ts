// The directory road at 20 000 and 5 000 residents: npx tsx scripts/bench/diretorio-grande.ts [--rodadas 7]
//
// Each round is a fresh app session (relaunched with the stored account) at 4× CPU,
// 390×844: the package scanner opens, the porter looks at it for 1.5 s and taps the
// resident button. Printed per size, min / median / max over the rounds:
//   - tap → first rows painted (the picker's first opening; the directory is read then);
//   - the main thread's long tasks from the scanner opening to the resident chosen:
//     the longest, how many passed 100 ms, and the scripts of the long frames;
//   - keystroke → filtered list painted, p95, while the directory still comes in and
//     once it is whole, each over the same keys on a framework-free page in the same round.
// Then every goal, met or not. Starts its own backend with --grande and the preview of
// the test build (built if stale).
import type { CDPSession, Page } from 'playwright-core';
import { abrirNavegador, opcoesContexto, prepararContexto } from '../../e2e/harness';
import { abrirEEntrar } from '../../e2e/passos';
import { clienteGrande, operadorDemo } from '../../servidor-local/semente';
import { construirApp, distAtualizado, iniciarBackend, iniciarPreview, portaPreviewTeste, portasTeste } from '../processos.mjs';
import { digitarTextos, medirReferenciaTecla } from './referenciaTecla';
import { rodarScript } from './rodarScript';

const argumentos = process.argv.slice(2);
const iRodadas = argumentos.indexOf('--rodadas');
/**
 * A missing value, a word or 0 falls back to 7, and a negative number becomes 1, so at least one
 * round runs and the medians have data.
 */
const RODADAS = iRodadas >= 0 ? Math.max(1, Number(argumentos[iRodadas + 1]) || 7) : 7;
const CPU = 4;
const OLHAR_O_SCANNER_MS = 1500;
const DEPOIS_DA_CARGA_MS = 3000;
// The same keys as bench-encomendas, whose figures the goal was set from.
const TEXTOS = ['maria', 'bloco t - apto 3', 'silva', 'conceição', 'apto 84'];
const TEXTOS_CARREGANDO = ['ana', 'souza'];
const META_ABERTURA_MS = 600;
/**
 * Serves twice: as the goal for the longest task and as the limit above which tasks and frames are
 * counted in a round.
 */
const META_TAREFA_MS = 100;
/**
 * The two keystroke goals are ratios to the plain page's p95, not milliseconds: 26 ms against 20
 * ms is 1.3.
 */
const META_TECLA_PARADO = 1.3;
const META_TECLA_CARREGANDO = 2;
const NS = clienteGrande.namespace;

/**
 * Times are in milliseconds on the page's own clock, the same one vigiarTarefas returns its start
 * from, so the two can be compared.
 */
interface Quadro {
  inicio: number;
  duracao: number;
  scripts: { fonte: string; funcao: string; invocador: string; duracao: number }[];
}

/**
 * The two tecla fields are ratios, while referencia is the plain page's p95 in ms. teclaCarregando
 * is missing when the directory was already whole as the picker opened.
 */
interface Rodada {
  abertura: number;
  maiorTarefa: number;
  tarefasAcima: number;
  quadros: Quadro[];
  teclaParado: number;
  teclaCarregando?: number;
  referencia: number;
}

/**
 * A requestAnimationFrame callback runs before its frame is painted; the message posted from it is
 * handled as a later task, so the time is taken after the paint. The function travels to the page
 * as source text, so it must not use anything from this module.
 */
const depoisDaPintura = () =>
  new Promise<number>((ok) =>
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => ok(performance.now());
      canal.port2.postMessage(0);
    }),
  );

/**
 * Nearest rank on a sorted copy, with no interpolation: the median of 7 values is the 4th, and the
 * p95 of 40 is the 38th. An empty list gives undefined, so callers need at least one value.
 */
const quantil = (v: number[], q: number) => {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.max(0, Math.ceil(q * o.length) - 1))];
};

async function relancarAteOInicio(pagina: Page, url: string) {
  // Loading the address again discards the page's memory but keeps the browser context's storage,
  // so the round starts signed in with nothing in hand.
  await pagina.goto(url);
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 90_000 });
  await pagina.waitForTimeout(1500);
  // Ionic keeps earlier pages in the DOM as hidden, so the search is limited to the visible one;
  // otherwise several "Voltar" buttons could match.
  await pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.waitForTimeout(800);
}

/** Every long frame and task from now on, with the scripts that ran in the frame. */
async function vigiarTarefas(pagina: Page): Promise<number> {
  return pagina.evaluate(() => {
    const w = window as unknown as { __quadros: unknown[]; __tarefas: number[] };
    // The lists live on window so that a later evaluate can read them. Each round loads a new
    // document, so neither entries nor observers pile up between rounds.
    w.__quadros = [];
    w.__tarefas = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as unknown as { startTime: number; duration: number; scripts: { sourceURL: string; sourceFunctionName: string; invoker: string; duration: number }[] }[])
        w.__quadros.push({
          inicio: e.startTime,
          duracao: e.duration,
          scripts: e.scripts.map((s) => ({ fonte: s.sourceURL, funcao: s.sourceFunctionName, invocador: s.invoker, duracao: s.duration })),
        });
    }).observe({ type: 'long-animation-frame' });
    // The browser reports only tasks longer than 50 ms here, so an empty list means that none
    // passed that length, not that nothing ran.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__tarefas.push(e.duration);
    }).observe({ type: 'longtask' });
    // The start of the watched window; rodada leaves out frames that began before it.
    return performance.now();
  });
}

async function abrirPicker(pagina: Page): Promise<number> {
  return pagina.evaluate(async (depois) => {
    // Functions cannot be passed as arguments to evaluate, so the source text is turned back into
    // one inside the page.
    const pintado = eval(`(${depois})`) as () => Promise<number>;
    const botao = document.querySelector('[data-testid="escolher-morador"]') as HTMLElement;
    const inicio = performance.now();
    // Clicking inside the page keeps the round trip between Playwright and the browser out of the
    // figure.
    botao.click();
    await new Promise<void>((ok) => {
      // Looks once right after the click and then once per frame until a row exists. The final
      // time is taken after one more frame, so the row has been painted by then.
      const ver = () => (document.querySelector('[data-testid="lista-moradores"] [role="listitem"]') ? ok() : requestAnimationFrame(ver));
      ver();
    });
    return (await pintado()) - inicio;
  }, depoisDaPintura.toString());
}

/** Keystroke (input event) → the frame after the filtered list, over `textos`; the picker's field is focused. */
async function medirTeclas(pagina: Page, textos: string[]): Promise<number[]> {
  await pagina.evaluate((depois) => {
    const pintado = eval(`(${depois})`) as () => Promise<number>;
    const w = window as unknown as { __teclas: number[] };
    // Emptied on each call, so the keys typed during loading do not mix with those typed once the
    // list is whole.
    w.__teclas = [];
    const campo = document.querySelector<HTMLInputElement>('[data-testid="filtro-moradores"]')!;
    // This runs up to twice per round on the same field. The mark on the element stops a second
    // listener, which would record each key twice; a newly created field has no mark and gets its
    // own.
    if (campo.dataset.cronometro) return;
    campo.dataset.cronometro = '1';
    campo.addEventListener('input', (e) => {
      // Counts from the event's own time, not from when the listener runs, so any wait behind a
      // busy main thread is part of the figure.
      const t0 = e.timeStamp;
      void pintado().then((t) => w.__teclas.push(t - t0));
    });
  }, depoisDaPintura.toString());
  await digitarTextos(pagina, textos);
  return pagina.evaluate(() => (window as unknown as { __teclas: number[] }).__teclas);
}

async function rodada(pagina: Page, cdp: CDPSession, url: string, medirReferencia: () => Promise<number[]>): Promise<Rodada> {
  await relancarAteOInicio(pagina, url);
  // Slowed down only after the relaunch, so the start of the app and its fixed waits run at full
  // speed and are not part of what is measured.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  try {
    // Must come before the tap on the menu, because the observers see only what happens after they
    // are set up.
    const t0 = await vigiarTarefas(pagina);
    await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
    await pagina.waitForURL((u) => u.pathname === '/scannerEncomendas');
    await pagina.locator('[data-testid="escolher-morador"]').waitFor({ state: 'visible', timeout: 90_000 });
    await pagina.waitForTimeout(OLHAR_O_SCANNER_MS);
    const abertura = await abrirPicker(pagina);
    const chegando = pagina.locator('.escolher-morador-chegando');
    // The loading notice is checked once, before typing. If it is already gone there is nothing to
    // measure in that state, and the round leaves the figure out.
    const carregando = (await chegando.count()) > 0 ? await medirTeclas(pagina, TEXTOS_CARREGANDO) : undefined;
    // Passes at once when the notice is already absent. The later keys must wait for it, or they
    // would be measured on a list still growing.
    await chegando.waitFor({ state: 'detached', timeout: 120_000 });
    await pagina.locator('[data-testid="lista-moradores"] [role="listitem"]').first().waitFor();
    // Idle: the device copy (encrypted in the worker, then stored) is written by now.
    await pagina.waitForTimeout(DEPOIS_DA_CARGA_MS);
    const parado = await medirTeclas(pagina, TEXTOS);
    await pagina.locator('[data-testid="filtro-moradores"]').fill('silva');
    await pagina.locator('[data-testid="lista-moradores"] [role="listitem"] button').first().click();
    await pagina.locator('[data-testid="pagina-escolher-morador"]').waitFor({ state: 'detached' });
    // The device copy is written after the read: give it its time inside the window.
    await pagina.waitForTimeout(1500);
    // Read before the reference page runs, so the window ends with the resident chosen and the
    // copy written.
    const { quadros, tarefas } = await pagina.evaluate(() => {
      const w = window as unknown as { __quadros: Quadro[]; __tarefas: number[] };
      return { quadros: w.__quadros, tarefas: w.__tarefas };
    });
    // The app's page goes back to full speed before the plain page is measured; that measurement
    // receives the same CPU factor as its own argument.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const referencia = await medirReferencia();
    // Dividing by a reference taken in the same round makes rounds comparable when the host's
    // speed changes. In the result, maiorTarefa is 0 when no long task was seen.
    const p95Ref = quantil(referencia, 0.95);
    return {
      abertura,
      maiorTarefa: Math.max(0, ...tarefas),
      tarefasAcima: tarefas.filter((d) => d > META_TAREFA_MS).length,
      quadros: quadros.filter((q) => q.inicio >= t0 && q.duracao > META_TAREFA_MS),
      teclaParado: quantil(parado, 0.95) / p95Ref,
      teclaCarregando: carregando?.length ? quantil(carregando, 0.95) / p95Ref : undefined,
      referencia: p95Ref,
    };
  } finally {
    // Also runs when a step fails, so the page is not left slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const fmt = (v: number[], u: string, casas = 0) => {
  // With no values the minimum would print as Infinity, so a dash stands in. This happens when no
  // round caught the directory still loading.
  if (v.length === 0) return '—';
  const f = (x: number) => `${x.toFixed(casas)}${u}`;
  return `${f(Math.min(...v))} / ${f(quantil(v, 0.5))} / ${f(Math.max(...v))}`;
};

/** The scripts of the long frames, by file and function, with how often and how long at most. */
function scriptsDosQuadros(rodadas: Rodada[]): string[] {
  const porScript = new Map<string, { vezes: number; maior: number }>();
  for (const r of rodadas)
    for (const q of r.quadros)
      for (const s of q.scripts) {
        // Scripts shorter than 20 ms are left out even inside a long frame, so the list shows
        // those that weigh on it.
        if (s.duracao < 20) continue;
        const arquivo = s.fonte.split('/').pop() || '(sem arquivo)';
        const chave = `${arquivo} ${s.funcao || '(anônima)'} [${s.invocador}]`;
        // Grouped over all rounds by file, function and invoker. Sorting uses the longest single
        // run, not the total, and the eight longest are kept.
        const e = porScript.get(chave) ?? { vezes: 0, maior: 0 };
        e.vezes++;
        e.maior = Math.max(e.maior, s.duracao);
        porScript.set(chave, e);
      }
  return [...porScript.entries()]
    .sort((a, b) => b[1].maior - a[1].maior)
    .slice(0, 8)
    .map(([k, e]) => `${k}: ${e.vezes}×, até ${e.maior.toFixed(0)} ms`);
}

function imprimir(tamanho: number, rodadas: Rodada[]) {
  console.log(`\n${tamanho.toLocaleString('pt-BR')} moradores, CPU ${CPU}x, ${rodadas.length} rodadas (mínimo / mediana / máximo)`);
  const linha = (nome: string, valor: string) => console.log(`  ${nome.padEnd(62)}${valor}`);
  linha('1ª abertura da escolha: toque → linhas', fmt(rodadas.map((r) => r.abertura), ' ms'));
  linha('maior tarefa na thread principal (scanner → morador escolhido)', fmt(rodadas.map((r) => r.maiorTarefa), ' ms'));
  linha(`tarefas acima de ${META_TAREFA_MS} ms por rodada`, fmt(rodadas.map((r) => r.tarefasAcima), ''));
  linha('tecla p95 ÷ página sem framework, lista parada', fmt(rodadas.map((r) => r.teclaParado), '×', 2));
  // Drops the rounds without this figure; the line prints how many remain, since the median may
  // rest on fewer rounds than the others.
  const carregando = rodadas.flatMap((r) => (r.teclaCarregando === undefined ? [] : [r.teclaCarregando]));
  linha(`tecla p95 ÷ página sem framework, carregando (${carregando.length} rodadas)`, fmt(carregando, '×', 2));
  linha('página sem framework: tecla p95', fmt(rodadas.map((r) => r.referencia), ' ms'));
  const scripts = scriptsDosQuadros(rodadas);
  console.log(`  quadros longos (> ${META_TAREFA_MS} ms) por script:${scripts.length ? '' : ' nenhum'}`);
  for (const s of scripts) console.log(`    ${s}`);
}

function metas(tamanho: number, rodadas: Rodada[]) {
  const cumprida = (ok: boolean) => (ok ? 'cumprida' : 'NÃO cumprida');
  // The opening is judged by its median, the other goals by the worst round. Openings of 480, 520,
  // 560, 580, 640, 700 and 900 ms have a median of 580 and meet the 600 ms goal despite the
  // slowest.
  const mediana = quantil(rodadas.map((r) => r.abertura), 0.5);
  const maior = Math.max(...rodadas.map((r) => r.maiorTarefa));
  const parado = Math.max(...rodadas.map((r) => r.teclaParado));
  const carregando = rodadas.flatMap((r) => (r.teclaCarregando === undefined ? [] : [r.teclaCarregando]));
  const n = tamanho.toLocaleString('pt-BR');
  // The comparison uses the unrounded value, so 600.4 ms prints as 600 ms and still counts as not
  // met.
  console.log(`  [${n}] 1ª abertura, mediana ${mediana.toFixed(0)} ms  meta ≤ ${META_ABERTURA_MS} ms  ${cumprida(mediana <= META_ABERTURA_MS)}`);
  console.log(`  [${n}] maior tarefa em todas as rodadas ${maior.toFixed(0)} ms  meta ≤ ${META_TAREFA_MS} ms  ${cumprida(maior <= META_TAREFA_MS)}`);
  console.log(`  [${n}] tecla parada, pior rodada ${parado.toFixed(2)}×  meta ≤ ${META_TECLA_PARADO}×  ${cumprida(parado <= META_TECLA_PARADO)}`);
  if (carregando.length)
    console.log(
      `  [${n}] tecla carregando, pior rodada ${Math.max(...carregando).toFixed(2)}×  meta ≤ ${META_TECLA_CARREGANDO}×  ${cumprida(Math.max(...carregando) <= META_TECLA_CARREGANDO)}`,
    );
  else console.log(`  [${n}] tecla carregando: não medida (a escolha abriu com o diretório inteiro em todas as rodadas)`);
}

async function principal() {
  if (!distAtualizado('teste') && (await construirApp('teste', { eco: false })) !== 0) throw new Error('vite build falhou');
  const { pronto } = await iniciarBackend({ portas: portasTeste, tempoMs: 240_000, argumentos: ['--grande'] });
  const rest = (caminho: string, init: RequestInit = {}) =>
    fetch(`${pronto.database}/${caminho}.json?ns=${NS}`, { ...init, headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' } });
  // The conversation's unread messages would cover the menu with notices.
  await rest('mensagens/administracaoPortaria', { method: 'PUT', body: 'null' });
  // The whole directory stays in memory: the smaller size is cut from it, and it is written back
  // at the end.
  const todos = (await (await rest('moradores')).json()) as Record<string, unknown>;
  const { url } = await iniciarPreview({ porta: portaPreviewTeste });

  const navegador = await abrirNavegador();
  const resultados: [number, Rodada[]][] = [];
  try {
    const contexto = await navegador.newContext(opcoesContexto);
    await prepararContexto(contexto);
    const pagina = await contexto.newPage();
    // Signs in once. The rounds share this context and page, and relaunch with the account it
    // stored.
    await abrirEEntrar(pagina, url, operadorDemo(NS, 'porteiro'), clienteGrande.nomeDigitado);
    await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 90_000 });
    const cdp = await contexto.newCDPSession(pagina);
    const referencia = () => medirReferenciaTecla(navegador, CPU, TEXTOS, 'input');
    // The sizes must go down. A size that covers the whole seed writes nothing, so putting 5 000
    // first would leave the small directory in place for the 20 000 rounds.
    for (const tamanho of [20_000, 5_000]) {
      const chaves = Object.keys(todos);
      if (tamanho < chaves.length) {
        const parte = Object.fromEntries(chaves.slice(0, tamanho).map((k) => [k, todos[k]]));
        const r = await rest('moradores', { method: 'PUT', body: JSON.stringify(parte) });
        if (!r.ok) throw new Error(`moradores de ${tamanho}: HTTP ${r.status}`);
      }
      const rodadas: Rodada[] = [];
      for (let i = 0; i < RODADAS; i++) {
        rodadas.push(await rodada(pagina, cdp, url, referencia));
        // Progress goes to stderr, which keeps stdout for the report.
        process.stderr.write(`  ${tamanho}: rodada ${i + 1}/${RODADAS}, abertura ${rodadas.at(-1)!.abertura.toFixed(0)} ms\n`);
      }
      resultados.push([tamanho, rodadas]);
    }
  } finally {
    await navegador.close();
    // Puts the full directory back after the browser has closed, even if a round failed. An error
    // here is swallowed so that it does not hide the one that ended the run.
    await rest('moradores', { method: 'PUT', body: JSON.stringify(todos) }).catch(() => undefined);
  }
  // Reached only when all rounds of both sizes succeeded; a failed round ends the run without a
  // partial report.
  console.log('Diretório grande: scanner de encomendas → escolha do morador, Chromium 390×844, sessão nova por rodada, toque 1,5 s depois do scanner');
  for (const [t, r] of resultados) imprimir(t, r);
  console.log('\nMetas:');
  for (const [t, r] of resultados) metas(t, r);
}

rodarScript(principal);
