// E2E runner: npx tsx e2e/executar.ts [arquivos...] [--filtro REGEX]
//
// With BACKEND_PRONTO (the backend's "backend ready:" JSON) and URL_APP set it
// uses those servers; otherwise it starts the local backend on the test ports
// and `vite preview` of the test build, and stops them (by PID) at the end.
// Before each test every demo namespace is put back to its seed.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import {
  aoInterromper,
  construirApp,
  distAtualizado,
  iniciarBackend,
  iniciarPreview,
  pararTodos,
  portaPreviewTeste,
  portasTeste,
  raiz,
  type BackendPronto,
} from '../scripts/processos.mjs';
import { abrirNavegador, criarAdmin, definirArquivoAtual, executarTeste, pastaArtefatos, testesRegistrados } from './harness';

function lerArgumentos(argv: string[]) {
  const arquivos: string[] = [];
  let filtro: RegExp | undefined = process.env.E2E_FILTRO ? new RegExp(process.env.E2E_FILTRO) : undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--filtro') filtro = new RegExp(argv[++i] ?? '');
    else arquivos.push(path.resolve(argv[i]));
  }
  if (!arquivos.length) {
    const pasta = path.join(raiz, 'e2e');
    for (const nome of fs.readdirSync(pasta).sort()) if (nome.endsWith('.test.ts')) arquivos.push(path.join(pasta, nome));
  }
  return { arquivos, filtro };
}

const segundos = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function principal(): Promise<number> {
  const { arquivos, filtro } = lerArgumentos(process.argv.slice(2));
  let navegador: Browser | undefined;
  let promessaBackend: Promise<BackendPronto> | undefined;
  const limpar = async () => {
    await navegador?.close().catch(() => {});
    await pararTodos();
  };
  aoInterromper(limpar);

  try {
    for (const arquivo of arquivos) {
      definirArquivoAtual(path.relative(raiz, arquivo));
      await import(pathToFileURL(arquivo).href);
    }
    definirArquivoAtual(undefined);
    const testes = testesRegistrados.filter((t) => !filtro || filtro.test(t.nome));
    if (!testes.length) {
      console.log('Nenhum teste E2E encontrado.');
      console.log('0 passed, 0 failed');
      return 1;
    }

    let urlApp = process.env.URL_APP ?? '';
    const prontoEnv = process.env.BACKEND_PRONTO;
    // The backend starts in parallel with the build: its Auth emulator takes seconds.
    promessaBackend = prontoEnv
      ? Promise.resolve(JSON.parse(prontoEnv) as BackendPronto)
      : iniciarBackend({ portas: portasTeste }).then((b) => b.pronto);
    promessaBackend.catch(() => {});
    if (!urlApp) {
      if (!distAtualizado('teste')) {
        console.log('Construindo o app (vite build --mode teste)...');
        if ((await construirApp('teste', { eco: false })) !== 0) throw new Error('vite build --mode teste falhou');
      }
      urlApp = (await iniciarPreview({ porta: portaPreviewTeste })).url;
    }
    const backend = await promessaBackend;
    if (!prontoEnv) console.log(`backend ready: ${JSON.stringify(backend)}`);
    console.log(`App em ${urlApp}; ${testes.length} teste(s) E2E; capturas em ${path.relative(raiz, pastaArtefatos)}/`);

    navegador = await abrirNavegador();
    const admin = criarAdmin(backend);
    let passaram = 0;
    let falharam = 0;
    const segundaTentativa: string[] = [];
    const tentar = async (t: (typeof testes)[number]) => {
      try {
        for (const ns of backend.namespaces) await admin.resetar(ns);
        return await executarTeste(t, { navegador: navegador!, backend, urlApp, admin });
      } catch (e) {
        return { nome: t.nome, ok: false, ms: 0, erro: `preparação falhou: ${(e as Error).message}`, pasta: '' };
      }
    };
    for (const t of testes) {
      let resultado = await tentar(t);
      // One more try for a journey that failed: a loaded machine can miss a
      // camera frame or a transition. It is named at the end, never hidden.
      if (!resultado.ok) {
        console.log(`↻ ${t.nome}: falhou, tentando de novo\n${resultado.erro!.replace(/^/gm, '    ')}`);
        resultado = await tentar(t);
        if (resultado.ok) segundaTentativa.push(t.nome);
      }
      if (resultado.ok) {
        passaram++;
        console.log(`✓ ${t.nome} (${segundos(resultado.ms)})`);
      } else {
        falharam++;
        console.log(`✗ ${t.nome} (${segundos(resultado.ms)})${t.arquivo ? ` [${t.arquivo}]` : ''}`);
        console.log(resultado.erro!.replace(/^/gm, '    '));
      }
    }
    if (segundaTentativa.length) console.log(`Passaram só na segunda tentativa: ${segundaTentativa.join('; ')}`);
    console.log(`${passaram} passed, ${falharam} failed`);
    return falharam ? 1 : 0;
  } catch (e) {
    console.error(`ERRO: ${(e as Error).message}`);
    console.log('0 passed, 1 failed');
    return 1;
  } finally {
    // A backend still starting must come up before it can stop its Auth emulator.
    await promessaBackend?.catch(() => {});
    await limpar();
  }
}

principal().then((c) => process.exit(c));
