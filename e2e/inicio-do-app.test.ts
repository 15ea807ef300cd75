// First launch on a fresh install: the start gate shows its progress indicator,
// then replaces the whole stack by client selection; the default theme is blue grey.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { teste } from './harness';

// Records, from the first script on, whether the gate page was ever on screen
// with its own progress indicator: it only lasts a few hundred milliseconds.
const vigiarPortao = () => {
  const w = window as unknown as { __portaoVisto?: string };
  const olhar = () => {
    const noPortao = location.pathname === '/' || location.pathname === '/logoSplash';
    if (noPortao && !w.__portaoVisto && document.querySelector('[data-pagina="logoSplash"] [role="progressbar"]')) {
      w.__portaoVisto = location.pathname;
    }
  };
  new MutationObserver(olhar).observe(document, { childList: true, subtree: true });
};

/** Colours as the browser resolves them ("rgb(r, g, b)"), whatever notation the app wrote. */
async function coresDoTema(pagina: Page) {
  return pagina.evaluate(() => {
    const normalizar = (c: string) => {
      const d = document.createElement('div');
      d.style.color = c.trim();
      document.body.appendChild(d);
      const r = getComputedStyle(d).color;
      d.remove();
      return r;
    };
    const raiz = getComputedStyle(document.documentElement);
    const conteudo = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content')].pop();
    return {
      primaria: normalizar(raiz.getPropertyValue('--ion-color-primary')),
      fundoVariavel: normalizar(raiz.getPropertyValue('--ion-background-color')),
      // ion-content paints its background on an element of its shadow tree.
      fundoPagina: (() => {
        const pintado = conteudo?.shadowRoot?.querySelector('#background-content');
        return pintado ? getComputedStyle(pintado).backgroundColor : 'sem ion-content';
      })(),
      corDaBarra: normalizar(document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? ''),
    };
  });
}

async function esperarEscolhaDoCliente(pagina: Page) {
  await pagina.waitForURL((u) => u.pathname === '/escolherCliente', { timeout: 20_000 });
  // Replacing every page leaves exactly one page in the outlet; a push would keep the gate hidden under it.
  await pagina.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1, null, {
    timeout: 10_000,
  });
  await pagina.locator('ion-router-outlet > .ion-page ion-content').first().waitFor({ state: 'visible' });
}

const AZUL_ACINZENTADO = 'rgb(96, 125, 139)';
const FUNDO = 'rgb(240, 240, 240)';

teste('inicio do app: instalação nova abre a escolha do cliente', async ({ pagina, passo, urlApp }) => {
  await pagina.addInitScript(vigiarPortao);
  await pagina.goto(urlApp, { waitUntil: 'commit' });
  await pagina.locator('[data-pagina="logoSplash"] [role="progressbar"]').first().waitFor({ state: 'attached', timeout: 20_000 });
  if (new URL(pagina.url()).pathname === '/') await passo('portao de entrada').catch(() => {});

  await esperarEscolhaDoCliente(pagina);
  assert.equal(await pagina.evaluate(() => (window as unknown as { __portaoVisto?: string }).__portaoVisto), '/');
  assert.equal(await pagina.title(), 'Colaborador');
  assert.deepEqual(await coresDoTema(pagina), {
    primaria: AZUL_ACINZENTADO,
    fundoVariavel: FUNDO,
    fundoPagina: FUNDO,
    corDaBarra: AZUL_ACINZENTADO,
  });
  await passo('escolha do cliente');
});

teste('inicio do app: /logoSplash aberto direto volta ao portão e à escolha do cliente', async ({ pagina, passo, urlApp }) => {
  await pagina.addInitScript(vigiarPortao);
  await pagina.goto(new URL('/logoSplash', urlApp).href, { waitUntil: 'commit' });
  await esperarEscolhaDoCliente(pagina);
  assert.equal(await pagina.evaluate(() => (window as unknown as { __portaoVisto?: string }).__portaoVisto), '/logoSplash');
  await passo('escolha do cliente depois do logoSplash');

  // Opening the gate again from inside the app (a fresh load of its route) routes the same way.
  await pagina.goto(new URL('/logoSplash', urlApp).href);
  await esperarEscolhaDoCliente(pagina);

  // An address no page answers goes through the gate too, instead of a blank screen.
  await pagina.goto(new URL('/pagina-que-nao-existe', urlApp).href);
  await esperarEscolhaDoCliente(pagina);
});
