import { configurarDiagnostico } from '../dados/diagnostico';
import type { CamadaBanco } from '../dados/bancoDeDados';
import { camadaFalsa } from '../testes/bancoFalso';
import { novoControlador } from '../testes/integracao';
import { umaMensagem } from '../testes/registros';
import { mensagemParaAviso, ouvirAvisosDeMensagens, type DependenciasAvisos } from './avisosMensagens';
import { avisosPush, fecharTodosAvisosPush, mostrarAvisoPush } from '../servicos/avisosPush';

beforeAll(() => configurarDiagnostico({ ativo: false }));

const msg = umaMensagem;

describe('which conversation messages become notices', () => {
  it.each<[string, unknown, string, boolean]>([
    ['unread from the other side', msg({}), 'portaria', true],
    ['unread to the administration from the porter desk', msg({ origem: 'portaria' }), 'administracao', true],
    ['already read', msg({ lida: true }), 'portaria', false],
    ['without "lida"', msg({ lida: null }), 'portaria', false],
    ['from the operator\'s own side', msg({ origem: 'portaria' }), 'portaria', false],
    ['a text node', 'oi', 'portaria', false],
    ['a null node', null, 'portaria', false],
    ['"lida" as text', msg({ lida: 'false' }), 'portaria', false],
    ['"timestamp" as text', msg({ timestamp: 'ontem' }), 'portaria', false],
  ])('%s → %s', (_caso, valor, setor, avisa) => {
    const m = mensagemParaAviso('k1', valor, setor);
    expect(m !== undefined).toBe(avisa);
    if (m) expect(m.id).toBe('k1');
  });
});

describe('ouvirAvisosDeMensagens', () => {
  function montar(conversaAberta = false) {
    const c = novoControlador();
    c.dadosUser = { grupo: 'portaria' };
    c.estadoDasRequisicoes = 'finalized';
    let ouvinte: ((k: string, v: unknown) => void) | undefined;
    const cancelar = vi.fn();
    const estado = { aberta: conversaAberta };
    const caminhos: string[] = [];
    (c as { banco: CamadaBanco }).banco = camadaFalsa({
      ouvirAdicionado: async (_banco, caminho, o) => {
        caminhos.push(caminho);
        ouvinte = o;
        return cancelar;
      },
    });
    const d: DependenciasAvisos = {
      conversaAberta: () => estado.aberta,
      mostrar: vi.fn(),
      abrirConversa: vi.fn(),
    };
    const parar = ouvirAvisosDeMensagens(c, d);
    const ouvindo = () => vi.waitFor(() => expect(caminhos).toEqual(['mensagens/administracaoPortaria']));
    return { c, d, parar, cancelar, estado, ouvindo, chegar: (k: string, v: unknown) => ouvinte!(k, v) };
  }

  it('shows one notice per unread message of the other side, with name and text', async () => {
    const { d, chegar, ouvindo } = montar();
    await ouvindo();
    chegar('a', msg({ Nome: 'Luíza', mensagem: 'Um' }));
    chegar('b', msg({ lida: true }));
    chegar('c', msg({ Nome: 'Ana', mensagem: 'Dois' }));
    chegar('d', 42);
    expect(vi.mocked(d.mostrar).mock.calls.map(([t, corpo]) => [t, corpo])).toEqual([
      ['Mensagen recebida de Luíza', 'Um'],
      ['Mensagen recebida de Ana', 'Dois'],
    ]);
  });

  it('stays quiet while the conversation is the current page; a tap opens it unless it already is', async () => {
    const { d, chegar, estado, ouvindo } = montar(true);
    await ouvindo();
    chegar('a', msg({}));
    expect(d.mostrar).not.toHaveBeenCalled();
    estado.aberta = false;
    chegar('b', msg({}));
    const tocar = vi.mocked(d.mostrar).mock.calls[0][3];
    tocar();
    expect(d.abrirConversa).toHaveBeenCalledOnce();
    estado.aberta = true;
    tocar();
    expect(d.abrirConversa).toHaveBeenCalledOnce();
  });

  it('stopping before the listener is up still cancels it once it is', async () => {
    const { parar, cancelar, ouvindo } = montar();
    parar();
    await ouvindo();
    await vi.waitFor(() => expect(cancelar).toHaveBeenCalledOnce());
  });

  it('once a logout has begun, a message still arriving shows nothing', async () => {
    const { c, d, chegar, ouvindo } = montar();
    await ouvindo();
    c.estadoDasRequisicoes = 'undefined';
    chegar('a', msg({}));
    expect(d.mostrar).not.toHaveBeenCalled();
  });

  it('after stopping, a message still in flight shows nothing', async () => {
    const { d, parar, chegar, ouvindo, cancelar } = montar();
    await ouvindo();
    parar();
    expect(cancelar).toHaveBeenCalledOnce();
    chegar('a', msg({}));
    expect(d.mostrar).not.toHaveBeenCalled();
  });
});

describe('the notices follow the messages', () => {
  it('a message read elsewhere or deleted loses its notice; a reset of the whole conversation leaves one notice per unread message', async () => {
    const c = novoControlador();
    c.dadosUser = { grupo: 'portaria' };
    c.estadoDasRequisicoes = 'finalized';
    const ouvintes: Record<string, (k: string, v: unknown) => void> = {};
    const guardar = (nome: string) => async (_b: unknown, _c: string, o: (k: string, v: unknown) => void) => ((ouvintes[nome] = o), () => undefined);
    (c as { banco: CamadaBanco }).banco = camadaFalsa({ ouvirAdicionado: guardar('add'), ouvirAlterado: guardar('alt'), ouvirRemovido: guardar('rem') });
    fecharTodosAvisosPush();
    const parar = ouvirAvisosDeMensagens(c, { conversaAberta: () => false, mostrar: mostrarAvisoPush, abrirConversa: () => undefined });
    await vi.waitFor(() => expect(Object.keys(ouvintes).sort()).toEqual(['add', 'alt', 'rem']));
    const abertos = () => avisosPush.getState().lista.map((a) => a.corpo);

    ouvintes.add('a', msg({ mensagem: 'Um' }));
    ouvintes.add('b', msg({ mensagem: 'Dois' }));
    ouvintes.add('b', msg({ mensagem: 'Dois' })); // delivered again: still one
    expect(abertos()).toEqual(['Um', 'Dois']);
    ouvintes.alt('a', msg({ mensagem: 'Um', lida: true }));
    expect(abertos()).toEqual(['Dois']);
    // Twice what the demo reset does: every message replaced by new keys.
    for (const rodada of [1, 2]) {
      ouvintes.rem(rodada === 1 ? 'b' : 'b1', null);
      ouvintes.rem(rodada === 1 ? 'a' : 'a1', null);
      ouvintes.add(`a${rodada}`, msg({ mensagem: 'Um' }));
      ouvintes.add(`b${rodada}`, msg({ mensagem: 'Dois' }));
    }
    expect(abertos()).toEqual(['Um', 'Dois']);
    parar();
    fecharTodosAvisosPush();
  });
});
