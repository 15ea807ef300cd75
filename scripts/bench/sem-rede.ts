// Network back → last queued notice stored: npx tsx e2e/executar.ts scripts/bench/sem-rede.ts
//
// Chromium with the CPU 4x slower, 390×844. Each round: the porter relaunches
// the app with no network (the app's own files load, nothing else answers),
// notifies one resident of 2 codes, twice (4 notices on the device), and the
// network comes back. Measured from the moment the network answers again to the
// last of the 4 notices stored in the database, read by the owner over REST every
// 50 ms. Two ways the network comes back: the phone says so ("online", as
// Android and iOS do), and silently (only the app's own connection attempts find it).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../../servidor-local/semente';
import { teste, type Admin } from '../../e2e/harness';
import { aviso, entrarAteOInicio, fecharAviso, naRota } from '../../e2e/passos';
import { consoleSemRede, redeControlada } from '../../e2e/rede';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const RODADAS_COM_AVISO = 3;
const RODADAS_SEM_AVISO = 2;

const inicio = (p: Page) => p.locator('[data-pagina="mainPage"]:not(.ion-page-hidden)');

async function umMorador(admin: Admin) {
  const moradores = (await admin.ler<Record<string, { Nome?: unknown; Casa?: unknown }>>(NS, 'moradores'))!;
  const nomes = Object.values(moradores).map((v) => v.Nome);
  const [chave, m] = Object.entries(moradores).find(
    ([k, v]) => !k.startsWith('zz-') && typeof v.Nome === 'string' && typeof v.Casa === 'string' && nomes.filter((n) => n === v.Nome).length === 1,
  )!;
  return { chave, Casa: m.Casa as string, Nome: m.Nome as string };
}

async function contar(admin: Admin, chave: string, codigos: string[]) {
  const ramo = (await admin.ler<Record<string, { mensagem?: string }>>(NS, `encomendas/${chave}`)) ?? {};
  const msgs = Object.values(ramo).map((n) => n.mensagem ?? '');
  return codigos.filter((c) => msgs.some((m) => m.includes(`Sua encomenda: ${c} chegou`))).length;
}

async function abrirScanner(pagina: Page) {
  await inicio(pagina).locator('[data-testid="cartao-menu"]', { hasText: 'Scanner de encomendas' }).click();
  await pagina.waitForURL((u) => u.pathname === '/scannerEncomendas');
  await pagina.locator('[data-testid="notificar"]').waitFor({ state: 'visible', timeout: 20_000 });
  await pagina.waitForTimeout(800);
}

async function avisar(pagina: Page, m: { Nome: string; Casa: string }, codigos: [string, string]) {
  await pagina.locator('[data-testid="escolher-morador"]').click();
  const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
  await picker.locator('[role="listitem"]').first().waitFor({ state: 'visible', timeout: 15_000 });
  await picker.locator('[data-testid="filtro-moradores"]').fill(m.Nome);
  await picker.locator('[role="listitem"]', { hasText: m.Casa }).first().locator('button').click();
  await picker.waitFor({ state: 'detached' });
  await pagina.locator('ion-input#encomenda1 input').fill(codigos[0]);
  await pagina.locator('ion-input#encomenda2 input').fill(codigos[1]);
  await pagina.locator('[data-testid="notificar"]').click();
  await aviso(pagina, 'AVISO').waitFor({ state: 'visible', timeout: 30_000 });
  await fecharAviso(pagina, { titulo: 'AVISO' });
}

const ms = (v: number) => `${Math.round(v)} ms`;

teste(
  'benchmark: rede de volta até o último aviso guardado gravado',
  async ({ pagina, contexto, admin, urlApp }) => {
    const m = await umMorador(admin);
    const rede = await redeControlada(contexto, urlApp);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await entrarAteOInicio(pagina, urlApp, porteiro);
    await abrirScanner(pagina);
    await pagina.locator('[data-testid="scanner-encomendas"] ion-back-button').click();
    await naRota(pagina, '/mainPage');

    const tempos: { avisado: boolean; ms: number }[] = [];
    const rodadas = [...Array(RODADAS_COM_AVISO).fill(true), ...Array(RODADAS_SEM_AVISO).fill(false)] as boolean[];
    for (const [i, avisado] of rodadas.entries()) {
      const codigos = [0, 1, 2, 3].map((k) => `VOLTA${Date.now().toString(36).toUpperCase()}${i}${k}`);
      await rede.cortar();
      await pagina.reload();
      await naRota(pagina, '/mainPage', { timeout: 30_000 });
      await inicio(pagina).getByTestId('faixa-sem-conexao').waitFor({ state: 'visible', timeout: 15_000 });
      await abrirScanner(pagina);
      await avisar(pagina, m, [codigos[0], codigos[1]]);
      await avisar(pagina, m, [codigos[2], codigos[3]]);
      assert.equal(await contar(admin, m.chave, codigos), 0);
      // The SDK's retries have grown past their first seconds, as after a real outage.
      await pagina.waitForTimeout(20_000);
      const t0 = Date.now();
      await rede.voltar({ avisar: avisado });
      for (;;) {
        if ((await contar(admin, m.chave, codigos)) === codigos.length) break;
        if (Date.now() - t0 > 60_000) throw new Error('avisos não gravados em 60 s');
        await new Promise((r) => setTimeout(r, 50));
      }
      tempos.push({ avisado, ms: Date.now() - t0 });
      await pagina.locator('[data-testid="scanner-encomendas"] ion-back-button').click();
      await naRota(pagina, '/mainPage');
      await inicio(pagina).getByTestId('envios-pendentes').waitFor({ state: 'detached', timeout: 15_000 });
    }
    const linha = (avisado: boolean) => {
      const v = tempos.filter((t) => t.avisado === avisado).map((t) => t.ms);
      return `${v.map(ms).join(', ')} (máx ${ms(Math.max(...v))})`;
    };
    console.log('');
    console.log('  CPU 4x, 390×844, 4 avisos guardados no aparelho por rodada, relançado sem rede');
    console.log(`  rede de volta, aparelho avisa ("online") → último aviso gravado: ${linha(true)}`);
    console.log(`  rede de volta sem aviso do aparelho      → último aviso gravado: ${linha(false)}`);
    console.log('');
  },
  { tempoLimiteMs: 600_000, ignorarConsole: consoleSemRede },
);
