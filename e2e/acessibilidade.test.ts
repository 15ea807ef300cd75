// The axe-core audit (impacts "serious" and "critical") on every page a porter
// reaches at 390×844: the sign-in road, home, drawer, each desk page, the QR
// code, the dialogs and the top notices. The colour pairs the product fixes and
// that fail contrast are listed in EXCECOES_ACESSIBILIDADE (and in the README).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste, type Admin } from './harness';
import { naRota, paginaAtual } from './passos';
import { esperarAnimacoes, problemasDeAcessibilidade } from './verificarTela';

/**
 * The client name typed further down, 'Residencial Aurora', has to lead to this namespace;
 * otherwise the message written for the audit would belong to another client and the home page
 * would show no notice.
 */
const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const administrador = operadorDemo(NS, 'administrador');
/**
 * The last() leaves a single element if paginaAtual matches several pages. Playwright refuses to
 * click or fill a locator that matches more than one.
 */
const atual = (p: Page) => paginaAtual(p).last();

/** On the route, its zoom over and its animations at rest. */
async function emRepouso(p: Page, rota: string) {
  await naRota(p, rota, { timeout: 30_000 });
  // The order matters: the route is reached first, then the transition gets its time, then the
  // remaining animations end. Axe computes contrast from the colours on screen, so a page audited
  // half faded in could give findings that the finished page doesn't have.
  await p.waitForTimeout(600); // the zoom transition
  await esperarAnimacoes(p);
}

async function abrirNoMenu(p: Page, titulo: string, rota: string) {
  // The title is matched as part of the card's text, so it must occur in one card alone. The home
  // page has to be on screen already, since the cards are looked up in the current page.
  await atual(p).locator('[data-testid="cartao-menu"]').filter({ hasText: titulo }).click();
  await emRepouso(p, rota);
}

/**
 * The route is what the back button is expected to lead to, not an instruction to go there: a
 * button that leads elsewhere makes the wait in emRepouso fail.
 */
async function voltar(p: Page, rota: string) {
  await atual(p).getByRole('button', { name: 'Voltar' }).first().click();
  await emRepouso(p, rota);
}

async function umaMensagemPorLer(admin: Admin) {
  // Written before the app is opened, so that the message is unread when the porter signs in. The
  // notice awaited on the home page depends on it.
  await admin.definir(NS, 'mensagens/administracaoPortaria', {
    a1: {
      Casa: administrador.nome,
      Nome: administrador.nome,
      lida: false,
      destino: 'portaria',
      mensagem: 'Recado da administração.',
      origem: 'administracao',
      timestamp: Date.now(),
    },
  });
}

// 390×844 is the audit's size; the narrow phone walks the same road for its screenshots (and its findings too).
for (const tela of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  // The loop registers one test for each size, and the size in the title keeps the two apart in
  // the results.
  teste(
    `acessibilidade ${tela.width}×${tela.height}: nenhuma falha séria ou crítica do axe em cada página, diálogo e aviso`,
    async ({ pagina, passo: passoBase, admin, urlApp }) => {
      // Set before the first load, so that the app lays itself out at this size from the start.
      await pagina.setViewportSize(tela);
      // Both tests use the same step names; the size at the end keeps their screenshots distinct.
      const passo = (nome: string) => passoBase(`${nome} ${tela.width}x${tela.height}`);
      const achados: string[] = [];
      // Findings are gathered instead of thrown, so one run lists the offenders of the whole road.
      // A wait or click that fails on the way still ends the test at once, and the findings
      // gathered until then go unreported.
      const auditar = async (onde: string) => {
        await esperarAnimacoes(pagina);
        for (const v of await problemasDeAcessibilidade(pagina))
          achados.push(`${onde}: ${v.regra} (${v.impacto}) ${v.resumo}\n      ${v.alvos.slice(0, 4).join('\n      ')}`);
      };
      await umaMensagemPorLer(admin);

      await pagina.goto(urlApp);
      await emRepouso(pagina, '/escolherCliente');
      await auditar('escolha do cliente');
      await atual(pagina).locator('input[name="nome"]').fill('Cliente Que Não Existe');
      await atual(pagina).getByRole('button', { name: 'Submeter' }).click();
      const aviso = pagina.locator('[data-testid="aviso"]').last();
      await aviso.getByRole('button', { name: 'OK' }).waitFor({ timeout: 20_000 });
      await auditar('diálogo de erro');
      await passo('dialogo de erro');
      await aviso.getByRole('button', { name: 'OK' }).click();
      // The next fill and click need the page free of the dialog, so its removal is awaited and
      // not just the tap on OK.
      await aviso.waitFor({ state: 'detached' });
      await atual(pagina).locator('input[name="nome"]').fill('Residencial Aurora');
      await atual(pagina).getByRole('button', { name: 'Submeter' }).click();
      await emRepouso(pagina, '/loginPage');
      await auditar('login');
      await atual(pagina)
        .getByText(/Esqueceu a senha\? Toque aqui\./)
        .click();
      await emRepouso(pagina, '/lostPassword');
      await auditar('recuperação de senha');
      await voltar(pagina, '/loginPage');

      await atual(pagina).locator('input[name="email"]').fill(porteiro.email);
      await atual(pagina).locator('input[name="senha"]').fill(porteiro.senha);
      await atual(pagina).getByRole('button', { name: 'Fazer Login' }).click();
      await emRepouso(pagina, '/gerarQRCode');
      // The route changes before the code is necessarily drawn; without this wait the audit could
      // pass over a page that still lacks its image.
      await pagina.getByTestId('imagem-qr').waitFor({ state: 'visible', timeout: 20_000 });
      await auditar('QR Code pessoal');
      await passo('qrcode');
      await voltar(pagina, '/mainPage');
      await pagina.getByTestId('aviso-push').waitFor({ state: 'visible', timeout: 10_000 });
      await auditar('início com aviso de mensagem');
      await passo('inicio com aviso');
      // Closed here so that the pages that follow are audited without the notice over them.
      await pagina.getByTestId('aviso-push-fechar').click();

      await pagina.getByRole('button', { name: 'Abrir configurações' }).click();
      await pagina
        .locator('ion-menu[data-testid="gaveta"]')
        .getByText('Configurações gerais')
        .waitFor({ state: 'visible' });
      await esperarAnimacoes(pagina);
      await auditar('gaveta de configurações');
      // The drawer is closed through the Ionic component's own method, not by a tap. It returns a
      // promise, which evaluate awaits before the test goes on.
      await pagina.locator('ion-menu[data-testid="gaveta"]').evaluate((m) => (m as HTMLIonMenuElement).close());
      await esperarAnimacoes(pagina);

      await abrirNoMenu(pagina, 'Scanner de encomendas', '/scannerEncomendas');
      await pagina.getByTestId('notificar').waitFor({ state: 'visible', timeout: 20_000 });
      await auditar('scanner de encomendas');
      await passo('scanner de encomendas');
      await pagina.getByTestId('escolher-morador').click();
      // The picker is found by its test id and not through emRepouso, because no route is awaited
      // for it. Its first resident must be visible before the audit, or an empty list would be
      // judged.
      const picker = pagina.locator('[data-testid="pagina-escolher-morador"]');
      await picker.locator('[role="listitem"]').first().waitFor({ state: 'visible', timeout: 20_000 });
      await esperarAnimacoes(pagina);
      await auditar('escolha do morador');
      await picker.locator('[role="listitem"]').first().locator('button').click();
      // The back button is looked for in the page on screen, so the picker has to be gone before
      // voltar runs.
      await picker.waitFor({ state: 'detached' });
      await voltar(pagina, '/mainPage');

      await abrirNoMenu(pagina, 'Entrada de mercadorias', '/entradaMercadorias');
      await auditar('entrada de mercadorias');
      // A typed code is confirmed without a dialog; a short one still gets the error notice.
      await pagina.getByTestId('campo-codigo').fill('abc');
      await pagina.getByTestId('campo-codigo').press('Enter');
      await pagina.locator('[data-testid="aviso"]').last().getByRole('button', { name: 'OK' }).waitFor();
      await auditar('aviso de erro');
      await pagina.locator('[data-testid="aviso"]').last().getByRole('button', { name: 'OK' }).click();
      await pagina.getByTestId('campo-codigo').fill('SX123456785BR');
      await pagina.getByTestId('campo-codigo').press('Enter');
      // The row proves that the typed code was accepted, and gives the second audit of this page
      // the content it is about.
      await pagina.getByTestId('linha-mercadoria').waitFor();
      await auditar('entrada de mercadorias com um código');
      await passo('entrada de mercadorias com um codigo');
      await voltar(pagina, '/mainPage');

      await abrirNoMenu(pagina, 'Informações sobre equipamentos', '/equipamentos');
      await pagina.locator('[data-testid="cartao-equipamento"]').first().waitFor({ state: 'visible', timeout: 20_000 });
      await auditar('equipamentos');
      await passo('equipamentos');
      await pagina.locator('[data-testid="cartao-equipamento"]').first().click();
      await emRepouso(pagina, '/detalharHardware');
      await pagina.locator('[data-testid="detalhe-equipamento"]').waitFor({ state: 'visible', timeout: 20_000 });
      await auditar('detalhe do equipamento');
      // Two steps back, one for each page opened: from the detail to the list, then from the list
      // to the home page, where abrirNoMenu finds its cards again.
      await voltar(pagina, '/equipamentos');
      await voltar(pagina, '/mainPage');

      await abrirNoMenu(pagina, 'Listar vistantes presentes', '/presentes');
      await pagina.locator('[data-testid="lista-presentes"]').waitFor({ state: 'visible', timeout: 20_000 });
      await auditar('presentes');
      await passo('presentes');
      await voltar(pagina, '/mainPage');

      await abrirNoMenu(pagina, 'Serviços', '/outrosServicos');
      await auditar('outros serviços');
      await atual(pagina).locator('[data-testid="bloco-servico"]').first().click();
      await emRepouso(pagina, '/conversa');
      // The route alone doesn't show that messages have loaded; a first bubble does, so the
      // bubbles' own colours and names get audited.
      await pagina.locator('[data-testid="bolha"]').first().waitFor({ state: 'visible', timeout: 20_000 });
      await auditar('conversa');
      await passo('conversa');

      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // findings themselves.
      assert.deepEqual(achados, []);
    },
    { ignorarConsole: [/status of 404/] },
  );
}
