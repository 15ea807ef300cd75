// Browser journeys: a tiny runner on playwright-core and Debian's Chromium.
//
//   teste('nome', async ({ pagina, passo, novaPagina, backend, admin, urlApp }) => { ... }, { ignorarConsole: [/.../] });
//
// Each test gets a fresh browser context (empty localStorage and IndexedDB: a
// fresh install) on a phone-sized viewport. Before each test the runner puts
// every demo namespace back to its seed, so tests never see each other's
// writes (Authentication users are not touched). Any page error or console
// error fails the test at its end, unless it matches `ignorarConsole`.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { caminhoChromium, raiz, slug, type BackendPronto } from '../scripts/processos.mjs';
import { gerarSemente } from '../servidor-local/semente';

export type { BackendPronto };

export type Passo = (nome: string) => Promise<void>;

export interface OutraPagina {
  pagina: Page;
  passo: Passo;
  contexto: BrowserContext;
}

export interface Admin {
  /** PUT as the database owner (rules do not apply). `valor` null deletes. */
  definir(ns: string, caminho: string, valor: unknown): Promise<void>;
  /** PATCH as the owner: writes only the given children. */
  atualizar(ns: string, caminho: string, valores: Record<string, unknown>): Promise<void>;
  /** GET as the owner; null when absent. */
  ler<T = unknown>(ns: string, caminho: string): Promise<T | null>;
  /** Empties the namespace and loads its demo seed again. */
  resetar(ns: string): Promise<void>;
  /** Fault injection of the local database server (drops, refusals, slow or failing writes). */
  injetarFalha(f: { tipo: 'derrubarConexoes' | 'recusarConexoes' | 'atrasarEscritas' | 'falharProximaEscrita'; ms?: number; caminho?: string }): Promise<void>;
}

export interface ContextoTeste {
  pagina: Page;
  contexto: BrowserContext;
  passo: Passo;
  /** A second isolated device (own storage), same phone viewport. */
  novaPagina(): Promise<OutraPagina>;
  backend: BackendPronto;
  admin: Admin;
  urlApp: string;
}

export interface OpcoesTeste {
  /** Console errors and page errors matching one of these do not fail the test. */
  ignorarConsole?: RegExp[];
  tempoLimiteMs?: number;
  /**
   * A video file (.y4m or .mjpeg) played by Chromium's fake camera; the test runs in a browser of its own.
   * An empty text keeps Chromium's own moving pattern (a camera that shows no code).
   */
  cameraFalsa?: () => Promise<string>;
  /** A fake camera whose permission is refused (own browser too). */
  cameraNegada?: boolean;
  /** Lets the web build's service worker run (blocked otherwise, so every test loads the served files). */
  servicoOffline?: boolean;
}

export interface TesteRegistrado {
  nome: string;
  fn: (c: ContextoTeste) => Promise<void>;
  opcoes: OpcoesTeste;
  arquivo?: string;
}

export interface ResultadoTeste {
  nome: string;
  ok: boolean;
  ms: number;
  erro?: string;
  pasta: string;
}

const TEMPO_LIMITE_PADRAO = 90_000;

// Kept on globalThis: a test file outside e2e/ may load its own copy of this module.
const registro = ((globalThis as Record<symbol, unknown>)[Symbol.for('colaborador.e2e')] ??= {
  testes: [] as TesteRegistrado[],
  arquivoAtual: undefined as string | undefined,
}) as { testes: TesteRegistrado[]; arquivoAtual: string | undefined };

export const testesRegistrados: TesteRegistrado[] = registro.testes;

/** Set by the runner while it imports a test file, so duplicates can name their file. */
export function definirArquivoAtual(arquivo: string | undefined): void {
  registro.arquivoAtual = arquivo;
}

export function teste(nome: string, fn: (c: ContextoTeste) => Promise<void>, opcoes: OpcoesTeste = {}): void {
  const repetido = testesRegistrados.find((t) => slug(t.nome) === slug(nome));
  if (repetido) throw new Error(`Teste E2E repetido: "${nome}" (já existe "${repetido.nome}" em ${repetido.arquivo ?? '?'})`);
  testesRegistrados.push({ nome, fn, opcoes, arquivo: registro.arquivoAtual });
}

export const argumentosChromium = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function abrirNavegador(argumentosExtra: string[] = []): Promise<Browser> {
  if (!fs.existsSync(caminhoChromium)) {
    throw new Error(`Chromium não encontrado em ${caminhoChromium} (apt-get install -y chromium)`);
  }
  return chromium.launch({ executablePath: caminhoChromium, headless: true, args: [...argumentosChromium, ...argumentosExtra] });
}

export const opcoesContexto: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

export const pastaArtefatos = path.join(raiz, 'artefatos', 'e2e');

/**
 * tsx compiles test files keeping function names, which wraps inner functions
 * in `__name(...)`; functions sent to the page (evaluate, addInitScript) need it there too.
 */
export async function prepararContexto(contexto: BrowserContext): Promise<void> {
  await contexto.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
}

// ---------------------------------------------------------------------------
// Admin access to the local database, over its REST interface as "owner".

function urlRest(backend: BackendPronto, ns: string, caminho: string): string {
  // Each segment is encoded on its own: a key can never add segments or a query.
  const segmentos = caminho
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');
  return `${backend.database}/${segmentos}.json?${new URLSearchParams({ ns })}`;
}

async function pedir(url: string, metodo: string, corpo?: unknown): Promise<unknown> {
  const r = await fetch(url, {
    method: metodo,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  const texto = await r.text();
  if (!r.ok) throw new Error(`${metodo} ${url.replace(/\?.*$/, '')}: ${r.status} ${texto.slice(0, 300)}`);
  return texto ? JSON.parse(texto) : null;
}

export function criarAdmin(backend: BackendPronto): Admin {
  return {
    async definir(ns, caminho, valor) {
      await pedir(urlRest(backend, ns, caminho), 'PUT', valor);
    },
    async atualizar(ns, caminho, valores) {
      await pedir(urlRest(backend, ns, caminho), 'PATCH', valores);
    },
    async ler<T>(ns: string, caminho: string) {
      return (await pedir(urlRest(backend, ns, caminho), 'GET')) as T | null;
    },
    async resetar(ns) {
      await pedir(`${backend.database}/.admin/limpar?${new URLSearchParams({ ns })}`, 'POST');
      const semente = gerarSemente(ns, { agora: Date.now(), urlArquivos: backend.files });
      await pedir(urlRest(backend, ns, ''), 'PUT', semente);
    },
    async injetarFalha(f) {
      await pedir(`${backend.database}/.admin/falha`, 'POST', f);
    },
  };
}

// ---------------------------------------------------------------------------
// Running one test.

class ErroTempo extends Error {}

function mensagemDe(e: unknown): string {
  if (e instanceof ErroTempo) return e.message;
  if (e instanceof Error) return e.stack ?? e.message;
  return String(e);
}

export async function executarTeste(
  t: TesteRegistrado,
  ambiente: { navegador: Browser; backend: BackendPronto; urlApp: string; admin?: Admin },
): Promise<ResultadoTeste> {
  const inicio = Date.now();
  const pasta = path.join(pastaArtefatos, slug(t.nome));
  fs.rmSync(pasta, { recursive: true, force: true });
  fs.mkdirSync(pasta, { recursive: true });

  const admin = ambiente.admin ?? criarAdmin(ambiente.backend);
  const ignorar = t.opcoes.ignorarConsole ?? [];
  const erros: string[] = [];
  const contextos: BrowserContext[] = [];
  const paginas: { pagina: Page; aparelho: number }[] = [];
  let numero = 0;

  const vigiar = (pagina: Page, aparelho: number) => {
    const rotulo = aparelho === 1 ? '' : `[aparelho ${aparelho}] `;
    pagina.on('pageerror', (e) => {
      const texto = `${rotulo}erro na página: ${e.message}`;
      if (!ignorar.some((r) => r.test(e.message))) erros.push(texto);
    });
    pagina.on('console', (m) => {
      if (m.type() !== 'error') return;
      const onde = m.location().url ? ` (${m.location().url})` : '';
      const texto = `${m.text()}${onde}`;
      if (!ignorar.some((r) => r.test(texto))) erros.push(`${rotulo}console.error: ${texto}`);
    });
  };

  const fotografar = (pagina: Page, aparelho: number): Passo => async (nome) => {
    numero += 1;
    const sufixo = aparelho === 1 ? '' : `aparelho-${aparelho}-`;
    const arquivo = path.join(pasta, `${String(numero).padStart(2, '0')}-${sufixo}${slug(nome)}.png`);
    await pagina.screenshot({ path: arquivo, fullPage: true, animations: 'disabled' });
  };

  let navegadorProprio: Browser | undefined;
  const abrir = async () => {
    const navegador = navegadorProprio ?? ambiente.navegador;
    const contexto = await navegador.newContext({ ...opcoesContexto, serviceWorkers: t.opcoes.servicoOffline ? 'allow' : 'block' });
    await prepararContexto(contexto);
    contextos.push(contexto);
    const pagina = await contexto.newPage();
    const aparelho = contextos.length;
    vigiar(pagina, aparelho);
    paginas.push({ pagina, aparelho });
    return { contexto, pagina, passo: fotografar(pagina, aparelho) };
  };

  let falha: string | undefined;
  let relogio: NodeJS.Timeout | undefined;
  try {
    if (t.opcoes.cameraFalsa || t.opcoes.cameraNegada) {
      const video = t.opcoes.cameraFalsa ? await t.opcoes.cameraFalsa() : '';
      navegadorProprio = await abrirNavegador([
        t.opcoes.cameraNegada ? '--deny-permission-prompts' : '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
      ]);
    }
    const principal = await abrir();
    const limite = t.opcoes.tempoLimiteMs ?? TEMPO_LIMITE_PADRAO;
    const tempoEsgotado = new Promise<never>((_, reject) => {
      relogio = setTimeout(() => reject(new ErroTempo(`tempo esgotado (${limite / 1000} s)`)), limite);
    });
    await Promise.race([
      t.fn({
        pagina: principal.pagina,
        contexto: principal.contexto,
        passo: principal.passo,
        novaPagina: async () => {
          const o = await abrir();
          return { pagina: o.pagina, passo: o.passo, contexto: o.contexto };
        },
        backend: ambiente.backend,
        admin,
        urlApp: ambiente.urlApp,
      }),
      tempoEsgotado,
    ]);
  } catch (e) {
    falha = mensagemDe(e);
  } finally {
    clearTimeout(relogio);
    // Whatever failed it, leave the screens as they were for whoever reads the report.
    if (falha || erros.length) {
      for (const { pagina, aparelho } of paginas) {
        const sufixo = aparelho === 1 ? '' : `-aparelho-${aparelho}`;
        await pagina
          .screenshot({ path: path.join(pasta, `falha${sufixo}.png`), fullPage: true, timeout: 5000 })
          .catch(() => {});
      }
    }
    await Promise.all(contextos.map((c) => c.close().catch(() => {})));
    await navegadorProprio?.close().catch(() => {});
  }

  if (!falha && erros.length) falha = `erros no navegador:\n${erros.map((e) => `  ${e}`).join('\n')}`;
  else if (falha && erros.length) falha += `\n(e no navegador:\n${erros.map((e) => `  ${e}`).join('\n')})`;
  return { nome: t.nome, ok: !falha, ms: Date.now() - inicio, erro: falha, pasta };
}
