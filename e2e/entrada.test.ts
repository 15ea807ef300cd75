// Sign-in road: client selection, login (wrong and right password), password
// reset, and the change of client down to the closed app and a fresh start.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste } from './harness';
import { aviso, escolherCliente, fecharAviso, naRota, paginaAtual } from './passos';
import { esperar } from '../src/controle/esperar';

const porteiro = operadorDemo('aurora-demo', 'porteiro');

// Refused sign-ins answer 400 and an unknown client 404; Chromium reports any 4xx load as a console error.
const ignorarConsole = [/status of 40[04]/];

const atual = paginaAtual;

/** Shrink-to-fit texts of the current page that do not show whole, once the web fonts are in. */
async function textosCortados(pagina: Page): Promise<string[]> {
  await pagina.evaluate(() => document.fonts.ready);
  await pagina.waitForTimeout(100);
  return atual(pagina)
    .locator('.texto-ajustavel')
    .evaluateAll((els) =>
      els
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => `"${e.textContent}" ${e.scrollWidth}×${e.scrollHeight} em ${e.clientWidth}×${e.clientHeight}`),
    );
}
const campo = (p: Page, nome: string) => atual(p).locator(`input[name="${nome}"]`);
const topoDosAvisos = (p: Page) => aviso(p);

teste(
  'entrada: escolha do cliente, login, recuperação de senha',
  async ({ pagina, passo, urlApp }) => {
    const projetos: string[] = [];
    pagina.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/obterConfigProjeto')) projetos.push(u.searchParams.get('projeto') ?? '');
    });
    // The bold web font arrives late, as on a slow network: texts fitted before it
    // came must fit again when it does.
    await pagina.route(/open-sans.*-700-.*\.woff2?$/, async (r) => {
      await esperar(1500);
      await r.continue();
    });
    await pagina.goto(urlApp);
    await naRota(pagina, '/escolherCliente');
    await atual(pagina).getByRole('heading', { name: 'Escolher cliente' }).waitFor();
    // The unfloated label is whole, not cut with an ellipsis.
    const rotulo = atual(pagina).locator('.campo-texto .label-text');
    assert.equal(await rotulo.innerText(), 'Nome que foi fornecido a você');
    assert.ok(await rotulo.evaluate((e) => e.scrollWidth <= e.clientWidth), 'rótulo do nome cortado');
    assert.deepEqual(await textosCortados(pagina), []);
    await passo('escolha do cliente');

    // Too short: the error shows under the field, nothing is sent.
    await campo(pagina, 'nome').fill('ab');
    await atual(pagina).getByRole('button', { name: 'Submeter' }).click();
    await atual(pagina).getByText('Por favor entre um nome válido!').waitFor();
    assert.deepEqual(projetos, []);
    await passo('nome curto');

    // An unknown client: notice, and the page stays usable with the typed name.
    await campo(pagina, 'nome').fill('Cliente Inexistente');
    await atual(pagina).getByRole('button', { name: 'Submeter' }).click();
    await topoDosAvisos(pagina).getByText('O nome fornecido é inválido.').waitFor();
    await passo('cliente desconhecido');
    // The buttons read as written.
    assert.deepEqual(await topoDosAvisos(pagina).locator('button').allInnerTexts(), ['Fechar', 'OK']);
    await fecharAviso(pagina);
    assert.equal(await campo(pagina, 'nome').inputValue(), 'Cliente Inexistente');

    await campo(pagina, 'nome').fill('  Residencial Aurora  ');
    await atual(pagina).getByRole('button', { name: 'Submeter' }).click();
    await naRota(pagina, '/loginPage');
    assert.equal(projetos.at(-1), '  Residencial Aurora  ');
    await atual(pagina).getByRole('heading', { name: 'Login' }).waitFor();
    await atual(pagina).getByText('Residencial Aurora', { exact: true }).waitFor();
    await passo('login com o nome do condominio');

    // Back does not return to client selection: the login page replaced it, so back
    // leaves the app (as on a phone). Coming forward again opens the login page of the same client.
    await pagina.goBack();
    await pagina.waitForTimeout(500);
    assert.notEqual(new URL(pagina.url()).pathname, '/escolherCliente');
    assert.notEqual(new URL(pagina.url()).origin, new URL(urlApp).origin);
    await pagina.goForward();
    await naRota(pagina, '/loginPage');
    await atual(pagina).getByText('Residencial Aurora', { exact: true }).waitFor();
    assert.equal(await pagina.locator('input[name="nome"]').count(), 0);

    // Wrong password: a sentence the porter can read stands inside the parentheses.
    await campo(pagina, 'email').fill(`  ${porteiro.email.toUpperCase()} `);
    await campo(pagina, 'senha').fill('senha-errada');
    // While the sign-in runs only the indicator stands where the form was: nothing can be tapped twice.
    const entrada = '**/accounts:signInWithPassword**';
    await pagina.route(entrada, async (r) => {
      await esperar(800);
      await r.continue();
    });
    await atual(pagina).getByRole('button', { name: 'Fazer Login' }).click();
    await atual(pagina).locator('.entrada-progresso').waitFor();
    assert.equal(await atual(pagina).getByRole('button', { name: 'Fazer Login' }).isVisible(), false);
    await passo('entrando');
    const falha = topoDosAvisos(pagina);
    await falha.getByText(/O email fornecido é inválido ou a senha está errada\./).waitFor({ timeout: 20_000 });
    const texto = (await falha.locator('.aviso-mensagem').textContent()) ?? '';
    assert.match(texto, /\n\(Senha incorreta\.\)$/);
    await passo('senha errada');
    await pagina.unroute(entrada);
    await fecharAviso(pagina);

    // Password reset for a registered e-mail, then back to the login page.
    await atual(pagina)
      .getByText(/Esqueceu a senha\? Toque aqui\./)
      .click();
    await naRota(pagina, '/lostPassword');
    await atual(pagina).getByText('Preencha o email cadastrado no sistema para solicitar a nova senha.').waitFor();
    // Its first opening: fitted before the bold web font had loaded, the instruction used to stay cut.
    assert.deepEqual(await textosCortados(pagina), []);
    await passo('recuperar senha');
    await campo(pagina, 'email').fill(porteiro.email);
    await atual(pagina)
      .getByRole('button', { name: /Enviar link para esse email/ })
      .click();
    await topoDosAvisos(pagina).getByRole('heading', { name: 'SUCESSO' }).waitFor({ timeout: 20_000 });
    await passo('link enviado');
    assert.equal(new URL(pagina.url()).pathname, '/lostPassword');
    await fecharAviso(pagina);
    await naRota(pagina, '/loginPage');

    // Right password: the start gate replaces the login page and admits the operator.
    await campo(pagina, 'senha').fill(porteiro.senha);
    await atual(pagina).getByRole('button', { name: 'Fazer Login' }).click();
    await pagina.waitForURL((u) => u.pathname === '/fotoGrandePage' || u.pathname === '/mainPage', { timeout: 30_000 });
    await pagina.waitForFunction(() => !document.querySelector('input[name="senha"]'), null, { timeout: 10_000 });
    await naRota(pagina, '/mainPage');
    await passo('entrou');
  },
  { ignorarConsole },
);

teste(
  'entrada: mudança de cliente fecha o app e o recomeço pede o cliente',
  async ({ pagina, passo, urlApp }) => {
    await pagina.goto(urlApp);
    await escolherCliente(pagina, 'Condomínio Parque & Jardim');
    await atual(pagina).getByText('Condomínio Parque & Jardim', { exact: true }).waitFor();

    // "Fechar" leaves everything as it was.
    await atual(pagina)
      .getByText(/Quer mudar de condomínio\?/)
      .click();
    await topoDosAvisos(pagina).getByRole('heading', { name: 'Mudança de cliente' }).waitFor();
    await passo('confirmar mudanca');
    await fecharAviso(pagina, { botao: 'Fechar' });
    await atual(pagina).getByText('Condomínio Parque & Jardim', { exact: true }).waitFor();

    await atual(pagina)
      .getByText(/Quer mudar de condomínio\?/)
      .click();
    await fecharAviso(pagina, { botao: 'Confirmar' });
    await topoDosAvisos(pagina)
      .getByText(/Esse APP será finalizado/)
      .waitFor();
    await passo('aviso de finalizacao');
    await fecharAviso(pagina);
    await pagina.getByRole('heading', { name: 'Aplicativo encerrado' }).waitFor();
    await passo('aplicativo encerrado');
    const reabrir = (await pagina.getByRole('button', { name: 'Abrir novamente' }).boundingBox())!;
    assert.ok(reabrir.height >= 48 && reabrir.width >= 48, `Abrir novamente ${reabrir.width}×${reabrir.height}`);

    await pagina.reload();
    await naRota(pagina, '/escolherCliente');
    await passo('recomeco na escolha do cliente');
  },
  { ignorarConsole },
);
