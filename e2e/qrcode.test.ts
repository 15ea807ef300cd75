// The personal QR code: shown after sign-in, decoded from the screen, withdrawn
// on leaving and on a screen capture; a blocked operator goes to the login page.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { operadorDemo } from '../servidor-local/semente';
import { lerQR } from '../src/testes/lerQR';
import { teste, type Admin } from './harness';
import { abrirEEntrar } from './passos';
import { esperarAnimacoes } from './verificarTela';

const NS = 'aurora-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const caminhoCodigos = `autorizacoesAdministradores/${porteiro.uid}/meusQRCodePreGerados`;
const CAPTURA = 'Por segurança, capturas de tela não são permitidas. O código gerado foi invalidado.';
const BLOQUEADO = 'Você está bloqueado. Por favor entre em contato com a administração';
type Entrada = { chave: string; timestamp: string };


async function entrar(pagina: Page, urlApp: string, admin: Admin) {
  await admin.definir(NS, 'mensagens/administracaoPortaria', null);
  await abrirEEntrar(pagina, urlApp, porteiro);
  await pagina.waitForURL((u) => u.pathname === '/mainPage', { timeout: 30_000 });
}

const publicados = async (admin: Admin) => Object.values((await admin.ler<Record<string, Entrada> | Entrada[]>(NS, caminhoCodigos)) ?? {});
const paginaAtual = (pagina: Page) => pagina.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function codigoNaTela(pagina: Page): Promise<string> {
  const imagem = pagina.getByTestId('imagem-qr');
  await imagem.waitFor({ state: 'visible', timeout: 20_000 });
  await pagina.waitForTimeout(700); // the zoom transition
  // Under load the transition runs late: a capture taken mid-zoom does not decode.
  await esperarAnimacoes(pagina);
  const caixa = (await imagem.boundingBox())!;
  // Centred, in the upper third of the page.
  assert.equal(Math.round(caixa.width), 230);
  assert.ok(Math.abs(caixa.x + caixa.width / 2 - 195) <= 1, `centro em ${caixa.x + caixa.width / 2}`);
  assert.ok(caixa.y + caixa.height <= 844 / 3 + 56 + 1, `imagem desce até ${caixa.y + caixa.height}`);
  return lerQR(await pagina.screenshot({ clip: caixa }));
}

teste('qrcode: aberto depois do login, lido da tela, retirado ao voltar', async ({ pagina, passo, admin, urlApp }) => {
  await admin.definir(NS, `autorizacoesAdministradores/${porteiro.uid}/observacao`, 'outro membro');
  await entrar(pagina, urlApp, admin);
  // "Gerar qrcode ao entrar" is on by default: the page opens by itself.
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  const lido = await codigoNaTela(pagina);
  await passo('qrcode pessoal');
  assert.match(lido, /^ZL[A-Za-z0-9]{5}$/);
  const antes = await publicados(admin);
  assert.equal(antes.length, 10);
  assert.equal(antes[0].chave, lido);

  await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  const depois = await publicados(admin);
  assert.deepEqual(
    depois.map((e) => e.chave),
    antes.slice(1).map((e) => e.chave),
  );
  assert.equal(await admin.ler(NS, `autorizacoesAdministradores/${porteiro.uid}/observacao`), 'outro membro');

  // The next opening shows the next local code, with no refill.
  await pagina.getByText('Gerar QRcode pessoal').click();
  const segundo = await codigoNaTela(pagina);
  assert.equal(segundo, antes[1].chave);
});

teste('qrcode: captura de tela invalida o código e fecha a página', async ({ pagina, passo, admin, urlApp }) => {
  await entrar(pagina, urlApp, admin);
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  const lido = await codigoNaTela(pagina);
  const ouvintes = await pagina.evaluate(() => (window as unknown as { __simularCapturaDeTela(): number }).__simularCapturaDeTela());
  assert.equal(ouvintes, 1);
  const aviso = pagina.locator('[data-testid="aviso"]').filter({ hasText: CAPTURA });
  await aviso.waitFor({ state: 'visible' });
  await passo('aviso de captura');
  for (let i = 0; i < 50 && (await publicados(admin)).some((e) => e.chave === lido); i++) await pagina.waitForTimeout(100);
  assert.ok(!(await publicados(admin)).some((e) => e.chave === lido), 'código ainda publicado');
  await aviso.getByRole('button', { name: 'OK' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
});

teste('qrcode: operador bloqueado vai para o login', async ({ pagina, passo, admin, urlApp }) => {
  await entrar(pagina, urlApp, admin);
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  await codigoNaTela(pagina);
  await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
  await pagina.waitForURL((u) => u.pathname === '/mainPage');
  // Blocked now, with fewer than four local codes left: the refill reads the record first.
  for (let i = 0; i < 6; i++) {
    await pagina.getByText('Gerar QRcode pessoal').click();
    await codigoNaTela(pagina);
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
  }
  await admin.definir(NS, `administradores/${porteiro.uid}/bloqueado`, true);
  await pagina.getByText('Gerar QRcode pessoal').click();
  await pagina.waitForURL((u) => u.pathname === '/loginPage', { timeout: 15_000 });
  await pagina.locator('[data-testid="aviso"]').filter({ hasText: BLOQUEADO }).first().waitFor({ state: 'visible' });
  await passo('bloqueado no login');
});

teste('qrcode: o código que chega depois de voltar é retirado', async ({ pagina, passo, admin, urlApp }) => {
  await entrar(pagina, urlApp, admin);
  // Every write held: the refill that publishes the codes answers after the porter left.
  await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 2500 });
  try {
    await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 20_000 });
    await paginaAtual(pagina).getByLabel('Gerando o código').waitFor({ state: 'visible' });
    await passo('esperando o código');
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    // Published (10), then the one taken for the page withdrawn.
    let lista = await publicados(admin);
    for (let i = 0; i < 150 && lista.length !== 9; i++) {
      await pagina.waitForTimeout(100);
      lista = await publicados(admin);
    }
    assert.equal(lista.length, 9, `${lista.length} códigos publicados`);
  } finally {
    await admin.injetarFalha({ tipo: 'atrasarEscritas', ms: 0 });
  }
  // The next opening shows the first code still published.
  const lista = await publicados(admin);
  await pagina.getByText('Gerar QRcode pessoal').click();
  assert.equal(await codigoNaTela(pagina), lista[0].chave);
});

teste('qrcode: 30 códigos seguidos lidos de capturas da página inteira, com um leitor geral', async ({ pagina, passo, admin, urlApp }) => {
  await entrar(pagina, urlApp, admin);
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  const lidos: string[] = [];
  const falhas: string[] = [];
  for (let i = 0; i < 30; i++) {
    if (i > 0) {
      await pagina.getByText('Gerar QRcode pessoal').click();
      await pagina.waitForURL((u) => u.pathname === '/gerarQRCode');
    }
    const imagem = pagina.getByTestId('imagem-qr');
    await imagem.waitFor({ state: 'visible', timeout: 20_000 });
    await pagina.waitForTimeout(700); // the zoom transition
    await esperarAnimacoes(pagina);
    if (i === 0) {
      // Whole pixels per module, shown without smoothing.
      assert.equal(await imagem.evaluate((el) => getComputedStyle(el).imageRendering), 'pixelated');
      await passo('qrcode em pixels inteiros');
    }
    // The whole page, as a reader held to the phone sees it: the code is found, not cut out for it.
    const captura = await pagina.screenshot();
    try {
      lidos.push(lerQR(captura));
    } catch (e) {
      falhas.push(`${i}: ${(e as Error).name}`);
    }
    await paginaAtual(pagina).getByRole('button', { name: 'Voltar' }).click();
    await pagina.waitForURL((u) => u.pathname === '/mainPage');
    await pagina.waitForTimeout(600);
  }
  assert.deepEqual(falhas, [], 'capturas que não foram lidas');
  assert.equal(lidos.length, 30);
  for (const c of lidos) assert.match(c, /^ZL[A-Za-z0-9]{5}$/);
  assert.equal(new Set(lidos).size, 30, 'um código por abertura');
}, { tempoLimiteMs: 240_000 });

teste('qrcode: o registro de autorização de chaves 0, 1… (uma lista para o SDK) recebe os códigos e guarda o resto', async ({ pagina, admin, urlApp }) => {
  await admin.definir(NS, `autorizacoesAdministradores/${porteiro.uid}`, ['primeiro membro', 'segundo membro']);
  await entrar(pagina, urlApp, admin);
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  const lido = await codigoNaTela(pagina);
  const antes = await publicados(admin);
  assert.equal(antes.length, 10);
  assert.equal(antes[0].chave, lido);
  assert.equal(await admin.ler(NS, `autorizacoesAdministradores/${porteiro.uid}/1`), 'segundo membro');
});

/** Everything the origin keeps (web storage, every IndexedDB store, the caches), as one text; base64 is decoded too. */
async function tudoQueAOrigemGuarda(pagina: Page): Promise<string> {
  return pagina.evaluate(async () => {
    const partes: string[] = [];
    const lerBase64 = (s: string) => {
      try {
        return /^[A-Za-z0-9+/=\s]{8,}$/.test(s) ? atob(s.replace(/\s/g, '')) : '';
      } catch {
        return '';
      }
    };
    const juntar = async (v: unknown, fundo = 0): Promise<void> => {
      if (fundo > 20 || v === null || v === undefined) return;
      if (typeof v === 'string') partes.push(v, lerBase64(v));
      else if (typeof v !== 'object') partes.push(String(v));
      else if (v instanceof Blob) await juntar(await v.text(), fundo + 1);
      else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const b = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        partes.push(String.fromCharCode(...b.subarray(0, 1 << 20)));
      } else
        for (const [k, x] of Object.entries(v)) {
          partes.push(k);
          await juntar(x, fundo + 1);
        }
    };
    for (const loja of [localStorage, sessionStorage])
      for (let i = 0; i < loja.length; i++) await juntar([loja.key(i), loja.getItem(loja.key(i)!)]);
    for (const { name } of await indexedDB.databases()) {
      const banco = await new Promise<IDBDatabase>((ok, falha) => {
        const r = indexedDB.open(name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => falha(r.error);
      });
      for (const deposito of banco.objectStoreNames) {
        const valores = await new Promise<unknown[]>((ok, falha) => {
          const r = banco.transaction(deposito).objectStore(deposito).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => falha(r.error);
        });
        await juntar(valores);
      }
      banco.close();
    }
    for (const nome of await caches.keys()) {
      const cache = await caches.open(nome);
      for (const pedido of await cache.keys()) await juntar(await (await cache.match(pedido))!.text());
    }
    return partes.join('\n');
  });
}

teste('qrcode: nada do que a origem guarda tem um código ou a senha em claro', async ({ pagina, admin, urlApp }) => {
  await entrar(pagina, urlApp, admin);
  await pagina.waitForURL((u) => u.pathname === '/gerarQRCode', { timeout: 15_000 });
  const lido = await codigoNaTela(pagina);
  const codigos = [lido, ...(await publicados(admin)).map((e) => e.chave)];
  assert.ok(codigos.length >= 10, `códigos: ${codigos.length}`);
  const guardado = await tudoQueAOrigemGuarda(pagina);
  assert.ok(guardado.includes('colaborador-aes1:'), 'o arquivo dos códigos não foi encontrado');
  for (const segredo of [...codigos, porteiro.senha]) assert.ok(!guardado.includes(segredo), `${segredo} guardado em claro`);
});
