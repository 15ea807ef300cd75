// First page benchmark: npx tsx scripts/bench/primeira-pagina.ts [--execucoes N]
//
// Side by side in one Chromium, alternating, each run in a fresh context (empty
// cache and storage), CPU 4x slower, 390x844:
// - our client selection page, reached through the start gate from a cold load;
// - an empty Ionic React page built here from scripts/bench/pagina-ionic-vazia/ with
//   the same packages and the same tree-shaking rule as vite.config.ts;
// - the same page behind a skeleton of what our start fixes (scripts/bench/pagina-ionic-esqueleto/):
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
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type UserConfig } from 'vite';
import configuracaoApp from '../../vite.config';
import { operadorDemo } from '../../servidor-local/semente';
import { abrirNavegador, criarAdmin, opcoesContexto, prepararContexto } from '../../e2e/harness';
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
} from '../processos.mjs';
import { rodarScript } from './rodarScript';
import { faixa, mediana } from './estatistica';

const argumentos = process.argv.slice(2);
const iExec = argumentos.indexOf('--execucoes');
const EXECUCOES = iExec >= 0 ? Math.max(1, Number(argumentos[iExec + 1]) || 7) : 7;
const ACELERACAO_CPU = 4;
const NS = 'aurora-demo';
const NOME_CLIENTE = 'Residencial Aurora';
const pastaCapturas = path.join(raiz, 'artefatos', 'bench');

interface Alvo {
  caminho: string;
  /** Selector of the element that must be on screen; an input must also take focus. */
  campo: string;
  botao?: string;
  /** The element must lie wholly inside the viewport (a card still rising does not count). */
  inteiro?: boolean;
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
      if (a.inteiro) {
        const r = campo.getBoundingClientRect();
        if (r.top < 0 || r.bottom > innerHeight) continue;
        // Where the rise ends: the bottom now, less what is left of its slide.
        const dy = new DOMMatrix(getComputedStyle(campo).transform === 'none' ? undefined : getComputedStyle(campo).transform).m42;
        ((w as unknown as { __repouso?: Record<string, number> }).__repouso ??= {})[a.caminho] = r.bottom - dy;
      }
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
const ALVO_INICIO: Alvo = { caminho: '/mainPage', campo: '[data-testid="cartao-menu"]', inteiro: true };
// What the Parts fix on the roads: the gate's wait, the wait before the checks,
// the greeting, and the login's wait before it hands over to the gate.
const ESPERA_PORTAO = 200;
const ESPERA_VERIFICACAO = 100;
const ESPERA_SAUDACAO = 1000;
const ESPERA_LOGIN = 100;

const ALVO_VAZIA: Alvo = { caminho: '/', campo: 'ion-input input', botao: 'ion-button' };
const ALVO_ESQUELETO: Alvo = { ...ALVO_VAZIA, caminho: '/pagina' };

interface Sessao {
  pagina: Page;
  /** JS files requested so far, in order, with the time (ms since navigation) of the request. */
  js: string[];
  fechar(): Promise<void>;
}

async function abrirSessao(navegador: Browser, url: string, alvos: Alvo[], fases = false): Promise<Sessao> {
  const contexto = await navegador.newContext(opcoesContexto);
  await prepararContexto(contexto);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ACELERACAO_CPU });
  await pagina.addInitScript(vigiarProntos, alvos);
  if (fases) await pagina.addInitScript(vigiarFases);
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

async function medirPrimeira(navegador: Browser, url: string, alvo: Alvo, fases = false) {
  const s = await abrirSessao(navegador, url, [alvo], fases);
  try {
    const pronto = await esperarPronto(s.pagina, alvo.caminho);
    const vistas = fases
      ? await s.pagina.evaluate(() => (window as unknown as { __fases: Record<string, number> }).__fases)
      : ({} as Record<string, number>);
    return { pronto, js: [...s.js], fases: vistas };
  } finally {
    await s.fechar();
  }
}

// ---------------------------------------------------------------------------
// The daily roads: a relaunch with the stored session, "Fazer Login" to home,
// and the same relaunch with the network cut (the app's own files still load).

// Runs in the page from its first script, next to vigiarProntos: the first frame
// of each phase, every frame a lazy page's spinner is up, and the database's
// requests on the WebSocket (action, path, answer).
const vigiarFases = () => {
  type Quadro = { t: number; d: '>' | '<'; r: number; a?: string; p?: string };
  const w = window as unknown as { __fases: Record<string, number>; __giros: number[][]; __ws: Quadro[] };
  w.__fases = {};
  w.__giros = [];
  w.__ws = [];
  const Original = window.WebSocket;
  class Espiao extends Original {
    constructor(u: string | URL, protocolos?: string | string[]) {
      super(u, protocolos);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string') return;
        const m = /^\{"t":"d","d":\{"r":(\d+)/.exec(e.data.slice(0, 40));
        if (m) w.__ws.push({ t: performance.now(), d: '<', r: Number(m[1]) });
      });
    }
    send(dados: string | ArrayBufferLike | Blob | ArrayBufferView) {
      if (typeof dados === 'string' && dados.length < 4000) {
        const m = /"r":(\d+),"a":"(\w+)"(?:,"b":\{"p":"([^"]*)")?/.exec(dados);
        if (m) w.__ws.push({ t: performance.now(), d: '>', r: Number(m[1]), a: m[2], p: m[3] });
      }
      super.send(dados);
    }
  }
  window.WebSocket = Espiao;
  const aberta = (nome: string) =>
    document.querySelector(`.ion-page[data-pagina="${nome}"]:not(.ion-page-invisible):not(.ion-page-hidden)`);
  const quadro = (t: number) => {
    const f = w.__fases;
    const marcar = (k: string, sim: unknown) => {
      if (f[k] === undefined && sim) f[k] = t;
    };
    // The gate index.html draws before any script, where there is one; then the gate's own page.
    marcar('portão desenhado', document.getElementById('portao-pintado'));
    marcar('portão', aberta('logoSplash'));
    marcar('escolha do cliente', location.pathname === '/escolherCliente' && document.querySelector('.ion-page:not(.ion-page-invisible) ion-input'));
    marcar('verificação', aberta('fotoGrandePage'));
    marcar('saudação', aberta('fotoGrandePage')?.querySelector('.saudacao-texto'));
    marcar('início', aberta('mainPage'));
    // A lazy page's fallback: a spinner outside any page content (a page's own progress is inside its ion-content).
    const giro = [...document.querySelectorAll('ion-spinner')].some(
      (s) => !s.closest('ion-content, ion-menu') && s.getBoundingClientRect().width > 0,
    );
    const ultimo = w.__giros[w.__giros.length - 1];
    if (giro) {
      if (ultimo && ultimo[1] === -1) ultimo[2] = t;
      else w.__giros.push([t, -1, t]);
    } else if (ultimo && ultimo[1] === -1) ultimo[1] = t;
    requestAnimationFrame(quadro);
  };
  requestAnimationFrame(quadro);
};

interface Pedido {
  /** ms from the road's start */
  de: number;
  ate: number;
  oque: string;
}

interface Estrada {
  /** Road's start → first home card wholly on screen and tappable (NaN: never, within the limit). */
  pronto: number;
  fases: Record<string, number>;
  /** Total time a lazy page's spinner was on screen, and how many times it showed. */
  giroMs: number;
  giros: number;
  js: string[];
  pedidos: Pedido[];
  /** Sum of the HTTP round trips outside the app's own server (Auth, photo), awaited on this road. */
  idasEVoltas: number;
  /** Bottom of the first card at rest (px): where its rise ends. */
  repousoCartao?: number;
  caminhoFinal: string;
}

const LIMITE_OFFLINE_MS = 15_000;

async function colherEstrada(p: Page, inicio: number, pronto: number, origemApp: string): Promise<Estrada> {
  const dados = await p.evaluate(
    ([t0, fim]) => {
      const w = window as unknown as {
        __fases: Record<string, number>;
        __giros: number[][];
        __ws: { t: number; d: '>' | '<'; r: number; a?: string; p?: string }[];
        __repouso?: Record<string, number>;
      };
      const recursos = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.startTime >= t0 && e.startTime <= fim)
        .map((e) => ({ nome: e.name, de: e.startTime, ate: e.responseEnd, tipo: e.initiatorType }));
      return { fases: w.__fases, giros: w.__giros, ws: w.__ws.filter((q) => q.t >= t0 && q.t <= fim), recursos, repouso: w.__repouso?.['/mainPage'], caminho: location.pathname };
    },
    [inicio, Number.isFinite(pronto) ? pronto : Number.MAX_SAFE_INTEGER] as const,
  );
  const fases: Record<string, number> = {};
  for (const [k, v] of Object.entries(dados.fases)) if (v >= inicio) fases[k] = v - inicio;
  if (Number.isFinite(pronto)) fases['pronta'] = pronto - inicio;
  const giros = dados.giros.filter((g) => g[0] >= inicio);
  const giroMs = giros.reduce((s, g) => s + ((g[1] === -1 ? g[2] : g[1]) - g[0]), 0);
  const pedidos: Pedido[] = [];
  const js: string[] = [];
  let idasEVoltas = 0;
  for (const r of dados.recursos) {
    const u = new URL(r.nome);
    const nome = u.origin === origemApp ? u.pathname : `${u.host}${u.pathname}`;
    if (u.origin === origemApp && u.pathname.endsWith('.js')) js.push(u.pathname);
    else if (u.origin !== origemApp) idasEVoltas += r.ate - r.de;
    pedidos.push({ de: r.de - inicio, ate: r.ate - inicio, oque: nome.length > 70 ? `${nome.slice(0, 67)}...` : nome });
  }
  const respostas = new Map(dados.ws.filter((q) => q.d === '<').map((q) => [q.r, q.t]));
  for (const q of dados.ws) {
    if (q.d !== '>') continue;
    const fim = respostas.get(q.r);
    pedidos.push({ de: q.t - inicio, ate: (fim ?? NaN) - inicio, oque: `banco ${q.a}${q.p ? ` ${q.p}` : ''}` });
  }
  pedidos.sort((a, b) => a.de - b.de);
  return {
    pronto: Number.isFinite(pronto) ? pronto - inicio : NaN,
    fases,
    giroMs,
    giros: giros.length,
    js,
    pedidos,
    idasEVoltas,
    repousoCartao: dados.repouso,
    caminhoFinal: dados.caminho,
  };
}

async function esperarProntoAte(pagina: Page, caminho: string, limite: number): Promise<number> {
  try {
    const h = await pagina.waitForFunction(
      (c) => (window as unknown as { __prontoEm: Record<string, number> }).__prontoEm?.[c],
      caminho,
      { timeout: limite, polling: 50 },
    );
    return (await h.jsonValue()) as number;
  } catch {
    return NaN;
  }
}

/** From the home page, when its entry has run (the QR code page opens by itself), so a relaunch cuts nothing short. */
async function deixarAssentar(p: Page) {
  await p.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 10_000 }).catch(() => undefined);
  await p.waitForTimeout(800);
}

/** Cuts the network as a phone without signal: every other port refused, WebSockets closed; the app's files still load. */
async function cortarRede(contexto: BrowserContext, origemApp: string) {
  const porta = new URL(origemApp).port;
  await contexto.route(
    (u) => u.port !== porta,
    (r) => r.abort('internetdisconnected'),
  );
  await contexto.routeWebSocket(
    () => true,
    (ws) => ws.close(),
  );
}

interface Estradas {
  login: number;
  jsLogin: string[];
  entrar: Estrada;
  relancar: Estrada;
  offline: Estrada;
}

/** One device: client chosen, "Fazer Login" → home; then a relaunch; then a relaunch without network. */
async function medirEstradas(navegador: Browser, url: string, capturar: boolean): Promise<Estradas> {
  const o = operadorDemo(NS, 'porteiro');
  const contexto = await navegador.newContext(opcoesContexto);
  try {
    await prepararContexto(contexto);
    const p = await contexto.newPage();
    const cdp = await contexto.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ACELERACAO_CPU });
    await p.addInitScript(vigiarProntos, [ALVO_CLIENTE, ALVO_LOGIN, ALVO_INICIO]);
    await p.addInitScript(vigiarFases);
    const origem = new URL(url).origin;
    const js: string[] = [];
    p.on('request', (r) => {
      const u = new URL(r.url());
      if (u.origin === origem && u.pathname.endsWith('.js')) js.push(u.pathname);
    });
    await p.goto(url, { waitUntil: 'commit' });
    await esperarPronto(p, ALVO_CLIENTE.caminho);
    await p.getByLabel('Nome que foi fornecido a você').fill(NOME_CLIENTE);
    let inicio = await agoraNaPagina(p);
    await p.getByRole('button', { name: 'Submeter' }).click();
    const login = (await esperarPronto(p, ALVO_LOGIN.caminho)) - inicio;
    const jsLogin = [...js];
    await p.getByLabel('email', { exact: true }).fill(o.email);
    await p.getByLabel('senha', { exact: true }).fill(o.senha);
    // The porter types for seconds: the page's opening transition is long over at the tap.
    await p.waitForTimeout(1000);
    // Tapped from inside the page, so the time is the tap's and not the driver's wait for a still button.
    inicio = await p.evaluate(() => {
      const w = window as unknown as { __fases: Record<string, number>; __giros: number[][] };
      w.__fases = {};
      w.__giros = [];
      const agora = performance.now();
      const botao = [...document.querySelectorAll<HTMLButtonElement>('.ion-page:not(.ion-page-hidden) button[type="submit"]')].find(
        (b) => b.textContent?.includes('Fazer Login'),
      );
      if (!botao) throw new Error('botão "Fazer Login" não encontrado');
      botao.click();
      return agora;
    });
    const entrar = await colherEstrada(p, inicio, await esperarPronto(p, ALVO_INICIO.caminho), origem);
    entrar.js = [...js];
    await deixarAssentar(p);

    // A relaunch: the same device, its stored session; the document starts over.
    await p.goto(url, { waitUntil: 'commit' });
    const relancar = await colherEstrada(p, 0, await esperarPronto(p, ALVO_INICIO.caminho), origem);
    await deixarAssentar(p);

    await cortarRede(contexto, origem);
    await p.goto(url, { waitUntil: 'commit' });
    const offline = await colherEstrada(p, 0, await esperarProntoAte(p, ALVO_INICIO.caminho, LIMITE_OFFLINE_MS), origem);
    if (capturar) {
      fs.mkdirSync(pastaCapturas, { recursive: true });
      await p.screenshot({ path: path.join(pastaCapturas, 'relancamento-offline.png') });
    }
    return { login, jsLogin, entrar, relancar, offline };
  } finally {
    await contexto.close();
  }
}

// The first card's specified rise: 1500 px below its place, up over 1 s along
// cubic-bezier(0.42, 0, 0.58, 1). The time until it is wholly on screen, for a
// card whose bottom rests at `repouso` in a viewport `altura` high.
function subidaDoCartao(repouso: number, altura = 844, distancia = 1500, duracao = 1000): number {
  const bez = (u: number, a: number, b: number) => 3 * (1 - u) ** 2 * u * a + 3 * (1 - u) * u ** 2 * b + u ** 3;
  const falta = altura - repouso; // how far below its place the card may still be
  if (falta >= distancia) return 0;
  const alvoY = 1 - falta / distancia; // eased progress needed
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const m = (lo + hi) / 2;
    if (bez(m, 0, 1) < alvoY) lo = m;
    else hi = m;
  }
  return bez(hi, 0.42, 0.58) * duracao;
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
    root: path.join(raiz, 'scripts', 'bench', nome),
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

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (v: number) => `${Math.round(v)} ms`;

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
  const estradas: Estradas[] = [];
  /** The lean page again, measured next to each pass of the roads: their floors' first term. */
  const vaziaEstradas: number[] = [];
  let listaNossa: string[] = [];
  const fasesNossa: Record<string, number>[] = [];
  try {
    // One unmeasured load of each first, so the servers' own start-up is not counted.
    await medirPrimeira(navegador, urlApp, ALVO_CLIENTE);
    await medirPrimeira(navegador, urlVazia, ALVO_VAZIA);
    await medirPrimeira(navegador, urlEsqueleto, ALVO_ESQUELETO);
    for (let i = 0; i < EXECUCOES; i++) {
      // Alternating, so a slower moment of the machine falls on both.
      const a = await medirPrimeira(navegador, urlApp, ALVO_CLIENTE, true);
      nossa.push({ pronto: a.pronto, js: await gzip(urlApp, a.js) });
      fasesNossa.push(a.fases);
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
      vaziaEstradas.push((await medirPrimeira(navegador, urlVazia, ALVO_VAZIA)).pronto);
      estradas.push(await medirEstradas(navegador, urlApp, i === 0));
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
  for (const f of ['portão desenhado', 'portão', 'escolha do cliente']) {
    const t = fasesNossa.map((v) => v[f]).filter((n) => Number.isFinite(n));
    console.log(`    fase ${f.padEnd(20)} ${t.length ? faixa(t, ms) : 'não apareceu'}`);
  }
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
  const menosEspera = nossa.map((m, i) => (m.pronto - ESPERA_PORTAO) / vazia[i].pronto);
  console.log(`    Razão (pronta − ${ESPERA_PORTAO} ms da espera do portão): ${faixa(menosEspera, x)}`);

  console.log(`Estradas de todo dia (CPU ${ACELERACAO_CPU}x, ${EXECUCOES} passadas; em cada uma, lado a lado: a página vazia, "Fazer Login" → início, relançar, relançar sem rede):`);
  const jsLogin = await Promise.all(estradas.map((e) => gzip(urlApp, e.jsLogin)));
  console.log('  login (após "Submeter")');
  console.log(`    JS antes de pronta (gzip): ${faixa(jsLogin, kb)}`);
  console.log(`    pronta em:                 ${faixa(estradas.map((e) => e.login), ms)}`);
  const subidas = estradas.map((e) => subidaDoCartao(e.relancar.repousoCartao ?? e.entrar.repousoCartao ?? 844));
  const pisoRelancar = estradas.map((_, i) => vaziaEstradas[i] + ESPERA_PORTAO + ESPERA_VERIFICACAO + ESPERA_SAUDACAO + subidas[i]);
  const pisoEntrar = estradas.map(
    (e, i) => vaziaEstradas[i] + ESPERA_LOGIN + ESPERA_PORTAO + ESPERA_VERIFICACAO + ESPERA_SAUDACAO + subidas[i] + e.entrar.idasEVoltas,
  );
  console.log(`  página Ionic vazia, nesta passada: ${faixa(vaziaEstradas, ms)}`);
  console.log(
    `  subida especificada do 1º cartão até inteiro na tela (1500 px, 1 s, curva 0.42/0.58): ${faixa(subidas, ms)}`,
  );
  const finitos = (v: number[]) => v.filter((n) => Number.isFinite(n));
  const faixaOuNada = (v: number[], f: (n: number) => string) => {
    const ok = finitos(v);
    const nota = ok.length < v.length ? `  (${v.length - ok.length} de ${v.length} não chegaram em ${LIMITE_OFFLINE_MS / 1000} s)` : '';
    return ok.length ? `${faixa(ok, f)}${nota}` : `nenhuma chegou${nota}`;
  };
  const FASES = ['portão desenhado', 'portão', 'verificação', 'saudação', 'início', 'pronta'];
  const mostrarEstrada = async (nome: string, v: Estrada[], piso?: number[], descricaoPiso?: string) => {
    console.log(`  ${nome}`);
    console.log(`    1º cartão tocável em:      ${faixaOuNada(v.map((e) => e.pronto), ms)}`);
    if (piso) {
      console.log(`    piso (${descricaoPiso}): ${faixa(piso, ms)}`);
      console.log(`    Razão contra o piso:       ${faixaOuNada(v.map((e, i) => e.pronto / piso[i]), x)}`);
    }
    const js = await Promise.all(v.map((e) => gzip(urlApp, e.js)));
    console.log(`    JS antes de tocável (gzip): ${faixa(js, kb)} em ${faixa(v.map((e) => new Set(e.js).size), (n) => `${n}`)} arquivos`);
    console.log(`    giro de página preguiçosa: ${faixa(v.map((e) => e.giroMs), ms)} (${faixa(v.map((e) => e.giros), (n) => `${n}`)} vezes)`);
    console.log('    fases (primeiro quadro em que aparecem, mediana das passadas em que apareceram):');
    for (const f of FASES) {
      const t = finitos(v.map((e) => e.fases[f] ?? NaN));
      console.log(`      ${f.padEnd(12)} ${t.length ? `${faixa(t, ms)}${t.length < v.length ? `  (em ${t.length} de ${v.length})` : ''}` : 'não apareceu'}`);
    }
    // The run at the median, request by request.
    const ordem = v.map((e, i) => [Number.isFinite(e.pronto) ? e.pronto : Infinity, i] as const).sort((a, b) => a[0] - b[0]);
    const m = v[ordem[Math.floor(ordem.length / 2)][1]];
    console.log(`    pedidos da passada mediana (ms desde o início da estrada; fim em ${m.caminhoFinal}):`);
    for (const q of m.pedidos) console.log(`      ${ms(q.de).padStart(8)} → ${Number.isFinite(q.ate) ? ms(q.ate).padStart(8) : ' sem resp'}  ${q.oque}`);
  };
  await mostrarEstrada(
    '"Fazer Login" → início (do toque)',
    estradas.map((e) => e.entrar),
    pisoEntrar,
    `vazia + ${ESPERA_LOGIN} + ${ESPERA_PORTAO} + ${ESPERA_VERIFICACAO} + ${ESPERA_SAUDACAO} ms + subida + idas e voltas do login e da foto`,
  );
  console.log(`    idas e voltas HTTP (Authentication, foto): ${faixa(estradas.map((e) => e.entrar.idasEVoltas), ms)}`);
  await mostrarEstrada(
    'relançar com a sessão guardada (da navegação)',
    estradas.map((e) => e.relancar),
    pisoRelancar,
    `vazia + ${ESPERA_PORTAO} + ${ESPERA_VERIFICACAO} + ${ESPERA_SAUDACAO} ms + subida`,
  );
  await mostrarEstrada(
    'relançar sem rede (outras portas recusadas, WebSocket fechado; os arquivos do app carregam)',
    estradas.map((e) => e.offline),
  );
  const razaoOffline = estradas.map((e) => e.offline.pronto / e.relancar.pronto);
  console.log(`    Razão contra o relançar com rede: ${faixaOuNada(razaoOffline, x)}`);
  if (estradas.length) console.log(`    captura da 1ª passada: ${path.relative(raiz, path.join(pastaCapturas, 'relancamento-offline.png'))}`);

  // Every goal, its ratio (median of the per-pass ratios) and the limit.
  const jsRelancar = await Promise.all(estradas.map((e) => gzip(urlApp, e.relancar.js)));
  const metas: [string, number[], number][] = [
    ['relançar → 1º cartão tocável ÷ piso', estradas.map((e, i) => e.relancar.pronto / pisoRelancar[i]), 1.1],
    ['"Fazer Login" → 1º cartão tocável ÷ piso', estradas.map((e, i) => e.entrar.pronto / pisoEntrar[i]), 1.15],
    ['relançar sem rede ÷ relançar com rede', razaoOffline, 1.1],
    ['primeira página: JS antes de pronta ÷ vazia', razao(nossa, vazia, (m) => m.js), 1.1],
    [`primeira página: (pronta − ${ESPERA_PORTAO} ms) ÷ vazia`, menosEspera, 1.25],
    ['início: JS antes do 1º cartão tocável (relançar) ÷ JS da primeira página', jsRelancar.map((j, i) => j / nossa[i % nossa.length].js), 1.3],
  ];
  console.log('Metas (mediana das razões por passada; "sem rede" conta como não cumprida se alguma passada não chegou):');
  for (const [nome, v, limite] of metas) {
    const ok = finitos(v);
    const med = ok.length === v.length && ok.length ? mediana(ok) : NaN;
    const texto = Number.isFinite(med) ? x(med) : 'não chegou';
    console.log(`  ${nome.padEnd(74)} ${texto.padStart(10)}  meta ≤ ${x(limite)}  ${Number.isFinite(med) && med <= limite ? 'cumprida' : 'NÃO cumprida'}`);
  }
  console.log('  (a escolha do morador sobre 20 000 moradores e a tecla contra a página sem framework: scripts/bench/encomendas.ts)');
  console.log('  JS da escolha do cliente, por arquivo:');
  const porArquivo = await Promise.all([...new Set(listaNossa)].map(async (a) => ({ a, gz: await gzip(urlApp, [a]) })));
  for (const f of porArquivo.sort((p, q) => q.gz - p.gz)) console.log(`    ${kb(f.gz).padStart(9)}  ${f.a}`);
  if (estradas.length) {
    console.log('  JS do relançar até o 1º cartão tocável, por arquivo (1ª passada):');
    const doInicio = await Promise.all([...new Set(estradas[0].relancar.js)].map(async (a) => ({ a, gz: await gzip(urlApp, [a]) })));
    for (const f of doInicio.sort((p, q) => q.gz - p.gz)) console.log(`    ${kb(f.gz).padStart(9)}  ${f.a}`);
  }
}

rodarScript(principal);
