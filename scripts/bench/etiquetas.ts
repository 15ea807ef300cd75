// "Ler etiqueta" benchmark:
//   npx tsx scripts/bench/etiquetas.ts [--semente N] [--semente2 N] [--corpus 1|2|ambos] [--etiquetas N] [--lentas N]
//
// Generates two seeded corpora, side by side in one run: the first
// (scripts/bench/corpusEtiquetas.ts) and a second one built to be unlike it
// (scripts/bench/corpusEtiquetas2.ts: another directory's spelling, other units,
// layouts, fonts and camera), 3 200 residents and 160 labels each. Seed 50 of
// the second is held out: the matching was tuned on others. It photographs each label in Chromium (e2e/etiquetasDeEnvio.ts) and
// feeds the pictures to the scanner page's camera (getUserMedia answered by a
// canvas stream). For each label: tap "Ler etiqueta" → dialog painted, what
// was proposed, the barcode read. Prints top-1/top-3, confident-wrong, codes
// read and the times at 1× and 4× CPU, with a plain baseline beside ours (the
// same OCR text, a resident proposed when its "Nome" is a substring of it),
// and the taps to notify 3 packages from home.
// Starts its own backend on the test ports and the preview of the test build.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { abrirNavegador, criarAdmin, opcoesContexto, prepararContexto } from '../../e2e/harness';
import { criarFotografo, SCRIPT_CAMERA_DE_FOTOS } from '../../e2e/etiquetasDeEnvio';
import { abrirEEntrar, fecharAviso, paginaAtual } from '../../e2e/passos';
import { operadorDemo } from '../../servidor-local/semente';
import { gerarCorpus, type Corpus } from './corpusEtiquetas';
import { gerarCorpusNovo } from './corpusEtiquetas2';
import { construirApp, distAtualizado, iniciarBackend, iniciarPreview, portaPreviewTeste, portasTeste, raiz } from '../processos.mjs';
import { rodarScript } from './rodarScript';
import { indexarDiretorio, sugerirDestinatarios } from '../../src/portaria/encomendas/etiqueta/sugerir';

const args = process.argv.slice(2);
const opcao = (nome: string, padrao: number) => {
  const i = args.indexOf(nome);
  return i >= 0 ? Number(args[i + 1]) || padrao : padrao;
};
const SEMENTE = opcao('--semente', 30);
const SEMENTE2 = opcao('--semente2', 50);
const QUAIS = args.includes('--corpus') ? args[args.indexOf('--corpus') + 1] : 'ambos';
const ETIQUETAS = opcao('--etiquetas', 160);
const LENTAS = opcao('--lentas', 40);
// "--so 3,17,42": only these labels (to look again at the ones that failed).
const SO = args.includes('--so') ? args[args.indexOf('--so') + 1].split(',').map(Number) : undefined;
const NS = 'aurora-demo';
const pastaFotos = path.join(raiz, 'artefatos', 'bench', 'etiquetas');

interface Medida {
  ms: number;
  texto: string;
  /** Every frame's text, in order. */
  textos: string[];
  confiante: boolean;
  /** Keys of the rows shown, in order. */
  mostradas: string[];
  ranking: string[];
  codigo?: string;
}

const quantil = (v: number[], q: number) => {
  const o = [...v].sort((a, b) => a - b);
  return o.length ? o[Math.min(o.length - 1, Math.ceil(q * o.length) - 1)] : NaN;
};

/** Home, past the personal QR code when the operator's preference opens it. */
async function irAoInicio(pagina: Page) {
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode' || u.pathname === '/mainPage', { timeout: 60_000 });
  await pagina.waitForTimeout(1500);
  if (new URL(pagina.url()).pathname === '/gerarQRCode') {
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
  }
}

async function irAoScanner(pagina: Page) {
  await irAoInicio(pagina);
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
  await pagina.waitForURL((u) => u.pathname === '/scannerEncomendas');
  await pagina.locator('[data-testid="ler-etiqueta"]:not([disabled])').waitFor({ timeout: 60_000 });
}

/** One label: picture on the camera, tap, dialog painted; then closed and the fields emptied. */
async function medir(pagina: Page, foto: string, chaveDoTexto: Map<string, string>): Promise<Medida> {
  await pagina.evaluate((url) => ((window as unknown as { __fotoDaCamera: string }).__fotoDaCamera = url), foto);
  await pagina.waitForTimeout(120);
  const r = await pagina.evaluate(async () => {
    const inicio = performance.now();
    (document.querySelector('[data-testid="ler-etiqueta"]') as HTMLElement).click();
    await new Promise<void>((ok) => {
      const ver = () => (document.querySelector('[data-testid="destinatario-etiqueta"]') ? ok() : requestAnimationFrame(ver));
      ver();
    });
    await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    const ms = performance.now() - inicio;
    const linhas = [...document.querySelectorAll('[data-testid="sugestao-etiqueta"]')].map((b) => b.textContent ?? '');
    const d = (performance.getEntriesByName('etiqueta:lida')[0] as PerformanceMark | undefined)?.detail as
      | { texto: string; textos?: string[]; confiante: boolean; ranking: { chave: string }[]; codigo?: string }
      | undefined;
    return { ms, linhas, d };
  });
  await pagina.keyboard.press('Escape');
  await pagina.locator('[data-testid="destinatario-etiqueta"]').waitFor({ state: 'detached' });
  await pagina.evaluate(() => ((window as unknown as { __fotoDaCamera: null }).__fotoDaCamera = null));
  for (const n of [1, 2, 3]) {
    const c = pagina.locator(`ion-input#encomenda${n} input`);
    if ((await c.inputValue()) !== '') await c.fill('');
  }
  return {
    ms: r.ms,
    texto: r.d?.texto ?? '',
    textos: r.d?.textos ?? [],
    confiante: r.d?.confiante ?? false,
    mostradas: r.linhas.map((t) => chaveDoTexto.get(t) ?? `?${t}`),
    ranking: r.d?.ranking.map((x) => x.chave) ?? [],
    codigo: r.d?.codigo,
  };
}

/** The plain way: every resident whose name is a substring of the text (lower case, accents as they are). */
function linhaDeBase(corpus: Corpus, texto: string) {
  const t = texto.toLowerCase();
  const achados = corpus.residentes.filter((m) => t.includes(m.Nome.toLowerCase())).map((m) => m.chave);
  return { mostradas: achados.slice(0, 3), confiante: achados.length === 1 };
}

interface Placar {
  top1: number;
  top3: number;
  seguroErrado: number;
  semProposta: number;
  /** Rows shown to be checked (residents sharing the name), none marked as the recipient. */
  paraConferir: number;
}

// top-1: the right resident first and shown as sure. top-3: among the rows
// shown, sure or to be checked. Confident-wrong: a wrong first row shown as
// sure, or any row for someone who does not live here.
function placar(corpus: Corpus, resultados: { mostradas: string[]; confiante: boolean }[]): Placar {
  const p: Placar = { top1: 0, top3: 0, seguroErrado: 0, semProposta: 0, paraConferir: 0 };
  corpus.etiquetas.slice(0, resultados.length).forEach((e, i) => {
    const { mostradas, confiante } = resultados[i];
    if (mostradas.length === 0) p.semProposta++;
    else if (!confiante) p.paraConferir++;
    if (e.esperado === null) {
      if (mostradas.length > 0) p.seguroErrado++;
      else {
        p.top1++;
        p.top3++;
      }
      return;
    }
    if (confiante && mostradas[0] === e.esperado) p.top1++;
    else if (confiante && mostradas.length > 0) p.seguroErrado++;
    if (mostradas.slice(0, 3).includes(e.esperado)) p.top3++;
  });
  return p;
}

interface Rodada {
  titulo: string;
  semente: number;
  corpus: Corpus;
  rapida: Medida[];
  lenta: Medida[];
}

/** Photographs a corpus, loads its directory, reads every label at 1× and the first ones at 4×. */
async function rodarCorpus(
  titulo: string,
  semente: number,
  corpus: Corpus,
  ctx: { navegador: Awaited<ReturnType<typeof abrirNavegador>>; pagina: Page; admin: ReturnType<typeof criarAdmin>; cdp: import('playwright-core').CDPSession },
): Promise<Rodada> {
  const { navegador, pagina, admin, cdp } = ctx;
  const pasta = path.join(pastaFotos, `corpus-${titulo}`);
  fs.mkdirSync(pasta, { recursive: true });
  const fotografo = await criarFotografo(navegador);
  const fotos: string[] = [];
  for (const [i, e] of corpus.etiquetas.entries()) {
    const jpg = await fotografo.fotografar(e, 'jpeg');
    if (i < 12) fs.writeFileSync(path.join(pasta, `${String(i).padStart(3, '0')}-${e.modelo}-${e.descricao.replace(/ /g, '-')}.jpg`), jpg);
    fotos.push(`data:image/jpeg;base64,${jpg.toString('base64')}`);
  }
  await fotografo.fechar();
  // This corpus's directory, and the scanner opened again so it reads it.
  await admin.definir(NS, 'moradores', Object.fromEntries(corpus.residentes.map((m) => [m.chave, { Nome: m.Nome, Casa: m.Casa }])));
  if (new URL(pagina.url()).pathname === '/scannerEncomendas') {
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    await pagina.waitForTimeout(800);
    await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
    await pagina.waitForURL((u) => u.pathname === '/scannerEncomendas');
    await pagina.locator('[data-testid="ler-etiqueta"]:not([disabled])').waitFor({ timeout: 60_000 });
  } else await irAoScanner(pagina);
  await pagina.waitForTimeout(1500);
  const chaveDoTexto = new Map(corpus.residentes.map((m) => [`${m.Casa} / ${m.Nome}`, m.chave]));
  const rodada = async (cpu: number, quantas: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const medidas: Medida[] = [];
    for (let i = 0; i < quantas; i++) medidas.push(await medir(pagina, fotos[i], chaveDoTexto));
    return medidas;
  };
  const rapida = await rodada(1, corpus.etiquetas.length);
  const lenta = await rodada(4, Math.min(LENTAS, corpus.etiquetas.length));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const erros = corpus.etiquetas
    .map((e, i) => ({ e, m: rapida[i], i }))
    .filter(({ e, m }) => (e.esperado === null ? m.mostradas.length > 0 : !m.confiante || m.mostradas[0] !== e.esperado));
  const cadastro = new Map(corpus.residentes.map((m) => [m.chave, m]));
  fs.writeFileSync(
    path.join(pasta, 'falhas.json'),
    JSON.stringify(erros.map(({ e, m, i }) => ({ i, nome: e.nome, unidade: e.unidade, esperado: e.esperado, noCadastro: e.esperado ? cadastro.get(e.esperado)?.Nome : undefined, casa: e.esperado ? cadastro.get(e.esperado)?.Casa : undefined, modelo: e.modelo, descricao: e.descricao, defeitos: e.defeitos, ...m })), null, 1),
  );
  // Every frame's text of every label: the matching can be tried again on them without the camera.
  fs.writeFileSync(
    path.join(pasta, 'leituras.json'),
    JSON.stringify(corpus.etiquetas.map((e, i) => ({ nome: e.nome, unidade: e.unidade, esperado: e.esperado, descricao: e.descricao, modelo: e.modelo, textos: rapida[i].textos })), null, 1),
  );
  return { titulo, semente, corpus, rapida, lenta };
}

/** Why a label missed top-1: its class, for the report. */
function classeDaFalha(e: Corpus['etiquetas'][number], m: Medida): string {
  if (e.esperado === null) return 'fora do cadastro, proposto';
  if (m.confiante && m.mostradas.length > 0) return `confiante e errado (${e.descricao})`;
  if (m.mostradas.includes(e.esperado)) return 'para conferir (mesmo nome)';
  return `recusado: ${e.modelo === 'manuscrita' ? 'à mão' : e.descricao}`;
}

function relatorio(rodadas: Rodada[]) {
  const colunas = rodadas.map((r) => `${r.titulo} (s${r.semente})`);
  const cab = (nome: string) => `  ${nome.padEnd(48)}${colunas.map((c) => c.padStart(18)).join('')}`;
  console.log(cab(''));
  const linha = (nome: string, f: (r: Rodada) => string) => console.log(`  ${nome.padEnd(48)}${rodadas.map((r) => f(r).padStart(18)).join('')}`);
  const pct = (x: number, de: number) => `${((100 * x) / de).toFixed(1)} %`;
  for (const r of rodadas) {
    const n = r.corpus.etiquetas.length;
    const fora = r.corpus.etiquetas.filter((e) => e.esperado === null).length;
    const dificeis = r.corpus.etiquetas.filter((e) => e.dificil).length;
    const modelos = [...new Set(r.corpus.etiquetas.map((e) => e.modelo))].map((m) => `${m} ${r.corpus.etiquetas.filter((e) => e.modelo === m).length}`).join(', ');
    const sem = r.corpus.etiquetas.filter((e) => e.esperado && !e.unidade).length;
    console.log(`Corpus ${r.titulo} (semente ${r.semente}): ${r.corpus.residentes.length} moradores; ${n} etiquetas (${modelos});`);
    console.log(`  difíceis ${dificeis} (${((100 * dificeis) / n).toFixed(0)} %): ${fora} para quem não mora aqui, ${dificeis - fora} fotos ruins; ${sem} sem unidade`);
  }
  const placares = new Map(rodadas.map((r) => [r, placar(r.corpus, r.rapida)]));
  const bases = new Map(rodadas.map((r) => [r, placar(r.corpus, r.rapida.map((m) => linhaDeBase(r.corpus, m.texto)))]));
  const n = (r: Rodada) => r.corpus.etiquetas.length;
  linha('top-1 (certo em 1º; fora do cadastro: nada)', (r) => pct(placares.get(r)!.top1, n(r)));
  linha('top-3', (r) => pct(placares.get(r)!.top3, n(r)));
  linha('confiante e errado', (r) => pct(placares.get(r)!.seguroErrado, n(r)));
  linha('sem proposta ("Não reconheci")', (r) => pct(placares.get(r)!.semProposta, n(r)));
  linha('para conferir (mesmo nome, sem certeza)', (r) => pct(placares.get(r)!.paraConferir, n(r)));
  linha('linha de base (substring do "Nome"): top-1', (r) => pct(bases.get(r)!.top1, n(r)));
  linha('ordem interna: o certo em 1º (mostrado ou não)', (r) => {
    const presentes = r.corpus.etiquetas.filter((e) => e.esperado);
    return pct(r.corpus.etiquetas.filter((e, i) => e.esperado && r.rapida[i].ranking[0] === e.esperado).length, presentes.length);
  });
  linha('códigos lidos na mesma olhada (com código)', (r) => {
    const com = r.corpus.etiquetas.filter((e) => e.codigo);
    const lidos = r.corpus.etiquetas.filter((e, i) => e.codigo && r.rapida[i].codigo === e.codigo).length;
    return `${lidos}/${com.length} ${pct(lidos, com.length)}`;
  });
  linha('códigos lidos errado', (r) => String(r.corpus.etiquetas.filter((e, i) => r.rapida[i].codigo && r.rapida[i].codigo !== e.codigo).length));
  const tempos = (m: Medida[]) => m.slice(1).map((x) => x.ms);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  linha('toque → sugestões: primeira leitura 1×', (r) => ms(r.rapida[0].ms));
  linha('  mediana 1× (as seguintes)', (r) => ms(quantil(tempos(r.rapida), 0.5)));
  linha('  p95 1×', (r) => ms(quantil(tempos(r.rapida), 0.95)));
  linha(`  mediana 4× (as ${Math.min(LENTAS, ETIQUETAS)} primeiras)`, (r) => ms(quantil(tempos(r.lenta), 0.5)));
  linha('  p95 4×', (r) => ms(quantil(tempos(r.lenta), 0.95)));
  linha('  só as confiantes, mediana 1×', (r) => ms(quantil(r.rapida.filter((m) => m.confiante).map((m) => m.ms), 0.5)));
  for (const r of rodadas) {
    const classes = new Map<string, number>();
    r.corpus.etiquetas.forEach((e, i) => {
      const m = r.rapida[i];
      const certo = e.esperado === null ? m.mostradas.length === 0 : m.confiante && m.mostradas[0] === e.esperado;
      if (!certo) classes.set(classeDaFalha(e, m), (classes.get(classeDaFalha(e, m)) ?? 0) + 1);
    });
    console.log(`  falhas de top-1, ${r.titulo}: ${[...classes].map(([c, k]) => `${c}: ${k}`).join('; ') || 'nenhuma'}`);
    const semCodigo = new Map<string, number>();
    r.corpus.etiquetas.forEach((e, i) => {
      if (e.codigo && r.rapida[i].codigo !== e.codigo) semCodigo.set(e.modelo, (semCodigo.get(e.modelo) ?? 0) + 1);
    });
    console.log(`  códigos não lidos, ${r.titulo}, por modelo: ${[...semCodigo].map(([c, k]) => `${c} ${k}`).join(', ') || 'nenhum'}`);
  }
}

async function principal() {
  const recortar = (c: Corpus): Corpus => (SO ? { ...c, etiquetas: SO.map((i) => c.etiquetas[i]).filter(Boolean) } : c);
  const corpora: { titulo: string; semente: number; corpus: Corpus }[] = [];
  if (QUAIS !== '2') corpora.push({ titulo: 'primeiro', semente: SEMENTE, corpus: recortar(gerarCorpus(SEMENTE, 3200, ETIQUETAS)) });
  if (QUAIS !== '1') corpora.push({ titulo: 'segundo', semente: SEMENTE2, corpus: recortar(gerarCorpusNovo(SEMENTE2, 3200, ETIQUETAS)) });
  if (!distAtualizado('teste') && (await construirApp('teste', { eco: false })) !== 0) throw new Error('vite build falhou');
  const { pronto } = await iniciarBackend({ portas: portasTeste, tempoMs: 240_000 });
  const admin = criarAdmin(pronto);
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
  await admin.definir(NS, 'moradores', Object.fromEntries(corpora[0].corpus.residentes.map((m) => [m.chave, { Nome: m.Nome, Casa: m.Casa }])));
  const { url } = await iniciarPreview({ porta: portaPreviewTeste });

  const navegador = await abrirNavegador();
  try {
    // One device all along: the account may be used on one device only.
    const contexto = await navegador.newContext(opcoesContexto);
    await prepararContexto(contexto);
    await contexto.addInitScript(SCRIPT_CAMERA_DE_FOTOS);
    const pagina = await contexto.newPage();
    await abrirEEntrar(pagina, url, operadorDemo(NS, 'porteiro'));
    await irAoInicio(pagina);
    const cdp = await contexto.newCDPSession(pagina);
    const rodadas: Rodada[] = [];
    for (const c of corpora) rodadas.push(await rodarCorpus(c.titulo, c.semente, c.corpus, { navegador, pagina, admin, cdp }));
    relatorio(rodadas);

    // The taps for 3 packages, on the last corpus's directory (still loaded).
    const ultima = rodadas[rodadas.length - 1];
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    await pagina.waitForTimeout(500);
    const fotografo = await criarFotografo(navegador);
    const fotos: string[] = [];
    for (const e of ultima.corpus.etiquetas) fotos.push(`data:image/jpeg;base64,${(await fotografo.fotografar(e, 'jpeg')).toString('base64')}`);
    await fotografo.fechar();
    const passos = await tresEncomendas(pagina, fotos, ultima.corpus, ultima.rapida).catch((e: unknown) => ({ erro: String(e) }));
    await contexto.close();
    if ('erro' in passos) console.log(`  3 encomendas a partir do início: falhou (${passos.erro})`);
    else {
      console.log(`  ${passos.encomendas} encomendas avisadas a partir do início (corpus ${ultima.titulo}), com "Ler etiqueta": ${passos.toques} toques, ${passos.teclas} teclas, ${(passos.ms / 1000).toFixed(1)} s (código lido na mesma olhada em ${passos.lidosNaOlhada} de ${passos.encomendas}; os outros digitados e contados)`);
      console.log(`    pela lista (escolher, filtrar com nome e sobrenome, tocar a linha, ler o código): ${passos.toquesLista} toques, ${passos.teclasLista} teclas`);
    }
    // The same texts against 3 200 and 20 000 residents, in Node: the index is built once, a frame is one comparison.
    const mapa = (c: Corpus) => Object.fromEntries(c.residentes.map((m) => [m.chave, { Nome: m.Nome, Casa: m.Casa }]));
    const grande = mapa(gerarCorpus(SEMENTE + 1, 20_000, 0));
    for (const [nome, dir] of [['3 200', mapa(rodadas[0].corpus)], ['20 000', grande]] as const) {
      const t0 = performance.now();
      const indice = indexarDiretorio(dir);
      const tIndice = performance.now() - t0;
      const porQuadro = rodadas[0].rapida.map((m) => {
        const a = performance.now();
        sugerirDestinatarios(indice, m.texto);
        return performance.now() - a;
      });
      console.log(`  cadastro de ${nome}: índice ${tIndice.toFixed(0)} ms (uma vez por cópia); comparação de um quadro: mediana ${quantil(porQuadro, 0.5).toFixed(1)} ms, p95 ${quantil(porQuadro, 0.95).toFixed(1)} ms`);
    }
    console.log(`  falhas e leituras em ${path.relative(raiz, pastaFotos)}/corpus-*/; 12 fotos de cada corpus ao lado`);
  } finally {
    await navegador.close();
  }
}

/** From home (the page is there): 3 labels of residents (recognised in the run), each "Ler etiqueta" → the row → "Notificar morador" → OK, counting taps. */
async function tresEncomendas(pagina: Page, fotos: string[], corpus: Corpus, medidas: Medida[]) {
  // Taps are counted on labels the run above recognised with their barcode in the
  // same look (the porter's road this counts); accuracy is measured there.
  const escolhidas = corpus.etiquetas
    .map((e, i) => ({ e, i }))
    .filter(({ e, i }) => e.esperado && medidas[i].confiante && medidas[i].mostradas[0] === e.esperado && medidas[i].codigo === e.codigo)
    .slice(0, 3);
  let toques = 0;
  let teclas = 0;
  let lidosNaOlhada = 0;
  const inicio = Date.now();
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
  toques++;
  await pagina.locator('[data-testid="ler-etiqueta"]:not([disabled])').waitFor({ timeout: 60_000 });
  for (const { i } of escolhidas) {
    await pagina.evaluate((u) => ((window as unknown as { __fotoDaCamera: string }).__fotoDaCamera = u), fotos[i]);
    await pagina.waitForTimeout(120);
    await pagina.locator('[data-testid="ler-etiqueta"]').click();
    toques++;
    const linha = pagina.locator('[data-testid="sugestao-etiqueta"]').first();
    await linha.waitFor({ timeout: 15_000 });
    await linha.click();
    toques++;
    // The barcode not caught in the same look: typed, and counted.
    const campo = pagina.locator('ion-input#encomenda1 input');
    if ((await campo.inputValue()) !== '') lidosNaOlhada++;
    else {
      const { e } = escolhidas.find((x) => x.i === i)!;
      await campo.click();
      toques++;
      await campo.fill(e.codigo);
      teclas += e.codigo.length;
    }
    await pagina.locator('[data-testid="notificar"]').click();
    toques++;
    const aviso = pagina.locator('[data-testid="aviso"]').first();
    await aviso.waitFor({ timeout: 20_000 });
    const texto = await aviso.innerText();
    if (!texto.includes('SUCESSO')) throw new Error(`3 encomendas: em vez de SUCESSO, ${texto}`);
    await fecharAviso(pagina, { titulo: 'SUCESSO' });
    toques++;
    await pagina.evaluate(() => ((window as unknown as { __fotoDaCamera: null }).__fotoDaCamera = null));
  }
  const ms = Date.now() - inicio;
  const teclasLista = escolhidas.reduce((s, { e }) => {
    const m = corpus.residentes.find((x) => x.chave === e.esperado)!;
    const p = m.Nome.split(' ');
    return s + `${p[0]} ${p.at(-1)}`.length;
  }, 0);
  // Scanner (1) + per package: resident button, row, scan button, Notificar, OK.
  return { toques, teclas, ms, toquesLista: 1 + 5 * escolhidas.length, teclasLista, encomendas: escolhidas.length, lidosNaOlhada };
}

rodarScript(principal);
