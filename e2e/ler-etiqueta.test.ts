// "Ler etiqueta": the fake camera shows a shipping label; the app proposes the
// recipient and takes the barcode in the same look; one tap and the notice goes.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { raiz } from '../scripts/processos.mjs';
import { criarFotografo, digitoS10, type Etiqueta } from './etiquetasDeEnvio';
import { abrirNavegador, teste, type Admin } from './harness';
import { abrirScanner, aviso, fecharAviso } from './passos';
import { esperarAnimacoes, exigirAlvosDeToque, exigirTitulosInteiros } from './verificarTela';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
/**
 * The check digit is computed from the same eight digits that are printed, so both literals have
 * to change together or the barcode stops being valid.
 */
const CODIGO = `BR47813925${digitoS10('47813925')}BR`;

// Two residents with the same name, told apart only by the unit on the label; written with accents.
const DESTINATARIO = { chave: 'zz-etiqueta-certa', Casa: 'Bloco C - Apto 32', Nome: 'Heloísa Conceição Brandão' };
/**
 * Apartment 32 in both blocks: the number alone cannot separate the two, so the block on the label
 * has to be read as well.
 */
const VIZINHA = { chave: 'zz-etiqueta-vizinha', Casa: 'Bloco A - Apto 32', Nome: 'Heloísa Conceição Brandão' };

/**
 * Only the name and the unit vary between tests. The slight tilt, blur and shadow make the picture
 * resemble a photograph, and the fixed semente goes with each label. An empty unidade is used for
 * the label that shows no unit.
 */
const etiqueta = (nome: string, unidade: string): Etiqueta => ({
  modelo: 'correios',
  nome,
  unidade,
  rua: 'RUA DAS ACACIAS, 455',
  codigo: CODIGO,
  remetente: 'LOJA BOA COMPRA LTDA',
  enderecoRemetente: 'AV. INDUSTRIAL, 900 - SANTO ANDRE/SP',
  defeitos: { rotacao: -4, desfoque: 0.6, sombra: 0.25 },
  semente: 7,
});

/** The label as the video Chromium's fake camera plays in a loop. */
async function videoDaEtiqueta(e: Etiqueta, nome: string): Promise<string> {
  const pasta = path.join(raiz, 'artefatos', 'camera');
  fs.mkdirSync(pasta, { recursive: true });
  // Files are named per label, so one test's video does not replace another's.
  const png = path.join(pasta, `${nome}.png`);
  const video = path.join(pasta, `${nome}.mjpeg`);
  // The label is drawn in a browser opened just for this, which is closed even when drawing fails.
  const navegador = await abrirNavegador();
  try {
    const f = await criarFotografo(navegador);
    fs.writeFileSync(png, await f.fotografar(e));
  } finally {
    await navegador.close();
  }
  // Repeats the still picture for 2 seconds at 30 frames per second, 60 equal frames, as motion
  // JPEG. An earlier file of the same name is overwritten. The call blocks until ffmpeg ends and
  // throws if it is absent or fails, so a stale video is not used silently.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-loop', '1', '-t', '2', '-framerate', '30', '-i', png, '-vf', 'format=yuvj420p', '-q:v', '3', '-f', 'mjpeg', video]);
  return video;
}

/**
 * Adds the two residents beside those already registered, so the match has to be found among the
 * others too. The conversation is cleared so that its notices do not cover the page.
 */
async function prepararCadastro(admin: Admin) {
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
  for (const m of [DESTINATARIO, VIZINHA]) await admin.definir(NS, `moradores/${m.chave}`, { Casa: m.Casa, Nome: m.Nome });
}

// The text recogniser's files: never fetched before "Ler etiqueta" is tapped.
const DA_LEITURA = /tesseract|worker\.min|traineddata|\/fluxo-|reconhecedor/;

/**
 * Leaves the page ready to measure but does not tap the button: the first test still has to show
 * that nothing of the reader was loaded until then.
 */
async function abrirScannerDaEtiqueta(pagina: Page, urlApp: string) {
  await abrirScanner(pagina, urlApp, porteiro);
  await pagina.locator('[data-testid="ler-etiqueta"]').waitFor({ state: 'visible', timeout: 20_000 });
  // The page opens with a zoom: its boxes are measured once it is at rest.
  await esperarAnimacoes(pagina);
}

const dialogo = (p: Page) => p.locator('[data-testid="destinatario-etiqueta"]');

teste(
  'ler etiqueta: o destinatário proposto num toque, o código no campo, o aviso gravado para ele',
  async ({ pagina, passo, admin, urlApp }) => {
    await prepararCadastro(admin);
    const pedidos: string[] = [];
    const anotar = (r: Request) => pedidos.push(r.url());
    // Attached before the page is opened, so that the list also holds what loads during the
    // sign-in and on the way to the scanner.
    pagina.on('request', anotar);
    await abrirScannerDaEtiqueta(pagina, urlApp);
    assert.deepEqual(pedidos.filter((u) => DA_LEITURA.test(u)), [], 'o leitor de texto carregou antes do toque');

    const botao = pagina.locator('[data-testid="ler-etiqueta"]');
    // boundingBox gives null for an element that is not visible; the helper above has already
    // waited for this button.
    const caixa = (await botao.boundingBox())!;
    const doMorador = (await pagina.locator('[data-testid="escolher-morador"]').boundingBox())!;
    assert.ok(caixa.height >= 48 && caixa.width >= 340, `botão ${caixa.width}×${caixa.height}`);
    // The lower edge of one box must not pass the upper edge of the other, so an overlap fails as
    // well as a swapped order.
    assert.ok(caixa.y + caixa.height <= doMorador.y, '"Ler etiqueta" fica acima do botão do morador');
    await exigirAlvosDeToque(pagina, 'scanner com ler etiqueta');
    await passo('scanner com ler etiqueta');

    await botao.click();
    const camera = pagina.locator('[data-testid="leitura-etiqueta"]');
    await camera.waitFor({ state: 'visible' });
    await camera.getByRole('button', { name: 'Cancelar' }).waitFor();
    await pagina.waitForTimeout(300);
    await passo('camera lendo a etiqueta');

    await dialogo(pagina).waitFor({ state: 'visible', timeout: 15_000 });
    // The counterpart of the empty list before the tap: it shows that the pattern does match the
    // reader's files, without which the earlier check could pass for the wrong reason.
    assert.ok(pedidos.some((u) => DA_LEITURA.test(u)));
    assert.equal(await camera.count(), 0, 'a câmera fechou');
    await dialogo(pagina).getByRole('heading', { name: 'Destinatário da etiqueta' }).waitFor();
    const linhas = dialogo(pagina).locator('[data-testid="sugestao-etiqueta"]');
    // What the reader understood, taken from the performance mark etiqueta:lida. It only feeds the
    // failure message and is undefined when there is no such mark.
    const lida = await pagina.evaluate(() => JSON.stringify((performance.getEntriesByName('etiqueta:lida')[0] as PerformanceMark | undefined)?.detail));
    assert.ok((await linhas.count()) > 0, `nenhuma sugestão; lido: ${lida}`);
    // The label reads HELOISA C. BRANDAO, AP 32 BL C: no accents, an initial for the middle name
    // and the unit in reverse order. It still has to lead to Bloco C - Apto 32 and the full name,
    // in first place.
    assert.equal(await linhas.first().innerText(), `${DESTINATARIO.Casa} / ${DESTINATARIO.Nome}`);
    assert.ok((await linhas.count()) <= 3);
    await exigirAlvosDeToque(pagina, 'destinatário da etiqueta');
    await passo('destinatario da etiqueta');

    await linhas.first().click();
    await dialogo(pagina).waitFor({ state: 'detached' });
    await pagina.locator('[data-testid="escolher-morador"]', { hasText: `${DESTINATARIO.Casa} / ${DESTINATARIO.Nome}` }).waitFor();
    // The field was never typed in, so this value can only come from the barcode on the same
    // label.
    assert.equal(await pagina.locator('ion-input#encomenda1 input').inputValue(), CODIGO);
    await pagina.locator('[data-testid="transportadora1"]').waitFor();
    await exigirTitulosInteiros(pagina, 'scanner depois da etiqueta');
    await passo('morador e codigo da etiqueta');

    await pagina.locator('[data-testid="notificar"]').click();
    await fecharAviso(pagina, { titulo: 'SUCESSO' });
    // A missing node becomes an empty object, so the comparison fails with a readable difference.
    // Comparing the whole list also catches a notice written twice.
    const avisos = (await admin.ler<Record<string, { Casa: string; mensagem: string }>>(NS, `encomendas/${DESTINATARIO.chave}`)) ?? {};
    assert.deepEqual(
      Object.values(avisos).map((a) => [a.Casa, a.mensagem.includes(CODIGO)]),
      [[DESTINATARIO.Casa, true]],
    );
    assert.equal(await admin.ler(NS, `encomendas/${VIZINHA.chave}`), null, 'a vizinha de mesmo nome não recebeu aviso');
  },
  { cameraFalsa: () => videoDaEtiqueta(etiqueta('HELOISA C. BRANDAO', 'AP 32 BL C'), 'etiqueta-heloisa-c32') },
);

teste(
  'ler etiqueta: duas moradoras com o nome lido e nenhuma unidade na etiqueta: as duas, para o porteiro conferir',
  async ({ pagina, passo, admin, urlApp }) => {
    await prepararCadastro(admin);
    await abrirScannerDaEtiqueta(pagina, urlApp);
    await pagina.locator('[data-testid="ler-etiqueta"]').click();
    await dialogo(pagina).waitFor({ state: 'visible', timeout: 25_000 });
    await dialogo(pagina).getByText('Mais de um morador com esse nome: confira a unidade na etiqueta').waitFor();
    const linhas = dialogo(pagina).locator('[data-testid="sugestao-etiqueta"]');
    // Sorted because the order on screen is not part of the rule. Bloco A comes before Bloco C,
    // hence the neighbour first in the expected list.
    assert.deepEqual((await linhas.allInnerTexts()).sort(), [`${VIZINHA.Casa} / ${VIZINHA.Nome}`, `${DESTINATARIO.Casa} / ${DESTINATARIO.Nome}`]);
    // Neither is marked as the recipient.
    assert.equal(await dialogo(pagina).locator('.etiqueta-sugestao-primeira').count(), 0);
    assert.deepEqual(await dialogo(pagina).locator('.etiqueta-botoes button').allInnerTexts(), ['Escolher da lista', 'Tentar de novo']);
    await exigirAlvosDeToque(pagina, 'homônimas para conferir');
    await passo('homonimas para conferir');
    // Chosen by unit, since the name would match both rows.
    await linhas.filter({ hasText: DESTINATARIO.Casa }).click();
    await dialogo(pagina).waitFor({ state: 'detached' });
    await pagina.locator('[data-testid="escolher-morador"]', { hasText: `${DESTINATARIO.Casa} / ${DESTINATARIO.Nome}` }).waitFor();
  },
  { cameraFalsa: () => videoDaEtiqueta(etiqueta('HELOISA C. BRANDAO', ''), 'etiqueta-heloisa-sem-unidade') },
);

teste(
  'ler etiqueta: para quem não mora aqui, nada de proposta; a lista abre com o nome lido',
  async ({ pagina, passo, admin, urlApp }) => {
    await prepararCadastro(admin);
    await abrirScannerDaEtiqueta(pagina, urlApp);
    await pagina.locator('[data-testid="ler-etiqueta"]').click();
    await dialogo(pagina).waitFor({ state: 'visible', timeout: 20_000 });
    await dialogo(pagina).getByText('Não reconheci o destinatário').waitFor();
    assert.equal(await dialogo(pagina).locator('[data-testid="sugestao-etiqueta"]').count(), 0);
    // Lists all the buttons of the dialog, so a proposal offered in any other form of button would
    // fail here.
    assert.deepEqual(await dialogo(pagina).getByRole('button').allInnerTexts(), ['Escolher da lista', 'Tentar de novo']);
    await exigirAlvosDeToque(pagina, 'etiqueta não reconhecida');
    await passo('etiqueta nao reconhecida');

    // Again: the camera reopens, and the same label gives the same answer.
    await dialogo(pagina).getByRole('button', { name: 'Tentar de novo' }).click();
    // The camera has to be seen first: the text awaited next was already on screen before the tap,
    // and the old dialog could satisfy that wait without a second reading.
    await pagina.locator('[data-testid="leitura-etiqueta"]').waitFor({ state: 'visible' });
    await dialogo(pagina).getByText('Não reconheci o destinatário').waitFor({ timeout: 20_000 });
    await dialogo(pagina).getByRole('button', { name: 'Escolher da lista' }).click();
    const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
    await picker.waitFor({ state: 'visible' });
    const campoFiltro = picker.locator('[data-testid="filtro-moradores"]');
    const filtro = await campoFiltro.inputValue();
    // The label is printed in capitals without the accent, so both spellings and any case are
    // accepted. Only the beginning is checked, leaving room for reading errors in the rest.
    assert.match(filtro, /^Helo[ií]sa/i);
    // The porter goes on typing from the name read.
    await pagina.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset?.testid === 'filtro-moradores', null, { timeout: 5_000 });
    await passo('lista com o nome lido');
    // The code was taken all the same.
    await picker.getByRole('button', { name: 'Voltar' }).click();
    await picker.waitFor({ state: 'detached' });
    // Leaving the list without a choice must keep the code already read, while the resident stays
    // unchosen, as the next check shows.
    assert.equal(await pagina.locator('ion-input#encomenda1 input').inputValue(), CODIGO);
    assert.equal(await pagina.locator('[data-testid="escolher-morador"]').innerText(), 'Toque para escolher...');
  },
  // Same first and last name as the two residents, another middle name, and a unit nobody has.
  { cameraFalsa: () => videoDaEtiqueta(etiqueta('HELOISA MARQUES BRANDAO', 'AP 77 BL F'), 'etiqueta-ausente') },
);

// Runs with camera access denied. The refusal also reaches the browser console, so the options
// list those messages as expected.
teste(
  'ler etiqueta: câmera recusada dá o aviso do leitor e a página segue usável',
  async ({ pagina, admin, urlApp }) => {
    await prepararCadastro(admin);
    await abrirScannerDaEtiqueta(pagina, urlApp);
    await pagina.locator('[data-testid="ler-etiqueta"]').click();
    await aviso(pagina, 'ERRO').waitFor({ state: 'visible', timeout: 20_000 });
    assert.match(await aviso(pagina, 'ERRO').locator('.aviso-mensagem').innerText(), /acesso à câmera foi recusado/);
    await fecharAviso(pagina, { titulo: 'ERRO' });
    assert.equal(await pagina.locator('[data-testid="leitura-etiqueta"]').count(), 0);
    // Typing by hand is the way left to the porter after a refusal, so the field has to accept
    // text and the button has to become usable again for another attempt.
    await pagina.locator('ion-input#encomenda1 input').fill('AB12');
    assert.equal(await pagina.locator('ion-input#encomenda1 input').inputValue(), 'AB12');
    await pagina.locator('[data-testid="ler-etiqueta"]:not([disabled])').waitFor();
  },
  { cameraNegada: true, ignorarConsole: [/Permission denied|NotAllowedError/i] },
);

teste('ler etiqueta: com o cadastro vazio o botão diz que não há com quem comparar', async ({ pagina, passo, admin, urlApp }) => {
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
  // Removes the whole register, seeded residents included, and has to come before the page opens
  // so that the button starts with nobody to compare.
  await admin.definir(NS, 'moradores', null);
  await abrirScannerDaEtiqueta(pagina, urlApp);
  const botao = pagina.locator('[data-testid="ler-etiqueta"]');
  await botao.getByText('Nenhum morador no cadastro para comparar').waitFor();
  assert.equal(await botao.getAttribute('aria-disabled'), 'true');
  // force skips Playwright's wait for an enabled target, so the click is sent although the button
  // is marked as disabled. The short pause after it gives a camera opened by mistake time to
  // appear.
  await botao.click({ force: true });
  await pagina.waitForTimeout(300);
  assert.equal(await pagina.locator('[data-testid="leitura-etiqueta"]').count(), 0, 'a câmera não abre');
  await passo('cadastro vazio');
});
