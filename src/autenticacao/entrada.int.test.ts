// Sign-in and password reset through the real SDK against the local backend.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApps } from 'firebase/app';
import { obterPasseCentral } from '../../servidor-local/config/passe';
import { operadorDemo } from '../../servidor-local/semente';
import { iniciarBancoSecundario, obterConfiguracaoCliente } from '../controle/configuracaoCliente';
import type { ControladorGeral } from '../controle/controlador';
import * as firebase from '../dados/firebase';
import { ConfigFirebase } from '../dados/registros';
import { backend, novoControlador } from '../testes/integracao';
import { dialogosAbertos, fecharDialogoDoTopo } from '../servicos/avisos';
import { autenticarUsuario, entrar } from './login';
import { sendPasswordResetEmail } from './recuperarSenha';

const porteiro = operadorDemo('aurora-demo', 'porteiro');
const abertos = () => dialogosAbertos.getState().lista.map((d) => d.mensagem);

const depsBanco = () => ({ firebase, plataforma: 'web' as const, emuladorAuth: backend().auth });
const depsLogin = {
  iniciarBanco: (c: ControladorGeral) => iniciarBancoSecundario(c, depsBanco()),
  autenticar: (c: ControladorGeral) => autenticarUsuario(c),
  esperar: async () => undefined,
};
const navFalso = () => ({ empurrar: vi.fn(), substituir: vi.fn(), substituirTudo: vi.fn(), voltar: vi.fn() });

async function clienteAurora() {
  const c = novoControlador();
  const ok = await obterConfiguracaoCliente(c, 'Residencial Aurora', {
    buscar: (...a) => fetch(...a),
    configuracoes: { urlConfigCentral: backend().config, passeCentral: obterPasseCentral() },
  });
  expect(ok).toBe(true);
  return c;
}

afterEach(async () => {
  while (fecharDialogoDoTopo());
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

describe('sign-in', () => {
  it('signs in on the client Authentication and hands over to the start gate', async () => {
    const c = await clienteAurora();
    c.emailUsuario = porteiro.email;
    c.senhaUsuario = porteiro.senha;
    const nav = navFalso();
    expect(await entrar(c, nav, depsLogin)).toBe('OK');
    expect(c.dadosAutenticacao).toEqual({
      email: porteiro.email,
      uid: porteiro.uid,
      nome: porteiro.nome,
      autenticadoFirebase: true,
    });
    expect(Object.keys(c.dadosAutenticacao!).at(-1)).toBe('autenticadoFirebase');
    expect(c.nomeUsuario).toBe(porteiro.nome);
    expect(nav.substituirTudo).toHaveBeenCalledWith('/logoSplash');
    // The database handle is the client's and answers reads.
    expect(await c.banco.lerRamo('config')).toBeDefined();
  });

  it.each([
    ['a wrong password', porteiro.email, 'senha-errada', 'Senha incorreta.'],
    ['an unknown user', 'ninguem@aurora.demo.br', porteiro.senha, 'Não existe conta com este e-mail.'],
  ])('%s shows a readable sentence in parentheses and keeps the account', async (_caso, email, senha, frase) => {
    const c = await clienteAurora();
    c.emailUsuario = email;
    c.senhaUsuario = senha;
    const nav = navFalso();
    expect(await entrar(c, nav, depsLogin)).toBe('ERRO');
    expect(c.dadosAutenticacao).toBeUndefined();
    expect(abertos()).toHaveLength(1);
    expect(abertos()[0]).toBe(`O email fornecido é inválido ou a senha está errada.\n(${frase})`);
    expect(nav.substituirTudo).not.toHaveBeenCalled();
  });

  it('a client database that cannot start shows the connection notice', async () => {
    const c = await clienteAurora();
    c.configFirebase = new ConfigFirebase({ ...c.configFirebase, databaseURL: 'isto não é um endereço' });
    c.emailUsuario = porteiro.email;
    c.senhaUsuario = porteiro.senha;
    expect(await entrar(c, navFalso(), depsLogin)).toBe('ERRO');
    expect(abertos()).toEqual(['Erro de conexão, por favor verifique sua conexão de rede.']);
    expect(c.dadosAutenticacao).toBeUndefined();
  });
});

describe('password reset', () => {
  const deps = () => ({
    buscar: (...a: Parameters<typeof fetch>) => fetch(...a),
    urlIdentityToolkit: `${backend().auth}/identitytoolkit.googleapis.com`,
  });

  it('a registered e-mail is "OK" and the emulator holds a reset code for it', async () => {
    const c = await clienteAurora();
    c.emailUsuario = porteiro.email;
    expect(await sendPasswordResetEmail(c, deps())).toBe('OK');
    const r = await fetch(`${backend().auth}/emulator/v1/projects/demo-colaborador/oobCodes`);
    const { oobCodes } = (await r.json()) as { oobCodes: { email: string; requestType: string }[] };
    expect(oobCodes).toContainEqual(expect.objectContaining({ email: porteiro.email, requestType: 'PASSWORD_RESET' }));
  });

  it('an unregistered e-mail gives the "não foi cadastrado" text', async () => {
    const c = await clienteAurora();
    c.emailUsuario = 'ninguem@aurora.demo.br';
    expect(await sendPasswordResetEmail(c, deps())).toBe(
      'Esse email não foi cadastrado - por favor confirme seus dados na administração',
    );
  });
});
