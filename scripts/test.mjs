// npm test: everything a fresh clone needs checked, in one go.
// Installs what is missing, typechecks, lints, builds the test bundle, starts ONE
// local backend (test ports) and the preview server, then runs the unit,
// backend, integration and E2E suites. Every suite runs even when an earlier
// one failed; the summary at the end says which failed.
/* global process, console */
import {
  aoInterromper,
  argumentosTs,
  binario,
  construirApp,
  correr,
  garantirPacotesE2E,
  garantirDependencias,
  iniciarBackend,
  iniciarPreview,
  envViteLocal,
  esperarHttp,
  iniciarProcesso,
  pararProcesso,
  pararTodos,
  portaDevTeste,
  portaPreviewTeste,
  portasTeste,
} from './processos.mjs';

const resultados = [];

// The README's demo is the Vite dev server, with React's StrictMode double mount
// that the built app never has: these journeys run there too (sign-in, notify,
// the conversation both ways, goods entry, the QR code).
const fumaca = {
  arquivos: ['e2e/entrada.test.ts', 'e2e/encomendas.test.ts', 'e2e/conversa.test.ts', 'e2e/mercadorias.test.ts', 'e2e/qrcode.test.ts'],
  filtro:
    '^(entrada: escolha do cliente|encomendas: filtra|conversa: porteiro e administração|entrada de mercadorias sem câmera|qrcode: aberto depois do login)',
};

/** `vite` (dev server, mode development) on the test port, pointed at the test backend. */
async function iniciarDevTeste() {
  const proc = iniciarProcesso(
    'vite dev',
    [binario('vite'), '--mode', 'development', '--host', '127.0.0.1', '--port', String(portaDevTeste), '--strictPort', '--bypass-lock'],
    { env: envViteLocal('teste') },
  );
  const url = `http://127.0.0.1:${portaDevTeste}/`;
  try {
    await proc.esperarLinha((l) => l.includes(`127.0.0.1:${portaDevTeste}`), 60000);
    await esperarHttp(url, 60000, proc);
  } catch (e) {
    await pararProcesso(proc);
    throw e;
  }
  return { proc, url };
}
const inicioGeral = Date.now();

function titulo(texto) {
  console.log(`\n=== ${texto} ===`);
}

async function etapa(nome, fn) {
  titulo(nome);
  const inicio = Date.now();
  let ok;
  try {
    ok = await fn();
  } catch (e) {
    console.error(`ERRO: ${e instanceof Error ? e.message : String(e)}`);
    ok = false;
  }
  resultados.push({ nome, ok, ms: Date.now() - inicio });
  return ok;
}

function pular(nome, motivo) {
  resultados.push({ nome, ok: false, ms: 0, motivo });
}

function resumo() {
  console.log('\n=== Resumo ===');
  for (const r of resultados) {
    const estado = r.ok ? 'ok    ' : r.motivo ? 'pulado' : 'FALHOU';
    const tempo = r.motivo ? r.motivo : `${(r.ms / 1000).toFixed(1)} s`;
    console.log(`  ${estado}  ${r.nome.padEnd(42)} ${tempo}`);
  }
  const falhas = resultados.filter((r) => !r.ok).length;
  console.log(`\n${falhas ? `${falhas} etapa(s) com falha` : 'Tudo certo'} em ${((Date.now() - inicioGeral) / 1000).toFixed(0)} s.`);
  return falhas ? 1 : 0;
}

aoInterromper(async () => {
  await pararTodos();
});

async function principal() {
  const deps = await etapa('dependências (npm ci se preciso)', async () => await garantirDependencias());
  if (!deps) return resumo();
  const temPacotesE2E = await etapa('Chromium e ffmpeg', () => garantirPacotesE2E());

  // The backend (Auth emulator: ~15 s) starts while the checks run.
  console.log(`\nIniciando o backend local nas portas de teste (${Object.values(portasTeste).join(', ')})...`);
  const promessaBackend = iniciarBackend({ portas: portasTeste, eco: false });
  promessaBackend.catch(() => {});

  await etapa('licenças do que vai no app (scripts/verificar-licencas.mjs)', async () => (await correr(['scripts/verificar-licencas.mjs'])) === 0);
  await etapa('typecheck (tsc --noEmit -p .)', async () => (await correr([binario('tsc'), '--noEmit', '-p', '.'])) === 0);
  await etapa('lint (eslint .)', async () => (await correr([binario('eslint'), '.'])) === 0);
  const construido = await etapa('build (vite build --mode teste)', async () => (await construirApp('teste')) === 0);

  // The Android and iOS projects follow the web build and the plugins in package.json.
  if (construido) {
    await etapa('projetos nativos (npm run nativo -- --verificar)', async () => (await correr(['scripts/nativo.mjs', '--verificar'])) === 0);
  } else pular('projetos nativos (npm run nativo -- --verificar)', 'sem build');

  let backend;
  await etapa('backend local', async () => {
    backend = (await promessaBackend).pronto;
    console.log(`backend ready: ${JSON.stringify(backend)}`);
    return true;
  });

  let urlApp;
  if (construido) {
    await etapa('preview do app', async () => {
      urlApp = (await iniciarPreview({ porta: portaPreviewTeste })).url;
      console.log(`App em ${urlApp}`);
      return true;
    });
  }

  const vitest = (projeto, env = {}) => correr([binario('vitest'), 'run', '--project', projeto, '--passWithNoTests'], env);
  await etapa('testes unitários (vitest unit)', async () => (await vitest('unit')) === 0);
  await etapa('testes do backend (vitest backend)', async () => (await vitest('backend')) === 0);
  if (backend) {
    const env = { BACKEND_PRONTO: JSON.stringify(backend) };
    await etapa('testes de integração (vitest integracao)', async () => (await vitest('integracao', env)) === 0);
  } else pular('testes de integração (vitest integracao)', 'sem backend');

  if (!backend) pular('E2E (e2e/executar.ts)', 'sem backend');
  else if (!urlApp) pular('E2E (e2e/executar.ts)', 'sem build');
  else if (!temPacotesE2E) pular('E2E (e2e/executar.ts)', 'sem Chromium ou ffmpeg');
  else {
    const env = { BACKEND_PRONTO: JSON.stringify(backend), URL_APP: urlApp };
    await etapa('E2E (e2e/executar.ts)', async () => (await correr(argumentosTs('e2e/executar.ts'), env)) === 0);
    // Prints its figures; fails unless every notice is stored exactly once.
    await etapa('campanha da caixa de saída', async () => (await correr(argumentosTs('scripts/campanha-caixa-de-saida.ts'), env)) === 0);
  }

  if (!backend) pular('E2E no servidor de desenvolvimento (StrictMode)', 'sem backend');
  else if (!temPacotesE2E) pular('E2E no servidor de desenvolvimento (StrictMode)', 'sem Chromium ou ffmpeg');
  else {
    await etapa('E2E no servidor de desenvolvimento (StrictMode)', async () => {
      const dev = await iniciarDevTeste();
      console.log(`Servidor de desenvolvimento em ${dev.url}`);
      try {
        const env = { BACKEND_PRONTO: JSON.stringify(backend), URL_APP: dev.url };
        return (await correr(argumentosTs('e2e/executar.ts', ...fumaca.arquivos, '--filtro', fumaca.filtro), env)) === 0;
      } finally {
        await pararProcesso(dev.proc);
      }
    });
  }

  // A backend that failed to come up may still be finishing its start: wait, then stop it.
  await promessaBackend.catch(() => {});
  await pararTodos();
  return resumo();
}

principal().then(
  (codigo) => process.exit(codigo),
  async (e) => {
    console.error(e);
    await pararTodos();
    process.exit(1);
  },
);
