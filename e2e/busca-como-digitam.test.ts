// Searching as porters type: without accents, the filter focused on opening,
// twin residents told apart, and italic units read whole at 390 and 360 px.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste } from './harness';
import { abrirDoMenu, entrarAteOMenu } from './consultas';
import { abrirNoMenu, naRota } from './passos';
import { exigirTextosInteiros } from './verificarTela';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');

const picker = (p: Page) => p.locator('[data-testid="pagina-escolher-morador"]');
const linhasDoPicker = (p: Page) => picker(p).locator('[data-testid="lista-moradores"] [role="listitem"]');
const focado = (p: Page) => p.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);

teste('busca: "sergio" acha "Sérgio", o filtro abre focado, moradores iguais têm a segunda linha e nada é cortado', async ({ pagina, passo, admin, urlApp }) => {
  await admin.atualizar(NS, 'moradores', {
    'zz-busca-sergio': { Nome: 'Sérgio Quintanilha', Casa: 'Casa 6' },
    'zz-busca-sergio2': { Nome: 'Sergio Quintanilha', Casa: 'Casa 7' },
    'zz-busca-gemeo-1': { Nome: 'Lúcia Vasconcelos', Casa: 'Casa 7', Telefone: { celular: '(11) 98888-4321' } },
    'zz-busca-gemeo-2': { Nome: 'Lúcia Vasconcelos', Casa: 'Casa 7', email: 'lucia.v@exemplo.com.br' },
  });
  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  // The menu's cards and the header: bold texts, at both widths.
  for (const largura of [360, 390]) {
    await pagina.setViewportSize({ width: largura, height: 800 });
    await exigirTextosInteiros(pagina, `início a ${largura} px`);
  }
  await pagina.setViewportSize({ width: 390, height: 844 });
  await abrirNoMenu(pagina, 'Scanner de encomendas');
  await naRota(pagina, '/scannerEncomendas');
  await pagina.locator('[data-testid="escolher-morador"]').click();
  await linhasDoPicker(pagina).first().waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await focado(pagina), 'filtro-moradores', 'o filtro abre focado');

  // Typed straight away, with no tap on the field.
  await pagina.keyboard.type('sergio quint');
  await linhasDoPicker(pagina).filter({ hasText: 'Sérgio Quintanilha' }).waitFor();
  // The row holding the text as typed comes first.
  assert.deepEqual(await linhasDoPicker(pagina).locator('.linha-lista-titulo').allInnerTexts(), ['Sergio Quintanilha', 'Sérgio Quintanilha']);
  await exigirTextosInteiros(pagina, 'escolha do morador a 390 px');
  await passo('sergio acha Sérgio');

  await picker(pagina).locator('[data-testid="filtro-moradores"]').fill('lucia vasc');
  await linhasDoPicker(pagina).nth(1).waitFor();
  assert.deepEqual(await linhasDoPicker(pagina).locator('.linha-lista-detalhe').allInnerTexts(), ['Telefone final 4321', 'lucia.v@exemplo.com.br']);
  await pagina.setViewportSize({ width: 360, height: 740 });
  await exigirTextosInteiros(pagina, 'escolha do morador a 360 px');
  await passo('moradores iguais a 360 px');
  await pagina.setViewportSize({ width: 390, height: 844 });

  // Opened a second time on the same page: focused again.
  await picker(pagina).getByRole('button', { name: 'Voltar' }).click();
  await picker(pagina).waitFor({ state: 'detached' });
  await pagina.locator('[data-testid="escolher-morador"]').click();
  await linhasDoPicker(pagina).first().waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await focado(pagina), 'filtro-moradores', 'o filtro abre focado de novo');
});

teste('busca: "joao" acha "João" entre os presentes, e nada é cortado a 390 e 360 px', async ({ pagina, passo, admin, urlApp }) => {
  await admin.definir(NS, 'controleFluxo/visitantes/-ZZbuscaJoao', {
    entrada: { timestamp: Date.now() - 60_000, casa: 'Casa 6', nome: 'João Quintanilha', motivo: 'Visita' },
  });
  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  await abrirDoMenu(pagina, 'Listar vistantes presentes', '/presentes');
  const linhas = pagina.locator('[data-pagina="presentes"] .linha-lista');
  await linhas.first().waitFor({ state: 'visible', timeout: 15_000 });
  await pagina.locator('[data-pagina="presentes"] [data-testid="filtro-presentes"]').fill('joao quint');
  await linhas.filter({ hasText: 'João Quintanilha' }).waitFor();
  assert.equal(await linhas.count(), 1);
  for (const largura of [390, 360]) {
    await pagina.setViewportSize({ width: largura, height: 800 });
    await exigirTextosInteiros(pagina, `presentes a ${largura} px`);
  }
  await passo('joao acha João');
  await pagina.locator('[data-pagina="presentes"] [data-testid="filtro-presentes"]').fill('joão quintanilha x');
  assert.equal(
    await pagina.locator('[data-pagina="presentes"] .presentes-ninguem').innerText(),
    'Não existem prestadores ou visitantes no condomínio.',
  );
});
