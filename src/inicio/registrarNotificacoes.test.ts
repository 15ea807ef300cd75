import { configurarDiagnostico } from '../dados/diagnostico';
import { novoControlador } from '../testes/integracao';
import { definirNotificacao } from './configuracoesGerais';
import { registrarNotificacoes } from './registrarNotificacoes';

beforeAll(() => configurarDiagnostico({ ativo: false }));

const AGORA = new Date(2024, 2, 5, 14, 7, 9, 123).getTime();

function montar(uid: string | null = 'u1') {
  const c = novoControlador();
  c.dadosAutenticacao = uid === null ? undefined : { uid };
  const escritas: [string, unknown][] = [];
  c.banco.escreverRamo = async (caminho, valor) => {
    escritas.push([caminho, valor]);
    return escritas.length === 1 ? 'ERRO' : 'OK';
  };
  return { c, escritas };
}

describe('registrarNotificacoes', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'Web'],
  ] as const)('on %s writes the same record to both paths with "plataforma" %s', async (plataforma, nome) => {
    const { c, escritas } = montar();
    c.dadosNotificacao = { ...c.dadosNotificacao, registrationId: 'tok-123' };
    await registrarNotificacoes(c, { agora: () => AGORA + 0.25, plataforma: () => plataforma });
    const registro = {
      notification: true,
      vibracao: true,
      sound: 'sounds/chegou.mp3',
      plataforma: nome,
      data: '2024-03-05T14:07:09.123250',
      registrationId: 'tok-123',
    };
    // The first write failing does not stop the second.
    expect(escritas).toEqual([
      ['/tokensFCM/u1/', registro],
      ['/configMoradores/u1/', registro],
    ]);
    expect(c.dadosNotificacao).toMatchObject({ plataforma: nome, data: '2024-03-05T14:07:09.123250' });
  });

  it.each([null, '', undefined])('with no push token (%j) nothing is stored for "registrationId"', async (token) => {
    const { c, escritas } = montar();
    c.dadosNotificacao = { ...c.dadosNotificacao, registrationId: token };
    await registrarNotificacoes(c, { agora: () => AGORA, plataforma: () => 'web' });
    expect(escritas.map(([, v]) => (v as Record<string, unknown>).registrationId)).toEqual([null, null]);
  });

  it.each([null, '', 'a/b'])('with no usable user id (%j) writes nothing', async (uid) => {
    const { c, escritas } = montar(uid);
    await registrarNotificacoes(c, { agora: () => AGORA, plataforma: () => 'web' });
    expect(escritas).toEqual([]);
  });

  it('the settings switch sends "notification" false and keeps it for this launch only', async () => {
    const { c, escritas } = montar();
    definirNotificacao(c, false, (ctrl) => registrarNotificacoes(ctrl, { agora: () => AGORA, plataforma: () => 'web' }));
    await vi.waitFor(() => expect(escritas).toHaveLength(2));
    expect(escritas.every(([, v]) => (v as Record<string, unknown>).notification === false)).toBe(true);
    const novo = montar().c;
    expect(novo.dadosNotificacao.notification).toBe(true);
  });
});
