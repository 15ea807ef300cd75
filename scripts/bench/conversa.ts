// Conversation benchmark on the large demo profile (5 000 messages):
//   npx tsx scripts/bench/conversa.ts [--execucoes N]
//
// In Chromium at 390×844, signed in as the large profile's porter, with the CPU
// at normal speed and 4x slower (CDP Emulation.setCPUThrottlingRate), side by side:
// 1. tap on the services tile → the newest message's bubble painted on screen;
// 2. a message of the other side accepted by the server (REST PUT answered) →
//    its bubble painted;
// 3. DOM size of the page and the bubbles in it, and how many bubbles a live
//    event touches (mutation records), so a change never redraws the whole list.
//
// Starts its own backend with the large profile on the test ports and a
// `vite preview` of the test build (built if stale).
import net from 'node:net';
import type { Page } from 'playwright-core';
import { abrirNavegador, opcoesContexto, prepararContexto } from '../../e2e/harness';
import { iniciarBackend } from '../../servidor-local/backend';
import { clienteGrande, operadorDemo } from '../../servidor-local/semente';
import { construirApp, distAtualizado, iniciarPreview, portasTeste } from '../processos.mjs';
import { rodarScript } from './rodarScript';
import { abrirEEntrar } from '../../e2e/passos';
import { mediana } from './estatistica';

const argumentos = process.argv.slice(2);
const iExec = argumentos.indexOf('--execucoes');
const EXECUCOES = iExec >= 0 ? Math.max(1, Number(argumentos[iExec + 1]) || 5) : 5;
const NS = clienteGrande.namespace;
const RAMO = 'mensagens/administracaoPortaria';
const porteiro = operadorDemo(NS, 'porteiro');
const administrador = operadorDemo(NS, 'administrador');


async function portaLivre(): Promise<number> {
  return new Promise((ok, erro) => {
    const s = net.createServer().once('error', erro);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => ok(p));
    });
  });
}

async function rest(urlBanco: string, metodo: string, caminho: string, corpo?: unknown): Promise<unknown> {
  const r = await fetch(`${urlBanco}/${caminho}.json?ns=${NS}`, {
    method: metodo,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  if (!r.ok) throw new Error(`${metodo} ${caminho}: ${r.status}`);
  return r.json();
}

async function entrar(pagina: Page, urlApp: string) {
  await abrirEEntrar(pagina, urlApp, porteiro, clienteGrande.nomeDigitado);
  await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 60_000 });
  // The QR code page opens by itself once the entry check passes.
  const qr = await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 20_000 }).then(() => true, () => false);
  if (qr) {
    await pagina.waitForTimeout(1000);
    await pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
  }
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').filter({ hasText: 'Serviços' }).click();
  await pagina.waitForURL((u) => u.pathname === '/outrosServicos');
  await pagina.locator('[data-pagina="outrosServicos"] [data-testid="bloco-servico"]').first().waitFor({ state: 'visible' });
  await pagina.waitForTimeout(800);
}

/** Taps the tile and resolves with the ms until the bubble `id` is painted inside the list's view. */
async function abrirAteUltima(pagina: Page, id: string): Promise<number> {
  const ms = await pagina.evaluate(
    (id) =>
      new Promise<number>((ok, falhar) => {
        const t0 = performance.now();
        setTimeout(() => {
          const lista = document.querySelector('[data-pagina="conversa"]:not(.ion-page-hidden) [data-testid="lista-mensagens"]');
          const ids = [...(lista?.querySelectorAll('[data-testid="bolha"]') ?? [])].map((b) => b.getAttribute('data-id')).slice(-3);
          falhar(new Error(`balão ${id} não apareceu: rolagem ${lista?.scrollTop}/${lista?.scrollHeight} (${lista?.clientHeight}), últimos ${ids.join(' ')}`));
        }, 30_000);
        (document.querySelector('[data-pagina="outrosServicos"] [data-testid="bloco-servico"]') as HTMLElement).click();
        const quadro = () => {
          const lista = document.querySelector('[data-pagina="conversa"]:not(.ion-page-hidden) [data-testid="lista-mensagens"]');
          const b = lista?.querySelector(`[data-testid="bolha"][data-id="${id}"]`);
          if (lista && b) {
            const rl = lista.getBoundingClientRect();
            const rb = b.getBoundingClientRect();
            if (rb.height > 0 && rb.bottom <= rl.bottom + 1 && rb.top >= rl.top - 1) {
              // The frame after this one is the one that shows it.
              requestAnimationFrame(() => ok(performance.now() - t0));
              return;
            }
          }
          requestAnimationFrame(quadro);
        };
        requestAnimationFrame(quadro);
      }),
    id,
  );
  return ms;
}

async function voltar(pagina: Page) {
  await pagina.locator('[data-pagina="conversa"] ').getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/outrosServicos');
  await pagina.waitForTimeout(900);
}

interface Resultado {
  abrir: number[];
  chegada: number[];
  nosPagina: number;
  bolhasNoDom: number;
  bolhasTocadas: number[];
}

async function medir(navegador: Awaited<ReturnType<typeof abrirNavegador>>, urlApp: string, urlBanco: string, aceleracao: number): Promise<Resultado> {
  const contexto = await navegador.newContext(opcoesContexto);
  await prepararContexto(contexto);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  try {
    // Each context is a new device: the previous one's access record would block the account.
    await rest(urlBanco, 'DELETE', `logs/${porteiro.uid}`);
    await entrar(pagina, urlApp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: aceleracao });
    const r: Resultado = { abrir: [], chegada: [], nosPagina: 0, bolhasNoDom: 0, bolhasTocadas: [] };
    for (let i = 0; i < EXECUCOES; i++) {
      const todas = (await rest(urlBanco, 'GET', RAMO)) as Record<string, { timestamp: number }>;
      const [ultima] = Object.entries(todas).sort((a, b) => b[1].timestamp - a[1].timestamp || (a[0] < b[0] ? 1 : -1))[0];
      r.abrir.push(await abrirAteUltima(pagina, ultima));
      await pagina.waitForTimeout(1200); // the glide to the end and the marks written back

      // A message of the administration, while the page is open.
      await pagina.evaluate(() => {
        const w = window as unknown as { __tocadas: Set<Element>; __obs: MutationObserver };
        w.__tocadas = new Set();
        w.__obs = new MutationObserver((ms) => {
          for (const m of ms) {
            const b = (m.target instanceof Element ? m.target : m.target.parentElement)?.closest('[data-testid="bolha"]');
            if (b) w.__tocadas.add(b);
            for (const n of m.addedNodes) if (n instanceof Element) n.querySelectorAll('[data-testid="bolha"]').forEach((x) => w.__tocadas.add(x));
          }
        });
        w.__obs.observe(document.querySelector('[data-testid="lista-mensagens"]')!, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      const chave = `-Zbench${Date.now()}${i}`;
      const vigia = pagina.evaluate(
        (id) =>
          new Promise<number>((ok) => {
            const quadro = () => {
              if (document.querySelector(`[data-testid="bolha"][data-id="${id}"]`)) requestAnimationFrame(() => ok(performance.timeOrigin + performance.now()));
              else requestAnimationFrame(quadro);
            };
            requestAnimationFrame(quadro);
          }),
        chave,
      );
      await rest(urlBanco, 'PUT', `${RAMO}/${chave}`, {
        Casa: administrador.nome,
        Nome: administrador.nome,
        lida: false,
        destino: 'portaria',
        mensagem: `Mensagem de medição ${i}`,
        origem: 'administracao',
        timestamp: Date.now(),
      });
      const aceito = Date.now();
      const pintado = await vigia;
      r.chegada.push(pintado - aceito);
      await pagina.waitForTimeout(1200);
      const medidas = await pagina.evaluate(() => {
        const w = window as unknown as { __tocadas: Set<Element>; __obs: MutationObserver };
        w.__obs.disconnect();
        const p = document.querySelector('[data-pagina="conversa"]:not(.ion-page-hidden)')!;
        return { nos: p.querySelectorAll('*').length, bolhas: p.querySelectorAll('[data-testid="bolha"]').length, tocadas: w.__tocadas.size };
      });
      r.nosPagina = medidas.nos;
      r.bolhasNoDom = medidas.bolhas;
      r.bolhasTocadas.push(medidas.tocadas);
      await voltar(pagina);
    }
    return r;
  } catch (e) {
    await pagina.screenshot({ path: 'artefatos/bench-conversa-falha.png' }).catch(() => undefined);
    throw e;
  } finally {
    await contexto.close();
  }
}

async function principal() {
  const backend = await iniciarBackend({ portas: portasTeste, grande: true });
  const urlBanco = backend.enderecos.database;
  const inicial = (await rest(urlBanco, 'GET', RAMO)) as Record<string, { lida: boolean }>;
  const total = Object.keys(inicial).length;
  // The profile's unread messages would raise home notices over the bar: read beforehand.
  const lidas = Object.fromEntries(Object.entries(inicial).filter(([, m]) => !m.lida).map(([k]) => [`${k}/lida`, true]));
  if (Object.keys(lidas).length) await rest(urlBanco, 'PATCH', RAMO, lidas);
  if (!distAtualizado('teste') && (await construirApp('teste', { eco: false })) !== 0) throw new Error('vite build falhou');
  const { url: urlApp } = await iniciarPreview({ porta: await portaLivre() });
  const navegador = await abrirNavegador();
  const resultados: [number, Resultado][] = [];
  try {
    for (const aceleracao of [1, 4]) resultados.push([aceleracao, await medir(navegador, urlApp, urlBanco, aceleracao)]);
  } finally {
    await navegador.close();
    await backend.parar();
  }
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(`Conversa com ${total} mensagens (perfil grande), ${EXECUCOES} execuções por linha, Chromium 390×844`);
  for (const [aceleracao, r] of resultados) {
    console.log(`CPU ${aceleracao}x:`);
    console.log(`  toque no bloco → balão mais novo pintado   mediana ${ms(mediana(r.abrir)).padStart(8)}   (${r.abrir.map(ms).join(', ')})`);
    console.log(`    a primeira abertura (código da página baixado e 5 000 lidas do servidor): ${ms(r.abrir[0])}`);
    console.log(`  aceita no servidor → balão do outro lado   mediana ${ms(mediana(r.chegada)).padStart(8)}   (${r.chegada.map(ms).join(', ')})`);
    console.log(`  nós no DOM da página: ${r.nosPagina}; balões no DOM: ${r.bolhasNoDom} de ${total + EXECUCOES}`);
    console.log(`  balões alterados no DOM por mensagem nova: ${r.bolhasTocadas.join(', ')}`);
  }
  const [[, um], [, quatro]] = resultados;
  console.log(`Razão 4x/1x: abrir ${(mediana(quatro.abrir) / mediana(um.abrir)).toFixed(2)}, chegada ${(mediana(quatro.chegada) / Math.max(1, mediana(um.chegada))).toFixed(2)}`);
}

rodarScript(principal);
