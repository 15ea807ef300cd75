import { conexao } from '../controle/conexao';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { novoControlador, lojaEmMemoria } from '../testes/integracao';
import type { AppFirebase, AuthFirebase, BancoFirebase } from '../dados/firebase';
import { aoEncerrar } from '../plataforma/aplicativo';
import { dialogosAbertos, fecharDialogoDoTopo } from '../servicos/avisos';
import { configurarDiagnostico } from '../dados/diagnostico';
import { textoDaFalhaDeLogin } from './falhasDeLogin';
import { criarDepositoCopiaMoradores } from '../dados/copiaMoradores';
import { criarCifra } from '../plataforma/armazenamento/cifra';
import {
  autenticarUsuario,
  emailValido,
  encerrarAplicativo,
  entrar,
  mudarDeCliente,
  validarEmail,
  validarSenha,
  type DependenciasLogin,
} from './login';

const abertos = () => dialogosAbertos.getState().lista.map((d) => `${d.titulo}: ${d.mensagem}`);
const topo = () => dialogosAbertos.getState().lista.at(-1)!;
afterEach(() => {
  while (fecharDialogoDoTopo());
});

describe('emailValido', () => {
  it.each([
    ['porteiro@aurora.demo.br', true],
    ['a.b-c_d+e@x-y.com', true],
    ['nome@[192.168.0.1]', true],
    ['"joao silva"@aurora.demo.br', true],
    ['nome@dominio.c', false],
    ['nome@dominio', false],
    ['Nome@Dominio.COM', true],
    ['nome @dominio.com', false],
    [' nome@dominio.com', false],
    ['nome..x@dominio.com', false],
    ['nome@dominio..com', false],
    ['<nome>@dominio.com', false],
    ['@dominio.com', false],
    ['nome@[1.2.3]', false],
    ['', false],
  ])('%j → %s', (texto, esperado) => {
    expect(emailValido(texto)).toBe(esperado);
  });

  it('is false for an absent text', () => {
    expect(emailValido(undefined)).toBe(false);
    expect(emailValido(null)).toBe(false);
  });
});

describe('login validators', () => {
  it('accepts an address with capitals and spaces, stored lower-cased and trimmed', () => {
    const c = novoControlador();
    expect(validarEmail(c, '  Porteiro@Aurora.Demo.BR ')).toBeUndefined();
    expect(c.emailUsuario).toBe('porteiro@aurora.demo.br');
    expect(abertos()).toEqual([]);
  });

  it('rejects a single-letter top-level domain with a notice and the same field error', () => {
    const c = novoControlador();
    expect(validarEmail(c, 'porteiro@aurora.b')).toBe('Por favor entre um email válido!');
    expect(c.emailUsuario).toBe('');
    expect(abertos()).toEqual(['ERRO: Por favor entre um email válido!']);
  });

  it.each([
    ['  12345  ', false],
    ['123456', true],
    [' 1234567 ', true],
  ])('password %j accepted: %s', (senha, aceita) => {
    const c = novoControlador();
    const erro = validarSenha(c, senha);
    expect(erro === undefined).toBe(aceita);
    expect(c.senhaUsuario).toBe(aceita ? senha.trim() : '');
    expect(abertos()).toEqual(aceita ? [] : ['ERRO: A senha precisa ter ao menos 6 caracteres!!']);
  });

  it('an empty form opens two notices, the password one on top', () => {
    const c = novoControlador();
    validarEmail(c, '');
    validarSenha(c, '');
    expect(abertos()).toEqual([
      'ERRO: Por favor entre um email válido!',
      'ERRO: A senha precisa ter ao menos 6 caracteres!!',
    ]);
    fecharDialogoDoTopo();
    expect(abertos()).toEqual(['ERRO: Por favor entre um email válido!']);
  });
});

const authFalso = {} as AuthFirebase;

describe('autenticarUsuario', () => {
  it('fills dadosAutenticacao with four members, "autenticadoFirebase" last', async () => {
    const c = novoControlador();
    c.authSecundario = authFalso;
    c.emailUsuario = 'porteiro@aurora.demo.br';
    c.senhaUsuario = 'portaria123';
    const entrarFalso = vi.fn(async () => ({ uid: 'u1', email: 'porteiro@aurora.demo.br', nome: 'José' }));
    expect(await autenticarUsuario(c, entrarFalso)).toBe('OK');
    expect(entrarFalso).toHaveBeenCalledWith(authFalso, 'porteiro@aurora.demo.br', 'portaria123');
    expect(Object.entries(c.dadosAutenticacao!)).toEqual([
      ['email', 'porteiro@aurora.demo.br'],
      ['uid', 'u1'],
      ['nome', 'José'],
      ['autenticadoFirebase', true],
    ]);
    expect(c.nomeUsuario).toBe('José');
  });

  it('yields a readable sentence on failure and "ERRO" without a credential, leaving the account untouched', async () => {
    const c = novoControlador();
    c.authSecundario = authFalso;
    c.dadosAutenticacao = { uid: 'antigo' };
    const linhas: string[] = [];
    configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
    try {
      const falha = Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' });
      expect(await autenticarUsuario(c, async () => Promise.reject(falha))).toBe('Senha incorreta.');
      // The raw code and text stay in the diagnostic log for whoever debugs.
      expect(linhas.join('\n')).toContain('auth/wrong-password');
      expect(linhas.join('\n')).toContain('Firebase: Error (auth/wrong-password).');
    } finally {
      configurarDiagnostico({ ativo: false });
    }
    expect(await autenticarUsuario(c, async () => undefined)).toBe('ERRO');
    expect(c.dadosAutenticacao).toEqual({ uid: 'antigo' });
  });
});

describe('textoDaFalhaDeLogin', () => {
  const erroFirebase = (codigo: string) => Object.assign(new Error(`Firebase: Error (${codigo}).`), { code: codigo });
  it.each([
    [erroFirebase('auth/wrong-password'), 'Senha incorreta.'],
    [erroFirebase('auth/invalid-credential'), 'E-mail ou senha incorretos.'],
    [erroFirebase('auth/user-not-found'), 'Não existe conta com este e-mail.'],
    [erroFirebase('auth/too-many-requests'), 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.'],
    [erroFirebase('auth/user-disabled'), 'Esta conta foi desativada. Procure a administração.'],
    [erroFirebase('auth/network-request-failed'), 'Sem conexão com o servidor. Verifique a rede e tente de novo.'],
    // Only the message carries the code (an error rebuilt on the way).
    [new Error('Firebase: Error (auth/user-not-found).'), 'Não existe conta com este e-mail.'],
    // Unknown codes and foreign failures are shown as received.
    [erroFirebase('auth/operation-not-allowed'), 'Firebase: Error (auth/operation-not-allowed).'],
    [new Error('Falha qualquer'), 'Falha qualquer'],
  ])('%s → %j', (falha, texto) => {
    expect(textoDaFalhaDeLogin(falha)).toBe(texto);
  });
});

function navFalso() {
  return { empurrar: vi.fn(), substituir: vi.fn(), substituirTudo: vi.fn(), voltar: vi.fn() };
}

describe('entrar', () => {
  const deps = (o: Partial<DependenciasLogin>): DependenciasLogin => ({
    iniciarBanco: async () => 'OK',
    autenticar: async () => 'OK',
    esperar: async () => undefined,
    ...o,
  });

  it('a database start failure shows the connection notice and stays', async () => {
    const nav = navFalso();
    const autenticar = vi.fn();
    expect(await entrar(novoControlador(), nav, deps({ iniciarBanco: async () => 'ERRO', autenticar }))).toBe('ERRO');
    expect(autenticar).not.toHaveBeenCalled();
    expect(abertos()).toEqual(['ERRO: Erro de conexão, por favor verifique sua conexão de rede.']);
    expect(nav.substituirTudo).not.toHaveBeenCalled();
  });

  it('a refused sign-in shows the service message inside the parentheses', async () => {
    const nav = navFalso();
    await entrar(novoControlador(), nav, deps({ autenticar: async () => 'Firebase: Error (auth/user-not-found).' }));
    expect(abertos()).toEqual([
      'ERRO: O email fornecido é inválido ou a senha está errada.\n(Firebase: Error (auth/user-not-found).)',
    ]);
    expect(nav.substituirTudo).not.toHaveBeenCalled();
  });

  it('a sign-in that never reached the service says so, and changes nothing stored', async () => {
    const nav = navFalso();
    const loja = lojaEmMemoria(JSON.stringify({ nomeProjeto: 'Residencial Aurora', password: 'x' }));
    const c = novoControlador({ loja });
    const antes = loja.valor;
    await entrar(c, nav, deps({ autenticar: async () => textoDaFalhaDeLogin({ code: 'auth/network-request-failed' }) }));
    expect(abertos()).toEqual(['ERRO: Sem conexão com a internet. Tente de novo quando a conexão voltar.']);
    expect(nav.substituirTudo).not.toHaveBeenCalled();
    expect(loja.valor).toBe(antes);
  });

  it('on success cancels a pending logout clean-up, saves and hands over to the start gate', async () => {
    const loja = lojaEmMemoria();
    const c = novoControlador({ loja });
    const cancelar = vi.spyOn(c, 'cancelarLimpezaPendente');
    const nav = navFalso();
    const autenticar = async () => {
      c.dadosAutenticacao = { email: 'a@b.cd', uid: 'u', nome: null, autenticadoFirebase: true };
      return 'OK';
    };
    expect(await entrar(c, nav, deps({ autenticar }))).toBe('OK');
    expect(cancelar).toHaveBeenCalled();
    expect(JSON.parse(loja.valor!).dadosAutenticacao.uid).toBe('u');
    expect(nav.substituirTudo).toHaveBeenCalledWith('/logoSplash');
  });
});

describe('mudarDeCliente', () => {
  function clienteEscolhido() {
    const loja = lojaEmMemoria();
    const c = novoControlador({ loja });
    c.nomeProjeto = 'Residencial Aurora';
    c.dadosConexao = { config: { projectId: 'aurora-demo', apiKey: 'k' }, apiKey: 'k' };
    c.dadosAutenticacao = { uid: 'u' };
    c.bancoSecundario = { banco: 1 } as unknown as BancoFirebase;
    c.appSecundario = { app: 1 } as unknown as AppFirebase;
    const deps = {
      ficarOffline: vi.fn(),
      apagarApp: vi.fn(async () => undefined),
      encerrar: vi.fn(async () => undefined),
    };
    return { c, loja, deps };
  }

  it.each([
    ['Fechar', false],
    ['the background', false],
  ])('cancelled with %s: nothing changes', async (_como, resposta) => {
    const { c, deps } = clienteEscolhido();
    const fim = mudarDeCliente(c, deps);
    await vi.waitFor(() => expect(topo().titulo).toBe('Mudança de cliente'));
    topo().fechar(resposta);
    await fim;
    expect(c.nomeProjeto).toBe('Residencial Aurora');
    expect(c.bancoSecundario).toBeDefined();
    expect(deps.encerrar).not.toHaveBeenCalled();
  });

  it('confirmed: forgets the client, closes the database, warns, then ends the app', async () => {
    const { c, loja, deps } = clienteEscolhido();
    const encerrarConexao = vi.spyOn(conexao(c), 'encerrar');
    const banco = c.bancoSecundario;
    const app = c.appSecundario;
    const fim = mudarDeCliente(c, deps);
    await vi.waitFor(() => expect(topo().rotuloConfirmar).toBe('Confirmar'));
    topo().fechar(true);
    await vi.waitFor(() => expect(topo().titulo).toBe('AVISO'));
    expect(deps.ficarOffline).toHaveBeenCalledWith(banco);
    expect(deps.apagarApp).toHaveBeenCalledWith(app);
    // The connection watch was stopped before its database went.
    expect(encerrarConexao).toHaveBeenCalled();
    expect(encerrarConexao.mock.invocationCallOrder[0]).toBeLessThan(deps.apagarApp.mock.invocationCallOrder[0]);
    expect([c.nomeProjeto, c.dadosConexao, c.bancoSecundario, c.appSecundario]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const salvo = JSON.parse(loja.valor!);
    expect([salvo.nomeProjeto, salvo.dadosConexao]).toEqual([null, null]);
    // The account stays: the next sign-in replaces it.
    expect(salvo.dadosAutenticacao).toEqual({ uid: 'u' });
    expect(deps.encerrar).not.toHaveBeenCalled();
    topo().fechar(false);
    await fim;
    expect(deps.encerrar).toHaveBeenCalledTimes(1);
  });

  it('confirmed: the device copy of the directory goes with the client, before the app ends', async () => {
    const { c, deps } = clienteEscolhido();
    const chave = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const deposito = criarDepositoCopiaMoradores(criarCifra(() => chave), () => indexedDB, 'teste-mudanca-de-cliente');
    vi.spyOn(c.deps, 'copiaMoradores').mockReturnValue(deposito);
    await deposito.gravar('cliente\nu', { mapa: { k: { Nome: 'Ana', Casa: '1' } }, lidoEm: 1 });
    expect(await deposito.ler('cliente\nu')).toBeDefined();
    const fim = mudarDeCliente(c, deps);
    await vi.waitFor(() => expect(topo().rotuloConfirmar).toBe('Confirmar'));
    topo().fechar(true);
    await vi.waitFor(() => expect(topo().titulo).toBe('AVISO'));
    expect(await deposito.ler('cliente\nu')).toBeUndefined();
    topo().fechar(false);
    await fim;
  });

  it('an exit the platform does not implement (iOS) still ends in the closed state', async () => {
    const fechado = vi.fn();
    const parar = aoEncerrar(fechado);
    await encerrarAplicativo({ encerrar: () => Promise.reject(new Error('"App.exitApp()" is not implemented on ios')) });
    parar();
    expect(fechado).toHaveBeenCalledTimes(1);
  });
});
