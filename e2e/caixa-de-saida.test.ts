// Notices kept on the device: the home page counts what waits while the
// database refuses connections, and a notice queued before a reload is stored
// after it, once.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste } from './harness';
import { avisosCom, umMorador } from './passos';
import { entrarNoInicio } from './passos-mercadorias';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const GUARDADO = 'guardado no aparelho, será enviado quando a conexão voltar';

const inicio = (p: Page) => p.locator('[data-pagina="mainPage"]:not(.ion-page-hidden)');
const faixa = (p: Page) => inicio(p).getByTestId('envios-pendentes');

async function abrirScanner(pagina: Page) {
  await inicio(pagina).locator('[data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
  await pagina.waitForURL((u) => u.pathname === '/scannerEncomendas');
  await pagina.locator('[data-testid="notificar"]').waitFor({ state: 'visible', timeout: 20_000 });
}

async function voltarAoInicio(pagina: Page) {
  await pagina.locator('[data-testid="scanner-encomendas"] ion-back-button').click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await inicio(pagina).waitFor({ state: 'visible' });
}

async function preencher(pagina: Page, m: { Nome: string; Casa: string }, codigo: string) {
  await pagina.locator('[data-testid="escolher-morador"]').click();
  const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
  await picker.locator('[role="listitem"]').first().waitFor({ state: 'visible', timeout: 20_000 });
  await picker.locator('[data-testid="filtro-moradores"]').fill(m.Nome);
  await picker.locator('[role="listitem"]', { hasText: m.Casa }).first().locator('button').click();
  await picker.waitFor({ state: 'detached' });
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

async function esperar(cond: () => Promise<boolean>, ms: number, oque: string) {
  const fim = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > fim) throw new Error(`tempo esgotado: ${oque}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

teste('caixa de saída: sem conexão o aviso fica guardado, o início conta e zera quando a conexão volta', async ({ pagina, passo, admin, urlApp }) => {
  const m = await umMorador(admin, NS);
  await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
  assert.equal(await faixa(pagina).count(), 0);
  await abrirScanner(pagina);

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
  await abrirScanner(pagina);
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
