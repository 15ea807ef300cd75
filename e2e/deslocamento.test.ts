// Nothing on a page jumps while it loads: the layout-shift score of each page,
// from its opening until it has settled, stays under 0.1 (the "good" mark).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste } from './harness';
import { entrarAteOMenu } from './consultas';
import { paginaAtual } from './passos';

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
    await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: titulo }).click();
    await pagina.waitForURL((u) => u.pathname === rota);
    await paginaAtual(pagina).locator(pronto).first().waitFor({ state: 'visible', timeout: 15_000 });
    await pagina.waitForTimeout(1500);
    await exigirSemSaltos(pagina, rota);
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    await pagina.waitForTimeout(800);
  }
});
