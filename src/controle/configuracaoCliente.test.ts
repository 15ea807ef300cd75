import { describe, expect, it, vi } from 'vitest';
import { novoControlador } from '../testes/integracao';
import type { AppFirebase, BancoFirebase } from '../dados/firebase';
import { ConfigFirebase } from '../dados/registros';
import {
  iniciarBancoSecundario,
  montarEnderecoConfiguracao,
  obterConfiguracaoCliente,
  type DependenciasBanco,
} from './configuracaoCliente';

const BASE = 'https://us-central1-central.cloudfunctions.net/obterConfigProjeto';
const PASSE = 'a'.repeat(64);

describe('montarEnderecoConfiguracao', () => {
  it.each([
    ['Residencial Aurora', 'Residencial%20Aurora'],
    ['  Residencial Aurora ', '%20%20Residencial%20Aurora%20'],
    ['Condomínio Parque & Jardim', 'Condom%C3%ADnio%20Parque%20%26%20Jardim'],
    ['a=b#c?d+e', 'a%3Db%23c%3Fd%2Be'],
  ])('%j is sent whole as "projeto"', (nome, codificado) => {
    const endereco = montarEnderecoConfiguracao(BASE, nome, PASSE);
    expect(endereco).toBe(`${BASE}?projeto=${codificado}&passe=${PASSE}`);
    const url = new URL(endereco);
    expect([...url.searchParams.keys()]).toEqual(['projeto', 'passe']);
    expect(url.searchParams.get('projeto')).toBe(nome);
  });

  it('keeps a query already in the configured address', () => {
    expect(montarEnderecoConfiguracao('http://127.0.0.1:5001/f?x=1', 'abc', PASSE)).toBe(
      `http://127.0.0.1:5001/f?x=1&projeto=abc&passe=${PASSE}`,
    );
  });

  it('an address that cannot be built gives false without a request', async () => {
    const buscar = vi.fn();
    const c = novoControlador();
    expect(
      await obterConfiguracaoCliente(c, 'abc', {
        buscar,
        configuracoes: { urlConfigCentral: '', passeCentral: PASSE },
      }),
    ).toBe(false);
    expect(
      await obterConfiguracaoCliente(c, 'a\ud800b', {
        buscar,
        configuracoes: { urlConfigCentral: BASE, passeCentral: PASSE },
      }),
    ).toBe(false);
    expect(buscar).not.toHaveBeenCalled();
  });
});

describe('iniciarBancoSecundario', () => {
  const config = new ConfigFirebase({
    apiKey: 'k',
    projectId: 'p',
    appIdAndroid: 'app-android',
    appIdIos: 'app-ios',
    databaseURL: 'http://127.0.0.1:1?ns=p',
  });

  function depsFalsas(plataforma: DependenciasBanco['plataforma'], nomes: string[] = []) {
    const app = { name: 'secundaria' } as AppFirebase;
    const firebase = {
      nomesDosApps: vi.fn(() => nomes),
      obterApp: vi.fn(() => app),
      iniciarApp: vi.fn(async () => app),
      obterAuth: vi.fn(() => ({}) as never),
      obterBanco: vi.fn(() => ({}) as BancoFirebase),
    };
    return { firebase, plataforma } satisfies DependenciasBanco;
  }

  it.each([
    ['android', 'app-android'],
    ['ios', 'app-ios'],
    ['web', 'app-ios'],
  ] as const)('on %s uses %s, and starts the app once however often it is asked', async (plataforma, appId) => {
    const c = novoControlador();
    c.configFirebase = config;
    const deps = depsFalsas(plataforma);
    expect(await Promise.all([iniciarBancoSecundario(c, deps), iniciarBancoSecundario(c, deps)])).toEqual(['OK', 'OK']);
    expect(await iniciarBancoSecundario(c, deps)).toBe('OK');
    expect(deps.firebase.iniciarApp).toHaveBeenCalledTimes(1);
    expect(deps.firebase.iniciarApp).toHaveBeenCalledWith(
      expect.objectContaining({ appId, apiKey: 'k', projectId: 'p' }),
      'secundaria',
    );
  });

  it('takes a running "secundaria" app instead of starting another', async () => {
    const c = novoControlador();
    c.configFirebase = config;
    const deps = depsFalsas('web', ['[DEFAULT]', 'secundaria']);
    expect(await iniciarBancoSecundario(c, deps)).toBe('OK');
    expect(deps.firebase.iniciarApp).not.toHaveBeenCalled();
    expect(c.appSecundario).toBeDefined();
  });

  it('without a client it is "OK" at once; a failing start is "ERRO" and can be retried', async () => {
    const c = novoControlador();
    const deps = depsFalsas('web');
    expect(await iniciarBancoSecundario(c, deps)).toBe('OK');
    expect(deps.firebase.iniciarApp).not.toHaveBeenCalled();
    c.configFirebase = config;
    deps.firebase.iniciarApp.mockRejectedValueOnce(new Error('app/invalid-options'));
    expect(await iniciarBancoSecundario(c, deps)).toBe('ERRO');
    expect(c.bancoSecundario).toBeUndefined();
    expect(await iniciarBancoSecundario(c, deps)).toBe('OK');
    expect(c.bancoSecundario).toBeDefined();
  });
});
