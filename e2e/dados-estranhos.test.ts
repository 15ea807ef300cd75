// Data the database accepts but a page may not expect: keys named like Object's
// members (and emoji, accents, long, numeric, spaced keys) beside the valid records
// of every desk branch, and one 4 000-character word in every text at once. The
// valid records still show and still work; no page gets wider than the screen.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { CHAVES_HOSTIS_CURTAS, comChavesHostis } from '../src/testes/chavesHostis';
import { teste, type Admin } from './harness';
import { abrirDoMenu, entrarAteOMenu } from './consultas';
import { fecharAviso, paginaAtual } from './passos';

/**
 * Both operators and every database path in this file belong to this namespace, so the uids used
 * in paths like administradores/<uid> are those of the operators who sign in.
 */
const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const administrador = operadorDemo(NS, 'administrador');
/**
 * VIVO and ERRO are joined by child key: the error shown on a device's detail page is the ERRO
 * record with the same key as its VIVO record. Both tests plant the two under equal keys for that
 * reason.
 */
const VIVO = 'hardware/EVENTOS/hardwareMngr/VIVO';
const ERRO = 'hardware/EVENTOS/hardwareMngr/ERRO';
const CONVERSA = 'mensagens/administracaoPortaria';
const MIN = 60_000;

/** 4 000 characters and no space, accents included. */
const PALAVRA = Array.from({ length: 4000 }, (_, i) => 'PalavrasemfimÇãéÚ'[i % 17]).join('');

/** Short keys as they are; the long one cut, for names that fit the rows. */
const curta = (k: string) => (k.length > 20 ? k.slice(0, 12) : k);

/**
 * The button is looked up inside the current page because earlier pages stay in the document and
 * may have a "Voltar" of their own. The URL can change before the page transition has ended, so
 * the fixed wait keeps the next click or measurement off a moving page.
 */
const voltar = async (p: Page, rota: string) => {
  await paginaAtual(p).getByRole('button', { name: 'Voltar' }).click();
  await p.waitForURL((u) => u.pathname === rota);
  await p.waitForTimeout(600);
};

/** From home: "Serviços", then the first service's conversation. */
async function abrirConversa(p: Page) {
  // Starts from the home page only: the card is searched inside mainPage, so a call from another
  // page would wait for a card that cannot be clicked.
  await p.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').filter({ hasText: 'Serviços' }).click();
  await p.waitForURL((u) => u.pathname === '/outrosServicos');
  await p.locator('[data-pagina="outrosServicos"] [data-testid="bloco-servico"]').first().click();
  await p.waitForURL((u) => u.pathname === '/conversa');
}

/**
 * Nothing wider than the screen: the document, the current page, its scroll
 * areas, every box that is not clipped by a narrower ancestor, and nothing cut
 * sideways inside a box, save what a box cuts on purpose (an ellipsis, a line
 * clamp). Also the notices on top of it.
 */
async function exigirLarguraDaTela(p: Page, onde: string) {
  // The function runs inside the browser and sees none of this module's constants; what it needs
  // is defined in it, and only the list of texts comes back.
  const fora = await p.evaluate(() => {
    const largura = window.innerWidth;
    const achados: string[] = [];
    // Builds a selector-like label for the failure text, such as div#lista.linha.aberta. The type
    // check on className is needed for SVG elements, whose className is an object and has no
    // split.
    const nome = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.className && typeof e.className === 'string' ? `.${e.className.split(' ').join('.')}` : ''}`;
    if (document.documentElement.scrollWidth > largura) achados.push(`documento ${document.documentElement.scrollWidth}`);
    // The notices are listed apart from the page because they may lie outside it. The filter drops
    // the null that querySelector gives when no page matches.
    const raizes = [
      document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
      ...document.querySelectorAll('[data-testid="aviso"], [data-testid="aviso-push"]'),
    ].filter((e): e is Element => !!e);
    // Climbs from the parent to the top. On a 390 px screen, an ancestor that clips sideways and
    // ends at 390 hides its wide child, so the child is no fault of the page; one that clips but
    // ends at 600 does not count, and the climb goes on.
    const cortado = (e: Element) => {
      for (let a = e.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible' && a.getBoundingClientRect().right <= largura + 1) return true;
      }
      return false;
    };
    for (const raiz of raizes) {
      // The element that really scrolls sits in the shadow root of ion-content, which
      // querySelectorAll does not enter, so the loop over all elements further down would miss it.
      // The extra pixel here and below absorbs rounding.
      for (const c of raiz.querySelectorAll('ion-content')) {
        const rolagem = c.shadowRoot?.querySelector('.inner-scroll');
        if (rolagem && rolagem.scrollWidth > rolagem.clientWidth + 1) achados.push(`rolagem de ${nome(c)} ${rolagem.scrollWidth}`);
      }
      // The root is added by hand because querySelectorAll returns descendants only.
      for (const e of [raiz, ...raiz.querySelectorAll('*')]) {
        // Cut inside a box (a list that scrolls on its own): as bad as a wide page, unless cut on purpose.
        const s = getComputedStyle(e);
        // An unset line clamp may read as "none" or as an empty string depending on the browser,
        // so both count as no clamp.
        const corteDeProposito = s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
        // Catches text that a box hides or scrolls sideways although the box itself fits: a 358 px
        // box with 900 px of content is reported, one with 359 is not.
        if (s.overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1 && !corteDeProposito) achados.push(`dentro de ${nome(e)} ${e.scrollWidth}`);
        const r = e.getBoundingClientRect();
        // Elements that are not displayed have an all-zero rectangle, and an empty box has nothing
        // to show outside the screen.
        if (r.width === 0 || r.height === 0) continue;
        // Both edges count: on a 390 px screen a box from -20 to 300 and one from 10 to 420 are
        // both reported, with their rounded edges, unless an ancestor hides the excess.
        if ((r.right > largura + 1 || r.left < -1) && !cortado(e)) achados.push(`${nome(e)} ${Math.round(r.left)}..${Math.round(r.right)}`);
      }
    }
    // One wide element often drags its ancestors along, so eight entries are enough to find it and
    // keep the list readable.
    return achados.slice(0, 8);
  });
  // Comparing with an empty list, not just its length, keeps the labels of the wide boxes in the
  // assertion error.
  assert.deepEqual(fora, [], `${onde}: mais largo que a tela`);
}

/**
 * Plants the word before anyone signs in. The porter's own name is replaced too, which is what the
 * saved reply is checked against at the end of the test. The keys are new, so the seed's other
 * records stay, except in the conversation, which is replaced whole.
 */
async function palavraEmTodaParte(admin: Admin) {
  const agora = Date.now();
  await admin.atualizar(NS, `administradores/${porteiro.uid}`, { Nome: PALAVRA });
  await admin.definir(NS, 'moradores/zzz-palavra', { Nome: PALAVRA, Casa: PALAVRA });
  // This visitor and the provider below have an entry and nothing else. They are the two people
  // the presence list must count when it is filtered by the start of the word.
  await admin.definir(NS, 'controleFluxo/visitantes/-ZZpalavra', {
    entrada: { timestamp: agora - MIN, casa: PALAVRA, nome: PALAVRA, motivo: PALAVRA },
  });
  await admin.definir(NS, 'controleFluxo/prestadores/-ZZpalavra', {
    entrada: { timestamp: agora - MIN, casa: PALAVRA, nome: PALAVRA, motivo: PALAVRA },
  });
  await admin.definir(NS, `${VIVO}/aaPalavra`, { nome: PALAVRA, ip: PALAVRA, vivo: PALAVRA, timestamp: agora - 40 * MIN });
  // Same key as the device written just before, so the detail page of that device has this text as
  // its error.
  await admin.definir(NS, `${ERRO}/aaPalavra`, { erro: PALAVRA, hora: PALAVRA });
  // Both messages are unread and addressed to the gatehouse, which is what raises the notice on
  // the home page. The second starts with "Curta e" so that the test can find its bubble by a
  // short text.
  await admin.definir(NS, CONVERSA, {
    '-ZZpalavra1': { Casa: PALAVRA, Nome: PALAVRA, lida: false, origem: 'administracao', destino: 'portaria', mensagem: PALAVRA, timestamp: agora - 2 * MIN },
    '-ZZpalavra2': { Casa: 'Adm', Nome: administrador.nome, lida: false, origem: 'administracao', destino: 'portaria', mensagem: `Curta e ${PALAVRA}`, timestamp: agora - MIN },
  });
}

teste('dados estranhos: uma palavra de 4 000 letras em todo texto do banco; nenhuma página passa da tela', async ({ pagina, passo, admin, urlApp }) => {
  // Must come before the sign-in, so that the porter already enters under the endless name.
  await palavraEmTodaParte(admin);
  // entrarAteOMenu empties the conversation first: put it back once in.
  const mensagens = await admin.ler<Record<string, unknown>>(NS, CONVERSA);
  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  // Written with the app open and the porter signed in, so the unread messages arrive live and the
  // notice appears over the home page.
  await admin.definir(NS, CONVERSA, mensagens);
  await pagina.getByTestId('aviso-push').first().waitFor({ state: 'visible', timeout: 15_000 });
  await exigirLarguraDaTela(pagina, 'início com avisos');
  await passo('inicio com avisos de mensagem');
  await pagina.getByTestId('aviso-push-fechar').click();
  // The home page is measured a second time without the notice, so the notice has to be gone from
  // the document first.
  await pagina.getByTestId('aviso-push').waitFor({ state: 'detached' });
  await exigirLarguraDaTela(pagina, 'início');

  // Package scanner: the picker finds the resident by a piece of the word, and the choice shows whole.
  await abrirDoMenu(pagina, 'Scanner de encomendas', '/scannerEncomendas');
  await pagina.locator('[data-testid="escolher-morador"]').click();
  const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
  await picker.locator('[role="listitem"]').first().waitFor({ state: 'visible', timeout: 20_000 });
  // Forty characters from the middle of the word. Position 100 is 5 × 17 + 15, so the piece starts
  // at "é" and runs "éÚPalavra...": the filter must match inside a name, not only at its start,
  // and with accents.
  await picker.locator('[data-testid="filtro-moradores"]').fill(PALAVRA.slice(100, 140));
  await picker.locator('[role="listitem"]').first().waitFor();
  // The planted resident is the only one whose record contains that piece.
  assert.equal(await picker.locator('[data-testid="contador-moradores"]').innerText(), '1');
  await exigirLarguraDaTela(pagina, 'escolha do morador');
  await passo('escolha do morador');
  await picker.locator('[role="listitem"] button').first().click();
  await picker.waitFor({ state: 'detached' });
  // Unit and name are both the word, so the button holds 4 000 + 3 + 4 000 characters, and none of
  // them may be cut from the text.
  assert.equal(await pagina.locator('[data-testid="escolher-morador"]').innerText(), `${PALAVRA} / ${PALAVRA}`);
  // One filled code is enough for the notification to be accepted.
  await pagina.locator('ion-input#encomenda1 input').fill('PX123');
  await exigirLarguraDaTela(pagina, 'scanner de encomendas');
  await passo('scanner com o morador escolhido');
  // The notify button is still there, at the end of the form.
  await pagina.locator('[data-testid="notificar"]').scrollIntoViewIfNeeded();
  await pagina.locator('[data-testid="notificar"]').click();
  // The success notice names the resident: its text scrolls, its button stays on screen.
  const ok = pagina
    .locator('[data-testid="aviso"]')
    .filter({ has: pagina.getByRole('heading', { name: 'SUCESSO', exact: true }) })
    .getByRole('button', { name: 'OK', exact: true });
  await ok.waitFor({ state: 'visible' });
  const caixa = await ok.boundingBox();
  // The lower edge is checked against a screen height of 844: a button at y 780 with height 44
  // ends at 824 and passes, at y 820 it ends at 864 and fails. boundingBox gives null for an
  // element that is not visible, and that fails as well.
  assert.ok(caixa && caixa.y >= 0 && caixa.y + caixa.height <= 844, `OK fora da tela: ${JSON.stringify(caixa)}`);
  await passo('aviso de sucesso com o nome sem fim');
  await fecharAviso(pagina, { titulo: 'SUCESSO' });
  await passo('scanner depois do aviso');
  await voltar(pagina, '/mainPage');

  await abrirDoMenu(pagina, 'Entrada de mercadorias', '/entradaMercadorias');
  await exigirLarguraDaTela(pagina, 'entrada de mercadorias');
  await voltar(pagina, '/mainPage');

  await abrirDoMenu(pagina, 'Listar vistantes presentes', '/presentes');
  const linhas = pagina.locator('[data-pagina="presentes"] .linha-lista');
  await linhas.first().waitFor({ state: 'visible', timeout: 15_000 });
  await exigirLarguraDaTela(pagina, 'presentes');
  await passo('presentes');
  // The first thirty characters are shared by the planted visitor and the planted provider, hence
  // the count of 2 awaited next.
  await pagina.locator('[data-pagina="presentes"] [data-testid="filtro-presentes"]').fill(PALAVRA.slice(0, 30));
  // Polled in the page, because the counter changes some time after the field is filled.
  await pagina.waitForFunction(() => document.querySelector('[data-pagina="presentes"] [data-testid="contador-presentes"]')?.textContent === '2');
  await voltar(pagina, '/mainPage');

  await abrirDoMenu(pagina, 'Informações sobre equipamentos', '/equipamentos');
  const cartoes = pagina.locator('[data-pagina="equipamentos"] [data-testid="cartao-equipamento"]');
  await cartoes.first().waitFor({ state: 'visible', timeout: 15_000 });
  await exigirLarguraDaTela(pagina, 'equipamentos');
  await passo('equipamentos');
  // The start of the word picks out the planted device without sending all 4 000 characters to the
  // locator.
  await cartoes.filter({ hasText: PALAVRA.slice(0, 50) }).click();
  await pagina.waitForURL((u) => u.pathname === '/detalharHardware');
  const d = pagina.locator('[data-pagina="detalharHardware"] [data-testid="detalhe-equipamento"]');
  await d.waitFor({ state: 'visible', timeout: 15_000 });
  // The whole error text must be there, not a shortened one.
  assert.equal(await d.locator('[data-testid="detalhe-erro"]').innerText(), PALAVRA);
  await exigirLarguraDaTela(pagina, 'detalhe do equipamento');
  await passo('detalhe do equipamento');
  await pagina.locator('[data-pagina="detalharHardware"] ion-back-button').click();
  await pagina.waitForURL((u) => u.pathname === '/equipamentos');
  // The back button of the header does not go through voltar, so the wait for the end of the
  // transition is repeated here; voltar looks for the current page right after.
  await pagina.waitForTimeout(600);
  await voltar(pagina, '/mainPage');

  await abrirConversa(pagina);
  const bolhas = pagina.locator('[data-pagina="conversa"] [data-testid="bolha"]');
  await bolhas.filter({ hasText: 'Curta e' }).waitFor({ state: 'visible', timeout: 15_000 });
  // Gives the long bubbles time to settle before their boxes are measured.
  await pagina.waitForTimeout(800);
  await exigirLarguraDaTela(pagina, 'conversa');
  await passo('conversa');
  // Still a conversation: the field sends, and the reply shows under the porter's long name.
  const campo = pagina.locator('[data-pagina="conversa"] [data-testid="campo-mensagem"]');
  await campo.fill('Recebido.');
  await campo.press('Enter');
  await bolhas.filter({ hasText: 'Recebido.' }).waitFor({ state: 'visible' });
  // The reply shows in the list while it is still being sent. Only when no bubble is marked as
  // sending can the database be expected to hold it.
  await pagina.waitForFunction(() => !document.querySelector('[data-pagina="conversa"] [data-testid="enviando"]'), null, { timeout: 15_000 });
  await exigirLarguraDaTela(pagina, 'conversa depois do envio');
  // The key of the new message is not known here, so the record is found by its text.
  const gravada = Object.values((await admin.ler<Record<string, { mensagem: string; Nome: string }>>(NS, CONVERSA)) ?? {}).find((m) => m.mensagem === 'Recebido.');
  // The sender's name is saved at full length.
  assert.equal(gravada?.Nome, PALAVRA);
});

teste('dados estranhos: chaves com nomes de membros de objeto ao lado dos registros válidos', async ({ pagina, passo, admin, urlApp }) => {
  const agora = Date.now();
  const chaves = CHAVES_HOSTIS_CURTAS;
  // Reads the node, adds one record per odd key and writes everything back. The valid records have
  // to be read first, since the write covers the whole node; a node that does not exist yet counts
  // as empty. The merge is left to comChavesHostis because a plain assignment to obj['__proto__']
  // would change the prototype and create no member.
  const junto = async (caminho: string, hostil: (k: string) => unknown) => {
    const valido = (await admin.ler<Record<string, unknown>>(NS, caminho)) ?? {};
    await admin.definir(NS, caminho, comChavesHostis(valido, hostil, chaves));
  };
  // The member hasOwnProperty inside the record hides the method of that name: code calling
  // record.hasOwnProperty(...) would find a string and throw. The toString, valueOf and
  // constructor members in the records below play the same part.
  await junto('moradores', (k) => ({ Nome: `Morador ${curta(k)}`, Casa: curta(k), hasOwnProperty: 'x' }));
  // Every planted code starts with "C", such as "ChasOwnProperty" for the key hasOwnProperty, and
  // sits alone at index 0 of its batch. The search for a seeded item and the final check both
  // count on this.
  await junto('encomendasRecebidas', (k) => ({ entrega: curta(k), encomendas: [{ [`C${curta(k)}`]: 'NINGUÉM' }], timestamp: agora, nome: 'x', toString: 'x' }));
  await junto(VIVO, (k) => ({ nome: `Aparelho ${curta(k)}`, vivo: 'agora', timestamp: agora, valueOf: 1 }));
  // The error text is the key itself, so the detail page shows at once whether it read the right
  // record.
  await junto(ERRO, (k) => ({ erro: k, hora: 'agora' }));
  await junto('controleFluxo/visitantes', (k) => ({ entrada: { timestamp: agora - MIN, casa: '1', nome: `Visita ${curta(k)}`, constructor: 1 } }));
  await junto(`autorizacoesAdministradores/${porteiro.uid}`, (k) => curta(k));

  // A batch of the seed with one item still held by nobody: the one "Notificar morador" must give.
  const lotes = (await admin.ler<Record<string, { encomendas?: unknown }>>(NS, 'encomendasRecebidas'))!;
  let item: { codigo: string; caminho: string } | undefined;
  for (const [lote, l] of Object.entries(lotes)) {
    // The break below leaves only the inner loop, so the second condition skips the remaining
    // batches once an item is found. Batches whose items are no array are passed over.
    if (!Array.isArray(l.encomendas) || item) continue;
    for (const [k, it] of l.encomendas.entries()) {
      // An item is an object with one member, code to holder. For an empty object both names are
      // undefined, and the comparison of the holder fails before startsWith is reached.
      const [codigo, dono] = Object.entries(it as Record<string, unknown>)[0] ?? [];
      // The planted items are held by "NINGUÉM" as well; the "C" test keeps them out, so the item
      // found comes from the seed.
      if (dono === 'NINGUÉM' && !codigo.startsWith('C')) {
        item = { codigo, caminho: `encomendasRecebidas/${lote}/encomendas/${k}` };
        break;
      }
    }
  }
  // The later uses of item rely on this check, which also gives a clear reason when the seed has
  // changed.
  assert.ok(item, 'semente sem item "NINGUÉM"');
  const moradores = (await admin.ler<Record<string, { Nome?: unknown; Casa?: unknown }>>(NS, 'moradores'))!;
  const nomes = Object.values(moradores).map((m) => m.Nome);
  // The leading "-" leaves out keys such as constructor. The name must be a string and occur once
  // in the directory, so that the name typed in the filter points to this resident alone.
  const [chaveMorador, morador] = Object.entries(moradores).find(
    ([k, m]) => k.startsWith('-') && typeof m.Nome === 'string' && typeof m.Casa === 'string' && nomes.filter((n) => n === m.Nome).length === 1,
  )!;

  const avisosDoMorador = async () => Object.keys((await admin.ler<Record<string, unknown>>(NS, `encomendas/${chaveMorador}`)) ?? {}).length;
  // Taken before the notification, because this resident may already have notices; the test
  // compares the difference, not the total.
  const avisosAntes = await avisosDoMorador();

  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  // Planted after the sign-in, which empties the conversation. The messages are marked as read,
  // unlike those of the first test, which are there to raise a notice.
  await junto(CONVERSA, (k) => ({ Casa: 'Adm', Nome: administrador.nome, lida: true, origem: 'administracao', destino: 'portaria', mensagem: `Sob ${curta(k)}`, timestamp: agora - MIN }));
  await admin.definir(NS, `${CONVERSA}/-ZZvalida`, { Casa: 'Adm', Nome: administrador.nome, lida: true, origem: 'administracao', destino: 'portaria', mensagem: 'Mensagem válida', timestamp: agora });

  // The QR code: the record's odd members are kept beside the codes.
  await pagina.getByText('Gerar QRcode pessoal').click();
  // Once the image is visible the page has dealt with the porter's record, so what is read next
  // shows what it left there.
  await pagina.getByTestId('imagem-qr').waitFor({ state: 'visible', timeout: 20_000 });
  await voltar(pagina, '/mainPage');
  const registro = (await admin.ler<Record<string, unknown>>(NS, `autorizacoesAdministradores/${porteiro.uid}`))!;
  // Object.hasOwn is needed here: "constructor in registro" is true for any plain object, and
  // registro.hasOwnProperty is one of the planted members, not a function.
  for (const k of chaves) assert.ok(Object.hasOwn(registro, k), `membro ${k} do registro do QR`);

  // The picker's filter finds the valid resident; "Notificar morador" gives the valid item.
  await abrirDoMenu(pagina, 'Scanner de encomendas', '/scannerEncomendas');
  await pagina.locator('[data-testid="escolher-morador"]').click();
  const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
  await picker.locator('[role="listitem"]').first().waitFor({ state: 'visible', timeout: 20_000 });
  // The odd resident is only looked for. The next fill replaces this text with the name of the
  // valid resident, who is the one chosen.
  await picker.locator('[data-testid="filtro-moradores"]').fill('Morador hasOwnProp');
  await picker.locator('[role="listitem"]', { hasText: 'Morador hasOwnProperty' }).waitFor();
  await picker.locator('[data-testid="filtro-moradores"]').fill(morador.Nome as string);
  await picker.locator('[role="listitem"]', { hasText: morador.Casa as string }).first().locator('button').click();
  await picker.waitFor({ state: 'detached' });
  await pagina.locator('ion-input#encomenda1 input').fill(item!.codigo);
  // This code lies in the batch stored under the key hasOwnProperty, so the search for its holder
  // has to pass through an odd key as well as a valid one.
  await pagina.locator('ion-input#encomenda2 input').fill('ChasOwnProperty');
  await pagina.locator('[data-testid="notificar"]').click();
  await fecharAviso(pagina, { titulo: 'SUCESSO' });
  // "NINGUÉM" has become the resident's name, and the item still has just the one member.
  assert.deepEqual(await admin.ler(NS, item!.caminho), { [item!.codigo]: morador.Nome });
  assert.deepEqual(await admin.ler(NS, 'encomendasRecebidas/hasOwnProperty/encomendas/0'), { ChasOwnProperty: morador.Nome });
  // One notice for each of the two codes.
  assert.equal(await avisosDoMorador(), avisosAntes + 2);
  await passo('scanner depois do aviso');
  await voltar(pagina, '/mainPage');

  // The equipment page lists the valid devices and the odd ones, and the detail of each opens.
  await abrirDoMenu(pagina, 'Informações sobre equipamentos', '/equipamentos');
  const cartoes = pagina.locator('[data-pagina="equipamentos"] [data-testid="cartao-equipamento"]');
  await cartoes.filter({ hasText: 'Aparelho __proto__' }).first().waitFor({ state: 'visible', timeout: 15_000 });
  await passo('equipamentos');
  // The cards are drawn as the list scrolls: down to the end, every device seen once.
  const vistos = new Set<string>();
  // Forty readings, 400 px apart, cover the list from 0 to 15 600 px. Titles are read before each
  // scroll, so the first screen counts too, and the set absorbs cards seen in more than one
  // reading.
  for (let i = 0; i < 40; i++) {
    for (const t of await pagina.locator('[data-pagina="equipamentos"] .equip-titulo').allInnerTexts()) vistos.add(t);
    await pagina.locator('[data-pagina="equipamentos"] ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollByPoint(0, 400, 0));
    await pagina.waitForTimeout(50);
  }
  // The two fixed names are devices of the seed, which must still be listed among the odd ones.
  for (const nome of ['Portão principal', 'Catraca Bloco A', ...chaves.map((k) => `Aparelho ${curta(k)}`)]) assert.ok(vistos.has(nome), `sem o cartão ${nome}`);
  // From the end of the list, a card drawn only near the visible part might not be in the document
  // to be clicked.
  await pagina.locator('[data-pagina="equipamentos"] ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
  await cartoes.filter({ hasText: 'Aparelho constructor' }).click();
  await pagina.waitForURL((u) => u.pathname === '/detalharHardware');
  const d = pagina.locator('[data-pagina="detalharHardware"] [data-testid="detalhe-equipamento"]');
  await d.waitFor({ state: 'visible', timeout: 15_000 });
  // The planted error of this device is its own key. A lookup that fell back on Object's member
  // would show something else.
  assert.equal(await d.locator('[data-testid="detalhe-erro"]').innerText(), 'constructor');
  await pagina.locator('[data-pagina="detalharHardware"] ion-back-button').click();
  await pagina.waitForURL((u) => u.pathname === '/equipamentos');
  await pagina.waitForTimeout(600);
  await voltar(pagina, '/mainPage');

  await abrirDoMenu(pagina, 'Listar vistantes presentes', '/presentes');
  await pagina.locator('[data-pagina="presentes"] .linha-lista').first().waitFor({ state: 'visible', timeout: 15_000 });
  // Typed in lower case while the planted names start with "Visita", so the filter has to ignore
  // case.
  await pagina.locator('[data-pagina="presentes"] [data-testid="filtro-presentes"]').fill('visita __proto__');
  await pagina.waitForFunction(() => document.querySelector('[data-pagina="presentes"] [data-testid="contador-presentes"]')?.textContent === '2');
  await voltar(pagina, '/mainPage');

  await abrirConversa(pagina);
  const bolhas = pagina.locator('[data-pagina="conversa"] [data-testid="bolha"]');
  await bolhas.filter({ hasText: 'Mensagem válida' }).waitFor({ state: 'visible', timeout: 15_000 });
  // The valid message shows once, neither lost among the odd keys nor repeated.
  assert.equal(await bolhas.filter({ hasText: 'Mensagem válida' }).count(), 1);
  await passo('conversa');
});
