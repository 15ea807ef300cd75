// The demo's reset command: a newcomer who tripped the one-device rule gets back
// in without restarting anything, while the app stays open.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { argumentosTs, raiz } from '../scripts/processos.mjs';
import { operadorDemo } from '../servidor-local/semente';
import { teste, type BackendPronto } from './harness';
import { abrirEEntrar } from './passos';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');

/**
 * Done only when the home page is reached, within 30 s. A sign-in that is refused therefore fails
 * here and not at some later step.
 */
async function entrar(pagina: Page, urlApp: string) {
  await abrirEEntrar(pagina, urlApp, porteiro);
  await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 30_000 });
}

/**
 * Runs the real command in a process of its own and hands it the running backend as JSON in
 * BACKEND_PRONTO. The call blocks this process until the command ends, so the data is already
 * reset when it returns. The open pages live in the browser and go on meanwhile.
 */
function resetarDemo(backend: BackendPronto): string {
  const r = spawnSync(process.execPath, argumentosTs('scripts/resetar-demo.ts'), {
    cwd: raiz,
    env: { ...process.env, BACKEND_PRONTO: JSON.stringify(backend) },
    encoding: 'utf8',
    timeout: 30_000,
  });
  // After the 30 s limit the status is null, which fails here like any other exit code; the
  // message carries both outputs of the command.
  assert.equal(r.status, 0, `demo:resetar saiu com ${r.status}:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

teste('demo: demo:resetar desfaz o bloqueio de outro aparelho com o app aberto', async ({ pagina, novaPagina, admin, backend, urlApp }) => {
  // Without messages no notice about them can appear on either device.
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
  await entrar(pagina, urlApp);
  // Wait for the first device's access record: the second one must meet it.
  for (let i = 0; i < 100 && !(await admin.ler(NS, `logs/${porteiro.uid}/acesso`)); i++) await pagina.waitForTimeout(100);

  // Stands for the second device of the same operator, with the first page still open and signed
  // in.
  const b = await novaPagina();
  await entrar(b.pagina, urlApp);
  const grave = b.pagina.locator('[data-testid="aviso"]').filter({ hasText: 'ERRO GRAVE' });
  await grave.waitFor({ state: 'visible', timeout: 15_000 });
  await grave.getByRole('button', { name: 'OK' }).click();
  await b.pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 10_000 });
  // The refusal must have left its mark in the log; otherwise the reset below would have nothing
  // to undo.
  assert.ok((await admin.ler<{ bloqueioTemporario: number }>(NS, `logs/${porteiro.uid}`))?.bloqueioTemporario);

  assert.match(resetarDemo(backend), /aurora-demo: dados de demonstração de volta à semente\./);
  // The whole log of the operator is gone, the access record and the block alike.
  assert.equal(await admin.ler(NS, `logs/${porteiro.uid}`), null);

  // The blocked device signs in again and stays on the home page.
  await b.pagina.getByLabel('email', { exact: true }).fill(porteiro.email);
  await b.pagina.getByLabel('senha', { exact: true }).fill(porteiro.senha);
  await b.pagina.getByRole('button', { name: 'Fazer Login' }).click();
  await b.pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 30_000 });
  // Waits up to 100 × 100 ms for the new access record, so that the missing notice is checked
  // after the device rule has run.
  for (let i = 0; i < 100 && !(await admin.ler(NS, `logs/${porteiro.uid}/acesso`)); i++) await b.pagina.waitForTimeout(100);
  assert.equal(await b.pagina.locator('[data-testid="aviso"]').count(), 0);
  // The first device, open all along, stayed signed in (and raised no page error).
  assert.notEqual(new URL(pagina.url()).pathname, '/loginPage');
});

teste('demo: demo:resetar duas vezes com o app aberto deixa um aviso por mensagem por ler da semente', async ({ pagina, backend, urlApp }) => {
  await entrar(pagina, urlApp);
  // In this test the conversation is not emptied, and the app moves on to the QR code page by
  // itself after the sign-in. The test lets that page finish and goes back home, where the notice
  // is read.
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  await pagina.getByTestId('imagem-qr').waitFor({ state: 'visible', timeout: 20_000 });
  await pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  const aviso = pagina.locator('[data-testid="aviso-push"]');
  await aviso.waitFor({ state: 'visible', timeout: 10_000 });
  const quantos = () => aviso.getAttribute('data-quantidade');
  const antes = await quantos();
  // The seed holds two unread messages for the porter.
  assert.equal(antes, '2');
  for (let i = 0; i < 2; i++) {
    resetarDemo(backend);
    // A repeated notice would need a moment to arrive, so the count is read only after this pause.
    // Had each reset added its two messages again, the count would go from 2 to 4 and then 6.
    await pagina.waitForTimeout(1500);
    assert.equal(await quantos(), antes, `depois do reset ${i + 1}`);
  }
});
