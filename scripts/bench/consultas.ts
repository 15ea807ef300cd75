// Desk lists benchmark: npx tsx scripts/bench/consultas.ts [--execucoes N]
//
// On the large demo profile (2 000 people inside, 300 devices), in Chromium at
// 390×844, with the CPU at normal speed and 4x slower (CDP throttling), side by side:
//   - tap on the home menu entry → first rows of the visitors list painted;
//   - keystroke in its filter → filtered list painted (p50, p95, max);
//   - tap on the menu entry → first equipment cards painted.
// "Painted" is the first task after the next animation frame that follows the change.
// Beside the keystroke figure, the same keys on a plain page that rewrites its rows
// from a 20 000-row directory: the host's floor (see referenciaTecla).
// Each opening must be a new page (whole list, empty filter), or the run fails: a page
// kept from the last opening would paint its old rows at once and flatter the figures.
//
// Starts its own backend with the large profile on the test ports (PORTAS_DESLOCAMENTO
// moves them) and `vite preview` of the test build on a free port.
import net from 'node:net';
import type { Page } from 'playwright-core';
import { abrirNavegador, criarAdmin, opcoesContexto, prepararContexto, type Admin } from '../../e2e/harness';
import { clienteGrande, operadorDemo } from '../../servidor-local/semente';
import { argumentosTs, construirApp, distAtualizado, iniciarPreview, iniciarProcesso, portasTeste, type BackendPronto } from '../processos.mjs';
import { medirReferenciaTecla } from './referenciaTecla';
import { rodarScript } from './rodarScript';
import { abrirEEntrar } from '../../e2e/passos';
import { quantil } from './estatistica';

const argumentos = process.argv.slice(2);
const iExec = argumentos.indexOf('--execucoes');
const EXECUCOES = iExec >= 0 ? Math.max(1, Number(argumentos[iExec + 1]) || 5) : 5;
const TEXTO_FILTRO = 'bloco c - apto 4';
const NS = clienteGrande.namespace;

interface Medidas {
  abrirPresentes: number[];
  teclas: number[];
  abrirEquipamentos: number[];
  linhas: number;
  cartoes: number;
}

async function portaLivre(): Promise<number> {
  return new Promise((ok, erro) => {
    const s = net.createServer().once('error', erro);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => ok(p));
    });
  });
}

async function iniciarBackendGrande(): Promise<BackendPronto> {
  const proc = iniciarProcesso('backend', argumentosTs('servidor-local/iniciar.ts', '--grande'), {
    env: {
      PORTA_BANCO: String(portasTeste.banco),
      PORTA_AUTH: String(portasTeste.auth),
      PORTA_CONFIG: String(portasTeste.config),
      PORTA_ARQUIVOS: String(portasTeste.arquivos),
    },
  });
  const linha = await proc.esperarLinha((l) => l.startsWith('backend ready: '), 240_000);
  return JSON.parse(linha.slice('backend ready: '.length));
}

// In the page: time from a tap (or key) to the first paint after `pronto()` holds.
const instalarCronometro = () => {
  const w = window as unknown as { __medidas: { nome: string; ms: number }[]; __esperar: (nome: string, seletor: string | null) => void };
  w.__medidas = [];
  const depoisDaPintura = (f: () => void) => requestAnimationFrame(() => setTimeout(f, 0));
  w.__esperar = (nome, seletor) => {
    const alvo = seletor === null ? 'keydown' : 'click';
    document.addEventListener(
      alvo,
      (e) => {
        const t0 = e.timeStamp;
        const olhar = () => {
          if (seletor && !document.querySelector(seletor)) return requestAnimationFrame(olhar);
          depoisDaPintura(() => w.__medidas.push({ nome, ms: performance.now() - t0 }));
        };
        if (seletor) requestAnimationFrame(olhar);
        else depoisDaPintura(() => w.__medidas.push({ nome, ms: performance.now() - t0 }));
      },
      { capture: true, once: true },
    );
  };
};

async function medidasDe(pagina: Page, nome: string, n: number, tempoMs = 60_000): Promise<number[]> {
  await pagina.waitForFunction(
    ([nome, n]) => (window as unknown as { __medidas: { nome: string }[] }).__medidas.filter((m) => m.nome === nome).length >= (n as number),
    [nome, n] as const,
    { timeout: tempoMs, polling: 50 },
  );
  const todas = await pagina.evaluate(() => (window as unknown as { __medidas: { nome: string; ms: number }[] }).__medidas);
  const desta = todas.filter((m) => m.nome === nome).map((m) => m.ms);
  await pagina.evaluate((nome) => {
    const w = window as unknown as { __medidas: { nome: string }[] };
    w.__medidas = w.__medidas.filter((m) => m.nome !== nome);
  }, nome);
  return desta;
}

async function entrar(pagina: Page, urlApp: string) {
  await abrirEEntrar(pagina, urlApp, operadorDemo(NS, 'porteiro'), clienteGrande.nomeDigitado);
  await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 60_000 });
  // The QR code page opens by itself after the home check; back to the menu.
  const qr = await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 20_000 }).then(
    () => true,
    () => false,
  );
  if (!qr) throw new Error('a página do QR Code não abriu depois da verificação da tela inicial');
  await pagina.waitForTimeout(1000);
  await voltar(pagina);
}

async function voltar(pagina: Page) {
  await pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.waitForTimeout(900);
}

const cartaoMenu = (p: Page, titulo: string) => p.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]', { hasText: titulo });

async function medir(navegador: Awaited<ReturnType<typeof abrirNavegador>>, urlApp: string, admin: Admin, aceleracao: number): Promise<Medidas> {
  const contexto = await navegador.newContext(opcoesContexto);
  await prepararContexto(contexto);
  const m: Medidas = { abrirPresentes: [], teclas: [], abrirEquipamentos: [], linhas: 0, cartoes: 0 };
  try {
    const pagina = await contexto.newPage();
    await pagina.addInitScript(instalarCronometro);
    // Each run is a new device: forget the previous one's access record, or the account is blocked.
    await admin.definir(NS, `logs/${operadorDemo(NS, 'porteiro').uid}`, null);
    await entrar(pagina, urlApp);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: aceleracao });
    for (let i = 0; i < EXECUCOES; i++) {
      await pagina.evaluate(() => (window as unknown as { __esperar: (n: string, s: string) => void }).__esperar('presentes', '[data-pagina="presentes"] .linha-lista'));
      await cartaoMenu(pagina, 'Listar vistantes presentes').click();
      m.abrirPresentes.push(...(await medidasDe(pagina, 'presentes', 1)));
      // Every opening is a new page: the whole list and an empty filter, not the last opening's rows.
      const linhas = Number(await pagina.locator('[data-testid="contador-presentes"]').innerText());
      const filtroDeAntes = await pagina.locator('[data-pagina="presentes"] [data-testid="filtro-presentes"]').inputValue();
      if ((i > 0 && linhas !== m.linhas) || filtroDeAntes !== '') {
        throw new Error(`a abertura ${i + 1} mostrou ${linhas} linhas com o filtro "${filtroDeAntes}": a página da abertura anterior`);
      }
      m.linhas = linhas;
      await pagina.waitForTimeout(800);
      const campo = pagina.locator('[data-testid="filtro-presentes"]');
      await campo.click();
      for (const ch of TEXTO_FILTRO) {
        await pagina.evaluate(() => (window as unknown as { __esperar: (n: string, s: null) => void }).__esperar('tecla', null));
        await pagina.keyboard.type(ch);
        m.teclas.push(...(await medidasDe(pagina, 'tecla', 1)));
      }
      await voltar(pagina);

      await pagina.evaluate(() =>
        (window as unknown as { __esperar: (n: string, s: string) => void }).__esperar('equipamentos', '[data-pagina="equipamentos"] [data-testid="cartao-equipamento"]'),
      );
      await cartaoMenu(pagina, 'Informações sobre equipamentos').click();
      m.abrirEquipamentos.push(...(await medidasDe(pagina, 'equipamentos', 1)));
      await pagina.waitForTimeout(800);
      m.cartoes = await pagina.locator('[data-pagina="equipamentos"] [data-testid="cartao-equipamento"]').count();
      await voltar(pagina);
    }
    return m;
  } finally {
    await contexto.close();
  }
}

const ms = (v: number) => `${Math.round(v)} ms`.padStart(7);

async function principal() {
  if (!distAtualizado('teste') && (await construirApp('teste', { eco: false })) !== 0) throw new Error('vite build falhou');
  const backend = await iniciarBackendGrande();
  const admin = criarAdmin(backend);
  // Unread messages would cover the menu with notices; nothing else of the profile is touched.
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
  const urlApp = (await iniciarPreview({ porta: await portaLivre() })).url;

  const navegador = await abrirNavegador();
  const resultados: [number, Medidas][] = [];
  const referencias = new Map<number, number[]>();
  try {
    for (const aceleracao of [1, 4]) resultados.push([aceleracao, await medir(navegador, urlApp, admin, aceleracao)]);
    for (const aceleracao of [1, 4]) {
      const v: number[] = [];
      // The same keys as the app's run: the filter text typed once per opening (no erasing).
      for (let i = 0; i < EXECUCOES; i++) v.push(...(await medirReferenciaTecla(navegador, aceleracao, [TEXTO_FILTRO], 'keydown', false)));
      referencias.set(aceleracao, v);
    }
  } finally {
    await navegador.close();
  }

  console.log(`Listas da portaria no perfil grande (${urlApp}), ${EXECUCOES} aberturas por linha; a 1ª abertura carrega o código da página`);
  for (const [aceleracao, m] of resultados) {
    console.log(`CPU ${aceleracao}x: ${m.linhas} presentes, ${m.cartoes} cartões de equipamento montados`);
    const linha = (nome: string, v: number[]) =>
      console.log(`  ${nome.padEnd(40)} p50 ${ms(quantil(v, 0.5))}  p95 ${ms(quantil(v, 0.95))}  máx ${ms(Math.max(...v))}  (${v.map((x) => Math.round(x)).join(', ')})`);
    linha('toque → linhas dos presentes pintadas', m.abrirPresentes);
    linha(`tecla → lista filtrada pintada (${m.teclas.length})`, m.teclas);
    linha('toque → cartões dos equipamentos pintados', m.abrirEquipamentos);
    const ref = referencias.get(aceleracao)!;
    linha(`referência sem framework: tecla → linhas (${ref.length})`, ref);
    console.log(`  tecla, p95 da lista ÷ p95 da referência: ${(quantil(m.teclas, 0.95) / quantil(ref, 0.95)).toFixed(2)}×`);
  }
  const [, normal] = resultados[0];
  const [, lento] = resultados[1];
  const razao = (a: number[], b: number[]) => (quantil(b, 0.5) / quantil(a, 0.5)).toFixed(1);
  console.log(`Razão 4x/1x (p50): abrir presentes ${razao(normal.abrirPresentes, lento.abrirPresentes)}, tecla ${razao(normal.teclas, lento.teclas)}, abrir equipamentos ${razao(normal.abrirEquipamentos, lento.abrirEquipamentos)}`);
}

rodarScript(principal);
