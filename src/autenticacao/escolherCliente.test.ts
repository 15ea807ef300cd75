import { afterEach, describe, expect, it, vi } from 'vitest';
import { lojaEmMemoria, novoControlador } from '../testes/integracao';
import { dialogosAbertos, fecharDialogoDoTopo } from '../servicos/avisos';
import { submeterCliente, validarNome } from './escolherCliente';

const abertos = () => dialogosAbertos.getState().lista.map((d) => `${d.titulo}: ${d.mensagem}`);
afterEach(() => {
  while (fecharDialogoDoTopo());
});

const navFalso = () => ({ empurrar: vi.fn(), substituir: vi.fn(), substituirTudo: vi.fn(), voltar: vi.fn() });

describe('validarNome', () => {
  it.each([
    ['', 'Por favor entre um nome válido!'],
    ['ab', 'Por favor entre um nome válido!'],
    [' a', 'Por favor entre um nome válido!'],
    ['abc', undefined],
    ['   ', undefined],
  ])('%j → %s', (texto, erro) => {
    expect(validarNome(texto)).toBe(erro);
  });
});

describe('submeterCliente', () => {
  it('sends the name with its spaces and replaces the page by the login page', async () => {
    const c = novoControlador();
    const nav = navFalso();
    const obter = vi.fn(async () => true);
    expect(await submeterCliente(c, '  Residencial Aurora ', nav, { aoTerminar: () => undefined, obter })).toBe(true);
    expect(obter).toHaveBeenCalledWith(c, '  Residencial Aurora ');
    expect(nav.substituir).toHaveBeenCalledWith('/loginPage');
    expect(abertos()).toEqual([]);
  });

  it.each([
    ['refused', async () => false],
    [
      'raising at once',
      () => {
        throw new Error('sem rede');
      },
    ],
  ])('a configuration %s shows the notice; the user record stays cleared and saved', async (_caso, obter) => {
    const loja = lojaEmMemoria();
    const c = novoControlador({ loja });
    c.dadosUser = { Nome: 'Antigo' };
    const nav = navFalso();
    const aoTerminar = vi.fn();
    expect(await submeterCliente(c, 'xyz', nav, { aoTerminar, obter: obter as () => Promise<boolean> })).toBe(false);
    expect(aoTerminar).toHaveBeenCalledTimes(1);
    expect(abertos()).toEqual(['ERRO: O nome fornecido é inválido.']);
    expect(nav.substituir).not.toHaveBeenCalled();
    expect(c.dadosUser).toBeUndefined();
    expect(JSON.parse(loja.valor!).dadosUser).toBeNull();
  });
});
