import type { CamadaBanco, LeituraRamo } from '../dados/bancoDeDados';
import { configurarDiagnostico } from '../dados/diagnostico';
import type { Mapa } from '../dados/registros';
import { camadaFalsa, semResposta } from '../testes/bancoFalso';
import { novoControlador } from '../testes/integracao';
import { agoraComMicros, textoDataHoraLocal } from './dataLocal';
import { ACESSO_ADIADO, MSG_BLOQUEADO, mensagemOutroAparelho, registrarAcesso, textoLogBloqueio, type DependenciasAcesso } from './registrarAcesso';

beforeAll(() => configurarDiagnostico({ ativo: false }));

const AGORA = new Date(2024, 2, 5, 14, 7, 9, 123).getTime() + 0.456;
const HORA = 3_600_000;
const ESTE = 'aparelho-este';

function montar(registro: Mapa | undefined, extra: Partial<DependenciasAcesso> = {}, configGeral: Mapa | undefined = { tempoBloqueioEmHorasAcessoDuplicado: 48 }) {
  const c = novoControlador();
  c.dadosAutenticacao = { uid: 'u1' };
  c.dadosUser = { Nome: 'Zé', grupo: 'portaria' };
  c.nomeUsuario = 'Zé';
  c.configGeral = configGeral;
  c.banco.consultarRamo = async () => (registro ? { estado: 'presente', valor: registro } : { estado: 'ausente' });
  const escritas: [string, unknown][] = [];
  c.banco.escreverRamo = async (caminho, valor) => {
    escritas.push([caminho, valor]);
    return 'OK';
  };
  const push = vi.fn(async () => undefined);
  const deps: Partial<DependenciasAcesso> = {
    idDispositivo: async () => ESTE,
    agora: () => AGORA,
    plataforma: () => 'android',
    registrarNotificacoes: push,
    semConexao: () => false,
    ...extra,
  };
  return { c, escritas, push, rodar: () => registrarAcesso(c, deps) };
}

const normal = (uuid = ESTE) => ({
  acesso: { aplicativo: 'Android', nome: 'Zé', timestamp: Math.floor(AGORA), versaoApp: '4.0.0', casa: 'portaria', uuid },
  bloqueioTemporario: 0,
});

describe('registrarAcesso over stored access records', () => {
  it.each<[string, Mapa | undefined]>([
    ['no record (first access)', undefined],
    ['a record without "acesso"', { bloqueioTemporario: 0 }],
    ['"acesso" without "uuid"', { acesso: { nome: 'x' }, bloqueioTemporario: 0 }],
    ['the same device, with a leftover "logBloqueio"', { acesso: { uuid: ESTE }, logBloqueio: 'Em ...', bloqueioTemporario: 0 }],
    ['a block that already ended', { logBloqueio: 'Em ...', bloqueioTemporario: AGORA - HORA }],
    ['a block ending exactly now', { bloqueioTemporario: Math.floor(AGORA) }],
  ])('%s: writes the normal form over the whole record and passes', async (_caso, registro) => {
    const { escritas, push, rodar } = montar(registro);
    expect(await rodar()).toBe('OK');
    expect(escritas).toEqual([['logs/u1', normal()]]);
    expect(push).toHaveBeenCalledOnce();
  });

  it('another device: writes the blocked form, 48 hours ahead, and refuses', async () => {
    const { escritas, push, rodar } = montar({ acesso: { uuid: 'aparelho-antigo' }, bloqueioTemporario: 0 });
    expect(await rodar()).toBe(mensagemOutroAparelho(48));
    expect(mensagemOutroAparelho(48)).toBe(
      'Existe registro de acesso em outro aparelho para a mesma conta. Por segurança será efetuado logout em ambos os aparelhos e a conta será bloqueada temporariamente por 48 horas.',
    );
    expect(escritas).toEqual([
      [
        'logs/u1',
        {
          logBloqueio: 'Em 2024-03-05 14:07:09.123456 bloqueado - id aparelho: aparelho-este não bate com id do aparelho: aparelho-antigo',
          bloqueioTemporario: Math.floor(AGORA) + 48 * HORA,
        },
      ],
    ]);
    expect(push).not.toHaveBeenCalled();
  });

  it('a block still in force refuses every device and writes nothing', async () => {
    const { escritas, push, rodar } = montar({ acesso: { uuid: ESTE }, bloqueioTemporario: Math.floor(AGORA) + 1 });
    expect(await rodar()).toBe(MSG_BLOQUEADO);
    expect(MSG_BLOQUEADO).toBe('ERRO - este usuário está bloqueado');
    expect([escritas, push.mock.calls]).toEqual([[], []]);
  });

  it.each<[string, Mapa | undefined, number]>([
    ['configured hours', { tempoBloqueioEmHorasAcessoDuplicado: 6 }, 6],
    ['no "config" branch at all', undefined, 48],
    ['the key absent', { horasLimpezaFluxo: 12 }, 48],
    ['a fraction of hours', { tempoBloqueioEmHorasAcessoDuplicado: 2.5 }, 48],
    ['hours as text', { tempoBloqueioEmHorasAcessoDuplicado: '12' }, 48],
    ['zero hours', { tempoBloqueioEmHorasAcessoDuplicado: 0 }, 48],
    ['negative hours', { tempoBloqueioEmHorasAcessoDuplicado: -6 }, 48],
  ])('block duration with %s (%j): %i hours', async (_caso, config, horas) => {
    const { escritas, rodar } = montar({ acesso: { uuid: 'outro' } }, {}, config);
    expect(await rodar()).toBe(mensagemOutroAparelho(horas));
    expect((escritas[0][1] as Mapa).bloqueioTemporario).toBe(Math.floor(AGORA) + horas * HORA);
  });

  it.each<[string, Mapa]>([
    ['"bloqueioTemporario" as text', { bloqueioTemporario: 'amanhã' }],
    ['"acesso" that is not a map', { acesso: 'x' }],
    ['"uuid" that is not a text', { acesso: { uuid: 42 } }],
  ])('a damaged record (%s) refuses with a clear message and writes nothing', async (_caso, registro) => {
    const { escritas, push, rodar } = montar(registro);
    expect(await rodar()).toMatch(/^O registro de acesso desta conta está danificado \(.+\)\. Procure a administração\./);
    expect([escritas, push.mock.calls]).toEqual([[], []]);
  });

  it.each<[string, Partial<DependenciasAcesso>]>([
    ['the device id is empty', { idDispositivo: async () => '' }],
    ['the device id call fails', { idDispositivo: async () => Promise.reject(new Error('Device indisponível')) }],
  ])('when %s the check refuses instead of passing, and writes nothing', async (_caso, extra) => {
    const { escritas, push, rodar } = montar(undefined, extra);
    expect(await rodar()).toMatch(/^Não foi possível verificar o acesso deste aparelho \(.+\)/);
    expect([escritas, push.mock.calls]).toEqual([[], []]);
  });

  // Failed is not absent: a read with no answer neither passes (as a first access
  // would) nor refuses; the check waits for the connection, writing nothing.
  it.each<[string, LeituraRamo | 'semResposta' | 'sabidamenteOffline', string]>([
    ['answered absent', { estado: 'ausente' }, 'OK'],
    ['failed (offline)', { estado: 'falhou', erro: new Error('Client is offline.') }, ACESSO_ADIADO],
    ['never answered', 'semResposta', ACESSO_ADIADO],
    ['known offline before reading', 'sabidamenteOffline', ACESSO_ADIADO],
  ])('a read that %s → %s', async (_caso, leitura, esperado) => {
    const { c, escritas, push, rodar } = montar(undefined, leitura === 'sabidamenteOffline' ? { semConexao: () => true } : {});
    const gravar = vi.fn(async () => undefined);
    if (leitura === 'semResposta') (c as { banco: CamadaBanco }).banco = camadaFalsa({ lerUmaVez: semResposta, gravar });
    else if (leitura !== 'sabidamenteOffline') c.banco.consultarRamo = async () => leitura;
    expect(await rodar()).toBe(esperado);
    const escreveu = esperado === 'OK';
    expect([escritas.length > 0, push.mock.calls.length > 0, gravar.mock.calls.length]).toEqual([escreveu, escreveu, 0]);
  });

  it('a user id that would name another node is refused', async () => {
    const { c, escritas, rodar } = montar(undefined);
    c.dadosAutenticacao = { uid: '../config' };
    expect(await rodar()).toMatch(/^Não foi possível verificar/);
    expect(escritas).toEqual([]);
  });

  it('a failing push registration does not undo a passed check', async () => {
    const { rodar } = montar(undefined, { registrarNotificacoes: async () => Promise.reject(new Error('sem rede')) });
    expect(await rodar()).toBe('OK');
  });

  it('writes that never answer (access record, then both push records) do not hold the check back', async () => {
    const { c } = montar(undefined);
    const gravar = vi.fn((_banco: unknown, _caminho: string, _valor: unknown) => semResposta<void>());
    (c as { banco: CamadaBanco }).banco = camadaFalsa({ gravar });
    // The real push registration this time.
    expect(await registrarAcesso(c, { idDispositivo: async () => ESTE, agora: () => AGORA, plataforma: () => 'android', semConexao: () => false })).toBe('OK');
    expect(gravar.mock.calls.map((chamada) => chamada[1])).toEqual(['logs/u1', 'tokensFCM/u1', 'configMoradores/u1']);
  });

  it.each([
    ['ios', { Casa: 'Bloco A - 11', grupo: 'morador' }, 'IOS', 'Bloco A - 11'],
    ['web', { grupo: 'administrador' }, 'Android', 'administrador'],
    ['android', {}, 'Android', null],
  ] as const)('normal form on %s with %j: "aplicativo" %s, "casa" %s', async (plataforma, dadosUser, aplicativo, casa) => {
    const { c, escritas, rodar } = montar(undefined, { plataforma: () => plataforma });
    c.dadosUser = { ...dadosUser };
    await rodar();
    expect((escritas[0][1] as { acesso: Mapa }).acesso).toMatchObject({ aplicativo, casa });
  });
});

describe('date-time texts', () => {
  const base = new Date(2024, 2, 5, 4, 7, 9, 123).getTime();
  it.each([
    [base + 0.456, ' ', '2024-03-05 04:07:09.123456'],
    [base, ' ', '2024-03-05 04:07:09.123'],
    [base + 0.0004, 'T', '2024-03-05T04:07:09.123'],
    [base + 0.9996, 'T', '2024-03-05T04:07:09.124'],
    [new Date(2024, 0, 1, 0, 0, 0, 5).getTime() + 0.007, 'T', '2024-01-01T00:00:00.005007'],
  ] as const)('%d with "%s" → %s', (instante, sep, texto) => {
    expect(textoDataHoraLocal(instante, sep)).toBe(texto);
  });

  it('the clock follows the wall clock even when the monotonic one fell behind (a phone that slept)', () => {
    const parede = new Date(2024, 2, 5, 14, 7, 9, 123).getTime();
    vi.spyOn(Date, 'now').mockReturnValue(parede);
    // Monotonic origin + elapsed is 3 hours behind the wall clock, with 456 µs in its fraction.
    vi.spyOn(performance, 'timeOrigin', 'get').mockReturnValue(parede - 4 * HORA);
    vi.spyOn(performance, 'now').mockReturnValue(HORA + 0.456);
    try {
      const t = agoraComMicros();
      expect(Math.floor(t)).toBe(parede);
      expect(textoDataHoraLocal(t, ' ')).toBe('2024-03-05 14:07:09.123456');
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('"logBloqueio" names both devices', () => {
    expect(textoLogBloqueio(base, 'novo', 'antigo')).toBe('Em 2024-03-05 04:07:09.123 bloqueado - id aparelho: novo não bate com id do aparelho: antigo');
  });
});
