// Android web (the phone's browser, or a WebView the toolkit takes for one): the
// first tap on a field focuses it, and the keyboard never covers the focused field.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { opcoesContexto, prepararContexto, teste } from './harness';
import { abrirDoMenu } from './consultas';
import { entrar, paginaAtual } from './passos';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';
const TELA = { width: 360, height: 640 };
/** What a phone keyboard leaves of a 640 px screen. */
const SEM_TECLADO = 640 - 290;

/** Every field of the page on screen: one tap focuses it, typing lands in it, and it stays in view above the keyboard. */
async function exigirPrimeiroToque(p: Page, onde: string) {
  await p.waitForTimeout(800); // the page transition
  const campos = await paginaAtual(p).locator('input:visible, textarea:visible').elementHandles();
  assert.ok(campos.length > 0, `${onde}: nenhum campo`);
  for (const [i, campo] of campos.entries()) {
    await p.setViewportSize(TELA);
    await p.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await p.waitForTimeout(150);
    await campo.tap({ timeout: 5_000 }).catch((e: Error) => assert.fail(`${onde}: campo ${i + 1}: ${e.message.split('\n')[0]}`));
    await p.waitForTimeout(500);
    const focado = await campo.evaluate((e) => e === document.activeElement);
    assert.ok(focado, `${onde}: o primeiro toque no campo ${i + 1} não o focou`);
    // The keyboard opens: the visible area shrinks.
    await p.setViewportSize({ width: TELA.width, height: SEM_TECLADO });
    await p.waitForTimeout(400);
    const caixa = await campo.evaluate((e) => {
      const r = (e as Element).getBoundingClientRect();
      return { topo: r.top, base: r.bottom, focado: e === document.activeElement };
    });
    assert.ok(caixa.focado, `${onde}: campo ${i + 1} perdeu o foco quando o teclado abriu`);
    assert.ok(caixa.topo >= 0 && caixa.base <= SEM_TECLADO, `${onde}: campo ${i + 1} coberto pelo teclado (${Math.round(caixa.topo)}–${Math.round(caixa.base)} de ${SEM_TECLADO})`);
  }
  await p.setViewportSize(TELA);
}

teste('primeiro toque: em Android, cada campo foca no primeiro toque e fica acima do teclado', async ({ contexto, admin, urlApp }) => {
  const android = await contexto.browser()!.newContext({ ...opcoesContexto, viewport: TELA, userAgent: ANDROID });
  await prepararContexto(android);
  try {
    const p = await android.newPage();
    await p.goto(urlApp);
    await p.waitForURL((u) => u.pathname === '/escolherCliente', { timeout: 20_000 });
    await exigirPrimeiroToque(p, 'cliente');
    await paginaAtual(p).locator('input[name="nome"]').fill('Residencial Aurora');
    await paginaAtual(p).getByRole('button', { name: 'Submeter' }).click();
    await p.waitForURL((u) => u.pathname === '/loginPage', { timeout: 20_000 });
    await exigirPrimeiroToque(p, 'login');
    await paginaAtual(p).getByText(/Esqueceu a senha/).click();
    await p.waitForURL((u) => u.pathname === '/lostPassword');
    await p.waitForTimeout(600);
    await exigirPrimeiroToque(p, 'recuperação');
    await paginaAtual(p).getByRole('button', { name: 'Voltar' }).click();
    await p.waitForURL((u) => u.pathname === '/loginPage');
    await p.waitForTimeout(600);

    await admin.definir(NS, 'mensagens/administracaoPortaria', null);
    await entrar(p, porteiro);
    await p.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 30_000 });
    await p.waitForTimeout(800);
    await paginaAtual(p).getByRole('button', { name: 'Voltar' }).click();
    await p.waitForURL((u) => u.pathname === '/mainPage');
    await p.waitForTimeout(600);
    for (const [titulo, rota, onde] of [
      ['Listar vistantes presentes', '/presentes', 'filtro de presentes'],
      ['Scanner de encomendas', '/scannerEncomendas', 'códigos'],
      ['Entrada de mercadorias', '/entradaMercadorias', 'lote e códigos'],
    ] as const) {
      await abrirDoMenu(p, titulo, rota);
      await exigirPrimeiroToque(p, onde);
      await paginaAtual(p).getByRole('button', { name: 'Voltar' }).click();
      await p.waitForURL((u) => u.pathname === '/mainPage');
      await p.waitForTimeout(600);
    }
    await abrirDoMenu(p, 'Serviços', '/outrosServicos');
    await paginaAtual(p).locator('[data-testid="bloco-servico"]').first().click();
    await p.waitForURL((u) => u.pathname === '/conversa');
    await p.waitForTimeout(600);
    await exigirPrimeiroToque(p, 'mensagem');
  } finally {
    await android.close();
  }
});
