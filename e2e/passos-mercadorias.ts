// Steps shared by the goods-entry journeys and the operator-speed benchmark.
import type { Page } from 'playwright-core';
import type { Admin } from './harness';
import { entrarAteOInicio } from './passos';

const NS = 'aurora-demo';

/** Signs in on Residencial Aurora and comes back to the menu from the QR code page that opens by itself. */
export async function entrarNoInicio(pagina: Page, urlApp: string, admin: Admin, email: string, senha: string) {
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
  await entrarAteOInicio(pagina, urlApp, { email, senha });
}

export async function abrirEntradaDeMercadorias(pagina: Page) {
  await pagina.locator('[data-testid="cartao-menu"]').filter({ hasText: 'Entrada de mercadorias' }).click();
  await pagina.waitForURL((u) => u.pathname === '/entradaMercadorias');
  await pagina.locator('[data-pagina="entradaMercadorias"]:not(.ion-page-hidden)').waitFor({ state: 'visible' });
  await pagina.waitForTimeout(600); // zoom transition
}

export const aviso = (pagina: Page, texto: string) => pagina.locator('[data-testid="aviso"]').filter({ hasText: texto });

