// Admission: sign-in → authorisation checks → photo and greeting → home; the
// relaunch with the stored account; refusals (blocked, no record, old version)
// and the change of client after a block.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo, type PapelOperador } from '../servidor-local/semente';
import { teste, type Passo } from './harness';
import { abrirEEntrar, entrar, fecharAviso, naRota } from './passos';

const NS = 'aurora-demo';
const SEM_REGISTRO =
  'Esse usuário não tem permissão de uso para esse APP, por favor verifique o email e senha fornecidos ou contate a administração.';

// From the first script on: every path shown, and whether the authorisation page
// was seen with its progress ring (it lasts a fraction of a second).
const vigiar = () => {
  const w = window as unknown as { __rotas: string[]; __progressoVisto?: boolean };
  w.__rotas = [];
  const olhar = () => {
    if (w.__rotas[w.__rotas.length - 1] !== location.pathname) w.__rotas.push(location.pathname);
    if (location.pathname === '/fotoGrandePage' && document.querySelector('[data-pagina="fotoGrandePage"] [data-testid="progresso"]')) {
      w.__progressoVisto = true;
    }
  };
  new MutationObserver(olhar).observe(document, { childList: true, subtree: true, attributes: true });
};

const rotasVistas = (p: Page) => p.evaluate(() => (window as unknown as { __rotas: string[] }).__rotas);

const esperarRota = (p: Page, rota: string, timeout = 20_000) => naRota(p, rota, { timeout, sozinha: true });

/** A new launch of the app: it always starts at its root, whatever page was open. */
async function relancar(p: Page, urlApp: string) {
  await p.goto(urlApp);
}

/** After a refusal, the browser's back button reaches no page of a signed-in operator. */
async function naoVoltaAoOperador(p: Page) {
  await p.goBack().catch(() => null);
  await p.waitForTimeout(1500);
  const onde = p.url();
  assert.ok(!/\/(mainPage|fotoGrandePage)/.test(onde), `voltar levou a ${onde}`);
}

async function entrarComo(p: Page, urlApp: string, papel: PapelOperador) {
  const op = operadorDemo(NS, papel);
  await abrirEEntrar(p, urlApp, op);
  return op;
}

/** Waits for the notice, keeps a picture of it and closes it with its confirm button. */
const confirmarAviso = (p: Page, passo: Passo, titulo: string, mensagem: string, nomePasso: string, botao = 'OK') =>
  fecharAviso(p, { titulo, mensagem, botao, antesDeFechar: () => passo(nomePasso) });

async function fotoCarregada(p: Page) {
  const img = p.locator('[data-pagina="fotoGrandePage"] [data-heroi="faceUser"] img');
  await img.waitFor({ state: 'visible', timeout: 20_000 });
  await p.waitForFunction(
    () => {
      const i = document.querySelector<HTMLImageElement>('[data-pagina="fotoGrandePage"] [data-heroi="faceUser"] img');
      return !!i && i.complete && i.naturalWidth > 0;
    },
    null,
    { timeout: 10_000 },
  );
  return img.getAttribute('src');
}

teste('admissao: porteiro entra, vê foto e saudação por um segundo e chega ao início; relançar passa direto', async ({ pagina, passo, urlApp }) => {
  await pagina.addInitScript(vigiar);
  const op = await entrarComo(pagina, urlApp, 'porteiro');

  await pagina.waitForURL((u) => u.pathname === '/fotoGrandePage', { timeout: 20_000 });
  const saudacao = pagina.getByText(`Olá ${op.nome} !`, { exact: true });
  await saudacao.waitFor({ state: 'visible', timeout: 20_000 });
  const visto = Date.now();
  // The downloaded photo (the demo server sends PNGs), not the default picture.
  assert.match((await fotoCarregada(pagina)) ?? '', /^data:image\/png;base64,/);
  await passo('foto e saudacao');
  assert.equal(await pagina.evaluate(() => (window as unknown as { __progressoVisto?: boolean }).__progressoVisto), true);

  await esperarRota(pagina, '/mainPage');
  const duracao = Date.now() - visto;
  assert.ok(duracao >= 600 && duracao <= 2500, `saudação ficou ${duracao} ms`);
  await passo('inicio');
  assert.deepEqual(await rotasVistas(pagina), ['/', '/escolherCliente', '/loginPage', '/logoSplash', '/fotoGrandePage', '/mainPage']);

  // Next launch: the stored account signs in again on its own.
  await relancar(pagina, urlApp);
  await saudacao.waitFor({ state: 'visible', timeout: 20_000 });
  await fotoCarregada(pagina);
  await passo('relancamento: saudacao');
  await esperarRota(pagina, '/mainPage');
  assert.deepEqual(await rotasVistas(pagina), ['/', '/fotoGrandePage', '/mainPage']);
  await passo('relancamento: inicio');
});

teste('admissao: bloqueado vê BLOQUEADO, continua com a conta e, depois de mudar de cliente, é desconectado', async ({ pagina, passo, urlApp }) => {
  await pagina.addInitScript(vigiar);
  await entrarComo(pagina, urlApp, 'bloqueado');
  await confirmarAviso(pagina, passo, 'BLOQUEADO', 'Bloqueado pela administração', 'aviso de bloqueio');
  await esperarRota(pagina, '/loginPage');
  await passo('login depois do bloqueio');

  // The account was kept: the next launch goes straight to the checks, and refuses again.
  await relancar(pagina, urlApp);
  await confirmarAviso(pagina, passo, 'BLOQUEADO', 'Bloqueado pela administração', 'relancamento: bloqueio de novo');
  await esperarRota(pagina, '/loginPage');
  assert.deepEqual(await rotasVistas(pagina), ['/', '/fotoGrandePage', '/loginPage']);

  // Change of client: the app closes, the account stays stored without a client.
  await pagina.getByRole('button', { name: /Quer mudar de condomínio/ }).click();
  await pagina.locator('[data-testid="aviso"]').getByRole('button', { name: 'Confirmar', exact: true }).click();
  await pagina.locator('[data-testid="aviso"]').filter({ hasText: 'AVISO' }).getByRole('button', { name: 'OK', exact: true }).click();
  await pagina.getByText('Aplicativo encerrado').waitFor({ state: 'visible' });

  await relancar(pagina, urlApp);
  await confirmarAviso(pagina, passo, 'ERRO', SEM_REGISTRO, 'sem cliente: registro ausente');
  await esperarRota(pagina, '/loginPage');
  await passo('sem cliente: login');

  await relancar(pagina, urlApp);
  await esperarRota(pagina, '/escolherCliente');
  await passo('lancamento seguinte: escolha do cliente');
});

teste('admissao: operador sem registro é desconectado para o login', async ({ pagina, passo, urlApp }) => {
  await pagina.addInitScript(vigiar);
  await entrarComo(pagina, urlApp, 'semRegistro');
  await confirmarAviso(pagina, passo, 'ERRO', SEM_REGISTRO, 'aviso de registro ausente');
  await esperarRota(pagina, '/loginPage');
  await passo('login depois do registro ausente');
  // The logout's own route is the last one: the leaving page starts nothing again.
  await pagina.waitForTimeout(1000);
  assert.deepEqual(await rotasVistas(pagina), ['/', '/escolherCliente', '/loginPage', '/logoSplash', '/fotoGrandePage', '/loginPage']);

  await naoVoltaAoOperador(pagina);
  await relancar(pagina, urlApp);
  await esperarRota(pagina, '/loginPage');
});

teste('admissao: versão mínima acima de 4.0.0 mostra o aviso e desconecta', async ({ pagina, passo, urlApp, admin }) => {
  await admin.definir(NS, 'config/minimaVersaoAPPColaborador', '4.0.1');
  await pagina.addInitScript(vigiar);
  await entrarComo(pagina, urlApp, 'porteiro');
  await confirmarAviso(pagina, passo, 'ERRO', 'Essa versão do APP não é mais suportada, por favor faça a atualização', 'aviso de versao');
  await esperarRota(pagina, '/loginPage');
  await passo('login depois da versao');
  assert.ok(!(await rotasVistas(pagina)).includes('/mainPage'));

  // With the minimum equal to the installed version the same operator passes. The
  // logout forgets the stored client config only 3 s later; a launch before that
  // would still judge by the old minimum (refreshed in the background).
  await admin.definir(NS, 'config/minimaVersaoAPPColaborador', '4.0.0');
  await pagina.waitForTimeout(3500);
  await naoVoltaAoOperador(pagina);
  await relancar(pagina, urlApp);
  await esperarRota(pagina, '/loginPage');
  await entrar(pagina, operadorDemo(NS, 'porteiro'));
  await esperarRota(pagina, '/mainPage');
  await passo('versao igual: inicio');
});

teste('admissao: banco fora do ar no lançamento: o progresso espera e o porteiro entra quando ele volta', async ({ pagina, passo, urlApp, admin }) => {
  await entrarComo(pagina, urlApp, 'porteiro');
  await esperarRota(pagina, '/mainPage');

  await admin.injetarFalha({ tipo: 'recusarConexoes', ms: 5000 });
  await admin.injetarFalha({ tipo: 'derrubarConexoes' });
  await relancar(pagina, urlApp);
  await pagina.locator('[data-pagina="fotoGrandePage"] [data-testid="progresso"]').waitFor({ state: 'visible', timeout: 20_000 });
  await passo('banco fora: progresso');
  // The refused WebSocket must not leave the client on a transport the server never answers.
  await pagina.waitForURL((u) => u.pathname === '/mainPage' || u.pathname === '/gerarQRCode', { timeout: 40_000 });
}, { ignorarConsole: [/WebSocket connection to .* failed/] });
