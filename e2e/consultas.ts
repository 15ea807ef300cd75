// Shared steps of the read-only desk pages: sign in to the menu, open an entry, pull to refresh.
import type { Page } from 'playwright-core';
import type { OperadorDemo } from '../servidor-local/semente';
import type { Admin } from './harness';
import { entrarAteOInicio } from './passos';

const nomeCliente: Record<string, string> = { 'aurora-demo': 'Residencial Aurora', 'parque-jardim-demo': 'Condomínio Parque & Jardim' };

/** Signs in and returns to the menu once the QR code page that opens by itself is closed. */
export async function entrarAteOMenu(pagina: Page, urlApp: string, admin: Admin, ns: string, o: OperadorDemo): Promise<void> {
  // Unread messages would cover the bar with notices.
  await admin.definir(ns, 'mensagens/administracaoPortaria', null);
  await entrarAteOInicio(pagina, urlApp, o, { cliente: nomeCliente[ns] });
}

export async function abrirDoMenu(pagina: Page, titulo: string, caminho: string): Promise<void> {
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: titulo }).click();
  await pagina.waitForURL((u) => u.pathname === caminho, { timeout: 10_000 });
  await pagina.waitForTimeout(600); // the zoom
}

/** A finger pulling the page down from near its top, as on the phone. */
export async function puxarParaAtualizar(pagina: Page, seletorConteudo: string): Promise<void> {
  // A pull only refreshes from the top of the list.
  await pagina.locator(seletorConteudo).evaluate((e) => (e as HTMLIonContentElement).scrollToTop(0));
  await pagina.waitForTimeout(100);
  const caixa = await pagina.locator(seletorConteudo).boundingBox();
  if (!caixa) throw new Error(`${seletorConteudo} não está na tela`);
  const x = caixa.x + caixa.width / 2;
  const y0 = caixa.y + 40;
  const cdp = await pagina.context().newCDPSession(pagina);
  const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await toque('touchStart', y0);
  for (let y = y0; y <= y0 + 300; y += 15) {
    await toque('touchMove', y);
    await pagina.waitForTimeout(16);
  }
  await toque('touchEnd', y0 + 300);
  await cdp.detach();
}
