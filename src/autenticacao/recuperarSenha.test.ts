import { afterEach, describe, expect, it, vi } from 'vitest';
import { novoControlador } from '../testes/integracao';
import { dialogosAbertos, fecharDialogoDoTopo } from '../servicos/avisos';
import {
  enviarLinkRecuperacao,
  resultadoDoReset,
  sendPasswordResetEmail,
  validarEmailRecuperacao,
  type DependenciasReset,
} from './recuperarSenha';

const abertos = () => dialogosAbertos.getState().lista.map((d) => `${d.titulo}: ${d.mensagem}`);
afterEach(() => {
  while (fecharDialogoDoTopo());
});

const NAO_CADASTRADO = 'Esse email não foi cadastrado - por favor confirme seus dados na administração';
const GENERICO = 'Não foi possivel enviar a requisição, por favor verifique a conexão de rede';

describe('resultadoDoReset', () => {
  it.each([
    [200, 'OK'],
    [299, 'OK'],
    [300, GENERICO],
    [400, NAO_CADASTRADO],
    [401, GENERICO],
    [403, GENERICO],
    [500, GENERICO],
  ])('status %i → %s', (status, esperado) => {
    expect(resultadoDoReset(status)).toBe(esperado);
  });
});

function controladorComCliente(apiKey: unknown = 'chave-1') {
  const c = novoControlador();
  c.dadosConexao = { config: { projectId: 'p' }, apiKey };
  c.emailUsuario = 'porteiro@aurora.demo.br';
  return c;
}

const deps = (buscar: DependenciasReset['buscar']): DependenciasReset => ({
  buscar,
  urlIdentityToolkit: 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/',
});

describe('sendPasswordResetEmail', () => {
  it('posts the e-mail to the service with the client key', async () => {
    const buscar = vi.fn<typeof fetch>(async () => new Response('{}', { status: 200 }));
    expect(await sendPasswordResetEmail(controladorComCliente(), deps(buscar))).toBe('OK');
    const [url, init] = buscar.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=chave-1');
    expect(init.method).toBe('POST');
    expect(init.body).toBe(
      '{"email":"porteiro@aurora.demo.br","requestType":"PASSWORD_RESET","returnSecureToken":true}',
    );
  });

  it('a key cannot add query members', async () => {
    const buscar = vi.fn<typeof fetch>(async () => new Response('{}', { status: 200 }));
    await sendPasswordResetEmail(controladorComCliente('k&requestType=X'), deps(buscar));
    const url = new URL(buscar.mock.calls[0][0] as string);
    expect([...url.searchParams.keys()]).toEqual(['key']);
    expect(url.searchParams.get('key')).toBe('k&requestType=X');
  });

  it.each([[null], [''], [42]])('without a client key (%j) sends nothing', async (chave) => {
    const c = controladorComCliente(chave);
    const buscar = vi.fn();
    expect(await sendPasswordResetEmail(c, deps(buscar))).toBe('ERRO - Não fo escolhido o cliente');
    c.dadosConexao = undefined;
    expect(await sendPasswordResetEmail(c, deps(buscar))).toBe('ERRO - Não fo escolhido o cliente');
    expect(buscar).not.toHaveBeenCalled();
  });

  it('raises when the request cannot be sent', async () => {
    const falha = new TypeError('Failed to fetch');
    await expect(
      sendPasswordResetEmail(
        controladorComCliente(),
        deps(async () => Promise.reject(falha)),
      ),
    ).rejects.toBe(falha);
  });
});

describe('validarEmailRecuperacao', () => {
  it('stores the lower-cased, trimmed address and opens no notice', () => {
    const c = novoControlador();
    expect(validarEmailRecuperacao(c, ' PORTEIRO@Aurora.demo.br')).toBeUndefined();
    expect(c.emailUsuario).toBe('porteiro@aurora.demo.br');
    expect(validarEmailRecuperacao(c, 'x@y.z')).toBe('Por favor entre um email válido!');
    expect(c.emailUsuario).toBe('porteiro@aurora.demo.br');
    expect(abertos()).toEqual([]);
  });
});

describe('enviarLinkRecuperacao', () => {
  it('on success the page closes only after the notice is closed', async () => {
    const ordem: string[] = [];
    const fim = enviarLinkRecuperacao(controladorComCliente(), {
      aoTerminar: () => ordem.push('fim'),
      fecharPagina: () => ordem.push('fechar'),
      deps: deps(async () => new Response('{}', { status: 200 })),
    });
    await vi.waitFor(() => expect(abertos()[0]).toMatch(/^SUCESSO: Por favor verifique a caixa de entrada/));
    expect(ordem).toEqual(['fim']);
    fecharDialogoDoTopo();
    await fim;
    expect(ordem).toEqual(['fim', 'fechar']);
  });

  it.each([
    ['an unregistered e-mail', async () => new Response('{}', { status: 400 }), NAO_CADASTRADO],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), GENERICO],
  ])('%s shows the error and keeps the page', async (_caso, buscar, mensagem) => {
    const fecharPagina = vi.fn();
    const aoTerminar = vi.fn();
    await enviarLinkRecuperacao(controladorComCliente(), {
      aoTerminar,
      fecharPagina,
      deps: deps(buscar as DependenciasReset['buscar']),
    });
    expect(abertos()).toEqual([`ERRO: ${mensagem}`]);
    expect(aoTerminar).toHaveBeenCalledTimes(1);
    expect(fecharPagina).not.toHaveBeenCalled();
  });
});
