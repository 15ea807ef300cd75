// A carrier's pile, two roads, one run: npx tsx e2e/executar.ts scripts/bench/pilha.ts
//
// The same 20 label photos go through the page's camera (canvas stream) on both
// roads, on loopback:
// - the pile: "Ler etiquetas" in goods entry, the porter swaps parcels as soon as
//   a row appears, then "Concluir e avisar";
// - the two-screen road: goods entry's scan loop (OK after every code), "Concluir",
//   then every notice through "Ler etiqueta" in the package scanner.
// Prints the taps and the seconds of each road, their ratios, and the pile's
// seconds per parcel (median, p95) at 1× and at 4× CPU.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { criarFotografo, digitoS10, SCRIPT_CAMERA_DE_FOTOS, type Etiqueta } from '../../e2e/etiquetasDeEnvio';
import { abrirNavegador, teste, type Admin } from '../../e2e/harness';
import { aviso, entrarNoInicio } from '../../e2e/passos-mercadorias';
import { fecharAviso } from '../../e2e/passos';
import { operadorDemo } from '../../servidor-local/semente';

/**
 * Namespace of the test database: the porter's account, the residents and the message cleanup all
 * use it, so they have to change together.
 */
const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
/**
 * Sets both the number of residents and the number of labels. The check on the summary text spells
 * out 20, so a new value here needs a new text there.
 */
const PARCELAS = 20;
const LENTAS = 6;

const PRENOMES = ['AUGUSTO', 'BEATRIZ', 'CELINA', 'DAMIAO', 'EVANDRO', 'FLAVIA', 'GILBERTO', 'HORTENCIA', 'IRACEMA', 'JOAQUIM'];
const SOBRENOMES = ['VASCONCELOS', 'ALBUQUERQUE', 'MEIRELES', 'CARVALHAES', 'QUINTANILHA', 'BITTENCOURT', 'FONSECA', 'MAGALHAES', 'NOGUEIRA', 'PACHECO'];
const BLOCOS = ['A', 'B', 'C', 'D'];

/**
 * Names repeat after ten entries: 0 and 10 are both AUGUSTO ALBUQUERQUE QUINTANILHA. The unit
 * tells them apart, AP 101 BL A against AP 171 BL C, because the flat number grows by 7 with each
 * entry.
 */
const residentes = Array.from({ length: PARCELAS }, (_, i) => {
  const nome = `${PRENOMES[i % 10]} ${SOBRENOMES[(i * 3 + 1) % 10]} ${SOBRENOMES[(i * 7 + 4) % 10]}`;
  const bloco = BLOCOS[i % 4];
  const ap = 101 + i * 7;
  const titulo = (t: string) => t.toLowerCase().replace(/(^|\s)\p{L}/gu, (m) => m.toUpperCase());
  // One person in two spellings: the register gets "Augusto Albuquerque Quintanilha" and "Bloco A
  // - Apto 101", the label prints capitals and "AP 101 BL A". The reader has to match across that
  // difference.
  return { chave: `zz-bench-pilha-${i}`, Nome: titulo(nome), Casa: `Bloco ${bloco} - Apto ${ap}`, rotulo: nome, unidade: `AP ${ap} BL ${bloco}` };
});

/**
 * Two calls with different starting serials give the same people, defects and seeds, and differ
 * only in the parcel codes. Keep the ranges at least PARCELAS apart so that no code turns up on
 * both roads.
 */
const etiquetas = (serie0: number): Etiqueta[] =>
  residentes.map((r, i) => {
    // The eight-digit serial, 51000000 to 51000019 for the first set; the code adds the S10 check
    // digit and BR at both ends.
    const serie = String(serie0 + i);
    return {
      modelo: 'correios',
      nome: r.rotulo,
      unidade: r.unidade,
      rua: 'RUA DAS ACACIAS, 455',
      codigo: `BR${serie}${digitoS10(serie)}BR`,
      remetente: 'LOJA BOA COMPRA LTDA',
      enderecoRemetente: 'AV. INDUSTRIAL, 900 - SANTO ANDRE/SP',
      defeitos: { rotacao: -3, desfoque: 0.4, sombra: 0.2 },
      semente: i + 1,
    };
  });

/**
 * Draws the photos one by one in a browser of its own, which is closed even when a photo fails.
 * The results keep the order of the labels, as data URLs the page can show without a request.
 */
async function fotografar(es: Etiqueta[]): Promise<string[]> {
  const navegador = await abrirNavegador();
  try {
    const f = await criarFotografo(navegador);
    const fotos: string[] = [];
    for (const e of es) fotos.push(`data:image/jpeg;base64,${(await f.fotografar(e, 'jpeg')).toString('base64')}`);
    await f.fechar();
    return fotos;
  } finally {
    await navegador.close();
  }
}

async function prepararCadastro(admin: Admin) {
  // Pending messages would open notices over the home page and get in the way of the first taps.
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
  for (const m of residentes) await admin.definir(NS, `moradores/${m.chave}`, { Casa: m.Casa, Nome: m.Nome });
}

/**
 * Swaps what the page's camera sees by setting a global in the page; null takes the label away.
 * The value belongs to the current document, so a reload would lose it.
 */
const mostrar = (p: Page, foto: string | null) => p.evaluate((u) => ((window as unknown as { __fotoDaCamera: string | null }).__fotoDaCamera = u), foto);
/**
 * Nearest-rank percentile on a sorted copy, so the caller's order stays. With 20 values the median
 * is the 10th smallest and p95 the 19th; with 6 values p95 is simply the largest. An empty list
 * gives undefined.
 */
const percentil = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function voltarAoInicio(pagina: Page) {
  if (new URL(pagina.url()).pathname === '/mainPage') return;
  // Ionic keeps earlier pages in the DOM, so the button is looked for only in the last page that
  // is not hidden.
  await pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.waitForTimeout(600);
}

/** The pile road; returns taps, total ms and the ms of each parcel (row to row). */
async function pelaPilha(pagina: Page, fotos: string[], lote: string) {
  // This road takes six taps however many parcels there are: menu, lot field, read, stop, finish
  // and OK. Typing the lot adds time but no tap.
  let toques = 0;
  const tocar = async (f: () => Promise<void>) => {
    toques++;
    await f();
  };
  const inicio = Date.now();
  await tocar(() => pagina.locator('[data-testid="cartao-menu"]').filter({ hasText: 'Entrada de mercadorias' }).click());
  await pagina.waitForURL((u) => u.pathname === '/entradaMercadorias');
  await tocar(() => pagina.getByTestId('campo-lote').click());
  await pagina.getByTestId('campo-lote').pressSequentially(lote);
  await mostrar(pagina, fotos[0]);
  await tocar(() => pagina.getByTestId('ler-etiquetas').click());
  const linhas = pagina.locator('[data-testid="linha-mercadoria"]');
  const porParcela: number[] = [];
  // Starts after the tap that opens the reader, so the first parcel's time also holds whatever is
  // left of the camera's start.
  let antes = Date.now();
  for (let i = 0; i < fotos.length; i++) {
    await mostrar(pagina, fotos[i]);
    // Row i exists only once i + 1 rows are there, which shows that the photo just set was read.
    // Attached is enough, since a long list may push the row off the screen.
    await linhas.nth(i).waitFor({ state: 'attached', timeout: 60_000 });
    porParcela.push(Date.now() - antes);
    antes = Date.now();
  }
  await mostrar(pagina, null);
  await tocar(() => pagina.locator('[data-testid="leitura-etiqueta"]').getByRole('button', { name: 'Parar' }).click());
  await tocar(() => pagina.getByTestId('concluir').click());
  const resumo = aviso(pagina, `${fotos.length} encomendas;`);
  await resumo.waitFor({ state: 'visible', timeout: 30_000 });
  const texto = await resumo.locator('.aviso-mensagem').innerText();
  // The clock stops once the summary is read; the OK after it counts as a tap but not as time.
  const ms = Date.now() - inicio;
  await tocar(() => resumo.getByRole('button', { name: 'OK' }).click());
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.waitForTimeout(600);
  return { toques, ms, porParcela, resumo: texto };
}

/** Goods entry's scan loop, then one notice per parcel through "Ler etiqueta". */
async function pelasDuasTelas(pagina: Page, fotos: string[], lote: string) {
  let toques = 0;
  let lidosNaOlhada = 0;
  const tocar = async (f: () => Promise<void>) => {
    toques++;
    await f();
  };
  const inicio = Date.now();
  await tocar(() => pagina.locator('[data-testid="cartao-menu"]').filter({ hasText: 'Entrada de mercadorias' }).click());
  await pagina.waitForURL((u) => u.pathname === '/entradaMercadorias');
  await tocar(() => pagina.getByTestId('campo-lote').click());
  await pagina.getByTestId('campo-lote').pressSequentially(lote);
  await mostrar(pagina, fotos[0]);
  await tocar(() => pagina.getByRole('button', { name: 'Scanear encomendas recebidas' }).click());
  for (let i = 0; i < fotos.length; i++) {
    const noticia = aviso(pagina, 'Sucesso ao entrar com a mercadoria');
    await noticia.waitFor({ state: 'visible', timeout: 20_000 });
    // The next parcel under the camera before OK reopens it.
    await mostrar(pagina, fotos[i + 1] ?? null);
    await tocar(() => noticia.getByRole('button', { name: 'OK' }).click());
    // The next notice has the same text, so without this wait the next turn could find the old one
    // and tap it again.
    await noticia.waitFor({ state: 'detached' });
  }
  await tocar(() => pagina.locator('[data-testid="scanner-web"]').getByRole('button', { name: 'Parar' }).click());
  await pagina.locator('[data-testid="scanner-web"]').waitFor({ state: 'detached' });
  await tocar(() => pagina.getByTestId('concluir').click());
  const sucesso = aviso(pagina, 'Lote entrado com sucesso');
  await sucesso.waitFor({ state: 'visible', timeout: 20_000 });
  await tocar(() => sucesso.getByRole('button', { name: 'OK' }).click());
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.waitForTimeout(600);

  await tocar(() => pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click());
  // The wait for the button to become enabled is part of this road's time.
  await pagina.locator('[data-testid="ler-etiqueta"]:not([disabled])').waitFor({ timeout: 60_000 });
  for (const foto of fotos) {
    await mostrar(pagina, foto);
    await tocar(() => pagina.locator('[data-testid="ler-etiqueta"]').click());
    const linha = pagina.locator('[data-testid="sugestao-etiqueta"]').first();
    await linha.waitFor({ timeout: 30_000 });
    await tocar(() => linha.click());
    // Counts the parcels whose code field is already filled once the suggestion is chosen, so the
    // code came from the same look at the label.
    if ((await pagina.locator('ion-input#encomenda1 input').inputValue()) !== '') lidosNaOlhada++;
    await tocar(() => pagina.locator('[data-testid="notificar"]').click());
    await aviso(pagina, 'SUCESSO').waitFor({ timeout: 20_000 });
    await fecharAviso(pagina, { titulo: 'SUCESSO' });
    // fecharAviso closes the notice outside tocar, so its tap is added by hand. With 20 parcels
    // the road comes to 107 taps: 26 in goods entry, one to open the scanner and four per parcel.
    toques++;
    await mostrar(pagina, null);
  }
  const ms = Date.now() - inicio;
  await voltarAoInicio(pagina);
  return { toques, ms, lidosNaOlhada };
}

teste(
  'benchmark: a pilha de 20 etiquetas contra o caminho pelas duas telas',
  async ({ pagina, contexto, admin, urlApp }) => {
    await prepararCadastro(admin);
    const fotosA = await fotografar(etiquetas(51000000));
    const fotosB = await fotografar(etiquetas(52000000));
    // Init scripts run only in documents loaded afterwards, so the camera has to be installed
    // before the sign-in opens the app.
    await contexto.addInitScript(SCRIPT_CAMERA_DE_FOTOS);
    await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
    const cdp = await contexto.newCDPSession(pagina);

    const pilha = await pelaPilha(pagina, fotosA, 'Correios bench pilha');
    const duas = await pelasDuasTelas(pagina, fotosB, 'Correios bench duas telas');
    // Only the third round is slowed, after both compared roads have finished at full speed; the
    // rate goes back to 1 afterwards.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lenta = await pelaPilha(pagina, etiquetasLentas(fotosA), 'Correios bench lenta');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Checked before anything is printed: the ratios mean something only if the pile notified all
    // 20 residents and left no parcel without a recipient.
    assert.match(pilha.resumo, /20 encomendas; 20 moradores avisados; 0 sem destinatário/);

    console.log('');
    console.log(`  pilha (1×), ${PARCELAS} etiquetas:        ${pilha.toques} toques, ${s(pilha.ms)} até o resumo`);
    console.log(`    por etiqueta:                        mediana ${s(percentil(pilha.porParcela, 50))}, p95 ${s(percentil(pilha.porParcela, 95))}`);
    console.log(`    resumo:                              ${pilha.resumo.replace(/\s+/g, ' ').trim()}`);
    console.log(`  duas telas (1×), as mesmas etiquetas:  ${duas.toques} toques, ${s(duas.ms)} (códigos lidos na olhada do "Ler etiqueta": ${duas.lidosNaOlhada}/${PARCELAS})`);
    // With 107 taps against 6 this prints 17.8×.
    console.log(`  razão de toques (duas telas / pilha):  ${(duas.toques / pilha.toques).toFixed(1)}×`);
    console.log(`  razão de tempo (duas telas / pilha):   ${(duas.ms / pilha.ms).toFixed(2)}×`);
    console.log(`  pilha (4× CPU), ${LENTAS} etiquetas:        por etiqueta mediana ${s(percentil(lenta.porParcela, 50))}, p95 ${s(percentil(lenta.porParcela, 95))}`);
    console.log('');
  },
  { tempoLimiteMs: 900_000 },
);

// The slow round repeats the first photos: the time per parcel is what it measures (those rows say "already notified").
function etiquetasLentas(fotos: string[]) {
  return fotos.slice(0, LENTAS);
}
