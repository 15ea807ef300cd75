// "Ler etiqueta" benchmark: npx tsx scripts/bench-etiquetas.ts [--semente N] [--etiquetas N] [--lentas N]
//
// Generates a seeded corpus (scripts/corpusEtiquetas.ts: 3 200 residents, 160
// labels), photographs each label in Chromium (e2e/etiquetasDeEnvio.ts) and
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
import { abrirNavegador, criarAdmin, opcoesContexto, prepararContexto } from '../e2e/harness';
import { criarFotografo, SCRIPT_CAMERA_DE_FOTOS } from '../e2e/etiquetasDeEnvio';
import { abrirEEntrar, fecharAviso, paginaAtual } from '../e2e/passos';
import { operadorDemo } from '../servidor-local/semente';
import { gerarCorpus, type Corpus } from './corpusEtiquetas';
import { argumentosTs, construirApp, distAtualizado, iniciarPreview, iniciarProcesso, portaPreviewTeste, portasTeste, raiz } from './processos.mjs';
import { rodarScript } from './rodarScript';
import { indexarDiretorio, sugerirDestinatarios } from '../src/portaria/encomendas/etiqueta/sugerir';

const args = process.argv.slice(2);
const opcao = (nome: string, padrao: number) => {
  const i = args.indexOf(nome);
  return i >= 0 ? Number(args[i + 1]) || padrao : padrao;
};
const SEMENTE = opcao('--semente', 30);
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

async function principal() {
  const todo = gerarCorpus(SEMENTE, 3200, ETIQUETAS);
  const corpus = SO ? { ...todo, etiquetas: SO.map((i) => todo.etiquetas[i]).filter(Boolean) } : todo;
  if (!distAtualizado('teste') && (await construirApp('teste', { eco: false })) !== 0) throw new Error('vite build falhou');
  const backend = iniciarProcesso('backend', argumentosTs('servidor-local/iniciar.ts'), {
    env: {
      PORTA_BANCO: String(portasTeste.banco),
      PORTA_AUTH: String(portasTeste.auth),
      PORTA_CONFIG: String(portasTeste.config),
      PORTA_ARQUIVOS: String(portasTeste.arquivos),
    },
  });
  const pronto = JSON.parse((await backend.esperarLinha((l) => l.startsWith('backend ready: '), 240_000)).slice('backend ready: '.length));
  const admin = criarAdmin(pronto);
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
  await admin.definir(NS, 'moradores', Object.fromEntries(corpus.residentes.map((m) => [m.chave, { Nome: m.Nome, Casa: m.Casa }])));
  const chaveDoTexto = new Map(corpus.residentes.map((m) => [`${m.Casa} / ${m.Nome}`, m.chave]));
  const { url } = await iniciarPreview({ porta: portaPreviewTeste });

  const navegador = await abrirNavegador();
  try {
    // The pictures, once: the same ones go to both runs.
    fs.mkdirSync(pastaFotos, { recursive: true });
    const fotografo = await criarFotografo(navegador);
    const fotos: string[] = [];
    for (const [i, e] of corpus.etiquetas.entries()) {
      const jpg = await fotografo.fotografar(e, 'jpeg');
      if (i < 12) fs.writeFileSync(path.join(pastaFotos, `${String(i).padStart(3, '0')}-${e.modelo}-${e.descricao.replace(/ /g, '-')}.jpg`), jpg);
      fotos.push(`data:image/jpeg;base64,${jpg.toString('base64')}`);
    }
    await fotografo.fechar();

    // One device all along: the account may be used on one device only.
    const contexto = await navegador.newContext(opcoesContexto);
    await prepararContexto(contexto);
    await contexto.addInitScript(SCRIPT_CAMERA_DE_FOTOS);
    const pagina = await contexto.newPage();
    await abrirEEntrar(pagina, url, operadorDemo(NS, 'porteiro'));
    await irAoScanner(pagina);
    const cdp = await contexto.newCDPSession(pagina);
    const rodada = async (cpu: number, quantas: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const medidas: Medida[] = [];
      for (let i = 0; i < quantas; i++) medidas.push(await medir(pagina, fotos[i], chaveDoTexto));
      return medidas;
    };
    const rapida = await rodada(1, corpus.etiquetas.length);
    const lenta = await rodada(4, Math.min(LENTAS, corpus.etiquetas.length));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    await pagina.waitForTimeout(500);
    const passos = await tresEncomendas(pagina, fotos, corpus, rapida).catch((e: unknown) => ({ erro: String(e) }));
    await contexto.close();

    // Report.
    const n = corpus.etiquetas.length;
    const dificeis = corpus.etiquetas.filter((e) => e.dificil).length;
    const fora = corpus.etiquetas.filter((e) => e.esperado === null).length;
    const porModelo = (m: string) => corpus.etiquetas.filter((e) => e.modelo === m).length;
    const sem = corpus.etiquetas.filter((e) => e.esperado && !e.unidade).length;
    console.log(`Corpus (semente ${SEMENTE}): ${corpus.residentes.length} moradores; ${n} etiquetas (correios ${porModelo('correios')}, marketplace ${porModelo('marketplace')}, loja ${porModelo('loja')});`);
    console.log(`  difíceis ${dificeis} (${((100 * dificeis) / n).toFixed(0)} %): ${fora} para quem não mora aqui, ${dificeis - fora} fotos ruins; ${sem} sem unidade`);
    const pct = (x: number, de = n) => `${((100 * x) / de).toFixed(1)} %`.padStart(9);
    const nosso = placar(corpus, rapida);
    const base = placar(corpus, rapida.map((m) => linhaDeBase(corpus, m.texto)));
    console.log(`${''.padEnd(46)}${'nosso'.padStart(10)}${'linha de base'.padStart(15)}`);
    const linha = (nome: string, a: string, b: string) => console.log(`  ${nome.padEnd(44)}${a.padStart(10)}${b.padStart(15)}`);
    linha('top-1 (certo em 1º; fora do cadastro: nada)', pct(nosso.top1), pct(base.top1));
    linha('top-3', pct(nosso.top3), pct(base.top3));
    linha('confiante e errado', pct(nosso.seguroErrado), pct(base.seguroErrado));
    linha('sem proposta ("Não reconheci")', pct(nosso.semProposta), pct(base.semProposta));
    linha('para conferir (mesmo nome, sem certeza)', pct(nosso.paraConferir), pct(base.paraConferir));
    const ranking1 = corpus.etiquetas.filter((e, i) => e.esperado && rapida[i].ranking[0] === e.esperado).length;
    const presentes = n - fora;
    console.log(`  ordem interna: o certo em 1º em ${pct(ranking1, presentes).trim()} das ${presentes} etiquetas de moradores (mostrado ou não)`);
    const comCodigo = corpus.etiquetas.filter((e, i) => rapida[i].codigo === e.codigo).length;
    const codigoErrado = corpus.etiquetas.filter((e, i) => rapida[i].codigo && rapida[i].codigo !== e.codigo).length;
    console.log(`  códigos de barras lidos na mesma olhada: ${comCodigo}/${n} (${pct(comCodigo).trim()}), lidos errado: ${codigoErrado}`);
    const tempos = (m: Medida[]) => m.slice(1).map((x) => x.ms);
    const t1 = tempos(rapida);
    const t4 = tempos(lenta);
    console.log(`  toque em "Ler etiqueta" → sugestões pintadas${'CPU 1×'.padStart(12)}${'CPU 4×'.padStart(12)}`);
    const tempo = (nome: string, a: number, b: number) => console.log(`    ${nome.padEnd(42)}${`${a.toFixed(0)} ms`.padStart(12)}${`${b.toFixed(0)} ms`.padStart(12)}`);
    tempo('primeira leitura (1×: carrega o leitor)', rapida[0].ms, lenta[0].ms);
    tempo(`mediana (seguintes, ${t1.length} e ${t4.length})`, quantil(t1, 0.5), quantil(t4, 0.5));
    tempo('p95', quantil(t1, 0.95), quantil(t4, 0.95));
    const conf = rapida.filter((m) => m.confiante).map((m) => m.ms);
    console.log(`    só as propostas confiantes: mediana ${quantil(conf, 0.5).toFixed(0)} ms, p95 ${quantil(conf, 0.95).toFixed(0)} ms; sem proposta espera os 10 s`);
    if ('erro' in passos) console.log(`  3 encomendas a partir do início: falhou (${passos.erro})`);
    else {
      console.log(`  ${passos.encomendas} encomendas avisadas a partir do início, com "Ler etiqueta": ${passos.toques} toques, ${passos.teclas} teclas, ${(passos.ms / 1000).toFixed(1)} s (código lido na mesma olhada em ${passos.lidosNaOlhada} de ${passos.encomendas}; os outros digitados e contados)`);
      console.log(`    pela lista (escolher, filtrar com nome e sobrenome, tocar a linha, ler o código): ${passos.toquesLista} toques, ${passos.teclasLista} teclas`);
    }
    // The same texts against 3 200 and 20 000 residents, in Node: the index is built once, a frame is one comparison.
    const mapa = (c: Corpus) => Object.fromEntries(c.residentes.map((m) => [m.chave, { Nome: m.Nome, Casa: m.Casa }]));
    const grande = mapa(gerarCorpus(SEMENTE + 1, 20_000, 0));
    for (const [nome, dir] of [['3 200', mapa(corpus)], ['20 000', grande]] as const) {
      const t0 = performance.now();
      const indice = indexarDiretorio(dir);
      const tIndice = performance.now() - t0;
      const porQuadro = rapida.map((m) => {
        const a = performance.now();
        sugerirDestinatarios(indice, m.texto);
        return performance.now() - a;
      });
      console.log(`  cadastro de ${nome}: índice ${tIndice.toFixed(0)} ms (uma vez por cópia); comparação de um quadro: mediana ${quantil(porQuadro, 0.5).toFixed(1)} ms, p95 ${quantil(porQuadro, 0.95).toFixed(1)} ms`);
    }
    const erros = corpus.etiquetas
      .map((e, i) => ({ e, m: rapida[i] }))
      .filter(({ e, m }) => (e.esperado === null ? m.mostradas.length > 0 : !m.confiante || m.mostradas[0] !== e.esperado));
    fs.writeFileSync(
      path.join(pastaFotos, 'falhas.json'),
      JSON.stringify(erros.map(({ e, m }) => ({ nome: e.nome, unidade: e.unidade, esperado: e.esperado, descricao: e.descricao, defeitos: e.defeitos, ...m })), null, 1),
    );
    // Every frame's text of every label: the matching can be tried again on them without the camera.
    fs.writeFileSync(
      path.join(pastaFotos, 'leituras.json'),
      JSON.stringify(corpus.etiquetas.map((e, i) => ({ nome: e.nome, unidade: e.unidade, esperado: e.esperado, descricao: e.descricao, textos: rapida[i].textos })), null, 1),
    );
    console.log(`  falhas em ${path.relative(raiz, path.join(pastaFotos, 'falhas.json'))}; 12 fotos do corpus em ${path.relative(raiz, pastaFotos)}/`);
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
