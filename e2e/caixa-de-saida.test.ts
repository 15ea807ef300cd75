// Notices kept on the device: the home page counts what waits while the
// database refuses connections, and a notice queued before a reload is stored
// after it, once; a notice and a goods-entry batch whose answers were lost are
// stored once, without an error.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste } from './harness';
import { abrirScannerDoInicio, avisosCom, escolherMorador, esperar, naRota, umMorador } from './passos';
import { abrirEntradaDeMercadorias, entrarNoInicio } from './passos-mercadorias';
import { consoleSemRede, redeControlada } from './rede';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const GUARDADO = 'guardado no aparelho, será enviado quando a conexão voltar';

const inicio = (p: Page) => p.locator('[data-pagina="mainPage"]:not(.ion-page-hidden)');
const faixa = (p: Page) => inicio(p).getByTestId('envios-pendentes');

async function voltarAoInicio(pagina: Page) {
  await pagina.locator('[data-testid="scanner-encomendas"] ion-back-button').click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await inicio(pagina).waitFor({ state: 'visible' });
}

async function preencher(pagina: Page, m: { Nome: string; Casa: string }, codigo: string) {
  await escolherMorador(pagina, m.Nome, m.Casa);
  await pagina.locator('ion-input#encomenda1 input').fill(codigo);
}

/** Taps "Notificar morador"; the dialog's title and text. */
async function tocarNotificar(pagina: Page) {
  await pagina.locator('[data-testid="notificar"]').click();
  const d = pagina.locator('[data-testid="aviso"]').last();
  await d.waitFor({ state: 'visible', timeout: 30_000 });
  const titulo = await d.locator('h2').innerText();
  const texto = await d.locator('.aviso-mensagem').innerText();
  return { titulo, texto, fechar: () => d.getByRole('button', { name: 'OK' }).click() };
}

teste('caixa de saída: sem conexão o aviso fica guardado, o início conta e zera quando a conexão volta', async ({ pagina, passo, admin, urlApp }) => {
  const m = await umMorador(admin, NS);
  await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
  assert.equal(await faixa(pagina).count(), 0);
  await abrirScannerDoInicio(pagina);

  await preencher(pagina, m, 'SEMREDE001');
  await admin.injetarFalha({ tipo: 'recusarConexoes', ms: 120_000 });
  await admin.injetarFalha({ tipo: 'derrubarConexoes' });
  try {
    const r = await tocarNotificar(pagina);
    await passo('aviso guardado no aparelho');
    assert.equal(r.titulo, 'AVISO');
    assert.equal(r.texto, GUARDADO);
    await r.fechar();
    await voltarAoInicio(pagina);
    await faixa(pagina).waitFor({ state: 'visible' });
    assert.equal(await faixa(pagina).innerText(), '1 envio aguardando conexão');
    await passo('inicio com um envio aguardando');
    assert.equal(await avisosCom(admin, NS, m.chave, 'SEMREDE001'), 0);
  } finally {
    await admin.injetarFalha({ tipo: 'recusarConexoes', ms: 0 });
  }
  // The porter is told they went out, in the strip's place, for a few seconds.
  const concluidos = inicio(pagina).getByTestId('envios-concluidos');
  await concluidos.waitFor({ state: 'visible', timeout: 45_000 });
  assert.equal(await faixa(pagina).count(), 0);
  assert.equal(await concluidos.innerText(), '1 envio concluído');
  assert.equal(await avisosCom(admin, NS, m.chave, 'SEMREDE001'), 1);
  await passo('conexao de volta, envio concluido');
  await concluidos.waitFor({ state: 'detached', timeout: 10_000 });
}, { tempoLimiteMs: 120_000, ignorarConsole: [/WebSocket/i, /ERR_CONNECTION/] });

teste('caixa de saída: aviso retido no servidor quando a página recarrega é gravado depois, uma vez', async ({ pagina, passo, admin, urlApp }) => {
  const m = await umMorador(admin, NS);
  await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
  await abrirScannerDoInicio(pagina);
  // The write reaches the server and waits there; the reload drops it with the connection.
  await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 8000 });
  try {
    await preencher(pagina, m, 'RECARGA001');
    const r = await tocarNotificar(pagina);
    assert.equal(r.texto, GUARDADO);
    await r.fechar();
    await pagina.reload();
  } finally {
    await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 0 });
  }
  await pagina.waitForURL((u) => u.pathname === '/mainPage' || u.pathname === '/gerarQRCode', { timeout: 30_000 });
  await esperar(async () => (await avisosCom(admin, NS, m.chave, 'RECARGA001')) > 0, 30_000, 'aviso gravado depois da recarga');
  await pagina.waitForTimeout(2000);
  assert.equal(await avisosCom(admin, NS, m.chave, 'RECARGA001'), 1);
  await passo('depois da recarga');
}, { tempoLimiteMs: 120_000, ignorarConsole: [/WebSocket/i] });

teste('caixa de saída: aviso gravado cuja resposta se perdeu é lido de volta depois da reconexão e conta como entregue, uma vez, sem ERRO', async ({ pagina, passo, contexto, admin, urlApp }) => {
  const m = await umMorador(admin, NS);
  const rede = await redeControlada(contexto, urlApp);
  await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
  await abrirScannerDoInicio(pagina);
  await preencher(pagina, m, 'PERDIDA001');
  // The write reaches the database; its answer never comes back.
  rede.perderRespostas(true);
  const r = await tocarNotificar(pagina);
  assert.notEqual(r.titulo, 'ERRO', r.texto);
  await esperar(async () => (await avisosCom(admin, NS, m.chave, 'PERDIDA001')) === 1, 10_000, 'aviso no banco');
  await r.fechar();
  await passo('resposta perdida');
  // The connection dies and comes back: the SDK sends the write again and the create-once rule refuses it.
  rede.perderRespostas(false);
  await rede.derrubar();
  await voltarAoInicio(pagina);
  await esperar(async () => (await faixa(pagina).count()) === 0, 30_000, 'nada aguardando');
  await pagina.waitForTimeout(1500);
  assert.equal(await inicio(pagina).getByTestId('envios-recusados').count(), 0, 'nenhum envio dado como recusado');
  assert.equal(await pagina.locator('[data-testid="aviso"]:visible').count(), 0);
  assert.equal(await avisosCom(admin, NS, m.chave, 'PERDIDA001'), 1);
  await passo('entregue uma vez');
}, { tempoLimiteMs: 120_000, ignorarConsole: consoleSemRede });

teste('caixa de saída: sabidamente sem conexão, o aviso é guardado e o porteiro sabe na hora', async ({ pagina, passo, contexto, admin, urlApp }) => {
  const m = await umMorador(admin, NS);
  const rede = await redeControlada(contexto, urlApp);
  await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
  await abrirScannerDoInicio(pagina);
  await preencher(pagina, m, 'NAHORA001');
  await rede.cortar();
  await pagina.waitForTimeout(500);
  await pagina.locator('[data-testid="notificar"]').click();
  // Well under the page's wait for the database: nothing was waited for.
  const d = pagina.locator('[data-testid="aviso"]').last();
  await d.waitFor({ state: 'visible', timeout: 2500 });
  assert.equal(await d.locator('.aviso-mensagem').innerText(), GUARDADO);
  await passo('guardado na hora');
  await d.getByRole('button', { name: 'OK' }).click();
  await rede.voltar();
  await esperar(async () => (await avisosCom(admin, NS, m.chave, 'NAHORA001')) === 1, 30_000, 'aviso gravado com a rede de volta');
}, { tempoLimiteMs: 120_000, ignorarConsole: consoleSemRede });

teste('caixa de saída: relançado sem rede, com a rede de volta (e a entrada atrasada) uma mensagem nova da administração ainda dá aviso', async ({ pagina, passo, contexto, admin, urlApp }) => {
  const rede = await redeControlada(contexto, urlApp);
  await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
  await rede.cortar();
  await pagina.reload();
  await naRota(pagina, '/mainPage', { timeout: 20_000 });
  await inicio(pagina).getByTestId('faixa-sem-conexao').waitFor({ state: 'visible', timeout: 10_000 });
  // The database answers before the sign-in is back: its listens are judged without a user.
  let atrasarEntrada = true;
  await contexto.route(
    (u) => /identitytoolkit|securetoken/.test(u.pathname),
    async (r) => {
      if (atrasarEntrada) await new Promise((ok) => setTimeout(ok, 4000));
      await r.fallback();
    },
  );
  await rede.voltar();
  await inicio(pagina).getByTestId('faixa-sem-conexao').waitFor({ state: 'detached', timeout: 30_000 });
  atrasarEntrada = false;
  await pagina.waitForTimeout(3000);
  await admin.definir(NS, `mensagens/administracaoPortaria/depois-da-volta`, {
    Casa: 'Administração', Nome: 'Administração', lida: false, destino: 'portaria',
    mensagem: 'Recado depois da volta da rede.', origem: 'administracao', timestamp: Date.now(),
  });
  const a = pagina.getByTestId('aviso-push');
  await a.waitFor({ state: 'visible', timeout: 15_000 });
  assert.match(await a.innerText(), /Recado depois da volta da rede\./);
  await passo('aviso da mensagem nova');
}, { tempoLimiteMs: 120_000, ignorarConsole: [...consoleSemRede, /permission_denied/i] });

teste('caixa de saída: lote da entrada de mercadorias cuja resposta se perdeu, depois a reconexão: um lote e um registro, sem ERRO', async ({ pagina, passo, contexto, admin, urlApp }) => {
  const rede = await redeControlada(contexto, urlApp);
  const ENTREGA = 'Resposta perdida';
  const lotes = async () =>
    Object.values((await admin.ler<Record<string, { entrega?: string; encomendas?: unknown }>>(NS, 'encomendasRecebidas')) ?? {}).filter((l) => l?.entrega === ENTREGA);
  const registros = async () =>
    Object.values((await admin.ler<Record<string, { dados?: string }>>(NS, 'inseridos/registros')) ?? {}).filter(
      (r) => r?.dados === `O lote ${ENTREGA} com 1 mercadoria(s) foi inserido com sucesso.`,
    ).length;
  await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
  await abrirEntradaDeMercadorias(pagina);
  await pagina.getByTestId('campo-lote').fill(ENTREGA);
  await pagina.getByTestId('campo-codigo').fill('PERDIDALOTE1');
  await pagina.getByTestId('campo-codigo').press('Enter');
  await pagina.locator('[data-testid="linha-mercadoria"]').first().waitFor();
  // The batch reaches the database; its answer never comes back.
  rede.perderRespostas(true);
  await pagina.getByTestId('concluir').click();
  const d = pagina.locator('[data-testid="aviso"]').last();
  await d.waitFor({ state: 'visible', timeout: 30_000 });
  assert.notEqual(await d.locator('h2').innerText(), 'ERRO', await d.locator('.aviso-mensagem').innerText());
  await esperar(async () => (await lotes()).length === 1, 10_000, 'lote no banco');
  await passo('lote com a resposta perdida');
  await d.getByRole('button', { name: 'OK' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  // The connection dies and comes back: the batch is sent again, refused as already there, and read back.
  rede.perderRespostas(false);
  await rede.derrubar();
  await esperar(async () => (await faixa(pagina).count()) === 0 && (await registros()) > 0, 30_000, 'nada aguardando');
  await pagina.waitForTimeout(1500);
  assert.equal(await inicio(pagina).getByTestId('envios-recusados').count(), 0, 'nenhum envio dado como recusado');
  assert.equal(await pagina.locator('[data-testid="aviso"]:visible').count(), 0);
  assert.deepEqual((await lotes()).map((l) => l.encomendas), [[{ PERDIDALOTE1: 'NINGUÉM' }]]);
  assert.equal(await registros(), 1);
  await passo('lote entregue uma vez');
}, { tempoLimiteMs: 120_000, ignorarConsole: consoleSemRede });
