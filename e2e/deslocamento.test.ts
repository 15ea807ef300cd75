// Nothing on a page jumps while it loads: the layout-shift score of each page,
// from its opening until it has settled, stays under 0.1 (the "good" mark).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste } from './harness';
import { entrarAteOMenu } from './consultas';
import { paginaAtual, umMorador } from './passos';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const LIMITE = 0.1;

/** Shifts not caused by the operator's own input, summed since the last reset. */
function medirDeslocamentos() {
  const w = window as unknown as { __deslocamento: number; __deslocamentos: string[] };
  w.__deslocamento = 0;
  w.__deslocamentos = [];
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
      if (e.hadRecentInput) continue;
      w.__deslocamento += e.value;
      const no = e.sources?.[0]?.node;
      w.__deslocamentos.push(`${e.value.toFixed(3)} ${no instanceof Element ? `${no.tagName.toLowerCase()}.${no.className}` : no?.nodeName ?? ''}`);
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

const zerar = (p: Page) => p.evaluate(() => {
  const w = window as unknown as { __deslocamento: number; __deslocamentos: string[] };
  w.__deslocamento = 0;
  w.__deslocamentos = [];
});
const ler = (p: Page) => p.evaluate(() => {
  const w = window as unknown as { __deslocamento: number; __deslocamentos: string[] };
  return { total: w.__deslocamento, quais: w.__deslocamentos };
});

async function exigirSemSaltos(p: Page, onde: string) {
  const { total, quais } = await ler(p);
  assert.ok(total < LIMITE, `${onde}: deslocamento ${total.toFixed(3)} (${quais.join('; ')})`);
}

teste('deslocamento: nenhuma página salta ao carregar (scanner, mercadorias, equipamentos, presentes, serviços, início)', async ({ pagina, contexto, admin, urlApp }) => {
  await contexto.addInitScript(medirDeslocamentos);
  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  // A phone's network: each answer takes a while, so every page shows its spinner first.
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 600, downloadThroughput: -1, uploadThroughput: -1 });
  await pagina.waitForTimeout(1500);
  await exigirSemSaltos(pagina, 'entrada até o início');
  for (const [titulo, rota, pronto] of [
    ['Scanner de encomendas', '/scannerEncomendas', '[data-testid="notificar"]'],
    ['Entrada de mercadorias', '/entradaMercadorias', 'input'],
    ['Informações sobre equipamentos', '/equipamentos', '[data-testid="cartao-equipamento"]'],
    ['Listar vistantes presentes', '/presentes', 'input'],
    ['Serviços', '/outrosServicos', '[data-testid="bloco-servico"]'],
  ] as const) {
    await zerar(pagina);
    // Opened by a script, not a tap: the browser leaves out every shift in the 500 ms after an input,
    // and a page that swaps its spinner for its form that soon would hide its jump.
    await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: titulo }).evaluate((e) => (e as HTMLElement).click());
    await pagina.waitForURL((u) => u.pathname === rota);
    await paginaAtual(pagina).locator(pronto).first().waitFor({ state: 'visible', timeout: 20_000 });
    await pagina.waitForTimeout(2500);
    await exigirSemSaltos(pagina, rota);
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    await pagina.waitForTimeout(800);
  }
});

teste('deslocamento: o scanner não salta quando "Notificar morador" troca o formulário pelo giro e volta', async ({ pagina, contexto, admin, urlApp }) => {
  await contexto.addInitScript(medirDeslocamentos);
  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  const m = await umMorador(admin, NS);
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
  const scanner = pagina.locator('[data-testid="scanner-encomendas"]');
  await scanner.locator('[data-testid="notificar"]').waitFor({ state: 'visible', timeout: 15_000 });
  await scanner.locator('[data-testid="escolher-morador"]').click();
  const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
  await picker.locator('[data-testid="filtro-moradores"]').fill(m.Nome);
  await picker.locator('[data-testid="lista-moradores"] [role="listitem"]').first().locator('button').click();
  await picker.waitFor({ state: 'detached' });
  await scanner.locator('ion-input[data-testid="encomenda1"] input').fill('AB123456789BR');
  // The answers take a while, as on a phone: the spinner is on screen for some frames.
  await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 800 });
  try {
    await pagina.waitForTimeout(1000);
    await zerar(pagina);
    await scanner.locator('[data-testid="notificar"]').evaluate((e) => (e as HTMLElement).click());
    await pagina.locator('[data-testid="aviso"]').filter({ hasText: 'SUCESSO' }).waitFor({ state: 'visible', timeout: 20_000 });
    await pagina.waitForTimeout(500);
    await exigirSemSaltos(pagina, 'scanner ao notificar');
  } finally {
    await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 0 });
  }
});
