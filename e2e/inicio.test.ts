// The home page: one device per account, the blocked watch, conversation
// notices, push registration and the settings drawer, through the real sign-in.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste, type Admin } from './harness';
import { abrirEEntrar, abrirNoMenu, fecharAviso } from './passos';

/**
 * Namespace shared by the seeded accounts and each admin read or write below. If the two differed,
 * the tests would prepare and inspect data that the signed-in operator does not use.
 */
const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const administrador = operadorDemo(NS, 'administrador');
/**
 * Looked for as a substring of the dialog's text, so it has to match character by character. The
 * 48 hours apply when no other duration is configured; the next test sets 6 and expects the
 * wording to follow.
 */
const MSG_48H =
  'Existe registro de acesso em outro aparelho para a mesma conta. Por segurança será efetuado logout em ambos os aparelhos e a conta será bloqueada temporariamente por 48 horas.';
const HORA = 3_600_000;

/**
 * Query string and hash are dropped, so comparisons depend on the route alone.
 */
const caminho = (p: Page) => new URL(p.url()).pathname;

/** The seed's unread messages would cover the bar with notices; tests that do not look at them start without. */
async function semMensagens(admin: Admin) {
  // Has to run before the sign-in: once the home page is open it may already have raised notices
  // for the seeded messages.
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
}

const entrar = (pagina: Page, urlApp: string, email: string, senha: string) => abrirEEntrar(pagina, urlApp, { email, senha });

/**
 * Returns as soon as the first menu card is visible, without waiting for the device check. That
 * lets callers go on to either outcome: the QR page after a passed check, or an ERRO GRAVE dialog
 * after a failed one.
 */
async function esperarInicio(pagina: Page) {
  await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 30_000 });
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').first().waitFor({ state: 'visible' });
}

/** The home page after its check passed: the QR code page opens by itself on top; back to the menu. */
async function inicioAposVerificacao(pagina: Page) {
  await esperarInicio(pagina);
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  await pagina.waitForTimeout(800); // its zoom transition
  // An edge drag here does not open the home page's drawer out of sight.
  await pagina.mouse.move(2, 500);
  // Drags along y = 500 in ten moves, x = 10, 40, ... 280, so the page sees a gradual swipe from
  // the left edge and not one jump.
  await pagina.mouse.down();
  for (let x = 10; x <= 300; x += 30) await pagina.mouse.move(x, 500);
  await pagina.mouse.up();
  // The count below does not retry, so a drawer that was starting to open needs this time to show
  // itself.
  await pagina.waitForTimeout(500);
  assert.equal(await pagina.locator('ion-menu[data-testid="gaveta"].show-menu').count(), 0, 'menu lateral aberto por baixo do QR');
  // While going back, the page that leaves stays on top and shrinks into the left edge.
  await pagina.evaluate(() => {
    // Kept on window because a later evaluate call collects it. The trip back is a route change
    // within the same document, so the array survives. Sampling has to start before the click on
    // Voltar, or the first frames of the transition would be missed.
    const amostras: boolean[] = [];
    (window as unknown as { amostrasVolta: boolean[] }).amostrasVolta = amostras;
    // Picked now, while the QR page is still the visible page that is not the home page. The
    // element itself is held, because the selector may stop matching once the transition changes
    // the classes.
    const qr = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden):not([data-pagina="mainPage"])') as HTMLElement;
    const fim = performance.now() + 1500;
    const amostrar = () => {
      const t = getComputedStyle(qr).transform;
      const inicio = document.querySelector('[data-pagina="mainPage"]') as HTMLElement;
      // A frame counts only while the leaving page is scaled: matrix(0.8, 0, 0, 0.8, 0, 0) is
      // sampled, while none, the identity and a plain shift such as matrix(1, 0, 0, 1, 40, 0) are
      // skipped. A z-index of auto becomes NaN, which makes the comparison false and so fails the
      // test.
      if (t !== 'none' && !t.startsWith('matrix(1,')) amostras.push(Number(getComputedStyle(qr).zIndex) > Number(getComputedStyle(inicio).zIndex));
      if (performance.now() < fim) requestAnimationFrame(amostrar);
    };
    requestAnimationFrame(amostrar);
  });
  await pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.locator('[data-pagina="mainPage"]:not(.ion-page-hidden)').waitFor({ state: 'visible' });
  // Coming back does not replay the cards' entrance: they are in place at once.
  assert.equal(await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').first().evaluate((e) => getComputedStyle(e).transform), 'none');
  // Leaves the transition time to finish, so that the samples read next cover its whole length.
  await pagina.waitForTimeout(1000);
  const amostras = await pagina.evaluate(() => (window as unknown as { amostrasVolta: boolean[] }).amostrasVolta);
  // The length is checked first because every() is true for an empty array: a transition that
  // never scaled the page would otherwise pass.
  assert.ok(amostras.length > 0 && amostras.every((v) => v), `a página que sai ficou por baixo na volta (${JSON.stringify(amostras)})`);
}

const dialogo = (pagina: Page, titulo: string) => pagina.locator('[data-testid="aviso"]').filter({ hasText: titulo });

const fecharDialogo = (pagina: Page, titulo: string) => fecharAviso(pagina, { titulo });

/**
 * Resolves the variable through a throwaway element, so #f44336 comes back as rgb(244, 67, 54).
 * The element has to be attached to the document, since a detached one has no computed colour.
 */
async function corPrimaria(pagina: Page) {
  return pagina.evaluate(() => {
    const d = document.createElement('div');
    d.style.color = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
    document.body.appendChild(d);
    const c = getComputedStyle(d).color;
    d.remove();
    return c;
  });
}

/**
 * One node, two shapes. A normal record has acesso and a bloqueioTemporario of 0; a blocked one
 * has no acesso, the end of the block in epoch milliseconds and a log line. The fields are
 * optional so that one type can read both.
 */
interface RegistroAcesso {
  acesso?: { uuid: string; aplicativo: string; nome: string; versaoApp: string; casa: string; timestamp: number };
  bloqueioTemporario?: number;
  logBloqueio?: string;
}

teste('inicio: dois aparelhos com o mesmo operador — o segundo bloqueia a conta, o primeiro é barrado depois', async ({ pagina, passo, novaPagina, admin, urlApp }) => {
  await semMensagens(admin);
  await entrar(pagina, urlApp, porteiro.email, porteiro.senha);
  await inicioAposVerificacao(pagina);
  await passo('inicio do porteiro');

  // Read only after the QR page has opened, which is the sign that the check passed. The result is
  // kept because its uuid is needed later, when the blocked form has replaced the record.
  const r1 = await admin.ler<RegistroAcesso>(NS, `logs/${porteiro.uid}`);
  assert.ok(r1?.acesso, 'forma normal gravada');
  assert.equal(r1.bloqueioTemporario, 0);
  assert.equal(r1.acesso.aplicativo, 'Android');
  assert.equal(r1.acesso.versaoApp, '4.0.0');
  assert.equal(r1.acesso.nome, porteiro.nome);
  assert.equal(r1.acesso.casa, 'portaria');
  assert.ok(r1.acesso.uuid.length > 0);

  // Push registration: the same record under both paths.
  const tokens = await admin.ler<Record<string, unknown>>(NS, `tokensFCM/${porteiro.uid}`);
  const moradores = await admin.ler<Record<string, unknown>>(NS, `configMoradores/${porteiro.uid}`);
  assert.deepEqual(tokens, moradores);
  // The same browser is described differently in the two places: plataforma is Web here,
  // aplicativo is Android in the access record. One value cannot stand in for the other.
  assert.equal(tokens?.plataforma, 'Web');
  assert.equal(tokens?.notification, true);
  assert.equal(tokens?.registrationId, undefined);
  // Accepts three or six fractional digits and no zone suffix: 2024-05-01T08:30:00.123 passes, the
  // same text with a final Z does not.
  assert.match(String(tokens?.data), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);

  // Second device, same operator.
  const b = await novaPagina();
  // Taken before the second sign-in, as the lower limit for the moment at which the block is
  // computed.
  const antes = Date.now();
  await entrar(b.pagina, urlApp, porteiro.email, porteiro.senha);
  // The shorter wait is deliberate: this device fails its check, so the QR page that
  // inicioAposVerificacao waits for does not come.
  await esperarInicio(b.pagina);
  await dialogo(b.pagina, 'ERRO GRAVE').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal((await dialogo(b.pagina, 'ERRO GRAVE').locator('[role="alertdialog"]').innerText()).includes(MSG_48H), true);
  await b.passo('segundo aparelho recebe ERRO GRAVE');
  await fecharDialogo(b.pagina, 'ERRO GRAVE');
  await b.pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 10_000 });
  assert.notEqual(caminho(b.pagina), '/gerarQRCode');

  const r2 = await admin.ler<RegistroAcesso>(NS, `logs/${porteiro.uid}`);
  assert.equal(r2?.acesso, undefined, 'a forma bloqueada substitui o registro');
  // The block was computed somewhere between antes and now, so its end must lie between those two
  // moments plus 48 hours, which is 172,800,000 ms. No guessed tolerance is needed.
  assert.ok(r2?.bloqueioTemporario && r2.bloqueioTemporario >= antes + 48 * HORA && r2.bloqueioTemporario <= Date.now() + 48 * HORA);
  // The log line has to end with the uuid of the first device. It comes from r1, since r2 no
  // longer has an acesso to read it from.
  assert.match(r2.logBloqueio ?? '', new RegExp(`^Em \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3,6} bloqueado - id aparelho: .+ não bate com id do aparelho: ${r1.acesso.uuid}$`));

  // The first device at its next check (a new launch signs in again with the stored account).
  await pagina.reload();
  await esperarInicio(pagina);
  // Both failures use the title ERRO GRAVE, so the second filter is what tells an account already
  // blocked from a duplicate just detected.
  await dialogo(pagina, 'ERRO GRAVE').filter({ hasText: 'ERRO - este usuário está bloqueado' }).waitFor({ state: 'visible', timeout: 15_000 });
  await passo('primeiro aparelho barrado');
  await fecharDialogo(pagina, 'ERRO GRAVE');
  await pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 10_000 });
  const r3 = await admin.ler<RegistroAcesso>(NS, `logs/${porteiro.uid}`);
  // Comparing the whole record also shows that the block was not extended: a new write would have
  // moved bloqueioTemporario or the time in the log.
  assert.deepEqual(r3, r2, 'um aparelho barrado não escreve nada');
});

teste('inicio: registro de outro aparelho com horas configuradas', async ({ pagina, passo, admin, urlApp }) => {
  // This operator signs in once and the test writes no access record for it, so the conflicting
  // device has to come from the seeded data.
  const outro = operadorDemo(NS, 'outroAparelho');
  await semMensagens(admin);
  // Set before the sign-in, because the check that reads the duration runs as soon as the home
  // page opens.
  await admin.definir(NS, 'config/tempoBloqueioEmHorasAcessoDuplicado', 6);
  await entrar(pagina, urlApp, outro.email, outro.senha);
  await esperarInicio(pagina);
  await dialogo(pagina, 'ERRO GRAVE').filter({ hasText: 'bloqueada temporariamente por 6 horas.' }).waitFor({ state: 'visible', timeout: 15_000 });
  await passo('seis horas configuradas');
  const r = await admin.ler<RegistroAcesso>(NS, `logs/${outro.uid}`);
  // No start time was taken here, so the end is compared with six hours from now (21,600,000 ms)
  // and may be off by less than a minute, which covers the time spent on the dialog.
  assert.ok(r?.bloqueioTemporario && Math.abs(r.bloqueioTemporario - (Date.now() + 6 * HORA)) < 60_000);
  await fecharDialogo(pagina, 'ERRO GRAVE');
  await pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 10_000 });
});

teste('inicio: operador bloqueado depois da admissão vê BLOQUEADO e sai', async ({ pagina, passo, admin, urlApp }) => {
  await semMensagens(admin);
  await entrar(pagina, urlApp, porteiro.email, porteiro.senha);
  // Waits for the route alone and not for the cards, so that the flag is written as early as
  // possible after admission and a refresh can still find it.
  await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 30_000 });
  // Admitted: now the administration blocks the operator; the home page's forced refresh reads it.
  await admin.definir(NS, `administradores/${porteiro.uid}/bloqueado`, true);
  // Presence in the document is enough: the QR page may already cover the home page, and a wait
  // for visibility could then fail.
  await pagina.waitForFunction(
    () => !!document.querySelector('[data-pagina="mainPage"]'),
    null,
    { timeout: 10_000 },
  );
  // The QR page that the entry opens refills its codes first, and its forced
  // refresh may be the one that reads the flag: it sends the operator to the
  // login page. The home page's 3 s wait before BLOQUEADO is timed in the unit tests.
  const bloqueado = pagina.locator('[data-testid="aviso"]').filter({ has: pagina.getByRole('heading', { name: 'BLOQUEADO', exact: true }) });
  await bloqueado.waitFor({ state: 'visible', timeout: 15_000 });
  assert.ok((await bloqueado.innerText()).includes('Bloqueado pela administração'));
  await passo('bloqueado pela administracao');
  await bloqueado.getByRole('button', { name: 'OK' }).click();
  await pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 10_000 });
});

teste('inicio: três mensagens por ler do outro lado dão um aviso com a contagem 3', async ({ pagina, passo, admin, urlApp }) => {
  const agora = Date.now();
  // The index sets the age: message i is 10 - i minutes old, so m1 is nine minutes old, m8 two and
  // the later m9 one. A higher index is therefore always newer, which decides the notice in front.
  const msg = (i: number, origem: string, lida: unknown, texto: string) => ({
    Casa: origem === 'administracao' ? administrador.nome : porteiro.nome,
    Nome: origem === 'administracao' ? administrador.nome : porteiro.nome,
    lida,
    destino: origem === 'administracao' ? 'portaria' : 'administracao',
    mensagem: texto,
    origem,
    timestamp: agora - (10 - i) * 60_000,
  });
  // Only m1, m4 and m8 qualify, hence the count of 3. The others each break one condition: already
  // read, sent by the porter's own side, lida not strictly false, not an object, or a timestamp
  // that is not a number.
  await admin.definir(NS, 'mensagens/administracaoPortaria', {
    m1: msg(1, 'administracao', false, 'Chegou a correspondência do Bloco A.'),
    m2: msg(2, 'administracao', true, 'Já lida: não avisa.'),
    m3: msg(3, 'portaria', false, 'Do próprio lado: não avisa.'),
    m4: msg(4, 'administracao', false, 'Reunião às 19h30 no salão.'),
    m5: { ...msg(5, 'administracao', false, 'Sem "lida": não avisa.'), lida: null },
    m6: 'nó com formato errado',
    m7: { ...msg(7, 'administracao', false, 'x'), timestamp: 'ontem' },
    m8: msg(8, 'administracao', false, 'Favor conferir o portão da garagem.'),
  });
  await entrar(pagina, urlApp, porteiro.email, porteiro.senha);
  await esperarInicio(pagina);
  const aviso = pagina.locator('[data-testid="aviso-push"]');
  // The QR code opens by itself: the notices wait until it closes.
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  await pagina.getByTestId('imagem-qr').waitFor({ state: 'visible', timeout: 20_000 });
  // Checked once the QR image is visible, because count() answers at once and an earlier zero
  // would prove little.
  assert.equal(await aviso.count(), 0, 'aviso sobre o QR Code');
  await pagina.waitForTimeout(800);
  await pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  // Polls the attribute, whose value is text, so the number is turned into a string before
  // comparing.
  const quantidade = (n: number) =>
    pagina.waitForFunction((n) => document.querySelector('[data-testid="aviso-push"]')?.getAttribute('data-quantidade') === String(n), n, { timeout: 15_000 });
  await quantidade(3);
  // Gives a wrongly accepted message time to raise the count above 3 before the exact checks.
  await pagina.waitForTimeout(1500);
  // One notice in front, the newest, with the count of the pile.
  assert.equal(await aviso.count(), 1);
  assert.equal(await aviso.getAttribute('data-quantidade'), '3');
  // Title and body may be separated by line breaks in innerText, so runs of white space are folded
  // into one space before comparing.
  assert.equal(
    (await aviso.getByTestId('aviso-push-abrir').innerText()).replace(/\s+/g, ' '),
    `Mensagen recebida de ${administrador.nome} Favor conferir o portão da garagem.`,
  );
  await passo('um aviso com tres mensagens');

  // A message arriving while the page is open goes in front.
  await admin.definir(NS, 'mensagens/administracaoPortaria/m9', msg(9, 'administracao', false, 'Nova mensagem agora.'));
  // The write above adds one child and leaves the earlier eight in place, so the pile grows from 3
  // to 4 and does not restart at 1.
  await quantidade(4);
  assert.match(await aviso.innerText(), /Nova mensagem agora\./);

  // Tapping it opens the conversation, which shows them all: the pile goes.
  await aviso.getByTestId('aviso-push-abrir').click();
  await pagina.waitForURL((u) => u.pathname === '/conversa', { timeout: 10_000 });
  assert.equal(await aviso.count(), 0);
});

teste('inicio: cor 9 no menu lateral recolore a página e continua vermelha depois de recarregar', async ({ pagina, passo, admin, urlApp }) => {
  await semMensagens(admin);
  await entrar(pagina, urlApp, porteiro.email, porteiro.senha);
  await inicioAposVerificacao(pagina);
  assert.equal(await corPrimaria(pagina), 'rgb(96, 125, 139)');

  await pagina.getByRole('button', { name: 'Abrir configurações' }).click();
  const gaveta = pagina.locator('ion-menu[data-testid="gaveta"]');
  await gaveta.getByText('Configurações gerais').waitFor({ state: 'visible' });
  // The width is measured after the drawer has had time to settle.
  await pagina.waitForTimeout(400);
  const largura = await gaveta.locator('.menu-inner').evaluate((e) => e.getBoundingClientRect().width);
  // Nine tenths of a 390 px wide screen is 351 px; anything strictly between 349 and 353 passes.
  assert.ok(Math.abs(largura - 390 * 0.9) < 2, `gaveta com ${largura}px`);
  assert.equal(await gaveta.getByTestId('versao').innerText(), 'Versão: 4.0.0');
  await passo('menu lateral com as configuracoes');

  // The list shows the colour in use, closed and open.
  assert.equal(await gaveta.getByTestId('lista-cores').getAttribute('data-cor'), 'Cinza-azulado');
  assert.match((await gaveta.getByTestId('lista-cores').getAttribute('aria-label'))!, /: Cinza-azulado$/);
  await gaveta.getByTestId('lista-cores').click();
  await pagina.getByTestId('cor-9').waitFor({ state: 'visible' });
  assert.equal(await pagina.getByTestId('cor-0').getAttribute('aria-selected'), 'true');
  // Read from the option while the list is open, then compared with the closed list after the
  // choice, so the test does not fix the colour's name.
  const nomeDoVermelho = await pagina.getByTestId('cor-9').getAttribute('aria-label');
  const caixas = await pagina.locator('.setup-opcao-cor span').evaluateAll((els) => els.map((e) => [e.clientWidth, e.clientHeight]));
  // The exact number matters too: the size check below would pass on an empty list.
  assert.equal(caixas.length, 12);
  assert.ok(caixas.every(([w, h]) => w === 70 && h === 20));
  await passo('lista de cores aberta');
  await pagina.getByTestId('cor-9').click();
  // Waits for the raw variable first, since corPrimaria reads once and could still see the old
  // colour.
  await pagina.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim() === '#f44336');
  assert.equal(await corPrimaria(pagina), 'rgb(244, 67, 54)');
  assert.equal(await gaveta.getByTestId('lista-cores').getAttribute('data-cor'), nomeDoVermelho);
  await passo('tema vermelho');

  // The QR preference too: off now, so the next entry does not open it.
  await gaveta.getByTestId('chave-qrcode').click();
  // Leaves time for the switch to be stored before the reload discards what the page holds in
  // memory.
  await pagina.waitForTimeout(300);

  await pagina.reload();
  await esperarInicio(pagina);
  // An absence is being tested: the QR page would have opened by itself within this time if the
  // preference had been lost.
  await pagina.waitForTimeout(3000);
  assert.equal(caminho(pagina), '/mainPage');
  assert.equal(await corPrimaria(pagina), 'rgb(244, 67, 54)');
  await pagina.waitForTimeout(500);
  await passo('vermelho depois de recarregar');

  // Another page pushed from the menu is red as well.
  await abrirNoMenu(pagina, 'Serviços');
  assert.equal(caminho(pagina), '/outrosServicos');
  assert.equal(await corPrimaria(pagina), 'rgb(244, 67, 54)');
  await passo('servicos em vermelho');
});
