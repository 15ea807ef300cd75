// Steps every journey walks: choose the client, sign in, close a notice, open a
// menu entry. Each waits until the app has settled on what it leads to.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import type { Admin } from './harness';

export const CLIENTE_AURORA = 'Residencial Aurora';

/** The page on screen (Ionic keeps the pages under it, hidden). */
export const paginaAtual = (p: Page) => p.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Waits for the route (a path, or a pattern over the decoded path) and for one page left on screen. With `sozinha`, also for
 * one page left in the whole stack: the decision replaced every page.
 */
export async function naRota(p: Page, rota: string | RegExp, op: { timeout?: number; sozinha?: boolean } = {}) {
  const noCaminho = (u: URL) => (typeof rota === 'string' ? u.pathname === rota : rota.test(decodeURIComponent(u.pathname)));
  await p.waitForURL(noCaminho, { timeout: op.timeout ?? 20_000 });
  const seletor = op.sozinha ? 'ion-router-outlet > .ion-page' : 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
  await p.waitForFunction((s) => document.querySelectorAll(s).length === 1, seletor, { timeout: 10_000 });
}

/** From the client selection page to the login page. */
export async function escolherCliente(p: Page, nome = CLIENTE_AURORA) {
  await naRota(p, '/escolherCliente');
  await paginaAtual(p).locator('input[name="nome"]').fill(nome);
  await paginaAtual(p).getByRole('button', { name: 'Submeter' }).click();
  await naRota(p, '/loginPage');
}

/** Fills the login form and taps "Fazer Login"; what follows is the caller's to wait for. */
export async function entrar(p: Page, conta: { email: string; senha: string }) {
  await paginaAtual(p).locator('input[name="email"]').fill(conta.email);
  await paginaAtual(p).locator('input[name="senha"]').fill(conta.senha);
  await paginaAtual(p).getByRole('button', { name: /Fazer Login/ }).click();
}

/** A fresh launch, the client chosen and the login sent. */
export async function abrirEEntrar(p: Page, urlApp: string, conta: { email: string; senha: string }, cliente = CLIENTE_AURORA) {
  await p.goto(urlApp);
  await escolherCliente(p, cliente);
  await entrar(p, conta);
}

/**
 * Signs in and waits for the home page. The personal QR code opens by itself
 * after the entry check; with `voltarDoQR` (the default) the step goes back to
 * the menu, otherwise it stops on the QR code page.
 */
export async function entrarAteOInicio(
  p: Page,
  urlApp: string,
  conta: { email: string; senha: string },
  op: { cliente?: string; voltarDoQR?: boolean } = {},
) {
  await abrirEEntrar(p, urlApp, conta, op.cliente);
  await p.waitForURL((u) => u.pathname === '/mainPage', { timeout: 30_000 });
  await p.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').first().waitFor({ state: 'visible' });
  await p.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  await p.waitForTimeout(800); // the zoom transition
  if (op.voltarDoQR === false) return;
  await paginaAtual(p).last().getByRole('button', { name: 'Voltar' }).click();
  await p.waitForURL((u) => u.pathname === '/mainPage');
  await p.locator('[data-pagina="mainPage"]:not(.ion-page-hidden)').waitFor({ state: 'visible' });
  await p.waitForTimeout(600);
}

/** From the home menu to the package scanner, its form on screen. */
export async function abrirScannerDoInicio(p: Page) {
  await p.locator('[data-pagina="mainPage"]:not(.ion-page-hidden) [data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
  await p.waitForURL((u) => u.pathname === '/scannerEncomendas');
  await p.locator('[data-testid="scanner-encomendas"]').waitFor({ state: 'visible', timeout: 20_000 });
  await p.waitForTimeout(600); // the zoom transition
}

/** Signs in, leaves the personal QR code the home page opens by itself, and opens the package scanner. */
export async function abrirScanner(p: Page, urlApp: string, conta: { email: string; senha: string } = operadorDemo('aurora-demo', 'porteiro')) {
  await abrirEEntrar(p, urlApp, conta);
  await p.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 30_000 });
  await p.waitForTimeout(800); // the zoom transition
  await paginaAtual(p).getByRole('button', { name: 'Voltar' }).click();
  await p.waitForURL((u) => u.pathname === '/mainPage');
  await abrirScannerDoInicio(p);
}

/**
 * On the scanner, opens the resident picker, filters by `filtro` and taps the
 * row `linha` of what is left (an index, or the first row with that text).
 */
export async function escolherMorador(p: Page, filtro: string, linha: number | string = 0) {
  await p.locator('[data-testid="escolher-morador"]').click();
  const picker = p.locator('[data-testid="pagina-escolher-morador"]');
  const linhas = picker.locator('[data-testid="lista-moradores"] [role="listitem"]');
  await linhas.first().waitFor({ state: 'visible', timeout: 20_000 });
  await picker.locator('[data-testid="filtro-moradores"]').fill(filtro);
  const alvo = typeof linha === 'number' ? linhas.nth(linha) : linhas.filter({ hasText: linha }).first();
  await alvo.waitFor({ state: 'visible' });
  await alvo.locator('button').click();
  await picker.waitFor({ state: 'detached' });
}

/** Polls `cond` until it holds; past `ms`, fails naming `oque`. */
export async function esperar(cond: () => Promise<boolean>, ms: number, oque: string) {
  const fim = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > fim) throw new Error(`tempo esgotado: ${oque}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The notice on top, or the one titled `titulo`. */
export function aviso(p: Page, titulo?: string) {
  const avisos = p.locator('[data-testid="aviso"]');
  return titulo === undefined ? avisos.last() : avisos.filter({ has: p.getByRole('heading', { name: titulo, exact: true }) });
}

/**
 * Closes a notice with `botao` and waits for that very dialog to go (the next
 * may open at once). With `mensagem`, first checks its text; `antesDeFechar`
 * runs while it is open (a screenshot).
 */
export async function fecharAviso(
  p: Page,
  op: { titulo?: string; mensagem?: string; botao?: string; antesDeFechar?: () => Promise<void> } = {},
) {
  const a = aviso(p, op.titulo);
  await a.waitFor({ state: 'visible', timeout: 20_000 });
  if (op.mensagem !== undefined) assert.equal((await a.locator('.aviso-mensagem').innerText()).trim(), op.mensagem);
  await op.antesDeFechar?.();
  const id = await a.getByRole('alertdialog').getAttribute('aria-labelledby');
  await a.getByRole('button', { name: op.botao ?? 'OK', exact: true }).click();
  await p.waitForFunction((i) => !document.getElementById(i!), id);
}

/** Taps the home menu card titled `titulo` and waits for its page to be on screen. */
export async function abrirNoMenu(p: Page, titulo: string) {
  await p.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').filter({ hasText: titulo }).click();
  await p.waitForFunction(() => !document.querySelector('[data-pagina="mainPage"]:not(.ion-page-hidden)'), null, { timeout: 10_000 });
  await p.waitForTimeout(600); // the zoom transition
}

/** A resident alone with its unit and name, without notices yet. */
export async function umMorador(admin: Admin, ns: string) {
  const moradores = (await admin.ler<Record<string, { Nome?: unknown; Casa?: unknown }>>(ns, 'moradores'))!;
  const comAvisos = (await admin.ler<Record<string, unknown>>(ns, 'encomendas')) ?? {};
  const nomes = Object.values(moradores).map((v) => v.Nome);
  const [chave, m] = Object.entries(moradores).find(
    ([k, v]) => !k.startsWith('zz-') && !(k in comAvisos) && typeof v.Nome === 'string' && typeof v.Casa === 'string' && nomes.filter((n) => n === v.Nome).length === 1,
  )!;
  return { chave, Casa: m.Casa as string, Nome: m.Nome as string };
}

/** How many notices of this code the resident has. */
export async function avisosCom(admin: Admin, ns: string, chave: string, codigo: string) {
  const ramo = (await admin.ler<Record<string, { mensagem?: string }>>(ns, `encomendas/${chave}`)) ?? {};
  return Object.values(ramo).filter((n) => n.mensagem?.includes(`Sua encomenda: ${codigo} chegou`)).length;
}
