// Who is inside now, through the real sign-in: the counter, the sort, the filter
// by unit, pull-to-refresh keeping the filter, and the refusal for other groups.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { listarPresentes, ordenarPresentes } from '../src/portaria/presentes/presentes';
import { configurarDiagnostico } from '../src/dados/diagnostico';
import { ConfigGeral, type Mapa } from '../src/dados/registros';
import { teste, type Admin } from './harness';
import { abrirDoMenu, entrarAteOMenu, puxarParaAtualizar } from './consultas';

configurarDiagnostico({ ativo: false });

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');

const linhas = (p: Page) => p.locator('[data-pagina="presentes"] .linha-lista');
const contador = (p: Page) => p.locator('[data-pagina="presentes"] [data-testid="contador-presentes"]');
const filtro = (p: Page) => p.locator('[data-pagina="presentes"] [data-testid="filtro-presentes"]');
const titulos = (p: Page) => linhas(p).locator('.linha-lista-titulo').allInnerTexts();

/** What the page should list, worked out from the stored data with the app's own rules. */
async function esperado(admin: Admin) {
  const banco = { lerRamo: async (c: string) => (await admin.ler<Mapa>(NS, c)) ?? undefined };
  return ordenarPresentes(await listarPresentes({ banco, configGeral: ConfigGeral.deMapa((await admin.ler<Mapa>(NS, 'config')) ?? {}), agora: Date.now }));
}

async function esperarContador(p: Page, n: number) {
  await p.waitForFunction(
    ([n]) => document.querySelector('[data-pagina="presentes"] [data-testid="contador-presentes"]')?.textContent === String(n),
    [n],
    { timeout: 10_000 },
  );
}

teste('presentes: lista ordenada com contador, filtro pela unidade e puxar para atualizar', async ({ pagina, passo, admin, urlApp }) => {
  const lista = await esperado(admin);
  assert.ok(lista.length >= 6, 'a semente tem gente dentro');
  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  await abrirDoMenu(pagina, 'Listar vistantes presentes', '/presentes');
  await linhas(pagina).first().waitFor({ state: 'visible', timeout: 15_000 });
  await esperarContador(pagina, lista.length);
  await passo('lista de presentes');

  const nomes = await titulos(pagina);
  // A record without a name reads "Sem nome".
  assert.deepEqual(nomes, lista.map((p) => p.nome || 'Sem nome').slice(0, nomes.length));
  assert.ok(nomes.indexOf('ana beatriz souza') < nomes.indexOf('bruno Teixeira'), 'ana antes de Bruno');
  assert.ok(!nomes.includes('Túlio Vasconcelos'), 'entrou há 49 h');
  assert.ok(nomes.includes('Zuleica Martins'), 'a saída era de uma visita anterior');
  const primeira = (await linhas(pagina).first().locator('.linha-lista-subtitulo').innerText()).split('\n');
  assert.match(primeira[0], /^(Visitante|Prestador) - /);
  assert.match(primeira[1], /^Entrada: \d\d\/\d\d\/\d{4} \(\p{L}+\) \d\d:\d\d:\d\d$/u);

  // Filter by the unit of one visitor: only the people visiting it, and the counter follows.
  const zuleica = lista.find((p) => p.nome === 'Zuleica Martins')!;
  const naUnidade = lista.filter((p) => p.casa.toLowerCase().includes(zuleica.casa.toLowerCase()) || p.nome.toLowerCase().includes(zuleica.casa.toLowerCase()));
  await filtro(pagina).fill(zuleica.casa.toLowerCase());
  await esperarContador(pagina, naUnidade.length);
  assert.deepEqual(await titulos(pagina), naUnidade.map((p) => p.nome));
  await passo('filtro pela unidade');

  // A visitor arrives at that unit while the page is open; a pull reads again and keeps the filter.
  await admin.definir(NS, 'controleFluxo/visitantes/-ZZnovoVisitante', {
    entrada: { timestamp: Date.now() - 60_000, casa: zuleica.casa, nome: 'Aaron Recém Chegado', motivo: 'Visita' },
  });
  await puxarParaAtualizar(pagina, '[data-pagina="presentes"] ion-content');
  await esperarContador(pagina, naUnidade.length + 1);
  assert.equal(await filtro(pagina).inputValue(), zuleica.casa.toLowerCase());
  assert.equal((await titulos(pagina))[0], 'Aaron Recém Chegado');
  await passo('depois de puxar para atualizar');

  // The last row alone carries the end space.
  const espacos = await linhas(pagina).evaluateAll((els) => els.map((e) => !!e.querySelector('.linha-lista-espaco')));
  assert.deepEqual(espacos, espacos.map((_, i) => i === espacos.length - 1));

  // Clearing the filter shows everybody again.
  await pagina.locator('[data-pagina="presentes"] .campo-filtro-limpar').click();
  await esperarContador(pagina, lista.length + 1);

  // Everybody gone: the empty text and a counter of 0.
  await admin.definir(NS, 'controleFluxo', null);
  await puxarParaAtualizar(pagina, '[data-pagina="presentes"] ion-content');
  await esperarContador(pagina, 0);
  assert.equal(await pagina.locator('[data-pagina="presentes"] .presentes-ninguem').innerText(), 'Não existem prestadores ou visitantes no condomínio.');
  await passo('ninguem presente');
});

teste('presentes: aberta de novo depois de voltar, a página começa do zero e com os dados de agora', async ({ pagina, passo, admin, urlApp }) => {
  const lista = await esperado(admin);
  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  await abrirDoMenu(pagina, 'Listar vistantes presentes', '/presentes');
  await esperarContador(pagina, lista.length);
  await filtro(pagina).fill('zuleica');
  await esperarContador(pagina, 1);
  await pagina.locator('[data-pagina="presentes"] ion-back-button').click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.waitForTimeout(600);

  // Someone arrives while the porter is on the menu: the next opening lists them, with no filter left over.
  await admin.definir(NS, 'controleFluxo/visitantes/-ZZchegouNoMenu', {
    entrada: { timestamp: Date.now() - 60_000, casa: 'Bloco A - Apto 11', nome: 'Aaron Chegou Agora', motivo: 'Visita' },
  });
  await abrirDoMenu(pagina, 'Listar vistantes presentes', '/presentes');
  await esperarContador(pagina, lista.length + 1);
  assert.equal(await filtro(pagina).inputValue(), '');
  assert.ok((await titulos(pagina)).includes('Aaron Chegou Agora'));
  await passo('aberta de novo');
});

teste('presentes: 24 horas configuradas deixam de fora quem entrou há 47 h', async ({ pagina, admin, urlApp }) => {
  await admin.definir(NS, 'config/horasLimpezaFluxo', 24);
  const lista = await esperado(admin);
  await entrarAteOMenu(pagina, urlApp, admin, NS, porteiro);
  await abrirDoMenu(pagina, 'Listar vistantes presentes', '/presentes');
  await esperarContador(pagina, lista.length);
  const nomes = await titulos(pagina);
  assert.ok(!nomes.includes('ana beatriz souza') && !nomes.includes('bruno Teixeira'));
  assert.ok(nomes.includes('Zuleica Martins'));
});

teste('consultas: operador de outro grupo vê só a recusa nos presentes e nos equipamentos', async ({ pagina, passo, admin, urlApp }) => {
  const sindico = operadorDemo(NS, 'sindico');
  await entrarAteOMenu(pagina, urlApp, admin, NS, sindico);
  await abrirDoMenu(pagina, 'Listar vistantes presentes', '/presentes');
  const recusa = 'Voce não possui permissões para acessar esta funcionalidade.';
  assert.equal(await pagina.locator('[data-pagina="presentes"] .presentes-recusa').innerText(), recusa);
  assert.equal(await filtro(pagina).count(), 0);
  assert.equal(await contador(pagina).innerText(), '0');
  await passo('recusa nos presentes');
  await pagina.locator('[data-pagina="presentes"] ion-back-button').click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  await pagina.waitForTimeout(600);
  await abrirDoMenu(pagina, 'Informações sobre equipamentos', '/equipamentos');
  assert.equal(await pagina.locator('[data-pagina="equipamentos"] .equip-recusa').innerText(), recusa);
  assert.equal(await pagina.locator('[data-pagina="equipamentos"] [data-testid="cartao-equipamento"]').count(), 0);
  await passo('recusa nos equipamentos');
});
