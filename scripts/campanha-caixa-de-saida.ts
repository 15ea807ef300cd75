// Reliability campaign of the outbox: 100 package notices for 20 residents,
// typed into the real scanner page in Chromium while the local database drops
// connections, holds writes back, refuses connections and loses its answers
// while the writes still get through (then the connection dies and comes back,
// so the SDK sends them again and the create-once rules refuse them); the page
// is reloaded mid-flight and the browser is closed and opened again with items
// pending. A goods-entry batch and a message go through the same answer loss,
// and so does a pile concluded with "Concluir e avisar" (writes held back, the
// answers lost once the batch is in, the page reloaded mid-task).
// Then the nodes are counted through the owner REST API.
//
//   npx tsx scripts/campanha-caixa-de-saida.ts
//
// Uses BACKEND_PRONTO / URL_APP when set (npm test); otherwise starts the
// backend and the preview on the test ports itself. Exits 1 unless every
// notice, the batch and the message are stored exactly once, and nothing the
// database holds was reported refused; the pile must leave one batch, one log
// entry, one notice per notified parcel and its items marked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { SCRIPT_CAMERA_DE_FOTOS } from '../e2e/etiquetasDeEnvio';
import { argumentosChromium, criarAdmin, opcoesContexto, prepararContexto, type Admin } from '../e2e/harness';
import { redeControlada, type Rede } from '../e2e/rede';
import { operadorDemo } from '../servidor-local/semente';
import {
  aoInterromper,
  caminhoChromium,
  construirApp,
  distAtualizado,
  iniciarBackend,
  iniciarPreview,
  pararTodos,
  portaPreviewTeste,
  portasTeste,
  raiz,
  type BackendPronto,
} from './processos.mjs';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const TOTAL = 100;
const MORADORES = 20;
const pastaCapturas = path.join(raiz, 'artefatos', 'campanha');

interface Morador {
  chave: string;
  Nome: string;
  Casa: string;
}

const agora = () => performance.now();
const log = (t: string) => console.log(`[campanha ${(agora() / 1000).toFixed(1)} s] ${t}`);

// ---------------------------------------------------------------------------
// Driving the app as a porter does.

async function capturar(pagina: Page, nome: string) {
  await pagina.screenshot({ path: path.join(pastaCapturas, `${nome}.png`), fullPage: true }).catch(() => {});
}

async function entrar(pagina: Page, urlApp: string) {
  await pagina.goto(urlApp);
  await pagina.waitForURL((u) => u.pathname === '/escolherCliente', { timeout: 30_000 });
  await pagina.getByLabel('Nome que foi fornecido a você').fill('Residencial Aurora');
  await pagina.getByRole('button', { name: 'Submeter' }).click();
  await pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 30_000 });
  await pagina.getByLabel('email', { exact: true }).fill(porteiro.email);
  await pagina.getByLabel('senha', { exact: true }).fill(porteiro.senha);
  await pagina.getByRole('button', { name: 'Fazer Login' }).click();
}

/** The home page, whatever opened on top of it at entry (the QR code). */
async function chegarAoInicio(pagina: Page) {
  await pagina.waitForURL((u) => u.pathname === '/mainPage' || u.pathname === '/gerarQRCode', { timeout: 60_000 });
  const inicio = pagina.locator('[data-pagina="mainPage"]:not(.ion-page-hidden) [data-testid="cartao-menu"]').first();
  await inicio.waitFor({ state: 'visible', timeout: 60_000 });
}

async function desligarQrAoEntrar(pagina: Page) {
  // The entry sequence opens the QR code one second after the home page.
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 }).catch(() => undefined);
  if (new URL(pagina.url()).pathname === '/gerarQRCode') {
    await pagina.waitForTimeout(800);
    await pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
  }
  await pagina.getByLabel('Abrir configurações').click();
  const chave = pagina.getByTestId('chave-qrcode');
  await chave.waitFor({ state: 'visible' });
  await chave.click();
  await pagina.waitForTimeout(300);
  await pagina.keyboard.press('Escape');
  await pagina.locator('ion-menu[data-testid="gaveta"]').evaluate((m) => (m as HTMLIonMenuElement).close(false));
}

async function abrirScanner(pagina: Page) {
  await chegarAoInicio(pagina);
  await pagina.waitForTimeout(1500); // the entry sequence runs one second after the home page
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').filter({ hasText: 'Scanner de encomendas' }).click();
  await pagina.locator('[data-testid="notificar"]').waitFor({ state: 'visible', timeout: 30_000 });
}

type Resultado = 'enviado' | 'guardado' | 'erro';

/** One "Notificar morador" for `m` with up to three codes; the page's result. */
async function notificar(pagina: Page, m: Morador, codigos: string[]): Promise<Resultado> {
  await pagina.locator('[data-testid="escolher-morador"]').click();
  const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
  await picker.locator('[role="listitem"]').first().waitFor({ state: 'visible', timeout: 30_000 });
  await picker.locator('[data-testid="filtro-moradores"]').fill(m.Nome);
  await picker.locator('[role="listitem"]', { hasText: m.Casa }).first().locator('button').click();
  await picker.waitFor({ state: 'detached' });
  for (const [i, c] of codigos.entries()) await pagina.locator(`ion-input#encomenda${i + 1} input`).fill(c);
  await pagina.locator('[data-testid="notificar"]').click();
  const aviso = pagina.locator('[data-testid="aviso"]').last();
  await aviso.waitFor({ state: 'visible', timeout: 60_000 });
  const texto = (await aviso.innerText()).toLowerCase();
  await aviso.getByRole('button', { name: 'OK' }).click();
  await aviso.waitFor({ state: 'detached' }).catch(() => undefined);
  if (texto.includes('guardado no aparelho')) return 'guardado';
  if (texto.includes('sucesso')) return 'enviado';
  log(`resultado inesperado: ${texto.replace(/\s+/g, ' ')}`);
  return 'erro';
}

// ---------------------------------------------------------------------------
// Counting what the database holds.

const CODIGO = /Sua encomenda: (\S+) chegou/;

async function contar(admin: Admin, moradores: Morador[], codigos: Set<string>) {
  const vistos = new Map<string, number>();
  for (const m of moradores) {
    const ramo = (await admin.ler<Record<string, { mensagem?: string }>>(NS, `encomendas/${m.chave}`)) ?? {};
    for (const no of Object.values(ramo)) {
      const c = CODIGO.exec(no?.mensagem ?? '')?.[1];
      if (c && codigos.has(c)) vistos.set(c, (vistos.get(c) ?? 0) + 1);
    }
  }
  const guardados = vistos.size;
  const duplicados = [...vistos.values()].reduce((s, n) => s + n - 1, 0);
  const perdidosLista = [...codigos].filter((c) => !vistos.has(c));
  return { guardados, duplicados, perdidos: codigos.size - guardados, perdidosLista };
}

// ---------------------------------------------------------------------------

/** The fault each notify meets, by its number. */
type Fase = 'normal' | 'escritasAtrasadas' | 'quedas' | 'respostaPerdida' | 'semRede';
function faseDa(i: number, total: number): Fase {
  if (i >= total - 4) return 'semRede';
  if (i >= 8 && i < 18) return 'escritasAtrasadas';
  if (i >= 18 && i < 28) return 'quedas';
  if (i >= 28) return 'respostaPerdida';
  return 'normal';
}

async function tocarOk(pagina: Page, texto?: RegExp) {
  const aviso = pagina.locator('[data-testid="aviso"]').last();
  await aviso.waitFor({ state: 'visible', timeout: 60_000 });
  const t = (await aviso.innerText()).replace(/\s+/g, ' ');
  await aviso.getByRole('button', { name: 'OK' }).click();
  await aviso.waitFor({ state: 'detached' }).catch(() => undefined);
  if (texto && !texto.test(t)) log(`aviso inesperado: ${t}`);
  return t;
}

/** One goods-entry batch of one typed code while the database's answers are lost. */
async function loteComRespostaPerdida(pagina: Page, rede: Rede, entrega: string, codigo: string) {
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').filter({ hasText: 'Entrada de mercadorias' }).click();
  await pagina.locator('[data-pagina="entradaMercadorias"]:not(.ion-page-hidden)').waitFor({ state: 'visible', timeout: 30_000 });
  await pagina.waitForTimeout(600);
  await pagina.getByTestId('campo-lote').fill(entrega);
  await pagina.getByTestId('campo-codigo').fill(codigo);
  await pagina.getByRole('button', { name: 'Adicionar' }).click();
  // A typed code joins the list without a dialog.
  await pagina.locator('[data-pagina="entradaMercadorias"]:not(.ion-page-hidden) [data-testid="linha-mercadoria"]').first().waitFor({ timeout: 10_000 });
  rede.perderRespostas(true);
  await pagina.getByTestId('concluir').click();
  const t = await tocarOk(pagina);
  rede.perderRespostas(false);
  await rede.derrubar();
  await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 30_000 }).catch(() => undefined);
  return /erro/i.test(t) ? 'erro' : 'ok';
}

/** One conversation message while the answers are lost; the page is reloaded before the connection comes back. */
async function mensagemComRespostaPerdida(pagina: Page, rede: Rede, texto: string) {
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').filter({ hasText: 'Serviços' }).click();
  await pagina.locator('[data-pagina="outrosServicos"] [data-testid="bloco-servico"]').first().waitFor({ state: 'visible' });
  await pagina.waitForTimeout(700);
  await pagina.locator('[data-pagina="outrosServicos"] [data-testid="bloco-servico"]').first().click();
  const campo = pagina.locator('[data-pagina="conversa"] [data-testid="campo-mensagem"]');
  await campo.waitFor({ state: 'visible', timeout: 30_000 });
  rede.perderRespostas(true);
  await campo.fill(texto);
  await campo.press('Enter');
  await pagina.waitForTimeout(5000);
  const erro = await pagina.locator('[data-testid="aviso"]').count();
  rede.perderRespostas(false);
  await pagina.reload();
  await rede.derrubar();
  return erro ? 'erro' : 'ok';
}

interface Parcela {
  codigo: string;
  /** Absent: a parcel with no recipient, left "NINGUÉM". */
  m?: Morador;
}

/**
 * A pile of typed codes whose rows get their residents from the picker, then
 * "Concluir e avisar" while the server holds writes back: the page gives up
 * waiting, the batch lands, the answers are lost while the log entry and the
 * first notice get through, and the page is reloaded before any marking leaves.
 */
async function pilhaComRespostaPerdida(pagina: Page, rede: Rede, admin: Admin, entrega: string, parcelas: Parcela[]) {
  await pagina.locator('[data-pagina="mainPage"] [data-testid="cartao-menu"]').filter({ hasText: 'Entrada de mercadorias' }).click();
  const entrada = pagina.locator('[data-pagina="entradaMercadorias"]:not(.ion-page-hidden)');
  await entrada.waitFor({ state: 'visible', timeout: 30_000 });
  await pagina.waitForTimeout(600);
  await pagina.getByTestId('campo-lote').fill(entrega);
  for (const p of parcelas) {
    await pagina.getByTestId('campo-codigo').fill(p.codigo);
    await pagina.getByTestId('campo-codigo').press('Enter');
  }
  await entrada.locator('[data-testid="linha-mercadoria"]').nth(parcelas.length - 1).waitFor({ timeout: 10_000 });
  // Rows take a resident once the label reader has been opened: open it on a blank camera and stop.
  await pagina.evaluate(SCRIPT_CAMERA_DE_FOTOS);
  await pagina.getByTestId('ler-etiquetas').click();
  const camera = pagina.locator('[data-testid="leitura-etiqueta"]');
  await camera.waitFor({ state: 'visible', timeout: 30_000 });
  await camera.getByRole('button', { name: 'Parar' }).click();
  await camera.waitFor({ state: 'detached' });
  for (const [i, p] of parcelas.entries()) {
    if (!p.m) continue;
    await pagina.getByRole('button', { name: `Corrigir linha ${i + 1}`, exact: true }).click();
    await pagina.getByRole('button', { name: 'Escolher da lista' }).click();
    const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
    await picker.locator('[role="listitem"]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await picker.locator('[data-testid="filtro-moradores"]').fill(p.m.Nome);
    await picker.locator('[role="listitem"]', { hasText: p.m.Casa }).first().locator('button').click();
    await picker.waitFor({ state: 'detached' });
    await entrada.locator('[data-testid="destino-da-linha"]').nth(i).filter({ hasText: p.m.Nome }).waitFor();
  }

  const lote = async () =>
    Object.entries((await admin.ler<Record<string, { entrega?: string }>>(NS, 'encomendasRecebidas')) ?? {}).find(([, l]) => l?.entrega === entrega)?.[0];
  const avisados = parcelas.filter((p) => p.m);
  // The outbox sends the log entry and the first notice, then waits for that notice's answer to mark its item.
  const noMeio = async () => {
    const c = await contarPilha(admin, entrega, parcelas);
    return c.registros > 0 && c.avisosGuardados > 0;
  };
  await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 5000 });
  try {
    await pagina.getByTestId('concluir').filter({ hasText: 'Concluir e avisar' }).click();
    // The page waits less than the held-back batch takes.
    const t = await tocarOk(pagina);
    const fim = agora() + 30_000;
    while (!(await lote()) && agora() < fim) await new Promise((ok) => setTimeout(ok, 50));
    // The batch's answer came; the next writes get through, their answers do not.
    rede.perderRespostas(true);
    while (!(await noMeio()) && agora() < fim) await new Promise((ok) => setTimeout(ok, 200));
    await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 0 });
    const antes = await contarPilha(admin, entrega, parcelas);
    log(`pilha ao recarregar: página "${t.slice(0, 60)}…"; ${antes.lotes} lote, ${antes.registros} registro, ${antes.avisosGuardados} avisos, ${antes.itensCertos - (parcelas.length - avisados.length)} itens marcados`);
    rede.perderRespostas(false);
    await pagina.reload();
    await rede.derrubar();
    return /erro|recusad/i.test(t) ? 'erro' : 'ok';
  } finally {
    rede.perderRespostas(false);
    await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 0 });
  }
}

/** What the database holds of the pile: its batches, their log entries, the notices by code and the items of the one batch. */
async function contarPilha(admin: Admin, entrega: string, parcelas: Parcela[]) {
  const lotes = Object.values((await admin.ler<Record<string, { entrega?: string; encomendas?: Record<string, string>[] }>>(NS, 'encomendasRecebidas')) ?? {}).filter(
    (l) => l?.entrega === entrega,
  );
  const registros = Object.values((await admin.ler<Record<string, { dados?: string }>>(NS, 'inseridos/registros')) ?? {});
  const todos = (await admin.ler<Record<string, Record<string, { mensagem?: string }>>>(NS, 'encomendas')) ?? {};
  // Every notice of these codes, under whichever resident.
  const avisos = new Map<string, string[]>();
  for (const [chave, ramo] of Object.entries(todos))
    for (const no of Object.values(ramo ?? {})) {
      const c = CODIGO.exec(no?.mensagem ?? '')?.[1];
      if (c && parcelas.some((p) => p.codigo === c)) avisos.set(c, [...(avisos.get(c) ?? []), chave]);
    }
  const esperado = parcelas.map((p) => ({ [p.codigo]: p.m ? p.m.Nome : 'NINGUÉM' }));
  const itens = lotes.length === 1 ? (lotes[0].encomendas ?? []) : [];
  return {
    lotes: lotes.length,
    registros: registros.filter((r) => r?.dados === `O lote ${entrega} com ${parcelas.length} mercadoria(s) foi inserido com sucesso.`).length,
    avisosGuardados: parcelas.filter((p) => p.m && avisos.get(p.codigo)?.includes(p.m.chave)).length,
    avisosDuplicados: [...avisos.values()].reduce((n, l) => n + l.length - 1, 0),
    // Notices of a parcel nobody was chosen for, or under another resident.
    avisosIndevidos: parcelas.filter((p) => avisos.get(p.codigo)?.some((k) => k !== p.m?.chave)).length,
    itensCertos: itens.filter((it, i) => JSON.stringify(it) === JSON.stringify(esperado[i])).length,
    itens: itens.length,
  };
}

async function principal(): Promise<number> {
  fs.rmSync(pastaCapturas, { recursive: true, force: true });
  fs.mkdirSync(pastaCapturas, { recursive: true });
  let urlApp = process.env.URL_APP ?? '';
  const prontoEnv = process.env.BACKEND_PRONTO;
  const promessaBackend: Promise<BackendPronto> = prontoEnv
    ? Promise.resolve(JSON.parse(prontoEnv) as BackendPronto)
    : iniciarBackend({ portas: portasTeste }).then((b) => b.pronto);
  if (!urlApp) {
    if (!distAtualizado('teste') && (await construirApp('teste', { eco: false })) !== 0) throw new Error('vite build --mode teste falhou');
    urlApp = (await iniciarPreview({ porta: portaPreviewTeste })).url;
  }
  const backend = await promessaBackend;
  const admin = criarAdmin(backend);
  await admin.resetar(NS);
  // The seed's unread messages would cover the page with notices.
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);

  const diretorio = (await admin.ler<Record<string, { Nome?: unknown; Casa?: unknown }>>(NS, 'moradores')) ?? {};
  const pares = new Map<string, Morador[]>();
  for (const [chave, no] of Object.entries(diretorio)) {
    if (typeof no?.Nome !== 'string' || typeof no?.Casa !== 'string') continue;
    const k = `${no.Casa}|${no.Nome}`;
    pares.set(k, [...(pares.get(k) ?? []), { chave, Nome: no.Nome, Casa: no.Casa }]);
  }
  // Residents alone with their unit and name (a twin would get the notices twice).
  const moradores = [...pares.values()].filter((l) => l.length === 1 && !/[^\p{L}\p{N} .'-]/u.test(l[0].Nome)).map((l) => l[0]);
  moradores.splice(MORADORES);
  if (moradores.length < MORADORES) throw new Error(`só ${moradores.length} moradores distintos na semente`);

  const execucao = Date.now().toString(36).toUpperCase();
  const codigos = Array.from({ length: TOTAL }, (_, i) => `CX${execucao}N${String(i + 1).padStart(3, '0')}`);
  // 40 notifies: each resident gets one with three codes and one with two.
  const rodadas: { m: Morador; codigos: string[] }[] = [];
  let k = 0;
  for (let volta = 0; volta < 2; volta++)
    for (const m of moradores) {
      const n = volta === 0 ? 3 : 2;
      rodadas.push({ m, codigos: codigos.slice(k, k + n) });
      k += n;
    }

  const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'campanha-caixa-'));
  let contexto: BrowserContext | undefined;
  let rede: Rede | undefined;
  const abrir = async () => {
    contexto = await chromium.launchPersistentContext(dados, {
      ...opcoesContexto,
      executablePath: caminhoChromium,
      headless: true,
      args: argumentosChromium,
    });
    await prepararContexto(contexto);
    rede = await redeControlada(contexto, urlApp);
    const p = contexto.pages()[0] ?? (await contexto.newPage());
    p.on('pageerror', (e) => log(`erro na página: ${e.message}`));
    return p;
  };
  aoInterromper(async () => {
    await contexto?.close().catch(() => {});
    await pararTodos();
  });

  const resultados: Record<Resultado, number> = { enviado: 0, guardado: 0, erro: 0 };
  const fases = new Map<Fase, { codigos: Set<string>; erros: Set<string> }>();
  let recargas = 0;
  let retornoDaRede = 0;
  try {
    let pagina = await abrir();
    await entrar(pagina, urlApp);
    await chegarAoInicio(pagina);
    await desligarQrAoEntrar(pagina);
    await abrirScanner(pagina);
    log(`${moradores.length} moradores, ${rodadas.length} notificações, ${TOTAL} avisos`);

    for (const [i, r] of rodadas.entries()) {
      // The fault schedule, by notify number.
      if (i === 8) await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 6000 });
      if (i === 18) await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 0 });
      if (i === 18 || i === 21 || i === 24 || i === 27) await admin.injetarFalha({ tipo: 'derrubarConexoes' });
      if (i === rodadas.length - 4) {
        await admin.injetarFalha({ tipo: 'recusarConexoes', ms: 10 * 60_000 });
        await admin.injetarFalha({ tipo: 'derrubarConexoes' });
      }

      const fase = faseDa(i, rodadas.length);
      const daFase = fases.get(fase) ?? { codigos: new Set<string>(), erros: new Set<string>() };
      fases.set(fase, daFase);
      for (const c of r.codigos) daFase.codigos.add(c);
      // The write gets through, its answer does not.
      if (fase === 'respostaPerdida') rede!.perderRespostas(true);
      const res = await notificar(pagina, r.m, r.codigos);
      resultados[res]++;
      if (res === 'erro') for (const c of r.codigos) daFase.erros.add(c);
      if (fase === 'respostaPerdida') {
        rede!.perderRespostas(false);
        // Some reloads while the answer is lost: the device replays what the SDK's queue lost.
        if (i % 3 === 0) {
          await pagina.reload();
          recargas++;
          await rede!.derrubar();
          await abrirScanner(pagina);
        } else await rede!.derrubar();
      }

      // Held-back writes in the SDK's hands when the page goes: reloads mid-flight.
      if (i >= 9 && i <= 17 && i % 2 === 1) {
        await pagina.reload();
        recargas++;
        await abrirScanner(pagina);
      }
    }
    await capturar(pagina, 'ultimo-aviso-offline');

    // Items pending on the device: the browser closes and opens again.
    const pendentes = await pagina.goBack().then(async () => {
      await chegarAoInicio(pagina);
      const faixa = pagina.getByTestId('envios-pendentes');
      await faixa.waitFor({ state: 'visible', timeout: 10_000 });
      await capturar(pagina, 'inicio-com-pendentes');
      return faixa.innerText();
    });
    log(`antes de fechar o navegador: ${pendentes}`);
    await contexto!.close();
    contexto = undefined;
    await admin.injetarFalha({ tipo: 'recusarConexoes', ms: 0 });
    retornoDaRede = agora();
    log('rede de volta; abrindo o navegador de novo');
    pagina = await abrir();
    await pagina.goto(urlApp);
    await chegarAoInicio(pagina);

    const fim = agora() + 60_000;
    let conta = await contar(admin, moradores, new Set(codigos));
    while (conta.guardados < TOTAL && agora() < fim) {
      await new Promise((ok) => setTimeout(ok, 200));
      conta = await contar(admin, moradores, new Set(codigos));
    }
    const ultimo = agora();
    await pagina.waitForTimeout(1500);
    await capturar(pagina, 'inicio-depois');
    const faixaRestante = await pagina.getByTestId('envios-pendentes').count();
    // Anything sent twice after the end would show up late.
    conta = await contar(admin, moradores, new Set(codigos));

    // A goods-entry batch and a message through the same answer loss.
    await chegarAoInicio(pagina);
    const entrega = `Campanha ${execucao}`;
    const codigoLote = `CX${execucao}LOTE`;
    const resLote = await loteComRespostaPerdida(pagina, rede!, entrega, codigoLote);
    await chegarAoInicio(pagina);
    const textoMensagem = `Campanha ${execucao}: mensagem com a resposta perdida`;
    const resMensagem = await mensagemComRespostaPerdida(pagina, rede!, textoMensagem);
    await chegarAoInicio(pagina);
    // A pile: two parcels for one resident, one each for two more, one nobody's.
    const entregaPilha = `Pilha ${execucao}`;
    const parcelas: Parcela[] = [moradores[0], moradores[0], moradores[1], undefined, moradores[2]].map((m, i) => ({
      codigo: `CX${execucao}P${i + 1}`,
      m,
    }));
    const inicioPilha = agora();
    const resPilha = await pilhaComRespostaPerdida(pagina, rede!, admin, entregaPilha, parcelas);
    log(`pilha concluída e a página recarregada em ${((agora() - inicioPilha) / 1000).toFixed(1)} s`);
    await chegarAoInicio(pagina);
    const pilhaCompleta = (p: Awaited<ReturnType<typeof contarPilha>>) =>
      p.lotes >= 1 && p.registros >= 1 && p.itensCertos === parcelas.length && p.avisosGuardados === parcelas.filter((x) => x.m).length;
    const contarOutros = async () => {
      const lotes = Object.values((await admin.ler<Record<string, { entrega?: string }>>(NS, 'encomendasRecebidas')) ?? {});
      const registros = Object.values((await admin.ler<Record<string, { dados?: string }>>(NS, 'inseridos/registros')) ?? {});
      const mensagens = Object.values((await admin.ler<Record<string, { mensagem?: string }>>(NS, 'mensagens/administracaoPortaria')) ?? {});
      return {
        lote: lotes.filter((l) => l?.entrega === entrega).length,
        registro: registros.filter((r) => r?.dados?.includes(entrega)).length,
        mensagem: mensagens.filter((m) => m?.mensagem === textoMensagem).length,
      };
    };
    const fimOutros = agora() + 45_000;
    let outros = await contarOutros();
    let pilha = await contarPilha(admin, entregaPilha, parcelas);
    while ((outros.lote < 1 || outros.registro < 1 || outros.mensagem < 1 || !pilhaCompleta(pilha)) && agora() < fimOutros) {
      await new Promise((ok) => setTimeout(ok, 500));
      outros = await contarOutros();
      pilha = await contarPilha(admin, entregaPilha, parcelas);
    }
    await pagina.waitForTimeout(3000);
    outros = await contarOutros();
    pilha = await contarPilha(admin, entregaPilha, parcelas);
    // Tasks the page had called kept and the database refused later: all of them were valid.
    const botaoRecusados = pagina.getByTestId('envios-recusados');
    const recusadosNoInicio = (await botaoRecusados.count()) ? Number(/\d+/.exec(await botaoRecusados.innerText())?.[0] ?? 1) : 0;
    await capturar(pagina, 'inicio-fim');

    let falhou = false;
    for (const [fase, f] of fases) {
      const c = await contar(admin, moradores, f.codigos);
      const falsas = [...f.erros].filter((x) => !c.perdidosLista.includes(x)).length;
      console.log(`phase ${fase}: notices ${f.codigos.size} / stored ${c.guardados} / duplicated ${c.duplicados} / lost ${c.perdidos} / false refusals ${falsas}`);
      if (c.duplicados || c.perdidos || falsas) falhou = true;
    }
    console.log(`goods-entry batch: stored ${outros.lote} (log entries ${outros.registro}), page ${resLote}; message: stored ${outros.mensagem}, page ${resMensagem}`);
    console.log(`false refusals reported later on the home page (tasks): ${recusadosNoInicio}`);
    if (outros.lote !== 1 || outros.registro !== 1 || outros.mensagem !== 1 || resLote === 'erro' || resMensagem === 'erro' || recusadosNoInicio) falhou = true;
    const avisar = parcelas.filter((p) => p.m).length;
    console.log(
      `pile of ${parcelas.length} (${avisar} to notify): batches ${pilha.lotes}, log entries ${pilha.registros}, notices stored ${pilha.avisosGuardados} / duplicated ${pilha.avisosDuplicados} / lost ${avisar - pilha.avisosGuardados} / stray ${pilha.avisosIndevidos}; items as expected ${pilha.itensCertos} of ${pilha.itens}; page ${resPilha}`,
    );
    if (pilha.lotes !== 1 || pilha.registros !== 1 || pilha.avisosGuardados !== avisar || pilha.avisosDuplicados || pilha.avisosIndevidos) falhou = true;
    if (pilha.itens !== parcelas.length || pilha.itensCertos !== parcelas.length || resPilha === 'erro') falhou = true;

    console.log(`page results: enviado ${resultados.enviado} / guardado ${resultados.guardado} / erro ${resultados.erro}; reloads ${recargas}; browser reopened 1`);
    console.log(`notices sent ${TOTAL} / stored ${conta.guardados} / duplicated ${conta.duplicados} / lost ${conta.perdidos}`);
    console.log(`network return to last item stored: ${((ultimo - retornoDaRede) / 1000).toFixed(2)} s (includes the app's launch and sign-in)`);
    if (faixaRestante) console.log('the home page still shows items waiting');
    const falsasTotal = [...fases.values()].reduce((n, f) => n + f.erros.size, 0) - conta.perdidosLista.filter((x) => [...fases.values()].some((f) => f.erros.has(x))).length;
    console.log(`in total: notices sent ${TOTAL} / stored ${conta.guardados} / duplicated ${conta.duplicados} / lost ${conta.perdidos} / false refusals ${falsasTotal}`);
    return !falhou && conta.guardados === TOTAL && conta.duplicados === 0 && faixaRestante === 0 && falsasTotal === 0 ? 0 : 1;
  } finally {
    await admin.injetarFalha({ tipo: 'recusarConexoes', ms: 0 }).catch(() => {});
    await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 0 }).catch(() => {});
    await contexto?.close().catch(() => {});
    fs.rmSync(dados, { recursive: true, force: true });
  }
}

principal().then(
  async (codigo) => {
    await pararTodos();
    process.exit(codigo);
  },
  async (e) => {
    console.error(e);
    await pararTodos();
    process.exit(1);
  },
);
