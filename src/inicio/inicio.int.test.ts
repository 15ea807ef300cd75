// The access record and the push records as the local database server keeps them.
import { configurarDiagnostico } from '../dados/diagnostico';
import { ficarOffline, ficarOnline, type BancoFirebase } from '../dados/firebase';
import type { OperadorDemo } from '../../servidor-local/semente';
import { bancoDeTeste } from '../testes/bancoDeTeste';
import { admin, novoControlador } from '../testes/integracao';
import { ACESSO_ADIADO, MSG_BLOQUEADO, mensagemOutroAparelho, registrarAcesso } from './registrarAcesso';

const HORA = 3_600_000;
let NS: string;
let op: OperadorDemo;
let banco: BancoFirebase;

beforeAll(async () => {
  configurarDiagnostico({ ativo: false });
  ({ ns: NS, op, banco } = await bancoDeTeste('scannerFalso'));
});

beforeEach(async () => {
  for (const p of [`logs/${op.uid}`, `tokensFCM/${op.uid}`, `configMoradores/${op.uid}`]) await admin('DELETE', NS, p);
});

function controlador(limiteBancoMs?: number) {
  const c = novoControlador({ limiteBancoMs });
  c.bancoSecundario = banco;
  c.dadosAutenticacao = { email: op.email, uid: op.uid, nome: null, autenticadoFirebase: true };
  c.dadosUser = { Nome: op.nome, grupo: 'portaria' };
  c.nomeUsuario = op.nome;
  c.configGeral = { tempoBloqueioEmHorasAcessoDuplicado: 48 };
  return c;
}

const aparelho = (id: string) => ({ idDispositivo: async () => id, plataforma: () => 'web' as const });

describe('registrarAcesso against the database', () => {
  it('first access writes the normal form and both push records', async () => {
    const c = controlador();
    const antes = Date.now();
    expect(await registrarAcesso(c, aparelho('aparelho-1'))).toBe('OK');
    const r = (await admin('GET', NS, `logs/${op.uid}`)) as { acesso: Record<string, unknown>; bloqueioTemporario: number };
    expect(r).toEqual({
      acesso: { aplicativo: 'Android', nome: op.nome, timestamp: expect.any(Number), versaoApp: '4.0.0', casa: 'portaria', uuid: 'aparelho-1' },
      bloqueioTemporario: 0,
    });
    expect(r.acesso.timestamp).toBeGreaterThanOrEqual(antes);

    const tokens = await admin('GET', NS, `tokensFCM/${op.uid}`);
    expect(await admin('GET', NS, `configMoradores/${op.uid}`)).toEqual(tokens);
    expect(tokens).toEqual({
      notification: true,
      vibracao: true,
      sound: 'sounds/chegou.mp3',
      plataforma: 'Web',
      data: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
    });
  });

  it('the same device again replaces the record: new timestamp, no leftover "logBloqueio"', async () => {
    await admin('PUT', NS, `logs/${op.uid}`, { acesso: { uuid: 'aparelho-1', timestamp: 5 }, logBloqueio: 'Em antigo', bloqueioTemporario: 0 });
    expect(await registrarAcesso(controlador(), aparelho('aparelho-1'))).toBe('OK');
    const r = (await admin('GET', NS, `logs/${op.uid}`)) as Record<string, { timestamp: number }>;
    expect(r.logBloqueio).toBeUndefined();
    expect(r.acesso.timestamp).toBeGreaterThan(5);
  });

  it('a second device blocks the account; the first is then refused and writes nothing', async () => {
    const c = controlador();
    c.configGeral = { tempoBloqueioEmHorasAcessoDuplicado: 6 };
    await registrarAcesso(c, aparelho('aparelho-1'));
    const antes = Date.now();
    expect(await registrarAcesso(c, aparelho('aparelho-2'))).toBe(mensagemOutroAparelho(6));
    const bloqueado = (await admin('GET', NS, `logs/${op.uid}`)) as { bloqueioTemporario: number; logBloqueio: string; acesso?: unknown };
    expect(bloqueado.acesso).toBeUndefined();
    expect(bloqueado.bloqueioTemporario).toBeGreaterThanOrEqual(antes + 6 * HORA);
    expect(bloqueado.logBloqueio).toMatch(/ bloqueado - id aparelho: aparelho-2 não bate com id do aparelho: aparelho-1$/);

    expect(await registrarAcesso(c, aparelho('aparelho-1'))).toBe(MSG_BLOQUEADO);
    expect(await admin('GET', NS, `logs/${op.uid}`)).toEqual(bloqueado);
  });

  it('with the database out of reach the check waits for the connection (no pass, no refusal) and nothing is written', async () => {
    ficarOffline(banco);
    try {
      expect(await registrarAcesso(controlador(1500), aparelho('aparelho-1'))).toBe(ACESSO_ADIADO);
    } finally {
      ficarOnline(banco);
    }
    expect(await admin('GET', NS, `logs/${op.uid}`)).toBeNull();
  });
});
