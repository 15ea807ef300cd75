// Package notices: choose the resident, type or scan codes, notify; the
// records the resident's app reads and the batch items given to the resident.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { gerarVideoEtiquetas } from './etiquetas';
import { teste, type Admin } from './harness';
import { abrirScanner, escolherMorador } from './passos';
import { exigirAlvosDeToque, exigirTitulosInteiros } from './verificarTela';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
/**
 * The same code is drawn into the fake camera's video and expected in the field, so the reading is
 * tested from picture to notice.
 */
const CODIGO_ETIQUETA = 'BR123456785BR';
/**
 * Used both to plant a resident and, in umMorador, to keep that resident from being chosen.
 */
const CHAVE_DE_MEMBRO = 'hasOwnProperty';
/**
 * Compared with the saved message as a whole, so a change of wording, accent or line break in the
 * app fails the tests.
 */
const aviso = (codigo: string) =>
  `Sua encomenda: ${codigo} chegou e está disponível para retirada na administração.\n\nPara fazer a retirada é necessário que esteja portando seu celular com o APP Teste Zelarion para respectiva baixa/protocolo digital.`;

type Registro = Record<string, unknown>;

const pagScanner = (p: Page) => p.locator('[data-testid="scanner-encomendas"]');
const campo = (p: Page, n: number) => p.locator(`ion-input#encomenda${n} input`);
/**
 * The title is matched as part of the heading, so an open notice with another title is not taken
 * for the one expected.
 */
const dialogo = (p: Page, titulo: string) => p.locator('[data-testid="aviso"]', { has: p.locator('h2', { hasText: titulo }) });

/**
 * Reads the text before pressing OK, since the notice leaves the document afterwards. Waiting
 * until it is gone lets a second notice with the same title be awaited later in the same test.
 */
async function fechar(p: Page, titulo: string): Promise<string> {
  const d = dialogo(p, titulo);
  await d.waitFor({ state: 'visible', timeout: 20_000 });
  const texto = await d.locator('.aviso-mensagem').innerText();
  await d.getByRole('button', { name: 'OK' }).click();
  await d.waitFor({ state: 'detached' });
  return texto;
}

/**
 * Unread messages would raise a notice over the scanner page, so each test clears them before it
 * signs in.
 */
async function semMensagens(admin: Admin) {
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
}

/** A seeded resident with a unit and a name that is unique in the directory and has no notices yet. */
async function umMorador(admin: Admin) {
  const moradores = (await admin.ler<Record<string, Registro>>(NS, 'moradores'))!;
  const comAvisos = (await admin.ler<Record<string, unknown>>(NS, 'encomendas')) ?? {};
  // Holds the name of every entry, the odd ones included, so that uniqueness is judged against the
  // whole directory.
  const nomes = Object.values(moradores).map((v) => v.Nome);
  // Having no notices yet lets the tests compare the resident's full list with just the codes they
  // sent. Object.hasOwn is used because a key like hasOwnProperty would be found on any object
  // with "in". An entry that is plain text has no Nome and drops out at the type check.
  const [chave, m] = Object.entries(moradores).find(
    ([k, v]) => !k.startsWith('zz-') && k !== CHAVE_DE_MEMBRO && !Object.hasOwn(comAvisos, k) && typeof v.Nome === 'string' && nomes.filter((n) => n === v.Nome).length === 1,
  )!;
  // The total counts every key of the directory, also those that the picker leaves out.
  return { chave, Casa: m.Casa as string, Nome: m.Nome as string, total: Object.keys(moradores).length };
}

/** A code held by "NINGUÉM" in a seeded batch, with its item path. */
async function codigoSemDono(admin: Admin) {
  const lotes = (await admin.ler<Record<string, { encomendas?: unknown }>>(NS, 'encomendasRecebidas'))!;
  for (const [lote, l] of Object.entries(lotes)) {
    // The seed may hold batches whose items are no array; these have no item path to return.
    if (!Array.isArray(l.encomendas)) continue;
    for (const [k, item] of l.encomendas.entries()) {
      // An item is one member, code to holder, so its first entry is the whole item.
      const [codigo, dono] = Object.entries(item as Registro)[0];
      if (dono === 'NINGUÉM') return { codigo, caminho: `encomendasRecebidas/${lote}/encomendas/${k}` };
    }
  }
  // Stops the test with the cause, where returning undefined would only fail later on a missing
  // code.
  throw new Error('semente sem item "NINGUÉM"');
}

teste('encomendas: filtra, escolhe o morador e avisa três códigos', async ({ pagina, passo, admin, urlApp }) => {
  await semMensagens(admin);
  // A key named like an Object member: the SDK must read the directory through it
  // here too, in the dev server's pre-bundled SDK as in the builds.
  await admin.definir(NS, `moradores/${CHAVE_DE_MEMBRO}`, { Nome: 'Morador hasOwnProperty', Casa: 'Casa hOP' });
  // Comes after the extra resident is planted, so that the total includes that record.
  const m = await umMorador(admin);
  const semDono = await codigoSemDono(admin);
  await abrirScanner(pagina, urlApp);
  await exigirAlvosDeToque(pagina, 'scanner de encomendas');
  await exigirTitulosInteiros(pagina, 'scanner de encomendas');
  await passo('formulario vazio');

  await pagina.locator('[data-testid="escolher-morador"]').click();
  const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
  await picker.locator('[role="listitem"]').first().waitFor({ state: 'visible', timeout: 20_000 });
  // The seed's odd nodes: the text node is left out, the others are rows.
  assert.equal(await picker.locator('[data-testid="contador-moradores"]').innerText(), String(m.total - 1));
  // The planted resident's row proves that the directory was read past its key.
  await picker.locator('[data-testid="filtro-moradores"]').fill('Morador hasOwnProperty');
  await picker.locator('[role="listitem"]', { hasText: 'Casa hOP' }).waitFor();
  await picker.getByRole('button', { name: 'Limpar' }).click();
  await exigirAlvosDeToque(pagina, 'escolha do morador');
  await passo('escolha do morador com 200');
  // The upper-case form must find the same resident, so the filter has to ignore case.
  await picker.locator('[data-testid="filtro-moradores"]').fill(m.Nome.toUpperCase());
  await picker.locator('[role="listitem"]', { hasText: m.Casa }).first().waitFor();
  await passo('filtro pelo nome');
  await picker.locator('[data-testid="filtro-moradores"]').fill('nenhum morador com este texto');
  await picker.getByText('Não existem moradores cadastrados.').waitFor();
  // With no match the counter drops to 0, and after "Limpar" it must be back at the full number:
  // filtering hides rows and loses none.
  assert.equal(await picker.locator('[data-testid="contador-moradores"]').innerText(), '0');
  await picker.getByRole('button', { name: 'Limpar' }).click();
  assert.equal(await picker.locator('[data-testid="contador-moradores"]').innerText(), String(m.total - 1));
  await picker.locator('[data-testid="filtro-moradores"]').fill(m.Nome);
  await picker.locator('[role="listitem"]', { hasText: m.Casa }).first().locator('button').click();
  // The choice closes the picker; the form behind it can be read and clicked only from then on.
  await picker.waitFor({ state: 'detached' });
  assert.equal(await pagina.locator('[data-testid="escolher-morador"]').innerText(), `${m.Casa} / ${m.Nome}`);

  // Spaces and tags around the code must not reach the records: further down, the notice and the
  // batch item are expected with the bare code.
  await campo(pagina, 1).fill(`  <b>${semDono.codigo}</b>  `);
  // Enter goes on to the next code field; the keyboard says so.
  assert.equal(await campo(pagina, 1).getAttribute('enterkeyhint'), 'next');
  await campo(pagina, 1).press('Enter');
  await pagina.waitForFunction(() => document.activeElement?.closest('ion-input')?.id === 'encomenda2');
  // Typed on the keyboard and not filled into a field, so the text lands in the second field only
  // if Enter moved the focus there.
  await pagina.keyboard.type('ML55501234');
  await pagina.keyboard.press('Enter');
  await pagina.waitForFunction(() => document.activeElement?.closest('ion-input')?.id === 'encomenda3');
  assert.equal(await campo(pagina, 3).getAttribute('enterkeyhint'), 'done');
  await campo(pagina, 3).fill('LG7777X42');
  // Typed codes in the normal text colour, not the card's grey.
  assert.equal(await campo(pagina, 1).evaluate((el) => getComputedStyle(el).color), 'rgb(51, 51, 51)');
  await passo('tres codigos');
  await pagina.locator('[data-testid="notificar"]').click();
  // The count follows the codes sent: three fields filled, three notices.
  assert.equal(await fechar(pagina, 'SUCESSO'), `dados enviados com sucesso\n3 aviso(s) para ${m.Casa} / ${m.Nome}`);
  await pagScanner(pagina).locator('[data-testid="escolher-morador"]', { hasText: 'Toque para escolher...' }).waitFor();
  // After a full success the form is empty again, unlike after a failure, where the unsent codes
  // stay.
  for (const n of [1, 2, 3]) assert.equal(await campo(pagina, n).inputValue(), '');
  await passo('formulario depois do sucesso');

  // Read under the resident's key. The order of the notices is checked as well: it follows the
  // fields from 1 to 3.
  const avisos = Object.values((await admin.ler<Record<string, Registro>>(NS, `encomendas/${m.chave}`)) ?? {});
  assert.deepEqual(
    avisos.map((a) => a.mensagem),
    [aviso(semDono.codigo), aviso('ML55501234'), aviso('LG7777X42')],
  );
  // The exact set of members, sorted so that their order in the record does not matter. A member
  // added or dropped in the app fails here.
  assert.deepEqual(Object.keys(avisos[0]).sort(), ['Casa', 'data', 'destino', 'enviado', 'mensagem', 'origem', 'recebido', 'timestamp']);
  assert.equal(avisos[0].destino, m.Nome);
  assert.equal(avisos[0].origem, porteiro.nome);
  // The item found at the start had "NINGUÉM" as holder. The two other codes were just typed in,
  // and no batch is checked for them.
  assert.deepEqual(await admin.ler(NS, semDono.caminho), { [semDono.codigo]: m.Nome });
});

teste(
  'encomendas: lê um Code 128 pela câmera e o aviso leva o código; cancelar não muda o campo',
  async ({ pagina, admin, urlApp }) => {
    await semMensagens(admin);
    const m = await umMorador(admin);
    await abrirScanner(pagina, urlApp);

    // Something is in the field beforehand, so that a cancel which clears the field would be
    // noticed.
    await campo(pagina, 2).fill('DIGITADO1');
    await pagina.locator('[data-testid="ler2"]').click();
    const scanner = pagina.locator('[data-testid="scanner-web"]');
    await scanner.waitFor({ state: 'visible' });
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await scanner.waitFor({ state: 'detached' });
    assert.equal(await campo(pagina, 2).inputValue(), 'DIGITADO1');
    // Emptied so that the camera's code is the only one sent; the last check expects exactly one
    // notice.
    await campo(pagina, 2).fill('');

    const inicio = Date.now();
    await pagina.locator('[data-testid="ler1"]').click();
    // The code is passed as an argument because the function runs in the page, where this file's
    // constants do not exist.
    await pagina.waitForFunction((c) => (document.querySelector('ion-input#encomenda1 input') as HTMLInputElement | null)?.value === c, CODIGO_ETIQUETA, { timeout: 20_000 });
    // The time is printed for information; the only limit is the 20 s of the wait above.
    console.log(`    leitura do Code 128 pela câmera: ${Date.now() - inicio} ms`);
    assert.equal(await scanner.count(), 0, 'a tela do leitor fecha depois da leitura');

    await escolherMorador(pagina, m.Nome);
    await pagina.locator('[data-testid="notificar"]').click();
    await fechar(pagina, 'SUCESSO');
    const avisos = Object.values((await admin.ler<Record<string, Registro>>(NS, `encomendas/${m.chave}`)) ?? {});
    assert.deepEqual(avisos.map((a) => a.mensagem), [aviso(CODIGO_ETIQUETA)]);
  },
  { cameraFalsa: async () => (await gerarVideoEtiquetas([CODIGO_ETIQUETA], 1)).arquivo },
);

teste(
  'encomendas: a tela do leitor com a linha e o cancelar',
  async ({ pagina, passo, admin, urlApp }) => {
    await semMensagens(admin);
    await abrirScanner(pagina, urlApp);
    await pagina.locator('[data-testid="ler3"]').click();
    const scanner = pagina.locator('[data-testid="scanner-web"]');
    await scanner.locator('video').waitFor({ state: 'attached' });
    // A readyState of 4 means the video has enough data to play, so the picture is not taken over
    // a black view.
    await pagina.waitForFunction(() => (document.querySelector('.scanner-web video') as HTMLVideoElement | null)?.readyState === 4);
    assert.equal(await scanner.locator('.scanner-web-linha').evaluate((e) => getComputedStyle(e).backgroundColor), 'rgb(255, 102, 102)');
    await passo('tela do leitor');
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await scanner.waitFor({ state: 'detached' });
    // The field was never filled, and opening and cancelling the reader leaves it empty.
    assert.equal(await campo(pagina, 3).inputValue(), '');
  },
  // Chromium's own pattern shows no code: the view stays open for the picture.
  { cameraFalsa: async () => '' },
);

teste(
  'encomendas: câmera recusada é um aviso e o campo fica como estava',
  async ({ pagina, admin, urlApp }) => {
    await semMensagens(admin);
    await abrirScanner(pagina, urlApp);
    await campo(pagina, 1).fill('ANTES1');
    await pagina.locator('[data-testid="ler1"]').click();
    const texto = await fechar(pagina, 'ERRO');
    // Only part of the sentence is checked, so the rest of the text may change.
    assert.match(texto, /câmera foi recusado/);
    // A refused camera is no reason to lose a code that was already typed.
    assert.equal(await campo(pagina, 1).inputValue(), 'ANTES1');
    assert.equal(await pagina.locator('[data-testid="scanner-web"]').count(), 0);
  },
  { cameraNegada: true },
);

teste('encomendas: sem morador, sem código e morador fora do cadastro', async ({ pagina, passo, admin, urlApp }) => {
  await semMensagens(admin);
  await abrirScanner(pagina, urlApp);
  await campo(pagina, 1).fill('AB12');
  await pagina.locator('[data-testid="notificar"]').click();
  // A code is present, so the missing resident is the only thing to complain about.
  assert.equal(await fechar(pagina, 'ERRO'), 'Um morador deve ser escolhido.');

  await escolherMorador(pagina, 'Registro com unidade numérica');
  // Three spaces count as an empty field. Without that, a notice with a blank code would be sent.
  await campo(pagina, 1).fill('   ');
  await pagina.locator('[data-testid="notificar"]').click();
  assert.equal(await fechar(pagina, 'ERRO'), 'Pelo menos uma das encomendas precisa ser preenchida.');

  // Its "Casa" is a number: no directory entry matches the row shown.
  await campo(pagina, 2).fill('CD34');
  await pagina.locator('[data-testid="notificar"]').click();
  assert.match(await fechar(pagina, 'ERRO'), /não foi encontrado no cadastro/);
  // The refused code stays in its field, so the operator need not type it again after choosing
  // someone else.
  assert.equal(await campo(pagina, 2).inputValue(), 'CD34');
  await passo('erro de morador fora do cadastro');
});

teste('encomendas: falha na gravação de um aviso mostra o erro e mantém o código', async ({ pagina, passo, admin, urlApp }) => {
  await semMensagens(admin);
  const m = await umMorador(admin);
  await abrirScanner(pagina, urlApp);
  await escolherMorador(pagina, m.Nome);
  await campo(pagina, 1).fill('FALHA001');
  await campo(pagina, 2).fill('VAI002');
  // Only the next write under this resident's notices fails. With two codes, the first is refused
  // and the second goes through, which gives the half-done case checked below.
  await admin.injetarFalha({ tipo: 'falharProximaEscrita', caminho: `encomendas/${m.chave}` });
  await pagina.locator('[data-testid="notificar"]').click();
  const texto = await fechar(pagina, 'ERRO');
  assert.match(texto, /FALHA001/);
  // The notice names only what failed, so the operator does not send the other code twice.
  assert.doesNotMatch(texto, /VAI002/);
  assert.equal(await campo(pagina, 1).inputValue(), 'FALHA001');
  // The code that went through is cleared and the failed one is kept, together with the resident.
  // The next press therefore sends FALHA001 alone.
  assert.equal(await campo(pagina, 2).inputValue(), '');
  assert.equal(await pagina.locator('[data-testid="escolher-morador"]').innerText(), `${m.Casa} / ${m.Nome}`);
  await passo('erro de gravacao com o codigo mantido');
  const avisos = Object.values((await admin.ler<Record<string, Registro>>(NS, `encomendas/${m.chave}`)) ?? {});
  assert.deepEqual(avisos.map((a) => a.mensagem), [aviso('VAI002')]);

  // Another try sends what was left.
  await pagina.locator('[data-testid="notificar"]').click();
  await fechar(pagina, 'SUCESSO');
  const depois = Object.values((await admin.ler<Record<string, Registro>>(NS, `encomendas/${m.chave}`)) ?? {});
  // VAI002 appears once, so the second try did not repeat it; it comes first because it was saved
  // first.
  assert.deepEqual(depois.map((a) => a.mensagem), [aviso('VAI002'), aviso('FALHA001')]);

  // Closed with back and opened again: a new form, not what was left on the last one.
  await escolherMorador(pagina, m.Nome);
  // Left unsent on purpose, so that there is something a reopened form could wrongly bring back.
  await campo(pagina, 3).fill('ESQUECIDO003');
  await pagScanner(pagina).getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  // The home page is reached by URL before the transition is surely over; the card is clicked
  // after it.
  await pagina.waitForTimeout(900);
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
  await pagina.waitForURL((u) => u.pathname === '/scannerEncomendas');
  await campo(pagina, 3).waitFor({ state: 'visible' });
  assert.equal(await campo(pagina, 3).inputValue(), '');
  assert.equal(await pagina.locator('[data-testid="escolher-morador"]').innerText(), 'Toque para escolher...');
}, { ignorarConsole: [/permission_denied|Permission denied/i] });

teste('encomendas: sem "permiteUsarScanner" entra; com false vê o aviso de permissão', async ({ pagina, novaPagina, admin, urlApp }) => {
  await semMensagens(admin);
  const sem = operadorDemo(NS, 'semScanner');
  const falso = operadorDemo(NS, 'scannerFalso');
  await abrirScanner(pagina, urlApp, sem);
  // A missing permission is not a refusal: the form with its button appears.
  await pagina.locator('[data-testid="notificar"]').waitFor({ state: 'visible', timeout: 20_000 });

  // A second page for the second operator, so the first one need not sign out.
  const b = await novaPagina();
  await abrirScanner(b.pagina, urlApp, falso);
  await pagScanner(b.pagina).getByText('Voce não possui permissões para acessar esta funcionalidade.').waitFor();
  // Checked after the refusal text is visible, when the page has already decided what to show;
  // earlier, a count of 0 would prove nothing.
  assert.equal(await b.pagina.locator('[data-testid="notificar"]').count(), 0);
  await b.passo('sem permissao');
});
