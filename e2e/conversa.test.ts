// The administration and the porter desk talking live, from the home notice and
// from the services page, with two devices signed in at once.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste, type Admin } from './harness';
import { entrarAteOInicio } from './passos';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const administrador = operadorDemo(NS, 'administrador');
const sindico = operadorDemo(NS, 'sindico');
/**
 * The tests write to and read from this branch directly, beside what the pages do with it.
 */
const RAMO = 'mensagens/administracaoPortaria';
const ERRO_ENVIO = 'Não foi possivel enviar sua mensagem - Por favor verifique se possui permissão e a sua conexão de rede.';

/**
 * The first test passes false, as it goes on from the notice; the second keeps the default because
 * it needs the home menu in front.
 */
async function entrar(pagina: Page, urlApp: string, email: string, senha: string, voltarAoMenu = true) {
  await entrarAteOInicio(pagina, urlApp, { email, senha }, { voltarDoQR: voltarAoMenu });
}

const bolhas = (p: Page) => p.locator('[data-pagina="conversa"] [data-testid="bolha"]');
/**
 * Matches part of the text, whatever the case, so each message in a test needs words that no other
 * one contains.
 */
const bolha = (p: Page, texto: string) => bolhas(p).filter({ hasText: texto });
const campo = (p: Page) => p.locator('[data-pagina="conversa"] [data-testid="campo-mensagem"]');

async function abrirPeloMenu(pagina: Page) {
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').filter({ hasText: 'Serviços' }).click();
  await pagina.waitForURL((u) => u.pathname === '/outrosServicos');
  await pagina.locator('[data-pagina="outrosServicos"] [data-testid="bloco-servico"]').first().waitFor({ state: 'visible' });
  // The blocks can be visible while the page is still moving in; the pause lets it settle before a
  // tap or a picture.
  await pagina.waitForTimeout(700);
}

/**
 * Works only if an unread message for this operator is already stored or arrives within 10 s.
 */
async function abrirPeloAviso(pagina: Page) {
  const aviso = pagina.getByTestId('aviso-push-abrir');
  await aviso.waitFor({ state: 'visible', timeout: 10_000 });
  await aviso.click();
  await pagina.waitForURL((u) => u.pathname === '/conversa', { timeout: 10_000 });
}

/**
 * Replaces whatever the field held and returns without waiting for the write, so callers wait for
 * the bubble themselves.
 */
async function enviar(pagina: Page, texto: string) {
  await campo(pagina).fill(texto);
  await campo(pagina).press('Enter');
}

/**
 * The origin settles the rest: 'administracao' gives the administrator's name in both Casa and
 * Nome and 'portaria' as destination; 'portaria' gives the reverse.
 */
const msg = (origem: 'administracao' | 'portaria', lida: boolean, texto: string, ts: number) => {
  const nome = origem === 'administracao' ? administrador.nome : porteiro.nome;
  return { Casa: nome, Nome: nome, lida, destino: origem === 'administracao' ? 'portaria' : 'administracao', mensagem: texto, origem, timestamp: ts };
};

async function conversaInicial(admin: Admin) {
  const agora = Date.now();
  // Replaces the whole branch. Each side has one read and one unread message, 60, 50, 10 and 5
  // minutes old. In the last node the text timestamp comes after the spread, so it overrides the
  // number and makes the node malformed.
  await admin.definir(NS, RAMO, {
    a1: msg('administracao', true, 'Bom dia! Hoje tem dedetização no Bloco C às 14h.', agora - 3_600_000),
    p1: msg('portaria', true, 'Certo, aviso os moradores.', agora - 3_000_000),
    p2: msg('portaria', false, 'A lâmpada do hall do Bloco C queimou.', agora - 600_000),
    a2: msg('administracao', false, 'Obrigada, já chamei a manutenção.', agora - 300_000),
    ruim: { ...msg('administracao', false, 'sem hora', agora), timestamp: 'ontem' },
  });
}

teste('conversa: porteiro e administração se falam ao vivo e as marcas de leitura ficam azuis', async ({ pagina, passo, novaPagina, admin, urlApp }) => {
  await conversaInicial(admin);
  // Back from the QR code first: while it is on screen the notices wait.
  await entrar(pagina, urlApp, porteiro.email, porteiro.senha);

  // The home notice of the administration's unread message opens the conversation.
  await abrirPeloAviso(pagina);
  await bolha(pagina, 'Obrigada, já chamei a manutenção.').waitFor({ state: 'visible' });
  assert.equal(await bolhas(pagina).count(), 4, 'o nó com formato errado não vira balão');
  // The porter's own unread message stays unread; the administration's is marked read.
  assert.equal(await bolha(pagina, 'A lâmpada').getAttribute('data-lida'), 'nao');
  assert.equal(await bolha(pagina, 'A lâmpada').getAttribute('class').then((c) => c?.includes('conversa-minha')), true);
  const a2 = await admin.ler<{ lida: boolean; mensagem: string }>(NS, `${RAMO}/a2`);
  assert.equal(a2?.lida, true);
  // No notice while the conversation is the current page.
  await admin.definir(NS, `${RAMO}/a3`, msg('administracao', false, 'Chegou visita para o 302?', Date.now()));
  await bolha(pagina, 'Chegou visita para o 302?').waitFor({ state: 'visible', timeout: 5_000 });
  await pagina.waitForTimeout(500);
  assert.equal(await pagina.locator('[data-testid="aviso-push"]').count(), 0, 'aviso com a conversa aberta');

  // The administration opens the conversation from its own notice of the porter's unread message.
  const adm = await novaPagina();
  await entrar(adm.pagina, urlApp, administrador.email, administrador.senha);
  await abrirPeloAviso(adm.pagina);
  await bolha(adm.pagina, 'A lâmpada').waitFor({ state: 'visible' });

  // The porter's read mark turns blue once the administration has opened the page.
  await pagina.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="bolha"]')].find((b) => b.textContent?.includes('A lâmpada'))?.getAttribute('data-lida') === 'sim',
    null,
    { timeout: 10_000 },
  );
  const cor = await bolha(pagina, 'A lâmpada').locator('[data-testid="marca-leitura"]').evaluate((e) => getComputedStyle(e).color);
  assert.equal(cor, 'rgb(33, 150, 243)');

  // Each sees the other's message appear live.
  // This side sends with the visible send button, the porter's with the keyboard's key.
  await campo(adm.pagina).fill('  Pode liberar o 302, é o eletricista. Acentuação: ção, é, ü 🙂  ');
  await adm.pagina.locator('[data-pagina="conversa"]').getByRole('button', { name: 'Enviar mensagem' }).click();
  await bolha(pagina, 'Pode liberar o 302').waitFor({ state: 'visible', timeout: 5_000 });
  assert.equal(await campo(adm.pagina).inputValue(), '');
  await enviar(pagina, 'Liberado! <b>Obrigado</b>');
  await bolha(adm.pagina, 'Liberado! Obrigado').waitFor({ state: 'visible', timeout: 5_000 });
  const texto = await bolha(pagina, 'Pode liberar o 302').innerText();
  assert.ok(texto.includes(`- ${administrador.nome}:`) && texto.includes('Acentuação: ção, é, ü 🙂'), texto);
  await pagina.waitForTimeout(900); // the glide to the end
  await passo('conversa com os dois lados');

  // The connection drops and comes back with the page open: the listeners resume, nothing is listed twice.
  await admin.injetarFalha({ tipo: 'derrubarConexoes' });
  await admin.definir(NS, `${RAMO}/a4`, msg('administracao', false, 'Depois da queda da conexão.', Date.now()));
  await bolha(pagina, 'Depois da queda da conexão.').waitFor({ state: 'visible', timeout: 20_000 });
  const ids = await bolhas(pagina).evaluateAll((bs) => bs.map((b) => b.getAttribute('data-id')));
  assert.equal(new Set(ids).size, ids.length, `balão repetido: ${ids.join(' ')}`);
  assert.equal(await bolha(pagina, 'Liberado! Obrigado').count(), 1);
  await adm.passo('conversa do lado da administracao');

  // Closed, the page listens no more: a message that arrives afterwards stays unread and becomes a notice.
  await pagina.locator('[data-pagina="conversa"]').getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname !== '/conversa');
  await pagina.waitForTimeout(900);
  await admin.definir(NS, `${RAMO}/a5`, msg('administracao', false, 'Com a conversa fechada.', Date.now()));
  await pagina.getByTestId('aviso-push').filter({ hasText: 'Com a conversa fechada.' }).waitFor({ state: 'visible', timeout: 10_000 });
  await pagina.waitForTimeout(1500);
  assert.equal((await admin.ler<{ lida: boolean }>(NS, `${RAMO}/a5`))?.lida, false, 'lida sem a conversa aberta');
  assert.equal(await pagina.locator('[data-pagina="conversa"] [data-testid="bolha"]').count(), 0, 'a página fechada ainda mostra balões');
});

teste('conversa: serviços com dois blocos; espaços não enviam nada, falha de escrita mostra o erro e guarda o texto; grupo sem acesso', async ({ pagina, passo, novaPagina, admin, urlApp }) => {
  // An empty branch keeps notices off the screen and lets the check after the blank message expect
  // null.
  await admin.definir(NS, RAMO, null);
  await entrar(pagina, urlApp, porteiro.email, porteiro.senha);
  await abrirPeloMenu(pagina);
  await passo('servicos com os dois blocos');
  const blocos = pagina.locator('[data-pagina="outrosServicos"] [data-testid="bloco-servico"]');
  // The comparison includes the line breaks and the private-use character, so a change in a
  // block's layout fails here as well as a change of words.
  assert.deepEqual(await blocos.allInnerTexts(), ['Mensagens entre a\nPortaria e a Administração', '\uf121\nEm breve novidades']);
  // "Em breve novidades" does nothing.
  await blocos.last().click();
  await pagina.waitForTimeout(400);
  assert.equal(new URL(pagina.url()).pathname, '/outrosServicos');
  await blocos.first().click();
  await pagina.waitForURL((u) => u.pathname === '/conversa');
  await campo(pagina).waitFor({ state: 'visible' });
  await passo('conversa vazia');

  await enviar(pagina, '     ');
  // A stray bubble, error or write would need a moment to show; the three checks that follow all
  // expect nothing.
  await pagina.waitForTimeout(800);
  assert.equal(await bolhas(pagina).count(), 0);
  assert.equal(await pagina.locator('[data-testid="aviso"]').count(), 0);
  assert.equal(await admin.ler(NS, RAMO), null);

  // The first message of an empty conversation shows once the listeners start.
  await enviar(pagina, 'Primeira mensagem do turno.');
  await bolha(pagina, 'Primeira mensagem do turno.').waitFor({ state: 'visible', timeout: 5_000 });
  // The input empties once the message is stored.
  await pagina.waitForFunction(() => (document.querySelector('[data-testid="campo-mensagem"]') as HTMLInputElement).value === '', null, { timeout: 5_000 });
  await pagina.waitForFunction(() => !document.querySelector('[data-testid="enviando"]'), null, { timeout: 5_000 });

  // Armed for one write only: the first attempt uses it up, and the second goes through without
  // any reset.
  await admin.injetarFalha({ tipo: 'falharProximaEscrita', caminho: RAMO });
  await enviar(pagina, 'Esta não chega ao servidor');
  const erro = pagina.locator('[data-testid="aviso"]').filter({ hasText: 'ERRO' });
  await erro.waitFor({ state: 'visible', timeout: 10_000 });
  assert.ok((await erro.innerText()).includes(ERRO_ENVIO));
  await passo('erro no envio');
  await erro.getByRole('button', { name: 'OK' }).click();
  // The text stays in the field, which is why Enter alone is enough to send it again.
  assert.equal(await campo(pagina).inputValue(), 'Esta não chega ao servidor');
  assert.equal(await bolha(pagina, 'Esta não chega').count(), 0);
  // Sent again, it goes.
  await campo(pagina).press('Enter');
  await bolha(pagina, 'Esta não chega ao servidor').waitFor({ state: 'visible', timeout: 5_000 });
  await pagina.waitForFunction(() => !document.querySelector('[data-testid="enviando"]'), null, { timeout: 5_000 });
  // The first message and the one sent again; the failed attempt left no node behind.
  assert.equal(Object.keys((await admin.ler<object>(NS, RAMO)) ?? {}).length, 2);


  // While the database holds the write back, the message shows as being sent, then as stored.
  await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 2500 });
  await enviar(pagina, 'Aguardando o servidor');
  // The limit of 2 s is shorter than the 2.5 s hold, so the sending mark has to be seen while the
  // write is still waiting.
  await bolha(pagina, 'Aguardando o servidor').locator('[data-testid="enviando"]').waitFor({ state: 'visible', timeout: 2_000 });
  await passo('mensagem enviando');
  await bolha(pagina, 'Aguardando o servidor').locator('[data-testid="marca-leitura"]').waitFor({ state: 'visible', timeout: 10_000 });
  // Lifted here so that the long message below is not held back too.
  await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 0 });

  // A very long message wraps inside its bubble, within the screen.
  const longa = `Relatório do turno: ${'portão da garagem aberto às 06h, entregas conferidas, ronda feita no Bloco C. '.repeat(12)}fim.`;
  // Twelve repeats make a text of 960 characters, far more than one line can hold.
  await enviar(pagina, longa);
  const grande = bolha(pagina, 'Relatório do turno');
  await grande.waitFor({ state: 'visible', timeout: 5_000 });
  await pagina.waitForTimeout(900);
  const caixa = (await grande.boundingBox())!;
  // The right edge is the left edge plus the width, against a screen 390 wide: a bubble 320 wide
  // starting at 60 ends at 380 and passes, but starting at 80 it ends at 400 and fails.
  assert.ok(caixa.x >= 0 && caixa.x + caixa.width <= 390, `balão fora da tela: ${JSON.stringify(caixa)}`);
  assert.ok(caixa.height > 300, 'o texto longo quebra em linhas');
  await passo('mensagem longa');

  // A group that may not use the conversation sees only the refusal.
  const outro = await novaPagina();
  // A second page, so the porter's session stays open beside this one.
  await entrar(outro.pagina, urlApp, sindico.email, sindico.senha);
  await abrirPeloMenu(outro.pagina);
  await outro.pagina.locator('[data-pagina="outrosServicos"] [data-testid="bloco-servico"]').first().click();
  await outro.pagina.waitForURL((u) => u.pathname === '/conversa');
  await outro.pagina.getByText('Voce não possui permissões para acessar esta funcionalidade.').waitFor({ state: 'visible' });
  // The branch holds the porter's messages by now, so zero bubbles means they are withheld from
  // this group and not that the conversation is empty.
  assert.equal(await bolhas(outro.pagina).count(), 0);
  await outro.passo('sem permissao');
}, { ignorarConsole: [/permission_denied/] });
