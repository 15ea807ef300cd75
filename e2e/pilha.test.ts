// A carrier's pile read in one pass: label after label through the page's
// camera, the batch and the notices in one task, what is left at the desk on
// "Encomendas na portaria", and the same pile read and concluded offline.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { criarFotografo, digitoS10, SCRIPT_CAMERA_DE_FOTOS, type Etiqueta } from './etiquetasDeEnvio';
import { abrirNavegador, teste, type Admin } from './harness';
import { abrirEntradaDeMercadorias, aviso, entrarNoInicio } from './passos-mercadorias';
import { avisosCom, paginaAtual } from './passos';
import { consoleSemRede, redeControlada } from './rede';
import { exigirAlvosDeToque } from './verificarTela';

/**
 * Photographs five made-up shipping labels, feeds them one at a time to the page through a
 * replaced camera, and compares the list, the stored batch and the residents' notices with the
 * pile. `lerAPilha` does the reading and `conferirGravado` the database checks, so the online and
 * the offline journey are held to the same result. Both need the residents registered, the photos
 * taken and the camera script installed before the sign-in. The pile order is the backbone:
 * positions 0, 1 and 4 have a recipient, 2 and 3 do not.
 */
const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');

/**
 * The `zz-` prefix keeps these two out of `umMorador`, which skips such keys, so helpers looking
 * for a seeded resident do not pick them. Names and units are written differently here and on the
 * labels (accents, "C." for the middle name, "AP 32 BL C" for "Bloco C - Apto 32"), so an exact
 * comparison would not match them.
 */
const HELOISA = { chave: 'zz-pilha-heloisa', Casa: 'Bloco C - Apto 32', Nome: 'Heloísa Conceição Brandão' };
const RICARDO = { chave: 'zz-pilha-ricardo', Casa: 'Bloco A - Apto 11', Nome: 'Ricardo Guimarães Pereira' };
/**
 * Builds a full code from eight digits. By the S10 weights 47813925 sums to 215; 215 mod 11 is 6
 * and 11 - 6 gives 5, so the first label carries BR478139255BR.
 */
const s10 = (serie: string) => `BR${serie}${digitoS10(serie)}BR`;

/**
 * The labels share sender and defects and differ in recipient, code and seed. Without a name the
 * street is left empty too, so that label offers nothing about its recipient.
 */
const etiqueta = (nome: string, unidade: string, codigo: string, semente: number): Etiqueta => ({
  modelo: 'correios',
  nome,
  unidade,
  rua: nome ? 'RUA DAS ACACIAS, 455' : '',
  codigo,
  remetente: 'LOJA BOA COMPRA LTDA',
  enderecoRemetente: 'AV. INDUSTRIAL, 900 - SANTO ANDRE/SP',
  defeitos: { rotacao: -3, desfoque: 0.4, sombra: 0.2 },
  semente,
});

// Two for Heloísa, one for someone who does not live here, one with no name to read, one for Ricardo.
const PILHA = [
  etiqueta('HELOISA C. BRANDAO', 'AP 32 BL C', s10('47813925'), 1),
  etiqueta('HELOISA C. BRANDAO', 'AP 32 BL C', s10('47813926'), 2),
  etiqueta('TEODORO KINGSLEY VAZ', 'AP 909 BL Z', s10('47813927'), 3),
  etiqueta('', '', s10('47813928'), 4),
  etiqueta('RICARDO GUIMARAES PEREIRA', 'AP 11 BL A', s10('47813929'), 5),
];

let fotos: string[] | undefined;
/**
 * Takes the photos in a browser of its own and keeps them for the whole run. The tests call it
 * before signing in, so the call inside `lerAPilha` gets the ready list, and the second test
 * reuses the photos of the first.
 */
async function fotografar(): Promise<string[]> {
  if (fotos) return fotos;
  const navegador = await abrirNavegador();
  try {
    const f = await criarFotografo(navegador);
    fotos = [];
    // Data URLs carry the image itself, so the camera can show a label in the offline journey
    // without fetching anything.
    for (const e of PILHA) fotos.push(`data:image/jpeg;base64,${(await f.fotografar(e, 'jpeg')).toString('base64')}`);
    await f.fechar();
  } finally {
    await navegador.close();
  }
  return fotos;
}

/**
 * Writes one key per resident, leaving the rest of the directory as it is. The person on the third
 * label is deliberately not registered.
 */
async function prepararCadastro(admin: Admin) {
  for (const m of [HELOISA, RICARDO]) await admin.definir(NS, `moradores/${m.chave}`, { Casa: m.Casa, Nome: m.Nome });
}

/**
 * Sets the picture the camera script shows; null means no label. The value lives on the window of
 * the current document, so a reload would drop it.
 */
const mostrar = (p: Page, foto: string | null) => p.evaluate((u) => ((window as unknown as { __fotoDaCamera: string | null }).__fotoDaCamera = u), foto);
const linhas = (p: Page) => p.locator('[data-testid="linha-mercadoria"]');
const destinos = (p: Page) => p.locator('[data-testid="destino-da-linha"]').allInnerTexts();

/** Shows each label until its row is on the list; the last one twice. */
async function lerAPilha(pagina: Page, passo: (n: string) => Promise<void>) {
  const f = await fotografar();
  await pagina.getByTestId('ler-etiquetas').click();
  const camera = pagina.locator('[data-testid="leitura-etiqueta"]');
  for (const [i, foto] of f.entries()) {
    await mostrar(pagina, foto);
    // A label with no recipient is read until the reader's time runs out.
    await linhas(pagina).nth(i).waitFor({ state: 'attached', timeout: 40_000 });
    // The text matches by containment, so "1 etiqueta" and "5 etiquetas" are both found. The
    // counter must keep step with the list before the next photo is shown.
    await pagina.getByTestId('contador-etiquetas').filter({ hasText: `${i + 1} etiqueta` }).waitFor();
    if (i === 0) {
      await camera.waitFor({ state: 'visible' });
      // Marks this view: a camera closed and opened again between parcels would lose it.
      await camera.evaluate((el) => (el.dataset.primeira = 'sim'));
      await passo('pilha: a primeira etiqueta contada');
    }
  }
  // The mark was put on the element itself during the first label, so finding it after the fifth
  // shows that the view was not rebuilt in between.
  assert.equal(await pagina.locator('[data-testid="leitura-etiqueta"][data-primeira="sim"]').count(), 1, 'a mesma câmera a pilha toda');
  // The last parcel filmed again: not counted twice, and said.
  const ultimo = PILHA[PILHA.length - 1].codigo;
  await pagina.getByTestId('linha-pilha').filter({ hasText: `O código ${ultimo} já está na lista (linha ${PILHA.length})` }).waitFor({ timeout: 20_000 });
  await passo('pilha: a mesma etiqueta de novo');
  // The label is taken away before "Parar", so no further reading can come in while the camera
  // closes.
  await mostrar(pagina, null);
  await camera.getByRole('button', { name: 'Parar' }).click();
  await camera.waitFor({ state: 'detached' });
  assert.equal(await linhas(pagina).count(), PILHA.length);
}

/**
 * Builds the start of the summary with today's day and month, two digits each; `getMonth` counts
 * from 0, hence the + 1. On 5 March "Correios tarde" gives "Lote Correios tarde 05/03". It uses
 * the clock of the test process, so the page has to agree on the date.
 */
function textoLoteHoje(lote: string) {
  const d = new Date();
  return `Lote ${lote} ${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Returns all batches with this name, with their keys, instead of the first: callers check for
 * none while offline and for exactly one afterwards.
 */
async function loteGravado(admin: Admin, entrega: string) {
  const lotes = (await admin.ler<Record<string, { entrega: string; encomendas: Record<string, string>[] }>>(NS, 'encomendasRecebidas')) ?? {};
  return Object.entries(lotes).filter(([, l]) => l.entrega === entrega);
}

async function conferirGravado(admin: Admin, entrega: string) {
  const lotes = await loteGravado(admin, entrega);
  assert.equal(lotes.length, 1, 'um lote só');
  // Turns each one-key object into a pair of code and recipient, so the comparison covers the
  // order of the pile as well.
  const itens = lotes[0][1].encomendas.map((i) => Object.entries(i)[0]);
  assert.deepEqual(itens, [
    [PILHA[0].codigo, HELOISA.Nome],
    [PILHA[1].codigo, HELOISA.Nome],
    [PILHA[2].codigo, 'NINGUÉM'],
    [PILHA[3].codigo, 'NINGUÉM'],
    [PILHA[4].codigo, RICARDO.Nome],
  ]);
  // One notice per parcel, not per resident: Heloísa must have two, one for each code, and a
  // repeated send would show as 2 in one of the positions.
  assert.deepEqual(
    await Promise.all([
      avisosCom(admin, NS, HELOISA.chave, PILHA[0].codigo),
      avisosCom(admin, NS, HELOISA.chave, PILHA[1].codigo),
      avisosCom(admin, NS, RICARDO.chave, PILHA[4].codigo),
    ]),
    [1, 1, 1],
  );
  // Nobody was told of the two parcels without a recipient.
  const todos = JSON.stringify((await admin.ler(NS, 'encomendas')) ?? {});
  // Searches the whole notices branch as text, so a notice for either code is found whichever
  // resident it was filed under.
  for (const i of [2, 3]) assert.ok(!todos.includes(PILHA[i].codigo), `aviso de ${PILHA[i].codigo}`);
  const registros = Object.values((await admin.ler<Record<string, { dados: string }>>(NS, 'inseridos/registros')) ?? {});
  assert.equal(registros.filter((r) => r.dados === `O lote ${entrega} com 5 mercadoria(s) foi inserido com sucesso.`).length, 1);
  // The key lets the caller read this same batch again after one of its parcels changes recipient.
  return lotes[0][0];
}

teste(
  'pilha de etiquetas: cinco encomendas num passe, três moradores avisados, duas na portaria para o scanner',
  async ({ pagina, contexto, passo, admin, urlApp }) => {
    await prepararCadastro(admin);
    await fotografar();
    // An init script runs in documents loaded after it is added, so it has to come before the
    // sign-in opens the app.
    await contexto.addInitScript(SCRIPT_CAMERA_DE_FOTOS);
    await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
    await abrirEntradaDeMercadorias(pagina);
    const LOTE = 'Correios tarde';
    await pagina.getByTestId('campo-lote').fill(LOTE);
    await exigirAlvosDeToque(pagina, 'entrada com ler etiquetas');
    await passo('entrada com ler etiquetas');

    await lerAPilha(pagina, passo);
    assert.deepEqual(await destinos(pagina), [
      `${HELOISA.Casa} / ${HELOISA.Nome}`,
      `${HELOISA.Casa} / ${HELOISA.Nome}`,
      'sem destinatário',
      'sem destinatário',
      `${RICARDO.Casa} / ${RICARDO.Nome}`,
    ]);
    await pagina.getByTestId('total-volumes').filter({ hasText: '5 volumes' }).waitFor();
    await passo('pilha lida');
    // A tap on a row offers the corrections.
    await pagina.getByRole('button', { name: 'Corrigir linha 3' }).click();
    await pagina.getByRole('button', { name: 'Escolher da lista' }).waitFor();
    await exigirAlvosDeToque(pagina, 'linha aberta para corrigir');
    await passo('linha aberta para corrigir');
    // The row is tapped again with no correction chosen. It must stay without a recipient, because
    // `conferirGravado` expects "NINGUÉM" for it.
    await pagina.getByRole('button', { name: 'Corrigir linha 3' }).click();

    await pagina.getByTestId('concluir').filter({ hasText: 'Concluir e avisar' }).click();
    // The numbers add up to the pile: 5 parcels, 3 with a notice (two for Heloísa, one for
    // Ricardo) and 2 without a recipient.
    const resumo = aviso(pagina, `${textoLoteHoje(LOTE)}: 5 encomendas; 3 moradores avisados; 2 sem destinatário`);
    await resumo.waitFor({ state: 'visible', timeout: 20_000 });
    await passo('resumo da pilha');
    await resumo.getByRole('button', { name: 'OK' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    const chave = await conferirGravado(admin, LOTE);

    // What is still at the desk: the two without a recipient first; one goes to the package scanner.
    await abrirEntradaDeMercadorias(pagina);
    await pagina.getByTestId('abrir-na-portaria').click();
    await pagina.waitForURL((u) => u.pathname === '/encomendasNaPortaria');
    const sem = pagina.getByTestId('sem-destinatario');
    await sem.getByText(PILHA[2].codigo).waitFor({ timeout: 15_000 });
    await sem.getByText(PILHA[3].codigo).waitFor();
    await pagina.waitForTimeout(600);
    await passo('encomendas na portaria');
    // Typed in lower case against "Bloco A - Apto 11". Ricardo's parcel remains and the two
    // without a unit must disappear.
    await pagina.getByTestId('filtro-portaria').fill('apto 11');
    await pagina.locator('[data-testid="lote-na-portaria"]').first().getByText(PILHA[4].codigo).waitFor();
    // `count` does not wait, so the check follows the wait for Ricardo's parcel.
    assert.equal(await sem.locator('[data-testid="item-na-portaria"]').count(), 0);
    await passo('encomendas na portaria filtradas pela unidade');
    // Cleared so that the parcels without a recipient come back; the button tapped next belongs to
    // one of them.
    await pagina.getByTestId('filtro-portaria').fill('');
    await sem.getByRole('button', { name: `Avisar a encomenda ${PILHA[2].codigo} pelo scanner de encomendas` }).click();
    await pagina.waitForURL((u) => u.pathname === '/scannerEncomendas');
    await pagina.locator('ion-input#encomenda1 input').waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await pagina.locator('ion-input#encomenda1 input').inputValue(), PILHA[2].codigo);
    await pagina.waitForTimeout(600);
    await passo('scanner com o código da portaria');
    // Now told to Ricardo by the porter's choice in the picker.
    await paginaAtual(pagina).getByTestId('escolher-morador').click();
    const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
    await picker.locator('[data-testid="filtro-moradores"]').fill(RICARDO.Nome);
    await picker.locator('[data-testid="lista-moradores"] [role="listitem"]').first().locator('button').click();
    await picker.waitFor({ state: 'detached' });
    await paginaAtual(pagina).getByTestId('notificar').click();
    await aviso(pagina, 'dados enviados com sucesso').getByRole('button', { name: 'OK' }).click();
    const lote = (await admin.ler<{ encomendas: Record<string, string>[] }>(NS, `encomendasRecebidas/${chave}`))!;
    // Index 2 is the third label, stored with "NINGUÉM" until now. The notice sent from the
    // scanner must update the batch entry as well as reach the resident.
    assert.deepEqual(lote.encomendas[2], { [PILHA[2].codigo]: RICARDO.Nome });
    assert.equal(await avisosCom(admin, NS, RICARDO.chave, PILHA[2].codigo), 1);

    // The same code again in the scanner: already notified, said and asked.
    const campo = pagina.locator('ion-input#encomenda1 input');
    await campo.fill(PILHA[0].codigo);
    // This code was told to Heloísa when the batch was concluded, not in the scanner, so the
    // warning has to know about notices from both places.
    await pagina.getByTestId('ja-avisada1').filter({ hasText: `Esta encomenda já foi avisada para ${HELOISA.Casa} / ${HELOISA.Nome}` }).waitFor();
    await passo('scanner: encomenda já avisada');
    // Asked before notifying again; declined, nothing is written.
    await paginaAtual(pagina).getByTestId('escolher-morador').click();
    await picker.locator('[data-testid="filtro-moradores"]').fill(HELOISA.Nome);
    await picker.locator('[data-testid="lista-moradores"] [role="listitem"]').first().locator('button').click();
    await picker.waitFor({ state: 'detached' });
    await paginaAtual(pagina).getByTestId('notificar').click();
    const pergunta = aviso(pagina, 'Avisar de novo?');
    await pergunta.waitFor({ state: 'visible' });
    await passo('scanner: pergunta antes de avisar de novo');
    await pergunta.getByRole('button', { name: 'Fechar' }).click();
    await pergunta.waitFor({ state: 'detached' });
    // Still the single notice from the batch: closing the question must not send a second one.
    assert.equal(await avisosCom(admin, NS, HELOISA.chave, PILHA[0].codigo), 1);
  },
  { tempoLimiteMs: 240_000 },
);

teste(
  'pilha de etiquetas sem rede: lida e concluída no aparelho, gravada uma vez quando a rede volta',
  async ({ pagina, contexto, passo, admin, urlApp }) => {
    await prepararCadastro(admin);
    await fotografar();
    await contexto.addInitScript(SCRIPT_CAMERA_DE_FOTOS);
    // Set up before the sign-in so that the connection is already under control when the app
    // loads, although the first part runs online.
    const rede = await redeControlada(contexto, urlApp);
    await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
    // The directory reaches the device once online (the scanner reads it), then the line drops.
    await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
    // The button becoming enabled is taken as the sign that the scanner has what it needs from the
    // directory; cutting the line earlier could leave the labels with nobody to match.
    await pagina.locator('[data-testid="ler-etiqueta"]:not([disabled])').waitFor({ timeout: 20_000 });
    await pagina.waitForTimeout(600);
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    await pagina.waitForTimeout(600);
    await rede.cortar();
    await abrirEntradaDeMercadorias(pagina);
    const LOTE = 'Correios sem rede';
    await pagina.getByTestId('campo-lote').fill(LOTE);
    await lerAPilha(pagina, passo);
    await pagina.getByTestId('concluir').filter({ hasText: 'Concluir e avisar' }).click();
    const guardado = aviso(pagina, 'tudo ficou guardado neste aparelho');
    await guardado.waitFor({ state: 'visible', timeout: 30_000 });
    // The same counts as in the online journey, so the recipients were found from what the device
    // had stored.
    assert.match(await guardado.innerText(), /5 encomendas; 3 moradores avisados; 2 sem destinatário/);
    await passo('pilha guardada sem rede');
    await guardado.getByRole('button', { name: 'OK' }).click();
    // Read straight from the database while the line is still cut: the batch exists on the device
    // and nowhere else yet.
    assert.deepEqual(await loteGravado(admin, LOTE), []);

    await rede.voltar();
    // Waits up to 60 times 500 ms, about 30 seconds, and stops as soon as a batch with this name
    // appears.
    for (let i = 0; i < 60 && (await loteGravado(admin, LOTE)).length === 0; i++) await pagina.waitForTimeout(500);
    // Everything, once: give a replay the time to show itself.
    await pagina.waitForTimeout(3000);
    // Run after the pause, so a batch, a notice or a log record sent twice would fail the counts
    // of exactly one.
    await conferirGravado(admin, LOTE);
  },
  { tempoLimiteMs: 240_000, ignorarConsole: consoleSemRede },
);
