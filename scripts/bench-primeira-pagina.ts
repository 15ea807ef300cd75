// First page benchmark: npx tsx scripts/bench-primeira-pagina.ts [--execucoes N]
//
// 1. JS the first page needs, gzipped: every .js file Chromium requests from a
//    cold load until the start gate is on screen (entry chunk, its static
//    imports, the gate's chunk), sized as the server under test serves them.
// 2. Cold start with 4x CPU throttling (CDP Emulation.setCPUThrottlingRate):
//    first paint, first contentful paint and the start gate's content, median
//    of N runs, each in a fresh browser context (empty cache and storage).
//
// Uses URL_APP when set; otherwise builds (mode teste, if dist/ is stale) and
// starts `vite preview` on a free port. No backend is needed for this page.
import net from 'node:net';
import zlib from 'node:zlib';
import { abrirNavegador, opcoesContexto, prepararContexto } from '../e2e/harness';
import { construirApp, distAtualizado, iniciarPreview, pararTodos } from './processos.mjs';

const argumentos = process.argv.slice(2);
const iExec = argumentos.indexOf('--execucoes');
const EXECUCOES = iExec >= 0 ? Math.max(1, Number(argumentos[iExec + 1]) || 5) : 5;
const ACELERACAO_CPU = 4;

interface Medida {
  primeiraPintura: number;
  primeiraPinturaComConteudo: number;
  portao: number;
  js: string[];
}

// Runs in the page from its first script: notes the frame in which the start
// gate's page is on screen (an Ionic page with hydrated content, not hidden).
const vigiarPortao = () => {
  const w = window as unknown as { __portaoEm?: number; __portaoRota?: string };
  const quadro = (t: number) => {
    const pagina = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
    const conteudo = pagina?.querySelector('ion-content.hydrated');
    if (conteudo && conteudo.getBoundingClientRect().height > 0) {
      w.__portaoEm = t;
      w.__portaoRota = location.pathname;
    } else requestAnimationFrame(quadro);
  };
  requestAnimationFrame(quadro);
};

const mediana = (v: number[]) => {
  const o = [...v].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};

async function medir(navegador: Awaited<ReturnType<typeof abrirNavegador>>, urlApp: string): Promise<Medida> {
  const contexto = await navegador.newContext(opcoesContexto);
  await prepararContexto(contexto);
  try {
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ACELERACAO_CPU });
    await pagina.addInitScript(vigiarPortao);
    const js: string[] = [];
    let portaoVisto = false;
    pagina.on('request', (r) => {
      const u = new URL(r.url());
      if (!portaoVisto && u.origin === new URL(urlApp).origin && u.pathname.endsWith('.js')) js.push(u.pathname);
    });
    await pagina.goto(urlApp, { waitUntil: 'commit' });
    await pagina.waitForFunction(() => (window as unknown as { __portaoEm?: number }).__portaoEm !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    portaoVisto = true;
    const tempos = await pagina.evaluate(() => {
      const pinturas = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
      return {
        primeiraPintura: pinturas['first-paint'] ?? NaN,
        primeiraPinturaComConteudo: pinturas['first-contentful-paint'] ?? NaN,
        portao: (window as unknown as { __portaoEm: number }).__portaoEm,
        rota: (window as unknown as { __portaoRota: string }).__portaoRota,
      };
    });
    // The first page on screen must be the gate itself, not the page it routes to.
    if (tempos.rota !== '/') throw new Error(`a primeira página vista foi ${tempos.rota}, não o portão de entrada`);
    return { ...tempos, js: [...new Set(js)] };
  } finally {
    await contexto.close();
  }
}

// Fetched from the server measured, so a URL_APP serving another build is sized right.
async function tamanhos(urlApp: string, arquivos: string[]) {
  return Promise.all(
    arquivos.map(async (a) => {
      const r = await fetch(new URL(a, urlApp));
      if (!r.ok) throw new Error(`${a}: HTTP ${r.status}`);
      const conteudo = Buffer.from(await r.arrayBuffer());
      return { arquivo: a, bruto: conteudo.length, gzip: zlib.gzipSync(conteudo, { level: 9 }).length };
    }),
  );
}

async function principal() {
  let urlApp = process.env.URL_APP;
  if (!urlApp) {
    if (!distAtualizado('teste') && (await construirApp('teste', { eco: false })) !== 0) throw new Error('vite build falhou');
    const porta = await new Promise<number>((ok, erro) => {
      const s = net.createServer().once('error', erro);
      s.listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => ok(p));
      });
    });
    urlApp = (await iniciarPreview({ porta })).url;
  }

  const navegador = await abrirNavegador();
  const medidas: Medida[] = [];
  try {
    // One unmeasured load first, so the preview server's own start-up is not counted.
    await medir(navegador, urlApp);
    for (let i = 0; i < EXECUCOES; i++) medidas.push(await medir(navegador, urlApp));
  } finally {
    await navegador.close();
  }

  const js = await tamanhos(urlApp, medidas[0].js);
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`Primeira página (${urlApp})`);
  console.log(`  JS até o portão de entrada: ${js.length} arquivo(s), ${kb(js.reduce((s, x) => s + x.gzip, 0))} KB gzip (${kb(js.reduce((s, x) => s + x.bruto, 0))} KB sem compressão)`);
  for (const x of [...js].sort((a, b) => b.gzip - a.gzip)) console.log(`    ${kb(x.gzip).padStart(7)} KB gzip  ${x.arquivo}`);
  const ms = (v: number) => `${Math.round(v)} ms`;
  const linha = (nome: string, v: number[]) =>
    console.log(`  ${nome.padEnd(36)} mediana ${ms(mediana(v)).padStart(8)}   (${v.map(ms).join(', ')})`);
  console.log(`Arranque a frio, CPU ${ACELERACAO_CPU}x mais lenta, ${EXECUCOES} execuções:`);
  linha('primeira pintura', medidas.map((m) => m.primeiraPintura));
  linha('primeira pintura com conteúdo', medidas.map((m) => m.primeiraPinturaComConteudo));
  linha('conteúdo do portão de entrada', medidas.map((m) => m.portao));
}

principal()
  .then(
    () => pararTodos(),
    async (e) => {
      console.error(`ERRO: ${(e as Error).message}`);
      await pararTodos();
      process.exitCode = 1;
    },
  )
  .then(() => process.exit());
