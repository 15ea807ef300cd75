import { configurarDiagnostico } from '../dados/diagnostico';
import { controlador, definirControlador } from '../controle/controlador';
import { coresDisponiveis } from '../controle/cores';
import { avisosPush } from '../servicos/AvisoPush';
import { registrarNotificacoes } from '../inicio/registrarNotificacoes';
import { iniciarAplicativo, tratarMensagemPrimeiroPlano, type PassosInicio } from './iniciar';

function passos(sobre: Partial<PassosInicio> & { token?: () => Promise<string | undefined> } = {}) {
  const ordem: string[] = [];
  const p: PassosInicio = {
    prepararInterface: () => void ordem.push('ui'),
    statusBar: async () => void ordem.push('status'),
    orientacao: async () => void ordem.push('retrato'),
    iniciarFirebasePadrao: async () => {
      ordem.push('firebase');
      return {} as never;
    },
    push: () => ({
      pedirPermissao: async () => (ordem.push('permissao'), 'authorized'),
      obterToken: sobre.token ?? (async () => (ordem.push('token'), 'tok-123')),
      ouvirPrimeiroPlano: async () => (ordem.push('ouvir'), () => undefined),
    }),
    mostrarAplicativo: () => void ordem.push('mostrar'),
    ...sobre,
  };
  return { p, ordem };
}

describe('start-up', () => {
  let linhas: string[];
  beforeEach(() => {
    definirControlador(undefined);
    avisosPush.setState({ lista: [] });
    linhas = [];
    configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
  });

  it('shows the app first, then runs the push steps in order and stores the token', async () => {
    const { p, ordem } = passos();
    const c = await iniciarAplicativo(p);
    expect(ordem).toEqual(['ui', 'status', 'retrato', 'mostrar', 'firebase', 'permissao', 'token', 'ouvir']);
    expect(c.dadosNotificacao.registrationId).toBe('tok-123');
    expect(linhas).toContain('User forneceu a permissão: authorized');
    expect(linhas.join('\n')).not.toContain('tok-123');
  });

  it('shows the app without waiting for the status bar or the orientation lock', async () => {
    const { p, ordem } = passos({
      statusBar: () => new Promise<void>(() => ordem.push('status')),
      orientacao: () => new Promise<void>(() => ordem.push('retrato')),
    });
    await iniciarAplicativo(p);
    expect(ordem).toEqual(['ui', 'status', 'retrato', 'mostrar', 'firebase', 'permissao', 'token', 'ouvir']);
  });

  it('a permission dialog left open holds back neither the first render nor anything but the device registration', async () => {
    let responder: (s: string) => void = () => undefined;
    const { p, ordem } = passos({
      push: () => ({
        pedirPermissao: () => new Promise<string>((ok) => (responder = ok)),
        obterToken: async () => (ordem.push('token'), 'tok-9'),
        ouvirPrimeiroPlano: async () => () => undefined,
      }),
    });
    const inicio = iniciarAplicativo(p);
    await vi.waitFor(() => expect(ordem).toContain('firebase'));
    expect(ordem).toContain('mostrar');
    const c = controlador();
    c.dadosAutenticacao = { uid: 'u1' };
    const escritas: unknown[] = [];
    c.banco.escreverRamo = async (_caminho, valor) => (escritas.push(valor), 'OK');
    const registro = registrarNotificacoes(c, { plataforma: () => 'web' });
    await new Promise((ok) => setTimeout(ok, 20));
    expect(escritas).toEqual([]);
    responder('authorized');
    await Promise.all([inicio, registro]);
    expect(escritas).toEqual([expect.objectContaining({ registrationId: 'tok-9' }), expect.objectContaining({ registrationId: 'tok-9' })]);
  });

  it('still shows the app, with no token, when Firebase or the token fail', async () => {
    const { p, ordem } = passos({
      iniciarFirebasePadrao: async () => {
        throw new Error('sem configuração');
      },
      token: async () => {
        throw new Error('sem push');
      },
    });
    const c = await iniciarAplicativo(p);
    expect(ordem).toContain('mostrar');
    expect(c.dadosNotificacao.registrationId).toBeNull();
  });

  it('a data-only message logs two lines and shows nothing; a notification uses the theme of that moment', () => {
    const c = controlador();
    tratarMensagemPrimeiroPlano(c, { dados: { a: '1' } });
    expect(linhas).toEqual(['Got a message in the foreground!', 'Message data: {"a":"1"}']);
    expect(avisosPush.getState().lista).toHaveLength(0);

    c.corTema = coresDisponiveis[9].paleta;
    tratarMensagemPrimeiroPlano(c, { dados: {}, notificacao: { titulo: 'Portaria', corpo: 'Chegou' } });
    c.corTema = coresDisponiveis[4].paleta;
    const [aviso] = avisosPush.getState().lista;
    expect(aviso).toMatchObject({ titulo: 'Portaria', corpo: 'Chegou', fundo: '#ffcdd2', texto: '#b71c1c' });
    expect(linhas).toContain('TITULO:Portaria');
  });
});
