// Goods entry: a pile of parcels scanned in one loop through Chromium's fake
// camera, each row telling its carrier, a row deleted, the batch concluded and
// stored, and the access rule for an operator without the scanner right.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { esperarQuadro, gerarVideoEtiquetas, manterCameraLigada, type VideoEtiquetas } from './etiquetas';
import { teste, type Admin } from './harness';
import { abrirEntradaDeMercadorias, aviso, entrarNoInicio } from './passos-mercadorias';
import { escolherMorador } from './passos';

/**
 * Drives the goods-entry page in a real browser and then reads the database through `admin` to
 * compare what was stored with what the screen said. The camera tests share one generated video,
 * and the steps depend on its timing: `lerQuadro` waits for a label to be on screen before the tap
 * that starts a reading, and `pararNoVazio` ends the loop during an empty frame. The remaining
 * tests use no fake camera and cover the refused operator and codes typed by hand. Rows are read
 * back as number, code and carrier, so order and renumbering are checked together with the
 * content.
 */
const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const semScanner = operadorDemo(NS, 'semScanner');

/**
 * By the UPU S10 weights 8, 6, 4, 2, 3, 5, 9, 7 the digits 12345678 sum to 204; 204 mod 11 is 6
 * and 11 - 6 gives check digit 5. The second code ends in 6 instead, so it has the right shape but
 * fails the check.
 */
const S10_VALIDO = 'SX123456785BR';
const S10_DIGITO_ERRADO = 'SX123456786BR';
const UPS = '1Z5R89390357567127';
const PROPRIO = 'BL2-AP101-CX3';
// Empty frames between the labels give the test a moment with nothing to read.
const QUADROS = [S10_VALIDO, S10_DIGITO_ERRADO, UPS, null, PROPRIO, null];
const SEGUNDOS = 1.5;
/**
 * Filled on the first call of `videoEtiquetas` and reused by the second camera test, so the video
 * is generated once. The harness option gets just `arquivo`; the tests need the whole object for
 * its frame list and timing, which is why they read `video!` and depend on the callback having run
 * before their body.
 */
let video: VideoEtiquetas | undefined;
const videoEtiquetas = async () => (video ??= await gerarVideoEtiquetas(QUADROS, SEGUNDOS)).arquivo;

/** A seeded resident whose name is unique in the directory. */
async function umMorador(admin: Admin) {
  const moradores = (await admin.ler<Record<string, Record<string, unknown>>>(NS, 'moradores'))!;
  // Names are counted over the whole directory, including the `zz-` entries skipped below, so a
  // name shared with one of those is not unique either.
  const nomes = Object.values(moradores).map((v) => v.Nome);
  // Uniqueness matters because `escolherMorador` filters the picker by name and taps the first row
  // left: with two residents of the same name, the notice could go to the other one.
  const m = Object.entries(moradores).find(
    ([k, v]) => !k.startsWith('zz-') && typeof v.Nome === 'string' && typeof v.Casa === 'string' && nomes.filter((n) => n === v.Nome).length === 1,
  )![1];
  return { Casa: m.Casa as string, Nome: m.Nome as string };
}

const linhas = (pagina: Page) => pagina.locator('[data-testid="linha-mercadoria"]');

/**
 * Reads the rows in a single call inside the page and does not wait for them, so callers first
 * wait for a notice or a row. A cell that is missing comes back as undefined and fails the
 * comparison.
 */
async function textosDasLinhas(pagina: Page) {
  return linhas(pagina).evaluateAll((ls) =>
    ls.map((l) => [
      l.querySelector('.mercadorias-numero')?.textContent,
      l.querySelector('.mercadorias-codigo-texto')?.textContent,
      l.querySelector('[data-testid="transportadora"]')?.textContent,
    ]),
  );
}

const scanner = (pagina: Page) => pagina.locator('[data-testid="scanner-web"]');
/**
 * The button is looked up inside the notice holding `texto`, so a tap meant for one code cannot
 * close the notice of another.
 */
const botaoOk = (pagina: Page, texto: string) => aviso(pagina, texto).getByRole('button', { name: 'OK' });

/**
 * Runs `tocar` (the tap that opens the camera) while the camera shows entry
 * `indice`, then waits for that code's success notice.
 */
async function lerQuadro(pagina: Page, v: VideoEtiquetas, inicio: number, indice: number, tocar: () => Promise<void>) {
  const codigo = v.quadros[indice];
  // Stops a test that passes the index of an empty frame, such as 3 or 5, where there is no code
  // to wait for.
  assert.ok(codigo);
  // The wait comes before the tap: a camera opened earlier could still read the previous label and
  // the notice awaited below would name the wrong code.
  await esperarQuadro(v, inicio, indice);
  await tocar();
  await aviso(pagina, `Sucesso ao entrar com a mercadoria ${codigo}`).waitFor({ state: 'visible', timeout: 10_000 });
}

/** Closes the last notice while the camera shows nothing and stops the loop with "Parar". */
async function pararNoVazio(pagina: Page, v: VideoEtiquetas, inicio: number, indiceVazio: number, ultimo: string) {
  // Pressing OK starts the next reading of the loop. Doing it while a label is on screen could add
  // one more row before "Parar" is reached.
  await esperarQuadro(v, inicio, indiceVazio);
  await botaoOk(pagina, `Sucesso ao entrar com a mercadoria ${ultimo}`).click();
  await scanner(pagina).getByRole('button', { name: 'Parar' }).click();
  await scanner(pagina).waitFor({ state: 'detached' });
}

teste(
  'entrada de mercadorias: laço de leituras, transportadora de cada código, remoção e conclusão',
  async ({ pagina, passo, admin, urlApp }) => {
    const v = video!;
    await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
    await abrirEntradaDeMercadorias(pagina);
    await passo('entrada vazia');

    // Typed with markup and forbidden characters: they never reach the field.
    const campo = pagina.getByTestId('campo-lote');
    // Typed key by key, so the field has to filter its content while the markup is still half
    // written, which a single `fill` would not exercise.
    await campo.pressSequentially('transportadora <b>rápida</b> & cia; lote 42');
    // The two spaces before "cia" are right: the "&" goes and the space on each side of it stays.
    // The text is repeated with both spaces in the database checks below.
    assert.equal(await campo.inputValue(), 'transportadora rápida  cia lote 42');

    // `inicio` is the reference handed to each later wait for a frame, in both loops of this test,
    // so it is taken once before the first scan.
    const inicio = await manterCameraLigada(pagina);
    const escanear = pagina.getByRole('button', { name: 'Scanear encomendas recebidas' });
    await lerQuadro(pagina, v, inicio, 0, () => escanear.click());
    await passo('aviso de sucesso entre leituras');
    // From the second label on, the tap that opens the camera is the OK of the previous notice.
    // The three calls walk indices 0, 1 and 2 and the stop uses the gap at 3.
    await lerQuadro(pagina, v, inicio, 1, () => botaoOk(pagina, S10_VALIDO).click());
    await lerQuadro(pagina, v, inicio, 2, () => botaoOk(pagina, S10_DIGITO_ERRADO).click());
    await pararNoVazio(pagina, v, inicio, 3, UPS);

    // A failed check digit does not refuse the code: it keeps its row and its carrier, with a
    // warning added.
    assert.deepEqual(await textosDasLinhas(pagina), [
      ['1', S10_VALIDO, 'Correios (UPU S10)'],
      ['2', S10_DIGITO_ERRADO, 'Correios (UPU S10): possível erro de leitura — confira o código'],
      ['3', UPS, 'UPS'],
    ]);
    await passo('três leituras, a segunda com aviso de leitura');

    await pagina.getByRole('button', { name: 'Remover mercadoria 1' }).click();
    // Row numbers follow the position in the list, so the code that was 2 becomes 1 and UPS goes
    // from 3 to 2. The carrier text is sliced off because this step is about numbering.
    assert.deepEqual(
      (await textosDasLinhas(pagina)).map((l) => l.slice(0, 2)),
      [['1', S10_DIGITO_ERRADO], ['2', UPS]],
    );

    // A second loop on the same page adds after what is there.
    await lerQuadro(pagina, v, inicio, 4, () => escanear.click());
    await pararNoVazio(pagina, v, inicio, 5, PROPRIO);
    assert.deepEqual(await textosDasLinhas(pagina), [
      ['1', S10_DIGITO_ERRADO, 'Correios (UPU S10): possível erro de leitura — confira o código'],
      ['2', UPS, 'UPS'],
      ['3', PROPRIO, 'código próprio'],
    ]);
    await passo('linha 1 removida e código próprio lido');

    // Taken before the tap, as the lower bound for the timestamp of the stored batch.
    const antes = Date.now();
    await pagina.getByTestId('concluir').click();
    const sucesso = aviso(pagina, 'Lote entrado com sucesso. Ele pode ser verificado na tela da administração, no menu de serviços.');
    await sucesso.waitFor({ state: 'visible', timeout: 15_000 });
    await passo('lote entrado');
    await sucesso.getByRole('button', { name: 'OK' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');

    const lotes = (await admin.ler<Record<string, Record<string, unknown>>>(NS, 'encomendasRecebidas')) ?? {};
    // The batch is found by the text typed in the field, so other batches in the same branch do
    // not affect the count. Exactly one match rules out a double write.
    const nossos = Object.values(lotes).filter((l) => l.entrega === 'transportadora rápida  cia lote 42');
    assert.equal(nossos.length, 1, 'o lote foi gravado uma vez');
    // A batch stores its parcels as a list of one-key objects, code to recipient, in the order of
    // the rows. "NINGUÉM" stands in the place of a resident until one is told.
    assert.deepEqual(nossos[0].encomendas, [{ [S10_DIGITO_ERRADO]: 'NINGUÉM' }, { [UPS]: 'NINGUÉM' }, { [PROPRIO]: 'NINGUÉM' }]);
    assert.equal(nossos[0].nome, porteiro.nome);
    // One second of slack lets the stored time fall slightly before the `antes` measured by the
    // test.
    assert.ok((nossos[0].timestamp as number) >= antes - 1000);
    // The package-notice page sees the batch: notifying two of its codes gives their "NINGUÉM" items to the resident.
    const [chaveLote] = Object.entries(lotes).find(([, l]) => l.entrega === 'transportadora rápida  cia lote 42')!;
    const morador = await umMorador(admin);
    await pagina.locator('[data-testid="cartao-menu"]').filter({ hasText: 'Scanner de encomendas' }).click();
    await pagina.waitForURL((u) => u.pathname === '/scannerEncomendas');
    await pagina.locator('[data-testid="scanner-encomendas"]').waitFor({ state: 'visible' });
    await escolherMorador(pagina, morador.Nome);
    // The fields are filled in the opposite order to the batch, where UPS is the second item and
    // the code with the wrong digit the first. The update therefore has to find items by code, not
    // by position.
    await pagina.locator('ion-input#encomenda1 input').fill(UPS);
    await pagina.locator('ion-input#encomenda2 input').fill(S10_DIGITO_ERRADO);
    await pagina.getByTestId('transportadora2').getByText('possível erro de leitura — confira o código').waitFor({ state: 'visible' });
    assert.equal(await pagina.getByTestId('transportadora1').innerText(), 'UPS');
    await passo('aviso de encomenda com a transportadora de cada campo');
    await pagina.getByTestId('notificar').click();
    const sucessoAviso = pagina.locator('[data-testid="aviso"]', { has: pagina.locator('h2', { hasText: 'SUCESSO' }) });
    await sucessoAviso.waitFor({ state: 'visible', timeout: 20_000 });
    await sucessoAviso.getByRole('button', { name: 'OK' }).click();
    let itens: unknown = undefined;
    // The batch may be updated after the success notice, so it is polled up to 50 times, 100 ms
    // apart, about 5 seconds of pauses. The loop ends at the first read containing the name, and
    // that same read must already show both items changed.
    for (let i = 0; i < 50; i++) {
      itens = await admin.ler(NS, `encomendasRecebidas/${chaveLote}/encomendas`);
      if (JSON.stringify(itens).includes(morador.Nome)) break;
      await pagina.waitForTimeout(100);
    }
    assert.deepEqual(itens, [{ [S10_DIGITO_ERRADO]: morador.Nome }, { [UPS]: morador.Nome }, { [PROPRIO]: 'NINGUÉM' }]);

    const registros = (await admin.ler<Record<string, Record<string, unknown>>>(NS, 'inseridos/registros')) ?? {};
    const registro = Object.values(registros).find((r) => String(r.dados).includes('transportadora rápida  cia lote 42'));
    // The timestamp is replaced by 0 on the found record so that the remaining fields can be
    // compared exactly, extra ones included. With no record found, `registro &&` yields undefined
    // and the comparison fails instead of the spread hiding it.
    assert.deepEqual(registro && { ...registro, timestamp: 0 }, {
      executor: porteiro.nome,
      id: porteiro.uid,
      acao: 'Entrada de mercadorias',
      timestamp: 0,
      uidMorador: '------',
      dados: 'O lote transportadora rápida  cia lote 42 com 3 mercadoria(s) foi inserido com sucesso.',
    });
  },
  { cameraFalsa: videoEtiquetas, tempoLimiteMs: 120_000 },
);

teste(
  'entrada de mercadorias: câmera que falha no meio do laço e lote recusado pelo banco não perdem os códigos',
  async ({ pagina, passo, admin, urlApp }) => {
    const v = video!;
    await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
    await abrirEntradaDeMercadorias(pagina);
    await pagina.getByTestId('campo-lote').fill('Entregador Avulso');
    const inicio = await manterCameraLigada(pagina);
    await lerQuadro(pagina, v, inicio, 2, () => pagina.getByRole('button', { name: 'Scanear encomendas recebidas' }).click());
    // From now on the camera permission is refused, as when the porter revokes it.
    await pagina.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('negado', 'NotAllowedError'));
    });
    // The loop goes on after OK, so this tap asks for the camera again and meets the rejection
    // installed above. The UPS code was already on the list by then.
    await botaoOk(pagina, UPS).click();
    const falhaCamera = aviso(pagina, 'Não foi possível ler com a câmera');
    await falhaCamera.waitFor({ state: 'visible' });
    // The count in brackets is the number of rows kept, here 1, so the message has to agree with
    // the list checked next.
    assert.match((await falhaCamera.textContent()) ?? '', /acesso à câmera foi recusado.*As mercadorias já lidas \(1\) continuam na lista\./);
    await passo('falha da câmera no meio do laço');
    await falhaCamera.getByRole('button', { name: 'OK' }).click();
    assert.deepEqual((await textosDasLinhas(pagina)).map((l) => l[1]), [UPS]);
    assert.equal(await pagina.getByTestId('lista-carregando').count(), 0);

    // The fault hits a single write to this branch. The first "concluir" fails and the second,
    // further down, goes through without anything being reset.
    await admin.injetarFalha({ tipo: 'falharProximaEscrita', caminho: 'encomendasRecebidas' });
    await pagina.getByTestId('concluir').click();
    const falhaLote = aviso(pagina, 'não foi possível salvar os dados, por favor verifique sua conexão de rede.');
    await falhaLote.waitFor({ state: 'visible', timeout: 15_000 });
    await falhaLote.getByRole('button', { name: 'OK' }).click();
    // After the refusal the operator must still be on the entry page with the same row, otherwise
    // the retry would have nothing to send.
    assert.deepEqual((await textosDasLinhas(pagina)).map((l) => l[1]), [UPS]);
    assert.equal(new URL(pagina.url()).pathname, '/entradaMercadorias');
    // A function rather than a value, because the count is read twice: 0 after the refused write
    // and 1 after the retry.
    const lotes = async () =>
      Object.values((await admin.ler<Record<string, { entrega: string }>>(NS, 'encomendasRecebidas')) ?? {}).filter(
        (l) => l.entrega === 'Entregador Avulso',
      ).length;
    assert.equal(await lotes(), 0);

    await pagina.getByTestId('concluir').click();
    const sucesso = aviso(pagina, 'Lote entrado com sucesso.');
    await sucesso.waitFor({ state: 'visible', timeout: 15_000 });
    await sucesso.getByRole('button', { name: 'OK' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    assert.equal(await lotes(), 1);

    // Left with back in the middle of a batch: the next opening starts a new one.
    await pagina.waitForTimeout(900);
    await abrirEntradaDeMercadorias(pagina);
    await pagina.getByTestId('campo-lote').fill('Lote deixado pela metade');
    await pagina.locator('[data-pagina="entradaMercadorias"]').getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    // `abrirEntradaDeMercadorias` taps the menu card straight away, so the return to the menu gets
    // this time to settle first.
    await pagina.waitForTimeout(900);
    await abrirEntradaDeMercadorias(pagina);
    assert.equal(await pagina.getByTestId('campo-lote').inputValue(), '');
  },
  { cameraFalsa: videoEtiquetas, tempoLimiteMs: 120_000 },
);

teste('entrada de mercadorias: sem "permiteUsarScanner" só o aviso de permissão', async ({ pagina, passo, admin, urlApp }) => {
  await entrarNoInicio(pagina, urlApp, admin, semScanner.email, semScanner.senha);
  await abrirEntradaDeMercadorias(pagina);
  // Scoped to this page because Ionic keeps the pages under it in the document, and their text
  // could otherwise match.
  const pag = pagina.locator('[data-pagina="entradaMercadorias"]');
  await pag.getByText('Voce não possui permissões para acessar esta funcionalidade.').waitFor({ state: 'visible' });
  // `count` does not wait, so these two checks mean something only after the permission notice is
  // visible; on a page still loading they would pass at once.
  assert.equal(await pag.getByText('Scanear encomendas recebidas').count(), 0);
  assert.equal(await pag.getByTestId('campo-lote').count(), 0);
  await passo('sem permissão');
});

teste('entrada de mercadorias sem câmera: códigos digitados na mesma lista, sem marcação, e o lote gravado', async ({ pagina, passo, admin, urlApp }) => {
  await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
  await abrirEntradaDeMercadorias(pagina);
  await pagina.getByTestId('campo-lote').fill('Entregador Sem Camera');
  // This browser has no camera device at all: the scan says so and nothing is lost.
  await pagina.getByRole('button', { name: 'Scanear encomendas recebidas' }).click();
  const falha = aviso(pagina, 'Não foi possível ler com a câmera');
  await falha.waitFor({ state: 'visible', timeout: 15_000 });
  await falha.getByRole('button', { name: 'OK' }).click();

  const campo = pagina.getByTestId('campo-codigo');
  await campo.fill(`<b>${S10_VALIDO}</b>`);
  // The carrier line under the field, as on the notice page, from the code without its markup.
  await pagina.getByTestId('transportadora-digitada').getByText('Correios (UPU S10)').waitFor({ state: 'visible' });
  await passo('código digitado com a transportadora');
  await pagina.getByRole('button', { name: 'Adicionar' }).click();
  // No dialog: the row appears and the live region says it.
  await linhas(pagina).first().waitFor();
  await pagina.getByRole('status').filter({ hasText: `Sucesso ao entrar com a mercadoria ${S10_VALIDO}` }).waitFor({ state: 'attached' });
  // A successful add empties the field. The refused "abc" below stays in it, ready to be
  // corrected.
  assert.equal(await campo.inputValue(), '');
  // Enter adds too; a code of 3 characters is refused and stays in the field.
  await campo.fill('abc');
  await campo.press('Enter');
  await aviso(pagina, 'O código digitado precisa ter mais de 3 caracteres.').getByRole('button', { name: 'OK' }).click();
  assert.equal(await campo.inputValue(), 'abc');
  // The spaces around the code must be gone from the row. Exactly two rows below also shows that
  // "abc" added none.
  await campo.fill(` ${UPS} `);
  await campo.press('Enter');
  await linhas(pagina).nth(1).waitFor();
  assert.deepEqual(await textosDasLinhas(pagina), [
    ['1', S10_VALIDO, 'Correios (UPU S10)'],
    ['2', UPS, 'UPS'],
  ]);
  await passo('dois códigos digitados');
  await pagina.setViewportSize({ width: 360, height: 640 });
  await passo('dois códigos digitados, 360x640');
  await pagina.setViewportSize({ width: 390, height: 844 });

  // A slow database: the spinner takes the icon's place beside the label, never over it.
  await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 2500 });
  // The delay is set back to 0 in `finally`, so a failed check on the spinner does not leave later
  // writes slow.
  try {
    await pagina.getByTestId('concluir').click();
    const giro = pagina.getByTestId('concluir').locator('ion-spinner');
    await giro.waitFor({ state: 'visible' });
    // Both boxes are measured together while the delayed write keeps the spinner on screen, about
    // 2.5 seconds at most.
    const [caixaGiro, rotulo] = await Promise.all([
      giro.boundingBox(),
      pagina.getByTestId('concluir').evaluate((b) => {
        // The label is a bare text node inside the button and has no box of its own; a range
        // around it gives the rectangle of the text alone.
        const r = document.createRange();
        const texto = [...b.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes('Concluir'))!;
        r.selectNodeContents(texto);
        const c = r.getBoundingClientRect();
        return { x: c.x, largura: c.width };
      }),
    ]);
    // The right edge of the spinner may pass the left edge of the label by 1 pixel for rounding: a
    // spinner at x 100 and 20 wide needs a label starting at 119 or later.
    assert.ok(caixaGiro && caixaGiro.x + caixaGiro.width <= rotulo.x + 1, `giro até ${caixaGiro && caixaGiro.x + caixaGiro.width}, rótulo em ${rotulo.x}`);
    await passo('concluindo');
  } finally {
    await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 0 });
  }
  const sucesso = aviso(pagina, 'Lote entrado com sucesso.');
  await sucesso.waitFor({ state: 'visible', timeout: 15_000 });
  await sucesso.getByRole('button', { name: 'OK' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  const lotes = (await admin.ler<Record<string, Record<string, unknown>>>(NS, 'encomendasRecebidas')) ?? {};
  const nosso = Object.values(lotes).find((l) => l.entrega === 'Entregador Sem Camera');
  assert.deepEqual(nosso?.encomendas, [{ [S10_VALIDO]: 'NINGUÉM' }, { [UPS]: 'NINGUÉM' }]);
});

teste('entrada de mercadorias: cinco códigos digitados um atrás do outro, sem esperar, são cinco linhas', async ({ pagina, passo, admin, urlApp }) => {
  await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
  await abrirEntradaDeMercadorias(pagina);
  await pagina.getByTestId('campo-lote').fill('Entregador Apressado');
  const codigos = ['AB120001', 'AB120002', 'AB120003', 'AB120004', 'AB120005'];
  // The first key goes to a page with the focus nowhere: it lands in the code field.
  await pagina.getByTestId('campo-lote').blur();
  // Each code is followed by Enter: 5 codes of 8 characters plus Enter make 45 keys at 5 ms, so
  // roughly a quarter of a second for the pile. No step waits for a row, so a code typed while the
  // previous one is being added must not be lost or merged.
  await pagina.keyboard.type(codigos.map((c) => `${c}\n`).join(''), { delay: 5 });
  await linhas(pagina).nth(4).waitFor();
  assert.deepEqual((await textosDasLinhas(pagina)).map((l) => l[1]), codigos);
  assert.equal(await pagina.getByTestId('campo-codigo').inputValue(), '');
  // The focus has to stay in the code field after the last Enter, or the next code would need a
  // tap first.
  assert.equal(await pagina.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'campo-codigo');
  await pagina.getByTestId('total-volumes').filter({ hasText: '5 volumes' }).waitFor();
  // Typed codes are confirmed without a dialog; one opening here would take the keys of the codes
  // that follow.
  assert.equal(await pagina.locator('[data-testid="aviso"]').count(), 0, 'nenhum diálogo');
  await passo('cinco códigos digitados');
});
