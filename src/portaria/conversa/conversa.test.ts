import { configurarDiagnostico } from '../../dados/diagnostico';
import { Mensagem, type Mapa } from '../../dados/registros';
import {
  atualizarMensagem,
  enviarMensagem,
  lerMensagens,
  SessaoConversa,
  TEXTO_SEM_PERMISSAO_ESCRITA,
  type ContextoConversa,
  type OuvintesFilhos,
} from './conversa';

beforeAll(() => configurarDiagnostico({ ativo: false }));

function montar(grupo: string | undefined, lido: Mapa | undefined = undefined, escrita: 'OK' | 'ERRO' = 'OK') {
  const escritas: [string, unknown][] = [];
  const leituras: string[] = [];
  let n = 0;
  const ctx: ContextoConversa = {
    podeUsarPortaria: () => grupo === 'administrador' || grupo === 'portaria',
    setorDoUsuario: () => (grupo === 'administrador' ? 'administracao' : 'portaria'),
    nomeDoOperador: () => 'Portaria Central',
    banco: {
      lerRamo: async (c) => (leituras.push(c), lido),
      escreverRamo: async (c, v) => (escritas.push([c, v]), escrita),
    },
    gerarChave: () => `chave${++n}`,
    agora: () => 1_700_000_000_000,
  };
  const ouvintes: OuvintesFilhos[] = [];
  const cancelados: number[] = [];
  const ouvir = vi.fn(async (_c: string, o: OuvintesFilhos) => {
    ouvintes.push(o);
    const i = ouvintes.length;
    return () => cancelados.push(i);
  });
  const aoMudar = vi.fn();
  const sessao = new SessaoConversa(ctx, ouvir, aoMudar);
  return { ctx, sessao, escritas, leituras, ouvir, ouvintes, cancelados, aoMudar };
}

const no = (origem: string, timestamp: number, lida = false) => ({
  Casa: 'x', Nome: 'x', lida, destino: origem === 'portaria' ? 'administracao' : 'portaria', mensagem: 'm', origem, timestamp,
});

describe('who may use the conversation', () => {
  it.each(['sindico', 'morador', undefined])('group %s: nothing read, nothing written', async (grupo) => {
    const { ctx, sessao, escritas, leituras, ouvir } = montar(grupo, { a: no('administracao', 1) });
    expect(sessao.permitido).toBe(false);
    await sessao.abrir();
    expect(await lerMensagens(ctx)).toBeUndefined();
    expect(await enviarMensagem(ctx, 'oi')).toBeUndefined();
    expect(await atualizarMensagem(ctx, new Mensagem({ id: 'a' }))).toBe(TEXTO_SEM_PERMISSAO_ESCRITA);
    expect(leituras).toEqual([]);
    expect(escritas).toEqual([]);
    expect(ouvir).not.toHaveBeenCalled();
  });

  it('an administrator writes as the administration to the porter desk', async () => {
    const { ctx, escritas } = montar('administrador');
    expect(await enviarMensagem(ctx, 'olá')).toBe('chave1');
    expect(escritas).toEqual([
      ['mensagens/administracaoPortaria/chave1', {
        Casa: 'Portaria Central', Nome: 'Portaria Central', lida: false, timestamp: 1_700_000_000_000,
        origem: 'administracao', destino: 'portaria', mensagem: 'olá',
      }],
    ]);
  });
});

describe('an open conversation', () => {
  it('marks the other side read on opening and listens once; closing cancels', async () => {
    const { sessao, escritas, ouvir, ouvintes, cancelados } = montar('portaria', {
      a1: no('administracao', 2),
      p1: no('portaria', 1),
    });
    await sessao.abrir();
    expect(escritas).toEqual([['mensagens/administracaoPortaria/a1', { ...no('administracao', 2), lida: true }]]);
    sessao.iniciarOuvintes();
    await sessao.enviar('oi');
    expect(ouvir).toHaveBeenCalledTimes(1);
    // A new message of the other side is marked as it arrives.
    ouvintes[0].aoAdicionar('a2', no('administracao', 3));
    expect(escritas.at(-1)).toEqual(['mensagens/administracaoPortaria/a2', { ...no('administracao', 3), lida: true }]);
    sessao.fechar();
    expect(cancelados).toEqual([1]);
    ouvintes[0].aoAdicionar('a3', no('administracao', 4));
    expect(sessao.lista.tem('a3')).toBe(false);
  });

  it('with nothing to read no listener starts until the first send', async () => {
    const { sessao, ouvir, escritas } = montar('portaria', undefined);
    await sessao.abrir();
    expect(ouvir).not.toHaveBeenCalled();
    expect(await sessao.enviar('   ')).toBe('vazio');
    expect(escritas).toEqual([]);
    expect(ouvir).not.toHaveBeenCalled();
    expect(await sessao.enviar('  <b>olá</b> ')).toBe('OK');
    expect(escritas[0][1]).toMatchObject({ mensagem: 'olá' });
    expect(ouvir).toHaveBeenCalledTimes(1);
    expect(sessao.lista.mensagens.map((m) => m.id)).toEqual(['chave1']);
    expect(sessao.lista.estaPendente('chave1')).toBe(false);
  });

  it('a refused send is shown as being sent, then removed; the listeners still start', async () => {
    const { sessao, ouvir, aoMudar } = montar('portaria', undefined, 'ERRO');
    const envio = sessao.enviar('oi');
    expect(sessao.lista.estaPendente('chave1')).toBe(true);
    expect(aoMudar).toHaveBeenCalled();
    expect(await envio).toBe('ERRO');
    expect(sessao.lista.tamanho).toBe(0);
    expect(ouvir).toHaveBeenCalledTimes(1);
  });

  it('a page closed during the initial read starts no listener', async () => {
    const { sessao, ouvir } = montar('portaria', { a1: no('administracao', 2) });
    const abrindo = sessao.abrir();
    sessao.fechar();
    await abrindo;
    expect(ouvir).not.toHaveBeenCalled();
  });
});
