// Package scanner benchmark on the large demo profile (20 000 residents, 5 000
// batches): npx tsx scripts/bench/encomendas.ts [--teclas N]
//
// In Chromium at 390×844, each figure without throttling and with 4× CPU
// throttling (CDP Emulation.setCPUThrottlingRate), side by side:
//   1. picker open: tap on the resident button → first rows painted, and
//      directory in hand (performance mark) → first rows painted; first open
//      (reads the database) and a later one (answered from the copy);
//   2. keystroke in the filter → filtered list painted (median, p95, max);
//   3. tap "Notificar morador" with 3 codes → "SUCESSO" painted, on loopback;
//   and beside the keystroke figure, the same keystrokes on a plain page that
//   rewrites its rows from the same directory (the host's floor; see referenciaTecla).
// The porter looks at the scanner's form for 2 s before tapping the resident button.
// Starts its own backend with --grande on the test ports and the preview of the
// test build (built if stale). Saves the picker with 20 000 rows in artefatos/bench/.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { abrirNavegador, opcoesContexto, prepararContexto } from '../../e2e/harness';
import { clienteGrande, operadorDemo } from '../../servidor-local/semente';
import { construirApp, distAtualizado, iniciarBackend, iniciarPreview, portaPreviewTeste, portasTeste, raiz } from '../processos.mjs';
import { digitarTextos, medirReferenciaTecla } from './referenciaTecla';
import { rodarScript } from './rodarScript';
import { abrirEEntrar } from '../../e2e/passos';
import { quantil } from './estatistica';

const argumentos = process.argv.slice(2);
const iTeclas = argumentos.indexOf('--teclas');
const TEXTOS_FILTRO = ['maria', 'bloco t - apto 3', 'silva', 'conceição', 'apto 84'];
const REPETICOES_TECLAS = iTeclas >= 0 ? Math.max(1, Number(argumentos[iTeclas + 1]) || 2) : 2;
const pastaCapturas = path.join(raiz, 'artefatos', 'bench');
/** Between the scanner page's form on screen and the tap on the resident button. */
const OLHAR_O_FORMULARIO_MS = 2000;
/** Goals: the picker's first opening at 4x, and the keystroke p95 against the plain page. */
const META_PRIMEIRA_ABERTURA_MS = 600;
const META_RAZAO_TECLA = 1.3;

interface Medidas {
  abrirPrimeira: { toque: number; chegada: number };
  abrirCopia: { toque: number; chegada: number };
  teclas: number[];
  notificar: number[];
  referencia: number[];
}

// In the page: resolves with the time just after the next frame is painted.
const depoisDaPintura = () =>
  new Promise<number>((ok) =>
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => ok(performance.now());
      canal.port2.postMessage(0);
    }),
  );

async function entrar(pagina: Page, urlApp: string) {
  await abrirEEntrar(pagina, urlApp, operadorDemo(clienteGrande.namespace, 'porteiro'), clienteGrande.nomeDigitado);
  await irAoScanner(pagina);
}

/** From the sign-in (or a restart with the stored account): leave the QR code page, open the scanner. */
async function irAoScanner(pagina: Page) {
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 90_000 });
  await pagina.waitForTimeout(1500);
  await pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
  await pagina.waitForURL((u) => u.pathname === '/scannerEncomendas');
  await pagina.locator('[data-testid="notificar"]').waitFor({ state: 'visible', timeout: 90_000 });
  // The porter reads the form before tapping the resident button.
  await pagina.waitForTimeout(OLHAR_O_FORMULARIO_MS);
}

/** Tap on the resident button → first rows painted; mark of the directory → same paint. */
async function abrirPicker(pagina: Page) {
  const r = await pagina.evaluate(async (depois) => {
    const pintado = eval(`(${depois})`) as () => Promise<number>;
    performance.clearMarks('moradores:chegaram');
    const botao = document.querySelector('[data-testid="escolher-morador"]') as HTMLElement;
    const inicio = performance.now();
    botao.click();
    await new Promise<void>((ok) => {
      const ver = () => (document.querySelector('[data-testid="lista-moradores"] [role="listitem"]') ? ok() : requestAnimationFrame(ver));
      ver();
    });
    const fim = await pintado();
    const chegada = performance.getEntriesByName('moradores:chegaram')[0]?.startTime ?? NaN;
    return { toque: fim - inicio, chegada: fim - chegada };
  }, depoisDaPintura.toString());
  await pagina.waitForTimeout(300);
  return r;
}

async function fecharPicker(pagina: Page) {
  await pagina.locator('[data-testid="pagina-escolher-morador"] ion-button.escolher-morador-voltar').click();
  await pagina.locator('[data-testid="pagina-escolher-morador"]').waitFor({ state: 'detached' });
}

/** One keystroke: the input event's time → the frame after React drew the filtered list. */
async function medirTeclas(pagina: Page, textos: string[]): Promise<number[]> {
  await pagina.evaluate((depois) => {
    const pintado = eval(`(${depois})`) as () => Promise<number>;
    const w = window as unknown as { __teclas: number[]; __cronometroTeclas?: boolean };
    w.__teclas = [];
    // One listener per page: a second one would count every key twice and stop the typing from waiting.
    if (w.__cronometroTeclas) return;
    w.__cronometroTeclas = true;
    document.querySelector('[data-testid="filtro-moradores"]')!.addEventListener('input', (e) => {
      const t0 = e.timeStamp;
      void pintado().then((t) => w.__teclas.push(t - t0));
    });
  }, depoisDaPintura.toString());
  await pagina.locator('[data-testid="filtro-moradores"]').focus();
  await digitarTextos(pagina, textos);
  return pagina.evaluate(() => (window as unknown as { __teclas: number[] }).__teclas);
}

async function escolherPrimeiro(pagina: Page, filtro: string) {
  await pagina.locator('[data-testid="filtro-moradores"]').fill(filtro);
  await pagina.locator('[data-testid="lista-moradores"] [role="listitem"] button').first().click();
  await pagina.locator('[data-testid="pagina-escolher-morador"]').waitFor({ state: 'detached' });
}

/** Tap "Notificar morador" → the "SUCESSO" notice painted. */
async function medirNotificar(pagina: Page, rodada: number): Promise<number> {
  for (const n of [1, 2, 3]) await pagina.locator(`ion-input#encomenda${n} input`).fill(`BENCH${rodada}X${n}${Date.now() % 100000}`);
  const ms = await pagina.evaluate(async (depois) => {
    const pintado = eval(`(${depois})`) as () => Promise<number>;
    const inicio = performance.now();
    (document.querySelector('[data-testid="notificar"]') as HTMLElement).click();
    await new Promise<void>((ok) => {
      const ver = () =>
        [...document.querySelectorAll('[data-testid="aviso"] h2')].some((h) => h.textContent === 'SUCESSO') ? ok() : requestAnimationFrame(ver);
      ver();
    });
    return (await pintado()) - inicio;
  }, depoisDaPintura.toString());
  await pagina.locator('[data-testid="aviso"]').getByRole('button', { name: 'OK' }).click();
  await pagina.locator('[data-testid="escolher-morador"]', { hasText: 'Toque para escolher...' }).waitFor();
  return ms;
}

async function medir(pagina: Page, aceleracao: number, capturar: boolean): Promise<Medidas> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: aceleracao });
  try {
    const abrirPrimeira = await abrirPicker(pagina);
    if (capturar) {
      fs.mkdirSync(pastaCapturas, { recursive: true });
      await pagina.screenshot({ path: path.join(pastaCapturas, 'escolha-do-morador-20000.png') });
    }
    const teclas: number[] = [];
    for (let i = 0; i < REPETICOES_TECLAS; i++) teclas.push(...(await medirTeclas(pagina, TEXTOS_FILTRO)));
    await fecharPicker(pagina);
    const abrirCopia = await abrirPicker(pagina);

    const notificar: number[] = [];
    for (let i = 0; i < 3; i++) {
      if (i > 0) await abrirPicker(pagina);
      await escolherPrimeiro(pagina, ['silva', 'santos', 'souza'][i]);
      notificar.push(await medirNotificar(pagina, i));
    }
    return { abrirPrimeira, abrirCopia, teclas, notificar, referencia: [] };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** One device (one account may be used on one device at a time): unthrottled first, then a restart of the app and 4×. */
async function medirAmbos(urlApp: string): Promise<[Medidas, Medidas]> {
  const navegador = await abrirNavegador();
  try {
    const contexto = await navegador.newContext(opcoesContexto);
    await prepararContexto(contexto);
    const pagina = await contexto.newPage();
    await entrar(pagina, urlApp);
    const sem = await medir(pagina, 1, false);
    // A fresh process: the residents copy is empty again, so the first open reads the database.
    await pagina.goto(urlApp);
    await irAoScanner(pagina);
    const com = await medir(pagina, 4, true);
    for (const [m, aceleracao] of [[sem, 1], [com, 4]] as const) {
      for (let i = 0; i < REPETICOES_TECLAS; i++) m.referencia.push(...(await medirReferenciaTecla(navegador, aceleracao, TEXTOS_FILTRO, 'input')));
    }
    return [sem, com];
  } finally {
    await navegador.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(9);

async function principal() {
  if (!distAtualizado('teste') && (await construirApp('teste', { eco: false })) !== 0) throw new Error('vite build falhou');
  const { pronto } = await iniciarBackend({ portas: portasTeste, tempoMs: 240_000, argumentos: ['--grande'] });
  // The conversation's unread messages would cover the menu with notices.
  const r = await fetch(`${pronto.database}/mensagens/administracaoPortaria.json?ns=${clienteGrande.namespace}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: 'null',
  });
  if (!r.ok) throw new Error(`limpar mensagens: HTTP ${r.status}`);
  const { url } = await iniciarPreview({ porta: portaPreviewTeste });

  const [sem, com] = await medirAmbos(url);

  console.log(`Scanner de encomendas, perfil grande (20 000 moradores, 5 000 lotes), Chromium 390×844`);
  console.log(`${''.padEnd(58)}${'sem limite'.padStart(12)}${'CPU 4x'.padStart(12)}`);
  const linha = (nome: string, a: number, b: number) => console.log(`  ${nome.padEnd(56)}${ms(a).padStart(12)}${ms(b).padStart(12)}`);
  linha('escolha do morador, 1ª abertura: toque → linhas', sem.abrirPrimeira.toque, com.abrirPrimeira.toque);
  linha('escolha do morador, 1ª abertura: diretório → linhas', sem.abrirPrimeira.chegada, com.abrirPrimeira.chegada);
  linha('escolha do morador, da cópia: toque → linhas', sem.abrirCopia.toque, com.abrirCopia.toque);
  linha('escolha do morador, da cópia: diretório → linhas', sem.abrirCopia.chegada, com.abrirCopia.chegada);
  linha(`tecla → lista filtrada, mínimo (${sem.teclas.length} teclas)`, Math.min(...sem.teclas), Math.min(...com.teclas));
  linha('tecla → lista filtrada, mediana', quantil(sem.teclas, 0.5), quantil(com.teclas, 0.5));
  linha('tecla → lista filtrada, p95', quantil(sem.teclas, 0.95), quantil(com.teclas, 0.95));
  linha('tecla → lista filtrada, máximo', Math.max(...sem.teclas), Math.max(...com.teclas));
  linha('referência, página sem framework: tecla → linhas, mediana', quantil(sem.referencia, 0.5), quantil(com.referencia, 0.5));
  linha('referência, página sem framework: tecla → linhas, p95', quantil(sem.referencia, 0.95), quantil(com.referencia, 0.95));
  const razao = (a: number[], b: number[]) => `${(quantil(a, 0.95) / quantil(b, 0.95)).toFixed(2)}×`.padStart(12);
  console.log(`  ${'tecla, p95 da escolha ÷ p95 da referência'.padEnd(56)}${razao(sem.teclas, sem.referencia)}${razao(com.teclas, com.referencia)}`);
  linha('Notificar morador (3 códigos) → SUCESSO, mínimo', Math.min(...sem.notificar), Math.min(...com.notificar));
  linha('Notificar morador (3 códigos) → SUCESSO, mediana de 3', quantil(sem.notificar, 0.5), quantil(com.notificar, 0.5));
  linha('Notificar morador (3 códigos) → SUCESSO, máximo', Math.max(...sem.notificar), Math.max(...com.notificar));
  console.log(`  captura: ${path.relative(raiz, path.join(pastaCapturas, 'escolha-do-morador-20000.png'))}`);
  const cumprida = (ok: boolean) => (ok ? 'cumprida' : 'NÃO cumprida');
  const razaoTecla = quantil(com.teclas, 0.95) / quantil(com.referencia, 0.95);
  console.log('Metas (CPU 4x):');
  console.log(
    `  escolha do morador, 1ª abertura: toque → linhas ${ms(com.abrirPrimeira.toque)}  meta ≤ ${META_PRIMEIRA_ABERTURA_MS} ms  ${cumprida(com.abrirPrimeira.toque <= META_PRIMEIRA_ABERTURA_MS)}`,
  );
  console.log(
    `  tecla, p95 da escolha ÷ p95 da referência ${razaoTecla.toFixed(2)}×  meta ≤ ${META_RAZAO_TECLA.toFixed(2)}×  ${cumprida(razaoTecla <= META_RAZAO_TECLA)}`,
  );
}

rodarScript(principal);
