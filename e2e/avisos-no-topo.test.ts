// Message notices at the top: they never cover the bar or a dialog, a pile of
// them is one notice with a count, and nothing of them outlives the session.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste, type Admin } from './harness';
import { abrirEEntrar } from './passos';
import { esperarAnimacoes, exigirAlvosDeToque } from './verificarTela';

const NS = 'aurora-demo';
/**
 * The branch the tests write to from outside the app. Its record m01, created by porLer, also
 * serves as the pattern for messages that arrive later.
 */
const RAMO = 'mensagens/administracaoPortaria';
const porteiro = operadorDemo(NS, 'porteiro');
const administrador = operadorDemo(NS, 'administrador');
/**
 * Ionic keeps covered pages in the document and marks them ion-page-hidden. During a transition
 * two pages can be unmarked, and the last one is taken.
 */
const atual = (p: Page) => p.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Deliberately without first() or last(): waits and measurements on this locator fail if two
 * notices are on screen, so they also hold the app to a single one. Only count() accepts several.
 */
const aviso = (p: Page) => p.locator('[data-testid="aviso-push"]');

async function porLer(admin: Admin, quantas: number) {
  // Read once, so that the spacing between the timestamps is exact.
  const agora = Date.now();
  const mensagens: Record<string, unknown> = {};
  for (let i = 1; i <= quantas; i++) {
    // The keys are padded so that their text order is also their number order: m02 comes before
    // m10, while m2 would come after it. The timestamps rise the same way, one minute apart: with
    // three messages, m01 is two minutes old, m02 one minute, and m03 is from now.
    mensagens[`m${String(i).padStart(2, '0')}`] = {
      Casa: administrador.nome,
      Nome: administrador.nome,
      lida: false,
      destino: 'portaria',
      mensagem: `Recado ${i} da administração.`,
      origem: 'administracao',
      timestamp: agora - (quantas - i) * 60_000,
    };
  }
  await admin.definir(NS, RAMO, mensagens);
}

async function entrar(pagina: Page, urlApp: string, email: string, senha: string) {
  await abrirEEntrar(pagina, urlApp, { email, senha });
  // Home is reached first even when the QR code is about to open on top of it, so a test that
  // expects the code has to wait for /gerarQRCode itself.
  await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 30_000 });
}

/** Playwright's click fails when something else would take the tap: a first tap that lands. */
async function tocar(alvo: ReturnType<Page['locator']>) {
  // Playwright keeps trying until the target is still and uncovered. Something that passes over it
  // within the five seconds is tolerated; something that stays makes the tap fail.
  await alvo.click({ timeout: 5_000 });
}

/** The notice lies wholly below the bar of the page on screen. */
async function abaixoDaBarra(p: Page) {
  await esperarAnimacoes(p);
  // Measured after the animations, because a notice still sliding in has a passing position. A
  // missing box means that the bar or the notice isn't visible, and the next check reports that.
  const [barra, caixa] = await Promise.all([atual(p).locator('ion-header:visible').first().boundingBox(), aviso(p).boundingBox()]);
  assert.ok(barra && caixa, 'barra ou aviso sem caixa');
  // Touching is allowed, overlap isn't: with a bar from 0 to 56, a notice at 56 passes and one at
  // 55 fails.
  assert.ok(caixa.y >= barra.y + barra.height, `aviso em ${caixa.y}, barra até ${barra.y + barra.height}`);
}

teste('avisos: com avisos na tela, voltar, gaveta e Sair respondem ao primeiro toque; sair não deixa aviso', async ({ pagina, passo, admin, urlApp }) => {
  await porLer(admin, 3);
  await entrar(pagina, urlApp, porteiro.email, porteiro.senha);
  // The QR code opens on its own, on top of the home page: the notices wait, nothing covers the code.
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  await pagina.getByTestId('imagem-qr').waitFor({ state: 'visible', timeout: 20_000 });
  // A copy of m01 with another text, so the new message has the same fields as the waiting ones.
  // It makes a fourth unread message, which the count on the home page must include.
  await admin.definir(NS, `${RAMO}/m04`, { ...(await admin.ler<Record<string, unknown>>(NS, `${RAMO}/m01`)), mensagem: 'Chegou com o QR na tela.' });
  // An absence can't be waited for. The pause gives a wrongly shown notice time to appear;
  // counting at once could pass before the message had even arrived.
  await pagina.waitForTimeout(1500);
  assert.equal(await aviso(pagina).count(), 0, 'aviso sobre o QR Code');
  await passo('qrcode sem aviso por cima');
  await tocar(atual(pagina).getByRole('button', { name: 'Voltar' }));
  await pagina.waitForURL((u) => u.pathname === '/mainPage');

  // Closed, the code gives way to the notices that waited.
  await aviso(pagina).waitFor({ state: 'visible', timeout: 10_000 });
  await abaixoDaBarra(pagina);
  // Three messages from before the sign-in and the one that arrived over the QR code.
  assert.equal(await aviso(pagina).getAttribute('data-quantidade'), '4');
  await exigirAlvosDeToque(pagina, 'início com aviso');
  await passo('inicio com aviso');

  // The drawer opens at the first tap, and the notice steps aside while it is open.
  await tocar(pagina.getByRole('button', { name: 'Abrir configurações' }));
  await pagina.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
  // Hidden is satisfied whether the notice is removed or just not shown. That it comes back once
  // the drawer is closed is checked further on, so stepping aside must not lose it.
  await aviso(pagina).waitFor({ state: 'hidden' });
  await passo('gaveta sem aviso por cima');
  await pagina.locator('ion-menu[data-testid="gaveta"]').evaluate((m) => (m as HTMLIonMenuElement).close());
  await aviso(pagina).waitFor({ state: 'visible' });

  // A page pushed on top: its back control too.
  await atual(pagina).getByText('Informações sobre equipamentos').click();
  await pagina.waitForURL((u) => u.pathname !== '/mainPage');
  // The position is checked again because the pushed page has a bar of its own, and atual now
  // points to that page.
  await abaixoDaBarra(pagina);
  await tocar(atual(pagina).getByRole('button', { name: 'Voltar' }));
  await pagina.waitForURL((u) => u.pathname === '/mainPage');

  // Coming back from the pushed page runs a transition; the tap on Sair should meet the home page
  // at rest.
  await esperarAnimacoes(pagina);
  await tocar(atual(pagina).getByRole('button', { name: 'Sair' }));
  await pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 10_000 });
  assert.equal(await aviso(pagina).count(), 0, 'aviso do operador anterior no login');
  // Nor later: no timer or listener of the old session brings one back.
  await admin.definir(NS, `${RAMO}/depois`, { ...(await admin.ler<Record<string, unknown>>(NS, `${RAMO}/m01`)), mensagem: 'Depois do logout.' });
  await pagina.waitForTimeout(1500);
  assert.equal(await aviso(pagina).count(), 0, 'aviso depois do logout');
  await passo('login sem avisos');
});

teste('avisos: 20 mensagens por ler dão um aviso com a contagem, o ERRO GRAVE fica por cima e o logout limpa', async ({ pagina, passo, admin, urlApp }) => {
  // Another operator than in the other tests, because this one's sign-in is meant to be refused by
  // the one-device check after the home page has opened.
  const outro = operadorDemo(NS, 'outroAparelho');
  await porLer(admin, 20);
  await entrar(pagina, urlApp, outro.email, outro.senha);
  await aviso(pagina).waitFor({ state: 'visible', timeout: 15_000 });
  // The attribute is polled, since the notice may first appear with a lower count that rises as
  // messages come in. The null fills the place of the argument, so that the timeout is read as an
  // option.
  await pagina.waitForFunction(() => document.querySelector('[data-testid="aviso-push"]')?.getAttribute('data-quantidade') === '20', null, { timeout: 10_000 });
  assert.equal(await aviso(pagina).count(), 1);
  assert.equal(await aviso(pagina).getByTestId('aviso-push-contagem').innerText(), '20');
  // The text must be that of message 20, the newest by its timestamp: a pile shows its latest
  // message, and the count stands for the others.
  assert.match(await aviso(pagina).innerText(), /Mensagen recebida de .+\n?Recado 20 da administração\./);

  // The one-device check fails for this operator: its dialog opens over the notice, which it dims.
  const grave = pagina.locator('[data-testid="aviso"]').filter({ hasText: 'ERRO GRAVE' });
  // The notice was checked before this wait because the dialog, once open, leads to the logout and
  // takes the notice with it.
  await grave.waitFor({ state: 'visible', timeout: 15_000 });
  await esperarAnimacoes(pagina);
  const caixa = (await aviso(pagina).boundingBox())!;
  // Asks the browser what lies at the centre of the notice. Its box and elementFromPoint both use
  // viewport coordinates, so no conversion is needed. The nearest ancestor with either test id
  // tells which of the two is on top: 'aviso' is the dialog, 'aviso-push' the notice.
  const porCima = await pagina.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="aviso"], [data-testid="aviso-push"]')?.getAttribute('data-testid'),
    [caixa.x + caixa.width / 2, caixa.y + caixa.height / 2],
  );
  assert.equal(porCima, 'aviso', 'o aviso de mensagem ficou por cima do diálogo');
  await passo('erro grave por cima do aviso');

  await grave.getByRole('button', { name: 'OK' }).click();
  await pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 10_000 });
  // Gives a leftover notice a moment to show up on the sign-in page before the count.
  await pagina.waitForTimeout(500);
  assert.equal(await aviso(pagina).count(), 0, 'avisos do operador anterior no login');
  await passo('login limpo depois do erro grave');
});

teste('avisos: abrir a conversa fecha os avisos de mensagem, e nenhum novo aparece sobre ela', async ({ pagina, passo, admin, urlApp }) => {
  await porLer(admin, 2);
  await entrar(pagina, urlApp, porteiro.email, porteiro.senha);
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  await pagina.getByTestId('imagem-qr').waitFor({ state: 'visible', timeout: 20_000 });
  await tocar(atual(pagina).getByRole('button', { name: 'Voltar' }));
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  // The notice must be seen here first; otherwise its absence in the conversation would prove
  // nothing.
  await aviso(pagina).waitFor({ state: 'visible', timeout: 10_000 });
  // Reached through the menu, not by the notice: the notices still go.
  await esperarAnimacoes(pagina);
  await atual(pagina).locator('[data-testid="cartao-menu"]').filter({ hasText: 'Serviços' }).click();
  await pagina.waitForURL((u) => u.pathname === '/outrosServicos');
  await esperarAnimacoes(pagina);
  await atual(pagina).locator('[data-testid="bloco-servico"]').first().click();
  await pagina.waitForURL((u) => u.pathname === '/conversa');
  // Detached is stricter than the hidden used for the drawer: opening the conversation has to
  // remove the notice, not merely cover it or set it aside.
  await aviso(pagina).waitFor({ state: 'detached', timeout: 5_000 });
  await admin.definir(NS, `${RAMO}/m09`, { ...(await admin.ler<Record<string, unknown>>(NS, `${RAMO}/m01`)), mensagem: 'Nova com a conversa aberta.' });
  // The text in the conversation proves that the message reached the app. Without this, a count of
  // zero could simply mean that it hadn't arrived yet.
  await atual(pagina).getByText('Nova com a conversa aberta.').waitFor({ state: 'visible', timeout: 10_000 });
  await pagina.waitForTimeout(1000);
  assert.equal(await aviso(pagina).count(), 0, 'aviso sobre a conversa');
  await passo('conversa sem aviso por cima');
});

/**
 * The centre of the first control of the page on screen is the control's: the
 * notice never lies over it. Controls are taken in screen order.
 */
async function primeiroControleAoToque(p: Page, onde: string) {
  await esperarAnimacoes(p);
  // The function runs in the browser and can't use the locators above, so it finds the page by the
  // same selector and returns plain values for the checks outside.
  const r = await p.evaluate(() => {
    const pagina = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).at(-1);
    const seletor = 'button, input, textarea, a[href], ion-button, ion-item[button], ion-card[button], [role="button"], [data-testid="cartao-menu"], [data-testid="cartao-equipamento"]';
    const controles = Array.from(pagina?.querySelectorAll(`ion-content ${seletor}`) ?? [])
      .map((e) => ({ e, c: e.getBoundingClientRect() }))
      .filter(({ e, c }) => c.width > 0 && c.height > 0 && getComputedStyle(e).visibility !== 'hidden')
      .sort((a, b) => a.c.top - b.c.top || a.c.left - b.c.left);
    // The list is sorted from top to bottom and, at equal height, from left to right, after
    // elements without size or visibility are dropped. The first entry is therefore the control
    // nearest the top, where a notice is most likely to be in the way.
    const primeiro = controles[0];
    if (!primeiro) return { erro: 'nenhum controle' };
    const x = primeiro.c.left + primeiro.c.width / 2;
    const y = primeiro.c.top + primeiro.c.height / 2;
    // This is null when the point lies outside the viewport; the result then names 'nada' and
    // counts as a miss.
    const tocado = document.elementFromPoint(x, y);
    const aviso = document.querySelector('[data-testid="aviso-push"]')?.getBoundingClientRect();
    // A hit may be the control itself, something inside it such as its label, or an element around
    // it, but nothing that belongs to the notice. The other values serve the failure message,
    // except avisoAte, which also tells whether a notice was there.
    return {
      nome: `${primeiro.e.tagName.toLowerCase()} "${(primeiro.e.textContent ?? '').trim().slice(0, 30)}"`,
      acertou: !!tocado && (primeiro.e.contains(tocado) || tocado.contains(primeiro.e)) && !tocado.closest('[data-testid="aviso-push"]'),
      tocado: tocado ? `${tocado.tagName.toLowerCase()}.${tocado.className}` : 'nada',
      avisoAte: aviso ? Math.round(aviso.bottom) : undefined,
      y: Math.round(y),
    };
  });
  // Besides reporting an empty page, this narrows the type, so that the fields read below are
  // known to exist.
  assert.ok(!('erro' in r), `${onde}: ${r.erro}`);
  // Without a notice on screen the tap would land anyway and the check would pass for no reason.
  assert.ok(r.avisoAte !== undefined, `${onde}: sem aviso na tela`);
  assert.ok(r.acertou, `${onde}: o toque no centro de ${r.nome} (y ${r.y}) cai em ${r.tocado}; o aviso vai até ${r.avisoAte}`);
}

teste('avisos: com um aviso de 4 000 letras na tela, o primeiro controle de cada página recebe o toque, a 390 e a 360 px', async ({ pagina, passo, admin, urlApp }) => {
  await porLer(admin, 1);
  // One unbroken word: the 14 letters repeat 285 times and the last 10 places hold 'Recadosemf',
  // which makes 4000. With no space to wrap at, it tests the width of the notice as well as its
  // height.
  const palavra = Array.from({ length: 4000 }, (_, i) => 'Recadosemfimçã'[i % 14]).join('');
  await admin.atualizar(NS, `${RAMO}/m01`, { mensagem: palavra });
  await entrar(pagina, urlApp, porteiro.email, porteiro.senha);
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  await pagina.getByTestId('imagem-qr').waitFor({ state: 'visible', timeout: 20_000 });
  await tocar(atual(pagina).getByRole('button', { name: 'Voltar' }));
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await aviso(pagina).waitFor({ state: 'visible', timeout: 10_000 });

  // Three lines of the message at most, the rest cut with an ellipsis.
  const corpo = await aviso(pagina).locator('.aviso-topo-mensagem').evaluate((e) => ({
    altura: e.getBoundingClientRect().height,
    linha: parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.2,
  }));
  // The line height falls back to 1.2 times the font size when the style says 'normal', which
  // isn't a number. With a 15 px font that gives 18 px a line and a limit of 55 px; the extra
  // pixel allows for rounding.
  assert.ok(corpo.altura <= 3 * corpo.linha + 1, `corpo do aviso com ${corpo.altura} px (linha de ${corpo.linha} px)`);
  assert.ok((await aviso(pagina).boundingBox())!.height < 160, 'aviso alto demais');
  await passo('inicio com aviso de 4000 letras');

  // Card title, route and, where the page has something to load, the element that shows it is
  // ready. Pages without the third value rely on the fixed pause alone.
  const paginas: [string, string, string?][] = [
    ['Scanner de encomendas', '/scannerEncomendas', '[data-testid="ler-etiqueta"]'],
    ['Entrada de mercadorias', '/entradaMercadorias'],
    ['Informações sobre equipamentos', '/equipamentos', '[data-testid="cartao-equipamento"]'],
    ['Listar vistantes presentes', '/presentes'],
    ['Serviços', '/outrosServicos', '[data-testid="bloco-servico"]'],
  ];
  // Both widths are walked in the same session with the same notice open, so the layout also has
  // to follow a change of width. With the home page and five others, that makes twelve checks.
  for (const largura of [390, 360]) {
    await pagina.setViewportSize({ width: largura, height: 844 });
    await primeiroControleAoToque(pagina, `início a ${largura}`);
    for (const [titulo, rota, pronto] of paginas) {
      await atual(pagina).locator('[data-testid="cartao-menu"]').filter({ hasText: titulo }).click();
      await pagina.waitForURL((u) => u.pathname === rota);
      if (pronto) await atual(pagina).locator(pronto).first().waitFor({ state: 'visible', timeout: 15_000 });
      // The readiness element can be visible while the page is still moving in; the pause lets the
      // transition finish before positions are compared.
      await pagina.waitForTimeout(800);
      await primeiroControleAoToque(pagina, `${rota} a ${largura}`);
      if (largura === 360) await passo(`${rota.slice(1)} com aviso a 360`);
      // The way back goes through tocar too, so the long notice must leave the bar's back button
      // free on each of these pages.
      await tocar(atual(pagina).getByRole('button', { name: 'Voltar' }));
      await pagina.waitForURL((u) => u.pathname === '/mainPage');
    }
  }
  // Closed, the page takes its room back.
  await tocar(aviso(pagina).getByTestId('aviso-push-fechar'));
  await aviso(pagina).waitFor({ state: 'detached' });
  // The room for the notice is made with a margin under the page's bar. It is read once, without
  // retry, which is why the notice must be detached first.
  const margem = await atual(pagina).locator('ion-header').first().evaluate((e) => getComputedStyle(e).marginBottom);
  assert.equal(margem, '0px');
});
