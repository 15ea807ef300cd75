// The equipment pages through the real sign-in: the list with the devices out
// of contact in red, a device's detail with its last error, pull-to-refresh.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste, type Admin } from './harness';
import { abrirDoMenu, entrarAteOMenu, puxarParaAtualizar } from './consultas';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const VIVO = 'hardware/EVENTOS/hardwareMngr/VIVO';
const MIN = 60_000;

const cartoes = (p: Page) => p.locator('[data-pagina="equipamentos"] [data-testid="cartao-equipamento"]');
const cartao = (p: Page, nome: string) => cartoes(p).filter({ has: p.locator('.equip-titulo', { hasText: new RegExp(`^${nome}$`) }) });

async function abrirEquipamentos(pagina: Page, urlApp: string, admin: Admin) {
  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  await abrirDoMenu(pagina, 'Informações sobre equipamentos', '/equipamentos');
  await cartoes(pagina).first().waitFor({ state: 'visible', timeout: 15_000 });
}

async function voltarParaLista(pagina: Page) {
  await pagina.locator('[data-pagina="detalharHardware"] ion-back-button').click();
  await pagina.waitForURL((u) => u.pathname === '/equipamentos');
  await pagina.locator('[data-pagina="equipamentos"]:not(.ion-page-hidden)').waitFor({ state: 'visible' });
  await pagina.waitForTimeout(500); // the page transition
}

async function detalhe(pagina: Page) {
  const d = pagina.locator('[data-pagina="detalharHardware"] [data-testid="detalhe-equipamento"]');
  await d.waitFor({ state: 'visible', timeout: 15_000 });
  const campo = (id: string) => d.locator(`[data-testid="detalhe-${id}"]`).innerText();
  return { nome: await campo('nome'), ip: await campo('ip'), vivo: await campo('vivo'), erro: await campo('erro'), hora: await campo('hora') };
}

teste('equipamentos: lista com os sem contato em vermelho, detalhe com o último erro', async ({ pagina, passo, admin, urlApp }) => {
  // A device exactly on the edge moves out of contact while the test runs: pin the ages that matter.
  const agora = Date.now();
  await admin.atualizar(NS, `${VIVO}/catracaBlocoA`, { timestamp: agora - 29 * MIN });
  await admin.atualizar(NS, `${VIVO}/leitorFacialGaragem`, { timestamp: agora - 31 * MIN });
  await abrirEquipamentos(pagina, urlApp, admin);
  await passo('lista de equipamentos');

  // One card per valid record, in read order (keys); the record that is not a map is left out.
  const vivos = (await admin.ler<Record<string, unknown>>(NS, VIVO))!;
  const esperados = Object.keys(vivos).sort().filter((k) => typeof vivos[k] === 'object');
  assert.equal(await cartoes(pagina).count(), esperados.length);

  const fora = async (nome: string) => (await cartao(pagina, nome).getAttribute('class'))!.split(' ').includes('equip-fora');
  assert.equal(await fora('Catraca Bloco A'), false, '29 minutos: em contato');
  assert.equal(await fora('Leitor facial garagem'), true, '31 minutos: sem contato');
  assert.equal(await fora('Cancela sem horário'), true, 'sem horário utilizável: sem contato');
  const vermelho = await cartao(pagina, 'Leitor facial garagem').evaluate((e) => {
    const titulo = e.querySelector('.equip-titulo')!;
    return [getComputedStyle(e).backgroundColor, getComputedStyle(titulo).color];
  });
  assert.deepEqual(vermelho, ['rgb(244, 67, 54)', 'rgb(255, 255, 255)']);
  assert.match(await cartao(pagina, 'Interfone portaria').innerText(), /IP: ------------\nÚltimo contato com a base em: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/);

  // Detail of a device with an error record.
  await cartao(pagina, 'Leitor facial garagem').click();
  await pagina.waitForURL((u) => u.pathname === '/detalharHardware');
  const d1 = await detalhe(pagina);
  assert.deepEqual([d1.nome, d1.ip, d1.erro], ['Leitor facial garagem', '192.168.0.45', 'Câmera sem imagem']);
  assert.match(d1.hora, /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
  const corVivo = await pagina.locator('[data-testid="detalhe-vivo"]').evaluate((e) => getComputedStyle(e).color);
  assert.equal(corVivo, 'rgb(244, 67, 54)');
  const foto = await pagina.locator('.equip-foto').evaluate((e) => [(e as HTMLImageElement).naturalWidth > 0, (e as HTMLImageElement).offsetWidth]);
  assert.deepEqual(foto, [true, 40]);
  await passo('detalhe com erro');
  await voltarParaLista(pagina);

  // Two devices with the same name and address: the detail shows the one read last.
  await cartao(pagina, 'Catraca Bloco B').first().click();
  const d2 = await detalhe(pagina);
  assert.equal(d2.erro, 'Sensor de giro descalibrado');
  await voltarParaLista(pagina);

  // Without "ip" and without an error record; and a new opening never shows the last device's table.
  await pagina.evaluate(() => {
    const w = window as unknown as { __nomesVistos: string[]; __observador: MutationObserver };
    w.__nomesVistos = [];
    w.__observador = new MutationObserver(() => {
      const n = document.querySelector('[data-pagina="detalharHardware"]:not(.ion-page-hidden) [data-testid="detalhe-nome"]');
      if (n?.textContent) w.__nomesVistos.push(n.textContent);
    });
    w.__observador.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await cartao(pagina, 'Interfone portaria').click();
  const d3 = await detalhe(pagina);
  assert.deepEqual([d3.nome, d3.ip, d3.erro, d3.hora], ['Interfone portaria', '', '', '']);
  const vistos = await pagina.evaluate(() => {
    const w = window as unknown as { __nomesVistos: string[]; __observador: MutationObserver };
    w.__observador.disconnect();
    return [...new Set(w.__nomesVistos)];
  });
  assert.deepEqual(vistos, ['Interfone portaria'], 'o detalhe anterior apareceu na nova abertura');
  await passo('detalhe sem ip e sem erro');
  await voltarParaLista(pagina);

  // Pull-to-refresh reads again: a device reporting now appears, one removed disappears.
  await admin.definir(NS, `${VIVO}/aaNovoLeitor`, { nome: 'Leitor novo', ip: '192.168.0.99', vivo: 'agora', timestamp: Date.now() });
  await admin.definir(NS, `${VIVO}/portaoPrincipal`, null);
  await puxarParaAtualizar(pagina, '[data-pagina="equipamentos"] ion-content');
  await cartao(pagina, 'Leitor novo').waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await cartao(pagina, 'Portão principal').count(), 0);
  assert.equal(await cartoes(pagina).first().locator('.equip-titulo').innerText(), 'Leitor novo');

  // The heartbeat branch gone while the list is open: the detail says so instead of spinning.
  await admin.definir(NS, VIVO, null);
  await cartao(pagina, 'Catraca Bloco A').click();
  await pagina.locator('[data-pagina="detalharHardware"] .equip-sem-dados').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(
    await pagina.locator('[data-pagina="detalharHardware"] .equip-sem-dados').innerText(),
    'Nenhum item foi encontrado.\nPor favor verifique sua conexão de rede.',
  );
  await passo('detalhe sem dados');
  await voltarParaLista(pagina);
  await puxarParaAtualizar(pagina, '[data-pagina="equipamentos"] ion-content');
  await pagina.locator('[data-pagina="equipamentos"] .equip-sem-dados').waitFor({ state: 'visible', timeout: 10_000 });
});

teste('equipamentos: aberta de novo pelo menu, a lista é lida de novo', async ({ pagina, admin, urlApp }) => {
  await admin.atualizar(NS, `${VIVO}/leitorFacialGaragem`, { timestamp: Date.now() - 31 * MIN });
  await abrirEquipamentos(pagina, urlApp, admin);
  const fora = async () => (await cartao(pagina, 'Leitor facial garagem').getAttribute('class'))!.split(' ').includes('equip-fora');
  assert.equal(await fora(), true);
  await pagina.locator('[data-pagina="equipamentos"] ion-back-button').click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.waitForTimeout(600);

  // The device reports while the porter is on the menu: the next opening shows it in contact.
  await admin.atualizar(NS, `${VIVO}/leitorFacialGaragem`, { timestamp: Date.now() });
  await abrirDoMenu(pagina, 'Informações sobre equipamentos', '/equipamentos');
  await cartao(pagina, 'Leitor facial garagem').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await fora(), false);
});

teste('equipamentos: detalhe aberto pelo endereço, sem equipamento escolhido, volta à lista', async ({ pagina, admin, urlApp }) => {
  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  await pagina.evaluate(() => {
    history.pushState({}, '', '/detalharHardware');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await pagina.waitForURL((u) => u.pathname === '/equipamentos', { timeout: 10_000 });
  await cartoes(pagina).first().waitFor({ state: 'visible', timeout: 15_000 });
});

teste('equipamentos: o ramo de chaves 0, 1, 2… (uma lista para o SDK) é lido como os outros', async ({ pagina, admin, urlApp }) => {
  const agora = Date.now();
  await admin.definir(NS, VIVO, [
    { nome: 'Catraca zero', ip: '10.0.0.10', vivo: 'agora', timestamp: agora },
    { nome: 'Portão um', ip: '10.0.0.11', vivo: 'há uma hora', timestamp: agora - 60 * MIN },
  ]);
  await admin.definir(NS, 'hardware/EVENTOS/hardwareMngr/ERRO/1', { erro: 'Sem resposta do motor', hora: '10:00' });
  await abrirEquipamentos(pagina, urlApp, admin);
  assert.deepEqual(await cartoes(pagina).locator('.equip-titulo').allInnerTexts(), ['Catraca zero', 'Portão um']);
  await cartao(pagina, 'Portão um').click();
  assert.deepEqual(await detalhe(pagina), { nome: 'Portão um', ip: '10.0.0.11', vivo: 'há uma hora', erro: 'Sem resposta do motor', hora: '10:00' });
});
