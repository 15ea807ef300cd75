// Steps shared by the goods-entry journeys and the operator-speed benchmark.
import type { Page } from 'playwright-core';
import type { Admin } from './harness';

const NS = 'aurora-demo';

/** Signs in on Residencial Aurora and comes back to the menu from the QR code page that opens by itself. */
export async function entrarNoInicio(pagina: Page, urlApp: string, admin: Admin, email: string, senha: string) {
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
  await pagina.goto(urlApp);
  await pagina.waitForURL((u) => u.pathname === '/escolherCliente', { timeout: 20_000 });
  await pagina.getByLabel('Nome que foi fornecido a você').fill('Residencial Aurora');
  await pagina.getByRole('button', { name: 'Submeter' }).click();
  await pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 20_000 });
  await pagina.getByLabel('email', { exact: true }).fill(email);
  await pagina.getByLabel('senha', { exact: true }).fill(senha);
  await pagina.getByRole('button', { name: 'Fazer Login' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 30_000 });
  // The personal QR code opens by itself after the entry check; back to the menu.
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  await pagina.waitForTimeout(700);
  await pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.locator('[data-pagina="mainPage"]:not(.ion-page-hidden)').waitFor({ state: 'visible' });
}

export async function abrirEntradaDeMercadorias(pagina: Page) {
  await pagina.locator('[data-testid="cartao-menu"]').filter({ hasText: 'Entrada de mercadorias' }).click();
  await pagina.waitForURL((u) => u.pathname === '/entradaMercadorias');
  await pagina.locator('[data-pagina="entradaMercadorias"]:not(.ion-page-hidden)').waitFor({ state: 'visible' });
  await pagina.waitForTimeout(600); // zoom transition
}

export const aviso = (pagina: Page, texto: string) => pagina.locator('[data-testid="aviso"]').filter({ hasText: texto });

