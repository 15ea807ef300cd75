// A porter who signed in before opens the app with no network: home page, the
// picker from the device copy, notices kept on the device; when the network
// returns, the notices go out once and the checks the start skipped are made.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste } from './harness';
import { abrirScannerDoInicio, aviso, escolherMorador, avisosCom, CLIENTE_AURORA, entrar, entrarAteOInicio, escolherCliente, fecharAviso, esperar, naRota, paginaAtual, umMorador } from './passos';
import { entrarNoInicio } from './passos-mercadorias';
import { consoleSemRede, redeControlada } from './rede';

/**
 * Namespace passed to the admin reads and writes below and used to pick the porter, so the app's
 * account and the database checks refer to the same data.
 */
const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
/**
 * Compared as the exact message of the notice, so a change of wording in the app must be made here
 * too.
 */
const GUARDADO = 'guardado no aparelho, será enviado quando a conexão voltar';
/**
 * Text of the home page strip. The lists page uses other wording under the same test id, and its
 * test matches that separately.
 */
const FAIXA = 'Sem conexão — as verificações serão feitas quando a conexão voltar';

/**
 * Ionic can keep earlier pages in the DOM marked ion-page-hidden. Leaving those out keeps the
 * locator from matching a home page that is not on screen.
 */
const inicio = (p: Page) => p.locator('[data-pagina="mainPage"]:not(.ion-page-hidden)');
/**
 * Looked up inside the visible home page because other pages carry a strip with the same test id.
 */
const faixaSemConexao = (p: Page) => inicio(p).getByTestId('faixa-sem-conexao');

/** Relaunch with the stored account and no network: the home menu, with the strip. */
async function relancarSemRede(pagina: Page) {
  // The time runs from before the reload until the first menu card is visible. The strip is waited
  // for after the measurement, so its delay of up to 5 s does not count in the returned value.
  const t0 = Date.now();
  await pagina.reload();
  await naRota(pagina, '/mainPage', { timeout: 15_000 });
  await inicio(pagina).locator('[data-testid="cartao-menu"]').first().waitFor({ state: 'visible' });
  const ms = Date.now() - t0;
  await faixaSemConexao(pagina).waitFor({ state: 'visible', timeout: 5000 });
  assert.equal((await faixaSemConexao(pagina).innerText()).trim(), FAIXA);
  // boundingBox() gives null for an element that is not visible. The wait above comes first, which
  // is what the non-null assertion relies on.
  const caixa = (await faixaSemConexao(pagina).boundingBox())!;
  assert.ok(caixa.height >= 48, `faixa com ${caixa.height}px`);
  return ms;
}

/**
 * count() does not wait, so this sees just the moment of the call. A test that needs a quiet
 * period must pause first, as the first test does with 12 s before calling it.
 */
async function semAvisos(pagina: Page) {
  assert.equal(await pagina.locator('[data-testid="aviso"]:visible').count(), 0, 'nenhum aviso aberto');
}

/**
 * Leaves by the page's own back button, without a reload, so what the app holds in memory survives
 * the return to the home page.
 */
async function voltarDoScanner(pagina: Page) {
  await pagina.locator('[data-testid="scanner-encomendas"] ion-back-button').click();
  await naRota(pagina, '/mainPage');
}

teste('sem rede: relançar com a conta guardada abre o início sem aviso, mantém a conta e some a faixa quando a rede volta', async ({ pagina, passo, contexto, admin, urlApp }) => {
  // Set up before the app is opened, because routeWebSocket handles sockets created after it is
  // registered. A socket opened earlier would stay outside the control of cortar() and voltar().
  const rede = await redeControlada(contexto, urlApp);
  // The sign-in has to finish while the network is up: the relaunch below depends on the account
  // it leaves on the device.
  await entrarAteOInicio(pagina, urlApp, porteiro);
  await rede.cortar();
  const ms = await relancarSemRede(pagina);
  assert.ok(ms < 8000, `início em ${ms} ms`);
  await passo('inicio sem rede com a faixa');
  // Past the database's time limit and the entry check: no notice, no logout.
  await pagina.waitForTimeout(12_000);
  // Checked after the 12 s pause, so a late time-out or a failed entry check would have had time
  // to open a notice.
  await semAvisos(pagina);
  await naRota(pagina, '/mainPage');
  // Being on the home route does not prove whose session it is, so the displayed name is compared
  // with the seeded operator's.
  const nome = (await inicio(pagina).locator('.inicio-nome').innerText()).trim();
  assert.equal(nome, porteiro.nome);
  await rede.voltar();
  await faixaSemConexao(pagina).waitFor({ state: 'detached', timeout: 15_000 });
  // The checks ran on return: the access record of this device was written now.
  await esperar(async () => {
    // Read through admin, not through the page, so the check looks at what reached the database. A
    // missing record counts as timestamp 0, which fails the comparison and is treated as not
    // written yet.
    const log = await admin.ler<{ acesso?: { timestamp?: number } }>(NS, `logs/${porteiro.uid}`);
    return (log?.acesso?.timestamp ?? 0) > Date.now() - 30_000;
  }, 15_000, 'registro de acesso depois da volta');
  await semAvisos(pagina);
  await naRota(pagina, '/mainPage');
  await passo('rede de volta');
}, { tempoLimiteMs: 90_000, ignorarConsole: consoleSemRede });

teste('sem rede: escolher o morador da cópia do aparelho e avisar 2 códigos; com a rede de volta os dois são gravados uma vez', async ({ pagina, passo, contexto, admin, urlApp }) => {
  // The three fields have separate uses: Nome fills the picker's filter, Casa selects the row
  // among the results, and chave finds the resident's notices in the database.
  const m = await umMorador(admin, NS);
  const rede = await redeControlada(contexto, urlApp);
  await entrarAteOInicio(pagina, urlApp, porteiro);
  // Opened once online: the directory read is kept on the device.
  await abrirScannerDoInicio(pagina);
  // The scanner visit must come before cortar(): the relaunch empties the page's memory, so the
  // picker later has just the device copy to show.
  await voltarDoScanner(pagina);
  await rede.cortar();
  await relancarSemRede(pagina);

  await abrirScannerDoInicio(pagina);
  await pagina.locator('[data-testid="escolher-morador"]').click();
  const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
  await picker.locator('[role="listitem"]').first().waitFor({ state: 'visible', timeout: 8000 });
  await picker.locator('[data-testid="filtro-moradores"]').fill(m.Nome);
  await passo('escolha do morador sem rede');
  // The name filter can leave several residents, so the row is also narrowed by the house before
  // its button is pressed.
  await picker.locator('[role="listitem"]', { hasText: m.Casa }).first().locator('button').click();
  await picker.waitFor({ state: 'detached' });
  await pagina.locator('ion-input#encomenda1 input').fill('OFFLINE0001');
  await pagina.locator('ion-input#encomenda2 input').fill('OFFLINE0002');
  await pagina.locator('[data-testid="notificar"]').click();
  const d = aviso(pagina, 'AVISO');
  await d.waitFor({ state: 'visible', timeout: 20_000 });
  // The message tells a notice kept on the device from one already sent, since the title 'AVISO'
  // alone does not say which happened.
  assert.equal((await d.locator('.aviso-mensagem').innerText()).trim(), GUARDADO);
  await passo('aviso guardado no aparelho');
  await fecharAviso(pagina, { titulo: 'AVISO' });
  await voltarDoScanner(pagina);
  // The home page must show that sends are waiting. The same marker is expected to leave the DOM
  // once the network is back.
  await inicio(pagina).getByTestId('envios-pendentes').waitFor({ state: 'visible' });
  await passo('inicio com envios aguardando');
  // Zero here proves that nothing reached the database while cut, so the counts of 1 further down
  // can come just from the sending after the return.
  assert.equal(await avisosCom(admin, NS, m.chave, 'OFFLINE0001'), 0);

  await rede.voltar();
  // Both codes must count exactly 1 in the same pass. One code sent and the other still waiting
  // does not satisfy the condition.
  await esperar(
    async () => (await avisosCom(admin, NS, m.chave, 'OFFLINE0001')) === 1 && (await avisosCom(admin, NS, m.chave, 'OFFLINE0002')) === 1,
    30_000,
    'os dois avisos gravados',
  );
  await inicio(pagina).getByTestId('envios-pendentes').waitFor({ state: 'detached', timeout: 15_000 });
  // A second send could arrive after the first had already satisfied the wait. The pause gives it
  // time to show up, and a repeated notice would make the next comparison [2, 1] or [1, 2] instead
  // of [1, 1].
  await pagina.waitForTimeout(3000);
  assert.deepEqual([await avisosCom(admin, NS, m.chave, 'OFFLINE0001'), await avisosCom(admin, NS, m.chave, 'OFFLINE0002')], [1, 1]);
  await passo('avisos gravados uma vez');
}, { tempoLimiteMs: 120_000, ignorarConsole: consoleSemRede });

/** A code held by "NINGUÉM" in a seeded batch, with its item path. */
async function codigoSemDono(admin: Parameters<typeof avisosCom>[0]) {
  const lotes = (await admin.ler<Record<string, { encomendas?: unknown }>>(NS, 'encomendasRecebidas'))!;
  for (const [lote, l] of Object.entries(lotes)) {
    // Batches without an array of items are skipped, because the index k is needed to build the
    // item's path.
    if (!Array.isArray(l.encomendas)) continue;
    for (const [k, item] of l.encomendas.entries()) {
      // An item is read as an object whose first key is the code and whose value is the owner.
      // With { ABC: 'NINGUÉM' } at index 2 of batch L1, the result is codigo 'ABC' and caminho
      // 'encomendasRecebidas/L1/encomendas/2'.
      const [codigo, dono] = Object.entries(item as Record<string, unknown>)[0];
      if (dono === 'NINGUÉM') return { codigo, caminho: `encomendasRecebidas/${lote}/encomendas/${k}` };
    }
  }
  // Stops the test with a clear cause when the seed has no such item, instead of letting it go on
  // with an undefined code.
  throw new Error('semente sem item "NINGUÉM"');
}

teste('sem rede com o scanner aberto: o código de um lote vai para o morador, gravado uma vez quando a rede volta', async ({ pagina, passo, contexto, admin, urlApp }) => {
  const m = await umMorador(admin, NS);
  // Taken from the database before the app opens, while the item still belongs to "NINGUÉM". The
  // path is kept so the same item can be read again at the end.
  const semDono = await codigoSemDono(admin);
  const rede = await redeControlada(contexto, urlApp);
  await entrarAteOInicio(pagina, urlApp, porteiro);
  // Opened online: the page holds the batches before the network goes.
  await abrirScannerDoInicio(pagina);
  await rede.cortar();
  // There is no relaunch between the cut and this choice, unlike the test above, so the scanner
  // page keeps the batches it loaded online.
  await escolherMorador(pagina, m.Nome, m.Casa);
  await pagina.locator('ion-input#encomenda1 input').fill(semDono.codigo);
  await pagina.locator('[data-testid="notificar"]').click();
  const d = aviso(pagina, 'AVISO');
  await d.waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal((await d.locator('.aviso-mensagem').innerText()).trim(), GUARDADO);
  await passo('aviso do lote guardado no aparelho');
  await fecharAviso(pagina, { titulo: 'AVISO' });

  await rede.voltar();
  // The batch item is read at its original path, and the value under the code must have changed
  // from "NINGUÉM" to the resident's name. This is a separate write from the notice, which is
  // counted below.
  await esperar(async () => (await admin.ler<Record<string, unknown>>(NS, semDono.caminho))?.[semDono.codigo] === m.Nome, 30_000, 'o item do lote com o morador');
  await pagina.waitForTimeout(3000);
  // Counted after a pause so that a repeated send of the same notice would appear as 2.
  assert.equal(await avisosCom(admin, NS, m.chave, semDono.codigo), 1);
}, { tempoLimiteMs: 120_000, ignorarConsole: consoleSemRede });

teste('sem rede: bloqueado enquanto estava sem rede, sai em até 10 s depois que a rede volta', async ({ pagina, passo, contexto, admin, urlApp }) => {
  const rede = await redeControlada(contexto, urlApp);
  await entrarAteOInicio(pagina, urlApp, porteiro);
  await rede.cortar();
  await relancarSemRede(pagina);
  // The block is written through admin while the phone is cut. Its sockets are closed and new ones
  // are closed on opening, so the app cannot learn of it until voltar().
  await admin.definir(NS, `administradores/${porteiro.uid}/bloqueado`, true);
  await pagina.waitForTimeout(2000);
  // After 2 s offline no notice may be open; otherwise the BLOQUEADO seen later would not prove
  // that it came from the return of the network.
  await semAvisos(pagina);
  // Taken before voltar(), so the limit covers the dispatch of the "online" event as well. The 10
  // s of waitFor start later, which is why the elapsed time is asserted separately.
  const volta = Date.now();
  await rede.voltar();
  const bloqueado = aviso(pagina, 'BLOQUEADO');
  await bloqueado.waitFor({ state: 'visible', timeout: 10_000 });
  assert.ok(Date.now() - volta <= 10_000, `BLOQUEADO ${Date.now() - volta} ms depois da volta`);
  await passo('bloqueado depois da volta da rede');
  await fecharAviso(pagina, { titulo: 'BLOQUEADO', mensagem: 'Bloqueado pela administração' });
  await naRota(pagina, '/loginPage');
}, { tempoLimiteMs: 90_000, ignorarConsole: consoleSemRede });

teste('sem rede: entrar sem conexão diz que não há conexão e não apaga nada', async ({ pagina, passo, contexto, urlApp }) => {
  const rede = await redeControlada(contexto, urlApp);
  await pagina.goto(urlApp);
  // The client is chosen while the network is up and the cut comes after it, so the sign-in itself
  // is the step that fails.
  await escolherCliente(pagina);
  await rede.cortar();
  await entrar(pagina, porteiro);
  await fecharAviso(pagina, {
    titulo: 'ERRO',
    mensagem: 'Sem conexão com a internet. Tente de novo quando a conexão voltar.',
    antesDeFechar: () => passo('login sem rede'),
  });
  await naRota(pagina, '/loginPage');
  // The client's name must still be on the login page, showing that the failed sign-in did not
  // clear the choice.
  assert.match(await paginaAtual(pagina).innerText(), new RegExp(CLIENTE_AURORA));
  // The client chosen and the typed form stay: with the network back the same tap signs in.
  await rede.voltar();
  await paginaAtual(pagina).getByRole('button', { name: /Fazer Login/ }).click();
  // Either page counts as signed in, because a sign-in can open the QR code page before the home
  // page.
  await pagina.waitForURL((u) => u.pathname === '/mainPage' || u.pathname === '/gerarQRCode', { timeout: 30_000 });
}, { tempoLimiteMs: 90_000, ignorarConsole: consoleSemRede });

teste('sem rede: presentes, equipamentos, conversa e QR Code dizem que estão sem conexão e mostram o que o aparelho tem', async ({ pagina, passo, contexto, admin, urlApp }) => {
  const rede = await redeControlada(contexto, urlApp);
  // The QR code page opened by the sign-in leaves codes on the device; no message notices in the way.
  await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
  // Opens a page from its home menu card, so the home page must be showing. The titulo must match
  // the text on the card as rendered, and the pause lets the page change settle before the next
  // step.
  const abrir = async (titulo: string, rota: string) => {
    await inicio(pagina).locator('[data-testid="cartao-menu"]', { hasText: titulo }).click();
    await pagina.waitForURL((u) => u.pathname === rota);
    await pagina.waitForTimeout(800);
  };
  // last() and first() reduce several matches to one element, since Playwright refuses to click a
  // locator that matches more than one.
  const voltar = async () => {
    await paginaAtual(pagina).last().getByRole('button', { name: 'Voltar' }).first().click();
    await naRota(pagina, '/mainPage');
  };
  // Both lists are opened online first. The offline visits further down expect them to be shown
  // again, and without these reads there would be nothing to show.
  await abrir('Listar vistantes presentes', '/presentes');
  await paginaAtual(pagina).getByTestId('lista-presentes').waitFor({ state: 'visible', timeout: 15_000 });
  await voltar();
  await abrir('Informações sobre equipamentos', '/equipamentos');
  await paginaAtual(pagina).getByTestId('lista-equipamentos').waitFor({ state: 'visible', timeout: 15_000 });
  await voltar();

  await rede.cortar();
  await faixaSemConexao(pagina).waitFor({ state: 'visible', timeout: 5000 });
  await abrir('Listar vistantes presentes', '/presentes');
  // A locator is resolved again at each use, so this one also serves the equipment page and the
  // visit after the reload.
  const faixa = paginaAtual(pagina).getByTestId('faixa-sem-conexao');
  await faixa.waitFor({ state: 'visible', timeout: 15_000 });
  // The strip must carry a day and time, which tells the porter how old the list is. The list
  // itself is then required to be visible along with it.
  assert.match(await faixa.innerText(), /^Sem conexão — lista de \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  await paginaAtual(pagina).getByTestId('lista-presentes').waitFor({ state: 'visible' });
  await passo('presentes sem rede');
  await voltar();

  await abrir('Informações sobre equipamentos', '/equipamentos');
  await faixa.waitFor({ state: 'visible', timeout: 15_000 });
  assert.match(await faixa.innerText(), /^Sem conexão/);
  await paginaAtual(pagina).getByTestId('lista-equipamentos').waitFor({ state: 'visible' });
  await passo('equipamentos sem rede');
  await voltar();

  await inicio(pagina).locator('[data-testid="cartao-menu"]', { hasText: 'Serviços' }).click();
  await pagina.waitForURL((u) => u.pathname === '/outrosServicos');
  await pagina.waitForTimeout(800);
  await pagina.locator('[data-pagina="outrosServicos"] [data-testid="bloco-servico"]').first().click();
  await pagina.waitForURL((u) => u.pathname === '/conversa', { timeout: 10_000 });
  await pagina.waitForTimeout(800);
  await pagina.locator('[data-pagina="conversa"] [data-testid="faixa-sem-conexao"]').waitFor({ state: 'visible', timeout: 5000 });
  const campo = pagina.locator('[data-pagina="conversa"] [data-testid="campo-mensagem"]');
  await campo.fill('Mensagem sem rede');
  await campo.press('Enter');
  // The bubble has to appear with the network still cut, so the conversation must show the typed
  // message without an answer from the database.
  await pagina.locator('[data-pagina="conversa"] [data-testid="bolha"]', { hasText: 'Mensagem sem rede' }).waitFor({ state: 'visible', timeout: 8000 });
  await passo('conversa sem rede');
  // Two steps back are needed: from the conversation to the services page, then to the home menu,
  // with a pause between them for the page change.
  await pagina.goBack();
  await pagina.waitForTimeout(800);
  await pagina.goBack();
  await naRota(pagina, '/mainPage');

  await abrir('Gerar QRcode pessoal', '/gerarQRCode');
  await pagina.getByTestId('qr-sem-conexao').waitFor({ state: 'visible', timeout: 8000 });
  await pagina.getByTestId('imagem-qr').waitFor({ state: 'visible' });
  await passo('qr code sem rede');
  await voltar();

  // Relaunched offline: nothing read in this run yet.
  await pagina.reload();
  await naRota(pagina, '/mainPage', { timeout: 15_000 });
  await abrir('Listar vistantes presentes', '/presentes');
  await faixa.waitFor({ state: 'visible', timeout: 15_000 });
  // After the reload the strip has no date and promises the list for later, in contrast to the
  // dated text seen before it in the same offline period.
  assert.equal((await faixa.innerText()).trim(), 'Sem conexão — a lista aparece quando a conexão voltar.');
  await passo('presentes relancado sem rede');
  await voltar();
  await rede.voltar();
  await faixaSemConexao(pagina).waitFor({ state: 'detached', timeout: 15_000 });
}, { tempoLimiteMs: 120_000, ignorarConsole: consoleSemRede });

teste('sem rede: com o relógio do aparelho adiantado, a escolha diz a data da lista guardada e o aviso leva a hora do toque', async ({ pagina, passo, contexto, admin, urlApp }) => {
  const m = await umMorador(admin, NS);
  const rede = await redeControlada(contexto, urlApp);
  await entrarAteOInicio(pagina, urlApp, porteiro);
  await abrirScannerDoInicio(pagina);
  await voltarDoScanner(pagina);
  // Taken after the online scanner visit, so the stored list is at least as old as this moment.
  // The page's clock is then set 20 minutes past it, while the test process keeps real time.
  const lidaEm = Date.now();
  await rede.cortar();
  // The phone's clock moves 20 minutes on while offline.
  await pagina.clock.install({ time: lidaEm + 20 * 60_000 });
  await relancarSemRede(pagina);
  await abrirScannerDoInicio(pagina);
  await pagina.locator('[data-testid="escolher-morador"]').click();
  const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
  const idade = picker.getByTestId('idade-lista-moradores');
  await idade.waitFor({ state: 'visible', timeout: 8000 });
  // With the clock ahead, the picker must show the date and time of the stored list rather than
  // offer the names with no sign of their age.
  assert.match(await idade.innerText(), /^Lista de moradores de \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  await passo('escolha do morador com lista antiga');
  await picker.locator('[data-testid="filtro-moradores"]').fill(m.Nome);
  await picker.locator('[role="listitem"]', { hasText: m.Casa }).first().locator('button').click();
  await picker.waitFor({ state: 'detached' });
  await pagina.locator('ion-input#encomenda1 input').fill('RELOGIO001');
  // Read inside the page, just before the tap, because the page's clock is about 20 minutes ahead
  // of the test process. Date.now() taken here in Node would give the wrong reference.
  const toque = await pagina.evaluate(() => Date.now());
  await pagina.locator('[data-testid="notificar"]').click();
  await fecharAviso(pagina, { titulo: 'AVISO', mensagem: GUARDADO });
  await rede.voltar();
  await esperar(async () => (await avisosCom(admin, NS, m.chave, 'RELOGIO001')) === 1, 30_000, 'aviso gravado');
  const ramo = (await admin.ler<Record<string, { mensagem?: string; timestamp?: number }>>(NS, `encomendas/${m.chave}`))!;
  // This local name hides the imported helper aviso() throughout the test body, including the
  // lines above, so calling the helper anywhere in this test would throw.
  const aviso = Object.values(ramo).find((n) => n.mensagem?.includes('RELOGIO001'))!;
  // The tolerance is 60,000 ms, while the clocks differ by about 1,200,000 ms. A notice stamped
  // with the real time of sending would therefore fail, and so would one without a timestamp,
  // which counts as 0.
  assert.ok(Math.abs((aviso.timestamp ?? 0) - toque) < 60_000, `timestamp ${aviso.timestamp} perto do toque ${toque}`);
}, { tempoLimiteMs: 120_000, ignorarConsole: consoleSemRede });
