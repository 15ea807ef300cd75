// The outbox seen from the porter: npx tsx e2e/executar.ts scripts/bench/caixa-de-saida.ts
//
// Chromium with the CPU 4x slower, 390×844, side by side in one run:
// - tap on "Notificar morador" → its dialog: online ("SUCESSO") and with the
//   phone known to be offline ("guardado no aparelho…"), 5 taps each;
// - relaunched with no network, the network comes back and the administration
//   writes a message at that moment → its notice on the home page, 3 rounds.
// The campaign (scripts/campanha-caixa-de-saida.ts) gives the exactly-once figures.
import type { Page } from 'playwright-core';
import { operadorDemo } from '../../servidor-local/semente';
import { teste } from '../../e2e/harness';
import { naRota, umMorador } from '../../e2e/passos';
import { entrarNoInicio } from '../../e2e/passos-mercadorias';
import { consoleSemRede, redeControlada } from '../../e2e/rede';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const TOQUES = 5;
const VOLTAS = 3;

const inicio = (p: Page) => p.locator('[data-pagina="mainPage"]:not(.ion-page-hidden)');
const mediana = (v: number[]) => {
  const o = [...v].sort((a, b) => a - b);
  return o.length % 2 ? o[(o.length - 1) / 2] : (o[o.length / 2 - 1] + o[o.length / 2]) / 2;
};
const ms = (v: number) => `${Math.round(v)} ms`;

async function abrirScanner(pagina: Page) {
  await inicio(pagina).locator('[data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
  await pagina.waitForURL((u) => u.pathname === '/scannerEncomendas');
  await pagina.locator('[data-testid="notificar"]').waitFor({ state: 'visible', timeout: 20_000 });
  await pagina.waitForTimeout(800);
}

/** Fills the form, taps, and times the tap to its dialog; returns [ms, title]. */
async function tocar(pagina: Page, m: { Nome: string; Casa: string }, codigo: string): Promise<[number, string]> {
  await pagina.locator('[data-testid="escolher-morador"]').click();
  const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
  await picker.locator('[role="listitem"]').first().waitFor({ state: 'visible', timeout: 15_000 });
  await picker.locator('[data-testid="filtro-moradores"]').fill(m.Nome);
  await picker.locator('[role="listitem"]', { hasText: m.Casa }).first().locator('button').click();
  await picker.waitFor({ state: 'detached' });
  await pagina.locator('ion-input#encomenda1 input').fill(codigo);
  const t0 = Date.now();
  await pagina.locator('[data-testid="notificar"]').click();
  const d = pagina.locator('[data-testid="aviso"]').last();
  await d.waitFor({ state: 'visible', timeout: 30_000 });
  const t = Date.now() - t0;
  const titulo = await d.locator('h2').innerText();
  await d.getByRole('button', { name: 'OK' }).click();
  await d.waitFor({ state: 'detached' }).catch(() => undefined);
  return [t, titulo];
}

teste(
  'benchmark: toque até o aviso, com e sem conexão; rede de volta até o aviso de mensagem nova',
  async ({ pagina, contexto, admin, urlApp }) => {
    const m = await umMorador(admin, NS);
    const rede = await redeControlada(contexto, urlApp);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await entrarNoInicio(pagina, urlApp, admin, porteiro.email, porteiro.senha);
    await abrirScanner(pagina);
    const serie = Date.now().toString(36).toUpperCase();
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < TOQUES; i++) {
      const [t, titulo] = await tocar(pagina, m, `BC${serie}ON${i}`);
      if (titulo !== 'SUCESSO') throw new Error(`toque com conexão: ${titulo}`);
      online.push(t);
    }
    await rede.cortar();
    await pagina.waitForTimeout(1000);
    for (let i = 0; i < TOQUES; i++) {
      const [t, titulo] = await tocar(pagina, m, `BC${serie}OFF${i}`);
      if (titulo !== 'AVISO') throw new Error(`toque sem conexão: ${titulo}`);
      offline.push(t);
    }
    await rede.voltar();
    await pagina.locator('[data-testid="scanner-encomendas"] ion-back-button').click();
    await naRota(pagina, '/mainPage');
    await inicio(pagina).getByTestId('envios-pendentes').waitFor({ state: 'detached', timeout: 60_000 });

    const avisos: number[] = [];
    for (let i = 0; i < VOLTAS; i++) {
      await rede.cortar();
      await pagina.reload();
      await naRota(pagina, '/mainPage', { timeout: 30_000 });
      await inicio(pagina).getByTestId('faixa-sem-conexao').waitFor({ state: 'visible', timeout: 15_000 });
      await pagina.waitForTimeout(3000);
      const t0 = Date.now();
      await rede.voltar();
      await admin.definir(NS, `mensagens/administracaoPortaria/bench-${serie}-${i}`, {
        Casa: 'Administração', Nome: 'Administração', lida: false, destino: 'portaria',
        mensagem: `Recado ${i} com a rede de volta.`, origem: 'administracao', timestamp: Date.now(),
      });
      const a = pagina.getByTestId('aviso-push').filter({ hasText: `Recado ${i} com a rede de volta.` });
      await a.waitFor({ state: 'visible', timeout: 30_000 });
      avisos.push(Date.now() - t0);
      await pagina.getByTestId('aviso-push-fechar').click().catch(() => undefined);
    }
    console.log('');
    console.log('  CPU 4x, 390×844');
    console.log(`  toque → "SUCESSO" (com conexão)              mediana ${ms(mediana(online)).padStart(8)}   (${online.map(ms).join(', ')})`);
    console.log(`  toque → "guardado no aparelho…" (sem conexão) mediana ${ms(mediana(offline)).padStart(8)}   (${offline.map(ms).join(', ')})`);
    console.log(`  rede de volta → aviso da mensagem nova no início  mediana ${ms(mediana(avisos)).padStart(8)}   (${avisos.map(ms).join(', ')})`);
    console.log('');
  },
  { tempoLimiteMs: 600_000, ignorarConsole: consoleSemRede },
);
