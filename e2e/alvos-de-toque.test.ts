// Touch targets and names over the sign-in road, the home page and the settings
// drawer, at the phone sizes porters carry; and page titles that fit their bar.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { teste } from './harness';
import { naRota } from './passos';
import { exigirTitulosInteiros, problemasDeToque } from './verificarTela';

const atual = (p: Page) => p.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

const naRotaDoToque = (p: Page, rota: string | RegExp) => naRota(p, rota, { timeout: 30_000 });

// The narrow phone with the longer client name: its home bar title needs two lines.
for (const { tela, cliente, ns } of [
  { tela: { width: 390, height: 844 }, cliente: 'Residencial Aurora', ns: 'aurora-demo' },
  { tela: { width: 360, height: 640 }, cliente: 'Condomínio Parque & Jardim', ns: 'parque-jardim-demo' },
]) {
  const porteiro = operadorDemo(ns, 'porteiro');
  teste(
    `toque ${tela.width}×${tela.height}: alvos de 48 px e nomes em português na entrada, no início e nas configurações`,
    async ({ pagina, passo, urlApp }) => {
      await pagina.setViewportSize(tela);
      // Every screen is checked and the offenders gathered, so one run lists them all.
      const achados: string[] = [];
      const verificar = async (onde: string) => {
        for (const p of await problemasDeToque(pagina)) achados.push(`${onde}: ${p.motivo}: ${p.alvo} ${p.largura}×${p.altura}`);
        await exigirTitulosInteiros(pagina, onde).catch((e: Error) => achados.push(e.message));
      };

      await pagina.goto(urlApp);
      await naRotaDoToque(pagina, '/escolherCliente');
      await verificar('escolha do cliente');
      await atual(pagina).locator('input[name="nome"]').fill(cliente);
      await atual(pagina).getByRole('button', { name: 'Submeter' }).click();
      await naRotaDoToque(pagina, '/loginPage');
      await verificar('login');

      // A refused sign-in: the notice and its buttons.
      await atual(pagina).locator('input[name="email"]').fill(porteiro.email);
      await atual(pagina).locator('input[name="senha"]').fill('senha-errada');
      await atual(pagina).getByRole('button', { name: 'Fazer Login' }).click();
      const aviso = pagina.locator('[data-testid="aviso"]').last();
      await aviso.getByRole('button', { name: 'OK' }).waitFor({ timeout: 20_000 });
      await verificar('aviso de erro');
      await passo('aviso de erro');
      await aviso.getByRole('button', { name: 'OK' }).click();
      await aviso.waitFor({ state: 'detached' });

      await atual(pagina).getByText(/Esqueceu a senha\? Toque aqui\./).click();
      await naRotaDoToque(pagina, '/lostPassword');
      await verificar('recuperação de senha');
      await atual(pagina).getByRole('button', { name: 'Voltar' }).click();
      await naRotaDoToque(pagina, '/loginPage');

      await atual(pagina).locator('input[name="senha"]').fill(porteiro.senha);
      await atual(pagina).getByRole('button', { name: 'Fazer Login' }).click();
      // The QR code opens on its own after the check: a page pushed on top, with its back control.
      await naRotaDoToque(pagina, '/gerarQRCode');
      await verificar('página sobre o início');
      await atual(pagina).getByRole('button', { name: 'Voltar' }).click();
      await naRotaDoToque(pagina, '/mainPage');
      await verificar('início');
      await passo('inicio');

      // The longest menu title on a bar of its own.
      await atual(pagina).getByText('Informações sobre equipamentos').click();
      await pagina.waitForURL((u) => u.pathname !== '/mainPage', { timeout: 10_000 });
      await naRotaDoToque(pagina, new RegExp(`^${new URL(pagina.url()).pathname}$`));
      await verificar('equipamentos');
      await passo('titulo longo');
      await atual(pagina).getByRole('button', { name: 'Voltar' }).click();
      await naRotaDoToque(pagina, '/mainPage');

      await pagina.getByRole('button', { name: 'Abrir configurações' }).click();
      const gaveta = pagina.locator('ion-menu[data-testid="gaveta"]');
      await gaveta.getByText('Configurações gerais').waitFor({ state: 'visible' });
      await verificar('configurações');
      await passo('configuracoes');
      // The label is part of the switch: a tap on it toggles.
      const chave = gaveta.getByTestId('chave-qrcode');
      const ligada = () => chave.evaluate((e) => (e as HTMLIonToggleElement).checked);
      const antes = await ligada();
      await gaveta.getByText('Gerar qrcode ao entrar', { exact: true }).click();
      await pagina.waitForFunction((v) => (document.querySelector('[data-testid="chave-qrcode"]') as HTMLIonToggleElement).checked !== v, antes);
      assert.equal(await ligada(), !antes);

      await gaveta.getByTestId('lista-cores').click();
      await pagina.getByTestId('cor-0').waitFor({ state: 'visible' });
      await verificar('lista de cores');
      const nomes = await pagina.locator('.setup-opcoes-cores [role="option"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      // Named by their colour, in Portuguese.
      assert.deepEqual(nomes, ['Cinza-azulado', 'Cinza', 'Índigo', 'Verde-azulado', 'Azul', 'Ciano', 'Verde', 'Roxo escuro', 'Rosa', 'Vermelho', 'Laranja', 'Marrom']);
      await passo('lista de cores');

      assert.deepEqual(achados, []);
    },
    { ignorarConsole: [/status of 400/] },
  );
}
