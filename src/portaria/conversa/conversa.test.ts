import { configurarDiagnostico } from '../../dados/diagnostico';
import { Mensagem, type Mapa } from '../../dados/registros';
import type { OuvintesFilhos } from '../../dados/bancoDeDados';
import type { ResultadoTarefa } from '../../dados/caixaDeSaida';
import {
  atualizarMensagem,
  lerMensagens,
  SessaoConversa,
  TEXTO_SEM_PERMISSAO_ESCRITA,
  type ContextoConversa,
} from './conversa';

beforeAll(() => configurarDiagnostico({ ativo: false }));

type Desfecho = ResultadoTarefa['tipo'];

function montar(grupo: string | undefined, lido: Mapa | undefined = undefined, desfechos: Desfecho[] = [], pendentes: Mapa = {}) {
  const escritas: [string, unknown][] = [];
  const fila: [string, unknown][] = [];
  const leituras: string[] = [];
  const esquecidas: string[] = [];
  const plano = [...desfechos];
  let n = 0;
  // Each aguardar answers with the next planned outcome; 'enviado' when none is left.
  const aguardar = vi.fn(async (): Promise<ResultadoTarefa> => {
    const t = plano.shift() ?? 'enviado';
    return t === 'recusado' ? { tipo: t, motivo: 'banco', erro: 'permission_denied', passos: [0] } : { tipo: t };
  });
  const ouvintes: OuvintesFilhos[] = [];
  const cancelados: number[] = [];
  const ouvirFilhos = vi.fn((_c: string, o: OuvintesFilhos) => {
    ouvintes.push(o);
    const i = ouvintes.length;
    return () => void cancelados.push(i);
  });
  const ctx: ContextoConversa = {
    podeUsarPortaria: () => grupo === 'administrador' || grupo === 'portaria',
    setorDoUsuario: () => (grupo === 'administrador' ? 'administracao' : 'portaria'),
    nomeDoOperador: () => 'Portaria Central',
    banco: {
      consultarRamo: async (c) => (leituras.push(c), lido ? { estado: 'presente', valor: lido } : { estado: 'ausente' }),
      escreverRamo: async (c, v) => (escritas.push([c, v]), 'OK'),
      ouvirFilhos,
    },
    fila: {
      // As the outbox's send: kept, then waited for; a refused task is forgotten there.
      enviar: async (passos, op) => {
        fila.push([passos[0].caminho, passos[0].valor]);
        const tarefa = `t${fila.length}`;
        op.aoEnfileirar?.(tarefa);
        const r = await aguardar();
        if (r.tipo === 'recusado') esquecidas.push(tarefa);
        return r;
      },
      aguardar,
      esquecer: async (t) => void esquecidas.push(t),
      listarPendentes: async (p) => Object.entries(pendentes).map(([k, valor]) => ({ tarefa: `antiga-${k}`, caminho: `${p}/${k}`, valor })),
    },
    gerarChave: () => `chave${++n}`,
    agora: () => 1_700_000_000_000,
  };
  const aoMudar = vi.fn();
  const aoRecusarDepois = vi.fn();
  const sessao = new SessaoConversa(ctx, { aoMudar, aoRecusarDepois });
  return { ctx, sessao, escritas, fila, leituras, esquecidas, ouvir: ouvirFilhos, ouvintes, cancelados, aoMudar, aoRecusarDepois };
}

const no = (origem: string, timestamp: number, lida = false) => ({
  Casa: 'x', Nome: 'x', lida, destino: origem === 'portaria' ? 'administracao' : 'portaria', mensagem: 'm', origem, timestamp,
});

describe('who may use the conversation', () => {
  it.each(['sindico', 'morador', undefined])('group %s: nothing read, nothing written', async (grupo) => {
    const { ctx, sessao, escritas, fila, leituras, ouvir } = montar(grupo, { a: no('administracao', 1) });
    expect(sessao.permitido).toBe(false);
    await sessao.abrir();
    expect(await lerMensagens(ctx)).toBeUndefined();
    expect(await sessao.enviar('oi')).toBe('ERRO');
    expect(await atualizarMensagem(ctx, new Mensagem({ id: 'a' }))).toBe(TEXTO_SEM_PERMISSAO_ESCRITA);
    expect(leituras).toEqual([]);
    expect(escritas).toEqual([]);
    expect(fila).toEqual([]);
    expect(ouvir).not.toHaveBeenCalled();
  });

  it('an administrator writes as the administration to the porter desk', async () => {
    const { sessao, fila } = montar('administrador');
    expect(await sessao.enviar('olá')).toBe('OK');
    expect(fila).toEqual([
      ['mensagens/administracaoPortaria/chave1', {
        Casa: 'Portaria Central', Nome: 'Portaria Central', lida: false, timestamp: 1_700_000_000_000,
        origem: 'administracao', destino: 'portaria', mensagem: 'olá',
      }],
    ]);
  });
});

describe('sending a message', () => {
  it('a refused message is not listed and its task is forgotten once; a stored or kept one stays under its key', async () => {
    const recusada = montar('portaria', undefined, ['recusado']);
    expect(await recusada.sessao.enviar('oi')).toBe('ERRO');
    expect(recusada.esquecidas).toEqual(['t1']);
    expect(recusada.sessao.lista.tem('chave1')).toBe(false);
    for (const desfecho of ['enviado', 'guardado'] as const) {
      const aceita = montar('portaria', undefined, [desfecho, 'guardado']);
      expect(await aceita.sessao.enviar('oi')).toBe(desfecho === 'enviado' ? 'OK' : 'guardado');
      expect(aceita.esquecidas).toEqual([]);
      expect(aceita.sessao.lista.tem('chave1')).toBe(true);
      aceita.sessao.fechar();
    }
  });

  it('tells the outbox which fields make a node found at its key ours: all but the read mark', async () => {
    const { sessao, ctx } = montar('portaria');
    const enviar = vi.spyOn(ctx.fila, 'enviar');
    await sessao.enviar('oi');
    expect(enviar.mock.calls[0][0][0]).toMatchObject({ novo: true, identidade: expect.not.arrayContaining(['lida']) });
    expect(enviar.mock.calls[0][0][0].identidade).toEqual(expect.arrayContaining(['timestamp', 'origem', 'mensagem']));
  });
});

describe('an open conversation', () => {
  it('a message listed before the initial read completes is listed once: sent from here, or added live', async () => {
    const { ctx, sessao, ouvintes } = montar('portaria');
    let responder: (m: Mapa) => void = () => undefined;
    ctx.banco.consultarRamo = () => new Promise((r) => (responder = (valor) => r({ estado: 'presente', valor })));
    const abrindo = sessao.abrir();
    // Sent while the read is out: it starts the listeners, which bring another message first.
    expect(await sessao.enviar('oi')).toBe('OK');
    ouvintes[0].aoAdicionar!('a5', no('administracao', 5));
    ouvintes[0].aoAdicionar!('chave1', { ...no('portaria', 1_700_000_000_000), mensagem: 'oi' });
    responder({ a1: no('administracao', 1), a5: no('administracao', 5), chave1: { ...no('portaria', 1_700_000_000_000), mensagem: 'oi' } });
    await abrindo;
    expect(sessao.lista.mensagens.map((m) => m.id)).toEqual(['a1', 'a5', 'chave1']);
  });

  it('shows messages an earlier run left on the device as being sent, until they are stored', async () => {
    const { ctx, sessao } = montar('portaria', { a1: no('administracao', 1) }, [], { p9: no('portaria', 2) });
    let guardada: (r: ResultadoTarefa) => void = () => undefined;
    const aguardar = vi.fn(() => new Promise<ResultadoTarefa>((r) => (guardada = r)));
    ctx.fila.aguardar = aguardar;
    await sessao.abrir();
    expect(sessao.lista.mensagens.map((m) => m.id)).toEqual(['a1', 'p9']);
    expect(sessao.lista.estaPendente('p9')).toBe(true);
    expect(aguardar).toHaveBeenCalledWith('antiga-p9', expect.any(Number));
    guardada({ tipo: 'enviado' });
    await vi.waitFor(() => expect(sessao.lista.estaPendente('p9')).toBe(false));
    expect(sessao.lista.tem('p9')).toBe(true);
  });

  it('marks the other side read on opening and listens once; closing cancels', async () => {
    const { sessao, escritas, ouvir, ouvintes, cancelados } = montar('portaria', {
      a1: no('administracao', 2),
      p1: no('portaria', 1),
    });
    await sessao.abrir();
    await vi.waitFor(() => expect(escritas).toEqual([['mensagens/administracaoPortaria/a1', { ...no('administracao', 2), lida: true }]]));
    sessao.iniciarOuvintes();
    await sessao.enviar('oi');
    expect(ouvir).toHaveBeenCalledTimes(1);
    // A new message of the other side is marked as it arrives.
    ouvintes[0].aoAdicionar!('a2', no('administracao', 3));
    await vi.waitFor(() => expect(escritas).toHaveLength(2));
    expect(escritas.at(-1)).toEqual(['mensagens/administracaoPortaria/a2', { ...no('administracao', 3), lida: true }]);
    sessao.fechar();
    expect(cancelados).toEqual([1]);
    ouvintes[0].aoAdicionar!('a3', no('administracao', 4));
    expect(sessao.lista.tem('a3')).toBe(false);
  });

  it('an empty conversation listens at once; spaces send nothing; markup and ends are trimmed', async () => {
    const { sessao, ouvir, fila } = montar('portaria', undefined);
    await sessao.abrir();
    expect(ouvir).toHaveBeenCalledTimes(1);
    expect(await sessao.enviar('   ')).toBe('vazio');
    expect(fila).toEqual([]);
    expect(await sessao.enviar('  <b>olá</b> ')).toBe('OK');
    expect(fila[0][1]).toMatchObject({ mensagem: 'olá' });
    expect(ouvir).toHaveBeenCalledTimes(1);
    expect(sessao.lista.mensagens.map((m) => m.id)).toEqual(['chave1']);
    expect(sessao.lista.estaPendente('chave1')).toBe(false);
  });

  it.each<[string, Desfecho[], string, number, boolean]>([
    ['refused at once: removed, the caller keeps the text', ['recusado'], 'ERRO', 0, false],
    ['kept on the device, stored later: turns normal', ['guardado', 'enviado'], 'guardado', 1, false],
    ['kept on the device, refused later: removed and the text given back', ['guardado', 'recusado'], 'guardado', 0, true],
  ])('a send %s', async (_caso, desfechos, resultado, ficam, devolvido) => {
    const { sessao, aoRecusarDepois, esquecidas, aoMudar } = montar('portaria', undefined, desfechos);
    const vistos: boolean[] = [];
    aoMudar.mockImplementation(() => vistos.push(sessao.lista.estaPendente('chave1')));
    expect(await sessao.enviar('oi')).toBe(resultado);
    // Shown as being sent before any answer.
    expect(vistos[0]).toBe(true);
    await vi.waitFor(() => expect(sessao.lista.estaPendente('chave1')).toBe(false));
    expect(sessao.lista.tamanho).toBe(ficam);
    expect(aoRecusarDepois.mock.calls).toEqual(devolvido ? [['oi']] : []);
    expect(esquecidas).toEqual(desfechos.includes('recusado') ? ['t1'] : []);
  });

  it('a page closed during the initial read starts no listener', async () => {
    const { sessao, ouvir } = montar('portaria', { a1: no('administracao', 2) });
    const abrindo = sessao.abrir();
    sessao.fechar();
    await abrindo;
    expect(ouvir).not.toHaveBeenCalled();
  });
});
