// Child processes for npm start, npm test, the E2E runner and the benchmarks.
// Children are started as `node <script>` (never through npx) so the PID we keep
// is the server's own, and they are stopped by that PID only.
/* global process, console, setTimeout, clearTimeout, setInterval, clearInterval, fetch */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// PORTAS_DESLOCAMENTO=N adds N to every port of npm start, npm test and the
// integration backend, and the builds point at the moved ports: a busy port, or
// two checkouts tested side by side.
const portasBase = {
  teste: { banco: 19000, auth: 19099, config: 15001, arquivos: 15002 },
  desenvolvimento: { banco: 9000, auth: 9099, config: 5001, arquivos: 5002 },
  integracao: { banco: 29000, auth: 29099, config: 25001, arquivos: 25002 },
  preview: 14173,
  app: 5173,
  devTeste: 16173,
};
const todasAsPortas = Object.values(portasBase).flatMap((v) => (typeof v === 'number' ? [v] : Object.values(v)));
// Every moved port must stay a valid unprivileged port (1024–65535).
export const limitesDeslocamento = { minimo: 1024 - Math.min(...todasAsPortas), maximo: 65535 - Math.max(...todasAsPortas) };

function lerDeslocamento() {
  const texto = process.env.PORTAS_DESLOCAMENTO?.trim();
  if (!texto) return 0;
  // Decimal digits only: Number() would also take "1e3", "0x10" or "0b1".
  const n = /^[+-]?\d{1,6}$/.test(texto) ? Number(texto) : NaN;
  const { minimo, maximo } = limitesDeslocamento;
  if (!Number.isInteger(n) || n < minimo || n > maximo) {
    // One line, no stack trace: this is a setting to correct, not a bug.
    console.error(
      `ERRO: PORTAS_DESLOCAMENTO=${texto} inválido: use um inteiro decimal entre ${minimo} e ${maximo} (a porta mais alta, ${Math.max(...todasAsPortas)}, mais N precisa caber em 65535).`,
    );
    process.exit(2);
  }
  return n;
}
export const deslocamentoPortas = lerDeslocamento();
const mover = (portas) => Object.fromEntries(Object.entries(portas).map(([k, v]) => [k, v + deslocamentoPortas]));

export const portasTeste = mover(portasBase.teste);
export const portasDesenvolvimento = mover(portasBase.desenvolvimento);
export const portasIntegracao = mover(portasBase.integracao);
export const portaPreviewTeste = portasBase.preview + deslocamentoPortas;
export const portaApp = portasBase.app + deslocamentoPortas;
/** The dev server (StrictMode on) that npm test's smoke run drives against the test backend. */
export const portaDevTeste = portasBase.devTeste + deslocamentoPortas;

/** Names of the services behind each port, for messages. */
export const nomesDasPortas = { app: 'app', banco: 'Realtime Database', auth: 'Authentication', config: 'configuração central', arquivos: 'servidor de fotos' };

function portaLivre(porta) {
  return new Promise((resolve) => {
    const servidor = net.createServer();
    servidor.once('error', () => resolve(false));
    servidor.listen({ port: porta, host: '127.0.0.1', exclusive: true }, () => servidor.close(() => resolve(true)));
  });
}

/** The entries of `portas` ({ nome: porta }) that something already listens on. */
export async function portasOcupadas(portas) {
  const livres = await Promise.all(Object.values(portas).map(portaLivre));
  return Object.entries(portas).filter((_, i) => !livres[i]);
}

/** What to tell someone whose ports are taken: which ones, and the setting that moves them all. */
export function mensagemPortasOcupadas(ocupadas, comando, todas = Object.fromEntries(ocupadas)) {
  const sugestao = deslocamentoPortas + 100;
  const nome = (n) => nomesDasPortas[n] ?? n;
  const lista = ocupadas.map(([n, porta]) => `  ${porta} (${nome(n)})`).join('\n');
  const usadas = Object.entries(todas).map(([n, porta]) => `${nome(n)} ${porta}`).join(', ');
  const movidas = Object.entries(todas).map(([n, porta]) => `${nome(n)} ${porta + 100}`).join(', ');
  return [
    `ERRO: porta(s) já em uso em 127.0.0.1:`,
    lista,
    `Portas que ${comando} usa: ${usadas}.`,
    'Outro npm start (ou outro programa) está usando essas portas. Pare-o, ou mova todas as portas juntas:',
    `  PORTAS_DESLOCAMENTO=${sugestao} ${comando}   (${movidas})`,
  ].join('\n');
}

/** The build settings that name the local backend, for the ports of `modo`. */
export function envViteLocal(modo) {
  const portas = modo === 'development' ? portasDesenvolvimento : modo === 'teste' ? portasTeste : null;
  if (!portas) return {};
  return {
    VITE_URL_CONFIG_CENTRAL: `http://127.0.0.1:${portas.config}/colaborador-central/us-central1/obterConfigProjeto`,
    VITE_URL_IDENTITY_TOOLKIT: `http://127.0.0.1:${portas.auth}/identitytoolkit.googleapis.com`,
    VITE_EMULADOR_AUTH: `http://127.0.0.1:${portas.auth}`,
  };
}

const binarios = {
  tsx: 'node_modules/tsx/dist/cli.mjs',
  vite: 'node_modules/vite/bin/vite.js',
  vitest: 'node_modules/vitest/vitest.mjs',
  tsc: 'node_modules/typescript/bin/tsc',
  eslint: 'node_modules/eslint/bin/eslint.js',
};

/** Path of a tool's own entry script, to be run with `node`. */
export function binario(nome) {
  return path.join(raiz, binarios[nome]);
}

/**
 * `node` arguments that run a TypeScript file in this very process: tsx's CLI
 * would put a wrapper process between us and the server, and a PID we could
 * not stop cleanly.
 */
export function argumentosTs(arquivo, ...resto) {
  return ['--import', pathToFileURL(path.join(raiz, 'node_modules/tsx/dist/loader.mjs')).href, arquivo, ...resto];
}

const vivos = new Set();

/**
 * Starts `node <args>` in the repo root. Output lines go to `aoLinha` and, with
 * `eco`, to our own stdout/stderr (optionally prefixed; only the lines
 * `filtroEco` accepts, when given).
 */
export function iniciarProcesso(nome, args, opcoes = {}) {
  const filho = spawn(process.execPath, args, {
    cwd: raiz,
    env: { ...process.env, ...opcoes.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const linhas = [];
  const ouvintes = new Set();
  const prefixo = opcoes.prefixo ?? '';
  const ler = (fluxo, destino) => {
    let resto = '';
    fluxo.setEncoding('utf8');
    fluxo.on('data', (pedaco) => {
      resto += pedaco;
      const partes = resto.split('\n');
      resto = partes.pop() ?? '';
      for (const l of partes) emitir(l, destino);
    });
    fluxo.on('end', () => {
      if (resto) emitir(resto, destino);
      resto = '';
    });
  };
  const emitir = (original, destino) => {
    // Tools colour their output when CI is set (Vite bolds the port in its "Local:"
    // line), so lines are matched without the escape codes.
    // eslint-disable-next-line no-control-regex
    const linha = original.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');
    linhas.push(linha);
    if (linhas.length > 2000) linhas.shift();
    if (opcoes.eco && (!opcoes.filtroEco || opcoes.filtroEco(linha))) destino.write(`${prefixo}${original}\n`);
    opcoes.aoLinha?.(linha);
    for (const o of ouvintes) o(linha);
  };
  ler(filho.stdout, process.stdout);
  ler(filho.stderr, process.stderr);

  const terminou = new Promise((resolve) => {
    filho.on('exit', (codigo, sinal) => {
      vivos.delete(proc);
      resolve(codigo ?? (sinal ? 128 : 1));
    });
    filho.on('error', () => resolve(1));
  });
  const proc = {
    nome,
    pid: filho.pid,
    filho,
    linhas,
    terminou,
    /** Resolves with the first line for which `teste` returns true; rejects on exit or timeout. */
    esperarLinha(teste, tempoMs) {
      return new Promise((resolve, reject) => {
        const achada = linhas.find(teste);
        if (achada !== undefined) return resolve(achada);
        const fim = (erro, linha) => {
          clearTimeout(relogio);
          ouvintes.delete(ouvinte);
          if (erro) reject(erro);
          else resolve(linha);
        };
        const ouvinte = (l) => {
          if (teste(l)) fim(null, l);
        };
        ouvintes.add(ouvinte);
        const relogio = setTimeout(() => fim(new Error(`${nome}: sem resposta em ${Math.round(tempoMs / 1000)} s`)), tempoMs);
        terminou.then((c) => fim(new Error(`${nome} terminou (código ${c}) antes de ficar pronto:\n${linhas.slice(-20).join('\n')}`)));
      });
    },
  };
  vivos.add(proc);
  return proc;
}

/** SIGTERM by PID, then SIGKILL if it is still there after `tempoMs`. */
export async function pararProcesso(proc, tempoMs = 15000) {
  if (!proc || proc.filho.exitCode !== null || proc.filho.signalCode !== null) return;
  try {
    process.kill(proc.pid, 'SIGTERM');
  } catch {
    return;
  }
  let relogio;
  const tempo = new Promise((resolve) => {
    relogio = setTimeout(() => resolve('tempo'), tempoMs);
  });
  const r = await Promise.race([proc.terminou, tempo]);
  clearTimeout(relogio);
  if (r === 'tempo') {
    try {
      process.kill(proc.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await proc.terminou;
  }
}

/** Stops, in reverse start order, every child started here that is still running. */
export async function pararTodos() {
  const lista = [...vivos].reverse();
  for (const p of lista) await pararProcesso(p);
}

/**
 * Starts servidor-local/iniciar.ts on the given ports and waits for its
 * "backend ready: {json}" line. Returns the process and the parsed JSON.
 */
export async function iniciarBackend({ portas, eco = false, prefixo, filtroEco, aoLinha, tempoMs = 180000, argumentos = [] }) {
  const proc = iniciarProcesso('backend', argumentosTs('servidor-local/iniciar.ts', ...argumentos), {
    env: {
      PORTA_BANCO: String(portas.banco),
      PORTA_AUTH: String(portas.auth),
      PORTA_CONFIG: String(portas.config),
      PORTA_ARQUIVOS: String(portas.arquivos),
    },
    eco,
    prefixo,
    filtroEco,
    aoLinha,
  });
  const linha = await proc.esperarLinha((l) => l.startsWith('backend ready: '), tempoMs);
  return { proc, pronto: JSON.parse(linha.slice('backend ready: '.length)) };
}

/** Polls `url` until it answers 200. */
export async function esperarHttp(url, tempoMs, proc) {
  const limite = Date.now() + tempoMs;
  for (;;) {
    if (proc && proc.filho.exitCode !== null) {
      throw new Error(`${proc.nome} terminou antes de responder:\n${proc.linhas.slice(-20).join('\n')}`);
    }
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > limite) throw new Error(`${url} não respondeu em ${Math.round(tempoMs / 1000)} s`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** `vite preview` of dist/ on 127.0.0.1:porta; resolves once it serves index.html. */
export async function iniciarPreview({ porta = portaPreviewTeste, modo = 'teste', eco = false } = {}) {
  // Vite's command lock refuses a second preview of the same mode even on another
  // port (a benchmark beside a test run); --strictPort already keeps one per port.
  const proc = iniciarProcesso(
    'preview',
    [binario('vite'), 'preview', '--mode', modo, '--port', String(porta), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { eco, prefixo: '[preview] ' },
  );
  const url = `http://127.0.0.1:${porta}/`;
  try {
    // Its own "Local:" line first: an answer on the port could come from someone else's server.
    await proc.esperarLinha((l) => l.includes(`127.0.0.1:${porta}`), 30000);
    await esperarHttp(url, 30000, proc);
  } catch (e) {
    await pararProcesso(proc);
    throw e;
  }
  return { proc, url };
}

// A build remembers its mode here: dist/ from `npm run build` (production) must
// not be taken for the test build, whose endpoints point at the local backend.
const marcaConstrucao = path.join(raiz, 'dist', '.construcao.json');
const entradasConstrucao = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  '.env',
  '.env.local',
];

function mtimeMaisRecente(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let maior = st.mtimeMs;
  for (const nome of fs.readdirSync(p)) maior = Math.max(maior, mtimeMaisRecente(path.join(p, nome)));
  return maior;
}

/** True when dist/ was built in `modo` after the last change to anything the build reads. */
export function distAtualizado(modo = 'teste') {
  let marca;
  try {
    marca = JSON.parse(fs.readFileSync(marcaConstrucao, 'utf8'));
  } catch {
    return false;
  }
  if (marca.modo !== modo || (marca.deslocamento ?? 0) !== deslocamentoPortas || !fs.existsSync(path.join(raiz, 'dist', 'index.html'))) return false;
  const entradas = [...entradasConstrucao, `.env.${modo}`, `.env.${modo}.local`];
  const recente = Math.max(...entradas.map((e) => mtimeMaisRecente(path.join(raiz, e))));
  return recente <= fs.statSync(marcaConstrucao).mtimeMs;
}

/** `vite build --mode <modo>` with inherited output; returns the exit code. */
export async function construirApp(modo = 'teste', { eco = true } = {}) {
  const proc = iniciarProcesso('build', [binario('vite'), 'build', '--mode', modo], {
    eco,
    prefixo: '[build] ',
    env: envViteLocal(modo),
  });
  const codigo = await proc.terminou;
  if (codigo === 0) {
    const marca = { modo, deslocamento: deslocamentoPortas, em: new Date().toISOString() };
    fs.writeFileSync(marcaConstrucao, JSON.stringify(marca) + '\n');
  }
  return codigo;
}

/** Runs `node <args>` with inherited stdio; returns the exit code. */
export function correr(args, env = {}) {
  return new Promise((resolve) => {
    const filho = spawn(process.execPath, args, { cwd: raiz, env: { ...process.env, ...env }, stdio: 'inherit' });
    const registro = { nome: args[0], pid: filho.pid, filho, linhas: [], terminou: null };
    registro.terminou = new Promise((r) => {
      filho.on('exit', (c, s) => {
        vivos.delete(registro);
        r(c ?? (s ? 128 : 1));
      });
      filho.on('error', () => r(1));
    });
    vivos.add(registro);
    registro.terminou.then(resolve);
  });
}

/** npm ci when node_modules is missing or older than package-lock.json. */
export async function garantirDependencias() {
  const lock = path.join(raiz, 'package-lock.json');
  const instalado = path.join(raiz, 'node_modules', '.package-lock.json');
  let precisa = !fs.existsSync(instalado);
  if (!precisa) precisa = fs.statSync(instalado).mtimeMs < fs.statSync(lock).mtimeMs;
  if (!precisa) return true;
  console.log('Instalando as dependências (npm ci; na primeira vez leva cerca de um minuto)...');
  // npm shows no progress when its output is not a terminal: a line every 10 s says it is still at work.
  const inicio = Date.now();
  const proc = spawn('npm', ['ci', '--no-audit', '--no-fund', '--progress'], { cwd: raiz, stdio: 'inherit' });
  const relogio = setInterval(() => console.log(`  npm ci: ${Math.round((Date.now() - inicio) / 1000)} s...`), 10_000);
  const codigo = await new Promise((resolve) => {
    proc.on('error', () => resolve(1));
    proc.on('close', (c) => resolve(c ?? 1));
  });
  clearInterval(relogio);
  if (codigo === 0) console.log(`Dependências instaladas em ${Math.round((Date.now() - inicio) / 1000)} s.`);
  return codigo === 0;
}

/**
 * The PID of an `npm start` already running from this folder (with these ports),
 * read from its PID file; undefined when none is (a stale file is ignored).
 */
export function demoEmExecucao(arquivoPid) {
  let pid;
  try {
    pid = Number(fs.readFileSync(arquivoPid, 'utf8').trim());
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return undefined;
  try {
    process.kill(pid, 0);
  } catch {
    return undefined;
  }
  // A PID reused by another program is not the demo.
  try {
    if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('start.mjs')) return undefined;
  } catch {
    // No /proc (not Linux): the live PID is taken as the demo.
  }
  return pid;
}

export const caminhoChromium = '/usr/bin/chromium';

/** Debian packages the E2E runs need: the browser, and ffmpeg for the fake camera's label videos. */
const pacotesE2E = [
  { pacote: 'chromium', arquivo: caminhoChromium },
  { pacote: 'ffmpeg', arquivo: '/usr/bin/ffmpeg' },
];

/** Installs the missing ones with apt-get when we are root (after an `apt-get update` if the first try fails). */
export function garantirPacotesE2E() {
  const faltam = pacotesE2E.filter((p) => !fs.existsSync(p.arquivo)).map((p) => p.pacote);
  if (!faltam.length) return true;
  if (process.getuid?.() !== 0) {
    console.error(`Faltam ${faltam.join(', ')}. Instale com: sudo apt-get install -y ${faltam.join(' ')}`);
    return false;
  }
  console.log(`Instalando do Debian: apt-get install -y ${faltam.join(' ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...faltam], { stdio: 'inherit', env });
  if (r.status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...faltam], { stdio: 'inherit', env });
  }
  return r.status === 0 && pacotesE2E.every((p) => fs.existsSync(p.arquivo));
}

/** On SIGINT/SIGTERM/SIGHUP: run `limpar` once, then exit. */
export function aoInterromper(limpar) {
  let saindo = false;
  for (const sinal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(sinal, () => {
      if (saindo) return;
      saindo = true;
      Promise.resolve()
        .then(limpar)
        .catch((e) => console.error(e))
        .finally(() => process.exit(sinal === 'SIGINT' ? 130 : 143));
    });
  }
}

/** A URL-safe, readable slug (no accents) for file names. */
export function slug(texto) {
  return (
    String(texto)
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60)
      .replace(/-+$/g, '') || 'passo'
  );
}

