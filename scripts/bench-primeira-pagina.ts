// First page benchmark: npx tsx scripts/bench-primeira-pagina.ts [--execucoes N]
//
// Side by side in one Chromium, alternating, each run in a fresh context (empty
// cache and storage), CPU 4x slower, 390x844:
// - our client selection page, reached through the start gate from a cold load;
// - an empty Ionic React page built here from scripts/pagina-ionic-vazia/ with
//   the same packages and the same tree-shaking rule as vite.config.ts;
// - the same page behind a skeleton of what our start fixes (scripts/pagina-ionic-esqueleto/):
//   router outlet, our page transition, a first page that waits 200 ms and
//   replaces itself. The fixed share: what no work of ours can take off.
// For each: the JS requested before the page is ready (gzipped, as served) and
// the time to ready: the field and the button on screen, not covered by
// anything, and the field takes focus. Both ratios are printed.
// Then, with the local backend: the login page after the client is chosen, and
// the home page after sign-in (JS before ready, time from the tap that opens it).
//
// Uses URL_APP for our app when set; otherwise builds (mode teste, if dist/ is
// stale) and serves it with `vite preview`. PORTAS_DESLOCAMENTO moves the backend.
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build, type UserConfig } from 'vite';
import configuracaoApp from '../vite.config';
import { operadorDemo } from '../servidor-local/semente';
import { abrirNavegador, criarAdmin, opcoesContexto, prepararContexto } from '../e2e/harness';
import {
  binario,
  construirApp,
  distAtualizado,
  iniciarBackend,
  iniciarPreview,
  iniciarProcesso,
  esperarHttp,
  portasTeste,
  raiz,
} from './processos.mjs';
import { rodarScript } from './rodarScript';

const argumentos = process.argv.slice(2);
const iExec = argumentos.indexOf('--execucoes');
const EXECUCOES = iExec >= 0 ? Math.max(1, Number(argumentos[iExec + 1]) || 7) : 7;
const ACELERACAO_CPU = 4;
const NS = 'aurora-demo';
const NOME_CLIENTE = 'Residencial Aurora';

interface Alvo {
  caminho: string;
  /** Selector of the element that must be on screen; an input must also take focus. */
  campo: string;
  botao?: string;
}

// Runs in the page from its first script: every frame, notes the first frame in
// which each target page is ready.
const vigiarProntos = (alvos: Alvo[]) => {
  const w = window as unknown as { __prontoEm: Record<string, number> };
  w.__prontoEm = {};
  const visivel = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    const topo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!topo || !(el.contains(topo) || topo.contains(el) || el.closest('ion-input, ion-button')?.contains(topo))) return false;
    // An unfocused input under a floating label is transparent by design: its field counts.
    for (let e: Element | null = el.closest('ion-input') ?? el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (Number(s.opacity) < 0.99 || s.visibility === 'hidden') return false;
    }
    return true;
  };
  const quadro = (t: number) => {
    for (const a of alvos) {
      if (w.__prontoEm[a.caminho] !== undefined || location.pathname !== a.caminho) continue;
      const pagina = [...document.querySelectorAll('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)')].find((p) =>
        p.querySelector(a.campo),
      );
      const campo = pagina?.querySelector(a.campo);
      const botao = a.botao ? pagina?.querySelector(a.botao) : campo;
      if (!campo || !botao || !visivel(campo) || !visivel(botao)) continue;
      if (campo instanceof HTMLInputElement) {
        campo.focus();
        if (document.activeElement !== campo) continue;
      }
      w.__prontoEm[a.caminho] = t;
    }
    requestAnimationFrame(quadro);
  };
  requestAnimationFrame(quadro);
};

const ALVO_CLIENTE: Alvo = { caminho: '/escolherCliente', campo: 'ion-input input', botao: 'button[type="submit"]' };
const ALVO_LOGIN: Alvo = { caminho: '/loginPage', campo: 'ion-input input', botao: 'button[type="submit"]' };
const ALVO_INICIO: Alvo = { caminho: '/mainPage', campo: '[data-testid="cartao-menu"]' };
const ALVO_VAZIA: Alvo = { caminho: '/', campo: 'ion-input input', botao: 'ion-button' };
const ALVO_ESQUELETO: Alvo = { ...ALVO_VAZIA, caminho: '/pagina' };

interface Sessao {
  pagina: Page;
  /** JS files requested so far, in order, with the time (ms since navigation) of the request. */
  js: string[];
  fechar(): Promise<void>;
}

async function abrirSessao(navegador: Browser, url: string, alvos: Alvo[]): Promise<Sessao> {
  const contexto = await navegador.newContext(opcoesContexto);
  await prepararContexto(contexto);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ACELERACAO_CPU });
  await pagina.addInitScript(vigiarProntos, alvos);
  const js: string[] = [];
  pagina.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === new URL(url).origin && u.pathname.endsWith('.js')) js.push(u.pathname);
  });
  await pagina.goto(url, { waitUntil: 'commit' });
  return { pagina, js, fechar: () => contexto.close() };
}

async function esperarPronto(pagina: Page, caminho: string): Promise<number> {
  const h = await pagina.waitForFunction(
    (c) => (window as unknown as { __prontoEm: Record<string, number> }).__prontoEm?.[c],
    caminho,
    { timeout: 60_000, polling: 50 },
  );
  return (await h.jsonValue()) as number;
}

const agoraNaPagina = (p: Page) => p.evaluate(() => performance.now());

const servidos = new Map<string, number>();
// Fetched from the server measured, so a URL_APP serving another build is sized right.
async function gzip(url: string, arquivos: string[]): Promise<number> {
  let total = 0;
  for (const a of new Set(arquivos)) {
    const chave = new URL(a, url).href;
    if (!servidos.has(chave)) {
      const r = await fetch(chave);
      if (!r.ok) throw new Error(`${a}: HTTP ${r.status}`);
      servidos.set(chave, zlib.gzipSync(Buffer.from(await r.arrayBuffer()), { level: 9 }).length);
    }
    total += servidos.get(chave)!;
  }
  return total;
}

async function medirPrimeira(navegador: Browser, url: string, alvo: Alvo) {
  const s = await abrirSessao(navegador, url, [alvo]);
  try {
    const pronto = await esperarPronto(s.pagina, alvo.caminho);
    return { pronto, js: [...s.js] };
  } finally {
    await s.fechar();
  }
}

async function medirEntrada(navegador: Browser, url: string) {
  const o = operadorDemo(NS, 'porteiro');
  const s = await abrirSessao(navegador, url, [ALVO_CLIENTE, ALVO_LOGIN, ALVO_INICIO]);
  try {
    const p = s.pagina;
    await esperarPronto(p, ALVO_CLIENTE.caminho);
    await p.getByLabel('Nome que foi fornecido a você').fill(NOME_CLIENTE);
    let inicio = await agoraNaPagina(p);
    await p.getByRole('button', { name: 'Submeter' }).click();
    const login = (await esperarPronto(p, ALVO_LOGIN.caminho)) - inicio;
    const jsLogin = [...s.js];
    await p.getByLabel('email', { exact: true }).fill(o.email);
    await p.getByLabel('senha', { exact: true }).fill(o.senha);
    inicio = await agoraNaPagina(p);
    await p.getByRole('button', { name: 'Fazer Login' }).click();
    const casa = (await esperarPronto(p, ALVO_INICIO.caminho)) - inicio;
    return { login, jsLogin, inicio: casa, jsInicio: [...s.js] };
  } finally {
    await s.fechar();
  }
}

async function portaLivre(): Promise<number> {
  return new Promise<number>((ok, erro) => {
    const s = net.createServer().once('error', erro);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => ok(p));
    });
  });
}

async function construirPaginaVazia(nome: string): Promise<string> {
  const saida = path.join(raiz, 'artefatos', nome);
  const base = configuracaoApp as UserConfig;
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.join(raiz, 'scripts', nome),
    plugins: [react()],
    build: {
      outDir: saida,
      emptyOutDir: true,
      target: base.build?.target,
      sourcemap: false,
      chunkSizeWarningLimit: 900,
      rolldownOptions: { treeshake: base.build?.rolldownOptions?.treeshake },
    },
  });
  return saida;
}

// The same server as our app's, so the two differ only in what they serve.
async function servirPaginaVazia(pasta: string): Promise<string> {
  const porta = await portaLivre();
  const proc = iniciarProcesso('preview-vazia', [
    binario('vite'),
    'preview',
    '--outDir',
    pasta,
    '--port',
    String(porta),
    '--strictPort',
    '--host',
    '127.0.0.1',
    '--bypass-lock',
  ]);
  const url = `http://127.0.0.1:${porta}/`;
  await proc.esperarLinha((l) => l.includes(`127.0.0.1:${porta}`), 30000);
  await esperarHttp(url, 30000, proc);
  return url;
}

const mediana = (v: number[]) => {
  const o = [...v].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (v: number) => `${Math.round(v)} ms`;
const faixa = (v: number[], f: (n: number) => string) =>
  `mín ${f(Math.min(...v))}  mediana ${f(mediana(v))}  máx ${f(Math.max(...v))}`;

async function principal() {
  // The backend starts while things build: its Auth emulator takes seconds.
  const backend = iniciarBackend({ portas: portasTeste }).then((b) => b.pronto);
  backend.catch(() => {});
  let urlApp = process.env.URL_APP;
  if (!urlApp) {
    if (!distAtualizado('teste') && (await construirApp('teste', { eco: false })) !== 0) throw new Error('vite build falhou');
    urlApp = (await iniciarPreview({ porta: await portaLivre() })).url;
  }
  const urlVazia = await servirPaginaVazia(await construirPaginaVazia('pagina-ionic-vazia'));
  const urlEsqueleto = await servirPaginaVazia(await construirPaginaVazia('pagina-ionic-esqueleto'));

  const navegador = await abrirNavegador();
  const nossa: { pronto: number; js: number }[] = [];
  const vazia: { pronto: number; js: number }[] = [];
  const esqueleto: { pronto: number; js: number }[] = [];
  const entradas: Awaited<ReturnType<typeof medirEntrada>>[] = [];
  let listaNossa: string[] = [];
  try {
    // One unmeasured load of each first, so the servers' own start-up is not counted.
    await medirPrimeira(navegador, urlApp, ALVO_CLIENTE);
    await medirPrimeira(navegador, urlVazia, ALVO_VAZIA);
    await medirPrimeira(navegador, urlEsqueleto, ALVO_ESQUELETO);
    for (let i = 0; i < EXECUCOES; i++) {
      // Alternating, so a slower moment of the machine falls on both.
      const a = await medirPrimeira(navegador, urlApp, ALVO_CLIENTE);
      nossa.push({ pronto: a.pronto, js: await gzip(urlApp, a.js) });
      listaNossa = a.js;
      const b = await medirPrimeira(navegador, urlVazia, ALVO_VAZIA);
      vazia.push({ pronto: b.pronto, js: await gzip(urlVazia, b.js) });
      const c = await medirPrimeira(navegador, urlEsqueleto, ALVO_ESQUELETO);
      esqueleto.push({ pronto: c.pronto, js: await gzip(urlEsqueleto, c.js) });
    }
    const pronto = await backend;
    const admin = criarAdmin(pronto);
    for (let i = 0; i < EXECUCOES; i++) {
      await admin.resetar(NS);
      // Unread messages would cover the home page with notices.
      await admin.definir(NS, 'mensagens/administracaoPortaria', null);
      entradas.push(await medirEntrada(navegador, urlApp));
    }
  } finally {
    await navegador.close();
  }

  console.log(`Primeira página: ${urlApp} contra a página Ionic vazia ${urlVazia} e o esqueleto ${urlEsqueleto}`);
  console.log(`CPU ${ACELERACAO_CPU}x mais lenta, 390x844, contexto novo a cada execução, ${EXECUCOES} execuções alternadas`);
  const tabela = (nome: string, v: { pronto: number; js: number }[]) => {
    console.log(`  ${nome}`);
    console.log(`    JS antes de pronta (gzip): ${faixa(v.map((x) => x.js), kb)}`);
    console.log(`    pronta em:                 ${faixa(v.map((x) => x.pronto), ms)}`);
  };
  tabela('escolha do cliente', nossa);
  tabela('página Ionic vazia', vazia);
  tabela('a mesma página atrás do esqueleto fixo (roteador, espera de 200 ms, transição)', esqueleto);
  type Medida = { pronto: number; js: number };
  const razao = (a: Medida[], b: Medida[], f: (x: Medida) => number) => a.map((m, i) => f(m) / f(b[i]));
  const x = (n: number) => `${n.toFixed(2)}x`;
  console.log('  contra a página vazia:');
  console.log(`    Razão JS:     ${faixa(razao(nossa, vazia, (m) => m.js), x)}`);
  console.log(`    Razão pronta: ${faixa(razao(nossa, vazia, (m) => m.pronto), x)}`);
  console.log('  o esqueleto fixo sozinho, contra a página vazia:');
  console.log(`    Razão JS:     ${faixa(razao(esqueleto, vazia, (m) => m.js), x)}`);
  console.log(`    Razão pronta: ${faixa(razao(esqueleto, vazia, (m) => m.pronto), x)}`);
  console.log('  contra o esqueleto fixo:');
  console.log(`    Razão JS:     ${faixa(razao(nossa, esqueleto, (m) => m.js), x)}`);
  console.log(`    Razão pronta: ${faixa(razao(nossa, esqueleto, (m) => m.pronto), x)}`);
  console.log('Páginas seguintes (JS desde o arranque a frio; tempo desde o toque que as abre):');
  const jsLogin = await Promise.all(entradas.map((e) => gzip(urlApp, e.jsLogin)));
  const jsInicio = await Promise.all(entradas.map((e) => gzip(urlApp, e.jsInicio)));
  console.log('  login (após "Submeter")');
  console.log(`    JS antes de pronta (gzip): ${faixa(jsLogin, kb)}`);
  console.log(`    pronta em:                 ${faixa(entradas.map((e) => e.login), ms)}`);
  console.log('  início (após "Fazer Login", com a saudação de 1 s)');
  console.log(`    JS antes de pronta (gzip): ${faixa(jsInicio, kb)}`);
  console.log(`    pronta em:                 ${faixa(entradas.map((e) => e.inicio), ms)}`);
  console.log('  JS da escolha do cliente, por arquivo:');
  const porArquivo = await Promise.all([...new Set(listaNossa)].map(async (a) => ({ a, gz: await gzip(urlApp, [a]) })));
  for (const f of porArquivo.sort((p, q) => q.gz - p.gz)) console.log(`    ${kb(f.gz).padStart(9)}  ${f.a}`);
}

rodarScript(principal);
