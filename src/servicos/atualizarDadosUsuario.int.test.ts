// The record refresh through the real SDK, signed in as a demo operator.
import { configurarDiagnostico } from '../dados/diagnostico';
import type { BancoFirebase } from '../dados/firebase';
import { operadorDemo, type OperadorDemo } from '../../servidor-local/semente';
import { bancoDeTeste } from '../testes/bancoDeTeste';
import { admin, lojaEmMemoria, novoControlador } from '../testes/integracao';
import { atualizarDadosUsuario } from './atualizarDadosUsuario';

let NS: string;
let op: OperadorDemo;
let caminho: string;
let banco: BancoFirebase;
const linhas: string[] = [];

beforeAll(async () => {
  configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
  ({ ns: NS, op, banco } = await bancoDeTeste('semScanner'));
  caminho = `administradores/${op.uid}`;
});
afterAll(() => configurarDiagnostico({ ativo: false }));
beforeEach(() => void linhas.splice(0));

function controlador() {
  const loja = lojaEmMemoria();
  const c = novoControlador({ loja });
  c.bancoSecundario = banco;
  c.dadosAutenticacao = { email: op.email, uid: op.uid, nome: null, autenticadoFirebase: true };
  return { c, loja };
}

describe('atualizarDadosUsuario against the database', () => {
  it('a forced refresh takes the record whole, applies "Nome" and "bloqueado" and saves it', async () => {
    const { c, loja } = controlador();
    c.dadosUser = { Nome: 'Antigo' };
    await admin('PATCH', NS, caminho, { bloqueado: true });
    await atualizarDadosUsuario(c, true);
    expect(c.dadosUser?.registro).toMatchObject({ Nome: op.nome, bloqueado: true, grupo: 'portaria' });
    expect([c.nomeUsuario, c.usuarioBloqueado]).toEqual([op.nome, true]);
    await vi.waitFor(() => expect(JSON.parse(loja.valor ?? '{}').dadosUser).toMatchObject({ Nome: op.nome, bloqueado: true }));
  });

  it('a record without "bloqueado" counts as not blocked', async () => {
    const { c } = controlador();
    c.usuarioBloqueado = true;
    await admin('DELETE', NS, `${caminho}/bloqueado`);
    await atualizarDadosUsuario(c, true);
    expect(c.usuarioBloqueado).toBe(false);
    expect(linhas).toContain('------------------->  atualizando estado de bloqueio para null');
  });

  it('a deleted record leaves no record in memory and names the path', async () => {
    const { c } = controlador();
    c.dadosUser = { Nome: 'Antigo' };
    await admin('DELETE', NS, caminho);
    await atualizarDadosUsuario(c, true);
    expect(c.dadosUser).toBeUndefined();
    expect(linhas).toContain(`ERRO 102 - lido null do caminho= ${caminho}`);
  });

  it("another operator's record is refused by the rules and reads as missing", async () => {
    const { c } = controlador();
    c.dadosAutenticacao = { uid: operadorDemo('aurora-demo', 'porteiro').uid };
    await atualizarDadosUsuario(c, true);
    expect(c.dadosUser).toBeUndefined();
  });
});
