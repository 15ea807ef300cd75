// The web build on a desk PC or tablet: it opens with the network cut off entirely
// (its files kept by the service worker), and a new version waits for the next launch.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste } from './harness';
import { entrarAteOInicio, naRota } from './passos';
import { consoleSemRede } from './rede';

const porteiro = operadorDemo('aurora-demo', 'porteiro');
const FAIXA = 'Sem conexão — as verificações serão feitas quando a conexão voltar';
const inicio = (p: Page) => p.locator('[data-pagina="mainPage"]:not(.ion-page-hidden)');

/** The service worker has kept every file and is the active one. */
async function guardado(pagina: Page) {
  await pagina.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    if (r.active?.state !== 'activated') await new Promise((ok) => r.active!.addEventListener('statechange', ok));
    // It takes the window that installed it, so even this session's later pages load from the device.
    if (!navigator.serviceWorker.controller) await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok));
  });
}

/** Every window of the app closed, then one opened again. */
async function relancar(contexto: BrowserContext, url: string): Promise<Page> {
  for (const p of contexto.pages()) await p.close();
  const pagina = await contexto.newPage();
  await pagina.goto(url);
  return pagina;
}

teste('web sem rede: relançar com toda a rede cortada abre o início com a faixa "Sem conexão"', async ({ pagina, contexto, urlApp }) => {
  await entrarAteOInicio(pagina, urlApp, porteiro);
  await guardado(pagina);
  await contexto.setOffline(true);
  const nova = await relancar(contexto, urlApp);
  await naRota(nova, '/mainPage', { timeout: 20_000 });
  await inicio(nova).locator('[data-testid="cartao-menu"]').first().waitFor({ state: 'visible' });
  const faixa = inicio(nova).getByTestId('faixa-sem-conexao');
  await faixa.waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal((await faixa.innerText()).trim(), FAIXA);
  await nova.waitForTimeout(1000); // the menu's entrance
  await nova.screenshot({ path: path.join('artefatos', 'e2e', 'web-sem-rede-inicio.png') });
}, { servicoOffline: true, ignorarConsole: consoleSemRede, tempoLimiteMs: 90_000 });

/** A copy of the build served from a folder of its own, so the test can publish a new version. */
async function servirCopia(): Promise<{ url: string; pasta: string; parar: () => Promise<void> }> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'colaborador-versao-'));
  fs.cpSync('dist', pasta, { recursive: true });
  const tipos: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.png': 'image/png', '.wasm': 'application/wasm' };
  const servidor = http.createServer((req, res) => {
    const nome = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let arquivo = path.join(pasta, nome);
    if (!arquivo.startsWith(pasta) || !fs.existsSync(arquivo) || fs.statSync(arquivo).isDirectory()) arquivo = path.join(pasta, 'index.html');
    res.writeHead(200, { 'Content-Type': tipos[path.extname(arquivo)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    fs.createReadStream(arquivo).pipe(res);
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    pasta,
    parar: () => new Promise((ok) => servidor.close(() => (fs.rmSync(pasta, { recursive: true, force: true }), ok()))),
  };
}

/** Version 2: another page shell, and a service worker that knows it. */
function publicarVersao2(pasta: string) {
  const indice = path.join(pasta, 'index.html');
  fs.writeFileSync(indice, fs.readFileSync(indice, 'utf8').replace('<title>', '<meta name="versao-e2e" content="2" /><title>'));
  const sw = path.join(pasta, 'sw.js');
  const texto = fs.readFileSync(sw, 'utf8');
  const novo = texto.replace(/(url:"index\.html",revision:")[^"]+"/, '$1versao-2"');
  assert.notEqual(novo, texto, 'sw.js sem a revisão de index.html');
  fs.writeFileSync(sw, novo);
}

const versao = (p: Page) => p.evaluate(() => document.querySelector('meta[name="versao-e2e"]')?.getAttribute('content') ?? '1');

teste('web: uma versão nova espera o próximo lançamento, nunca troca no meio de uma tarefa', async ({ pagina, contexto }) => {
  const copia = await servirCopia();
  try {
    await entrarAteOInicio(pagina, copia.url, porteiro);
    await guardado(pagina);
    publicarVersao2(copia.pasta);
    // The new version is found and installed while the porter works.
    const esperando = await pagina.evaluate(async () => {
      const r = (await navigator.serviceWorker.getRegistration())!;
      await r.update();
      const w = r.installing ?? r.waiting;
      if (w && w.state !== 'installed') await new Promise((ok) => w.addEventListener('statechange', ok));
      return !!r.waiting;
    });
    assert.ok(esperando, 'a versão nova não ficou esperando');
    await pagina.waitForTimeout(1500);
    await naRota(pagina, '/mainPage');
    assert.equal(await versao(pagina), '1');
    // A second window opened meanwhile still gets the running version.
    const outra = await contexto.newPage();
    await outra.goto(copia.url);
    assert.equal(await versao(outra), '1');

    let nova = await relancar(contexto, copia.url);
    // The waiting version activates once the last window has gone; the launch may beat it by a moment.
    for (let i = 0; i < 10 && (await versao(nova)) !== '2'; i++) {
      await nova.waitForTimeout(300);
      nova = await relancar(contexto, copia.url);
    }
    assert.equal(await versao(nova), '2');
    await naRota(nova, '/mainPage', { timeout: 20_000 });
  } finally {
    await copia.parar();
  }
}, { servicoOffline: true, tempoLimiteMs: 90_000 });
