// A sign-in that is gone while the app is open (here: the tab reloads while the
// Authentication service is still down, as when `npm start` restarts). The app
// signs in again once; if it cannot, it says so in Portuguese within 5 s and
// logs out. Never a page that looks signed in while every read is refused.
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste, type BackendPronto } from './harness';
import { abrirDoMenu, entrarAteOMenu } from './consultas';
import { aviso, paginaAtual } from './passos';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const ESPERADO = /Seu acesso expirou e não foi possível entrar de novo/;

/** Authentication unreachable from the app until the returned function is called. */
async function derrubarAuth(contexto: BrowserContext, backend: BackendPronto): Promise<() => Promise<void>> {
  const porta = new URL(backend.auth).port;
  const filtro = (u: URL) => u.port === porta;
  await contexto.route(filtro, (r) => r.abort('connectionrefused'));
  return () => contexto.unroute(filtro);
}

const IGNORAR = [/network-request-failed|permission[_ ]denied|ERR_CONNECTION_REFUSED|Failed to load resource|Falha no login/i];

teste(
  'sessão: o app reaberto sem o serviço de login diz em português em até 5 s e sai',
  async ({ pagina, contexto, passo, admin, backend, urlApp }) => {
    await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
    const religar = await derrubarAuth(contexto, backend);
    await pagina.reload();
    await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 20_000 });
    const naHome = Date.now();
    const erro = aviso(pagina, 'ERRO');
    await erro.waitFor({ state: 'visible', timeout: 5_000 });
    assert.match(await erro.innerText(), ESPERADO);
    assert.ok(Date.now() - naHome <= 5_000, `aviso em ${Date.now() - naHome} ms`);
    await passo('sessão perdida avisada');
    await erro.getByRole('button', { name: 'OK' }).click();
    await pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 10_000 });
    await religar();
  },
  { ignorarConsole: IGNORAR },
);

teste(
  'sessão: o serviço de login volta logo depois: o app entra de novo sozinho e a página lê',
  async ({ pagina, contexto, admin, backend, urlApp }) => {
    await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
    const religar = await derrubarAuth(contexto, backend);
    await pagina.reload();
    await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 20_000 });
    await religar();
    // Signed in again, the entry check passes and opens the QR code as after any sign-in.
    await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
    await pagina.getByTestId('imagem-qr').waitFor({ state: 'visible', timeout: 15_000 });
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    await pagina.waitForTimeout(600);
    await abrirDoMenu(pagina, 'Informações sobre equipamentos', '/equipamentos');
    await paginaAtual(pagina).locator('[data-testid="cartao-equipamento"]').first().waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await pagina.locator('[data-testid="aviso"]:visible').count(), 0, 'aviso com a sessão refeita');
  },
  { ignorarConsole: IGNORAR },
);
