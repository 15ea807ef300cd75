import type { ControladorGeral } from '../controle/controlador';
import { configurarDiagnostico } from '../dados/diagnostico';
import type { LeituraRamo } from '../dados/bancoDeDados';
import type { Mapa } from '../dados/registros';
import { lojaEmMemoria, novoControlador } from '../testes/integracao';
import { atualizarDadosUsuario } from './atualizarDadosUsuario';

type Leitura = { caminho: string; responder(v: Mapa | undefined | LeituraRamo): void };

const comoLeitura = (v: Mapa | undefined | LeituraRamo): LeituraRamo =>
  v && typeof v.estado === 'string' ? (v as LeituraRamo) : v ? { estado: 'presente', valor: v as Mapa } : { estado: 'ausente' };

/** A controller whose reads wait until the test answers them. */
function montar(salvo?: Mapa) {
  const loja = lojaEmMemoria(salvo ? JSON.stringify(salvo) : undefined);
  const c = novoControlador({ loja });
  const leituras: Leitura[] = [];
  const banco = {
    consultarRamo: (caminho: string) =>
      new Promise<LeituraRamo>((ok) => leituras.push({ caminho, responder: (v) => ok(comoLeitura(v)) })),
    escreverRamo: async () => 'OK' as const,
    adicionarAoRamo: async () => undefined,
  };
  Object.defineProperty(c, 'banco', { value: banco });
  c.dadosAutenticacao = { email: 'a@b.br', uid: 'aurora-porteiro' };
  return { c: c as ControladorGeral, leituras, loja };
}

const linhas: string[] = [];
beforeAll(() => configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) }));
afterAll(() => configurarDiagnostico({ ativo: false }));
beforeEach(() => void linhas.splice(0));

describe('atualizarDadosUsuario', () => {
  it('without a user id writes one line and reads nothing', async () => {
    const { c, leituras } = montar();
    c.dadosAutenticacao = undefined;
    await atualizarDadosUsuario(c, true);
    expect(leituras).toEqual([]);
    expect(linhas).toEqual(['ERRO - idUser é nulo!!!!!!!']);
  });

  it('unforced reads only when no record is held; forced always reads', async () => {
    const { c, leituras } = montar();
    c.dadosUser = { Nome: 'Guardado' };
    await atualizarDadosUsuario(c);
    expect(leituras).toHaveLength(0);
    expect(c.nomeUsuario).toBe('');

    const forcada = atualizarDadosUsuario(c, true);
    expect(leituras.map((l) => l.caminho)).toEqual(['administradores/aurora-porteiro']);
    leituras[0].responder({ Nome: 'Ana', bloqueado: true, grupo: 'portaria' });
    await forcada;
    expect([c.nomeUsuario, c.usuarioBloqueado, c.dadosUser?.registro]).toEqual(['Ana', true, { Nome: 'Ana', bloqueado: true, grupo: 'portaria' }]);
    expect(linhas).toContain('------------------->  atualizando estado de bloqueio para true');
  });

  it('the blocked flag is written to the log when it changes, not at every refresh', async () => {
    const { c, leituras } = montar();
    for (const bloqueado of [false, false, false, false, true, true, false]) {
      const p = atualizarDadosUsuario(c, true);
      leituras.at(-1)!.responder({ Nome: 'Ana', bloqueado, grupo: 'portaria' });
      await p;
    }
    expect(linhas.filter((l) => l.includes('atualizando estado de bloqueio'))).toEqual(
      ['false', 'true', 'false'].map((v) => `------------------->  atualizando estado de bloqueio para ${v}`),
    );
  });

  it('an empty record brings back the stored copy of the state', async () => {
    const { c, leituras } = montar({ dadosUser: { Nome: 'Do disco' }, nomeProjeto: 'Residencial Aurora', password: 'x' });
    const p = atualizarDadosUsuario(c, true);
    leituras[0].responder({});
    await p;
    expect(c.dadosUser?.registro).toEqual({ Nome: 'Do disco' });
    expect(c.nomeProjeto).toBe('Residencial Aurora');
  });

  it('of two overlapping reads, the one that completes last wins', async () => {
    const { c, leituras } = montar();
    const primeira = atualizarDadosUsuario(c, true);
    const segunda = atualizarDadosUsuario(c, true);
    leituras[1].responder({ Nome: 'Nova', bloqueado: true });
    await segunda;
    leituras[0].responder({ Nome: 'Antiga', bloqueado: false });
    await primeira;
    expect([c.nomeUsuario, c.usuarioBloqueado]).toEqual(['Antiga', false]);
  });

  it.each([
    [{ Nome: 5 }, /Nome/],
    [{ Nome: 'Ana', bloqueado: 'sim' }, /bloqueado/],
  ])('a record %j fails the refresh (the caller decides)', async (registro, erro) => {
    const { c, leituras } = montar();
    const p = atualizarDadosUsuario(c, true);
    leituras[0].responder(registro);
    await expect(p).rejects.toThrow(erro);
  });

  // A read that failed says nothing about the record: the one held stays, and
  // only the database's own "nothing there" (or a value that is no record) clears it.
  it.each<[string, LeituraRamo, string, string | undefined]>([
    ['failed (no connection)', { estado: 'falhou', erro: new Error('banco de dados sem resposta') }, 'falhou', 'Guardado'],
    ['absent', { estado: 'ausente' }, 'ausente', undefined],
    ['not a map', { estado: 'invalido', valor: 'texto' }, 'ausente', undefined],
    ['present', { estado: 'presente', valor: { Nome: 'Novo' } }, 'atualizado', 'Novo'],
  ])('a forced refresh whose read is %s', async (_caso, leitura, resultado, nome) => {
    const { c, leituras } = montar();
    c.dadosUser = { Nome: 'Guardado', bloqueado: false };
    const p = atualizarDadosUsuario(c, true);
    leituras[0].responder(leitura);
    expect(await p).toBe(resultado);
    expect(c.dadosUser?.Nome).toBe(nome);
  });
});
