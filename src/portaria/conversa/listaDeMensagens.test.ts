import { configurarDiagnostico } from '../../dados/diagnostico';
import { Mensagem } from '../../dados/registros';
import { removerMarcacao } from '../comum/removerMarcacao';
import { ListaDeMensagens, novaMensagem, textoParaEnviar } from './listaDeMensagens';

const linhas: string[] = [];
beforeAll(() => configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) }));
afterAll(() => configurarDiagnostico({ ativo: false }));
beforeEach(() => (linhas.length = 0));

const no = (origem: string, timestamp: unknown, extra: Record<string, unknown> = {}) => ({
  Casa: origem === 'portaria' ? 'Portaria Central' : 'Adm',
  Nome: origem === 'portaria' ? 'Portaria Central' : 'Adm',
  lida: false,
  destino: origem === 'portaria' ? 'administracao' : 'portaria',
  mensagem: `msg ${String(timestamp)}`,
  origem,
  timestamp,
  ...extra,
});

const ids = (l: ListaDeMensagens) => l.mensagens.map((m) => m.id);
const resumo = (ms: readonly Mensagem[]) => ms.map((m) => `${m.id}:${m.lida}`);

describe('text to send', () => {
  it.each<[string, string | undefined]>([
    ['  olá  ', 'olá'],
    ['\n\t olá\n', 'olá'],
    ['   ', undefined],
    ['', undefined],
    ['linha 1\n  linha 2', 'linha 1\n  linha 2'],
    ['<b>Atenção</b> portão', 'Atenção portão'],
    ['a <script\ntype="x">alert(1)</script> b', 'a alert(1) b'],
    ['<b></b>', undefined],
    ['  <i> </i>  ', undefined],
    ['3 < 4 e 5 > 2', '3  2'],
    ['Conceição 🙂 já chegou', 'Conceição 🙂 já chegou'],
  ])('%j → %j', (digitado, esperado) => {
    expect(textoParaEnviar(digitado)).toBe(esperado);
  });

  it('removerMarcacao spans line breaks and is case-sensitive only in what it keeps', () => {
    expect(removerMarcacao('x<A\nHREF="y">z</A>')).toBe('xz');
  });

  it('a new message names both sides from the operator group', () => {
    expect(novaMensagem('Luíza', 'administracao', 'oi', 5)).toEqual({
      Casa: 'Luíza', Nome: 'Luíza', lida: false, timestamp: 5, origem: 'administracao', destino: 'portaria', mensagem: 'oi',
    });
    expect(Object.keys(novaMensagem('P', 'portaria', 'oi', 5))).toEqual(['Casa', 'Nome', 'lida', 'timestamp', 'origem', 'destino', 'mensagem']);
    expect(novaMensagem('P', 'portaria', 'oi', 5).destino).toBe('administracao');
  });
});

describe('initial read', () => {
  it.each<[string, 'portaria' | 'administracao', string[]]>([
    ['a porter marks the administration\'s unread', 'portaria', ['a1']],
    ['the administration marks the porter desk\'s unread', 'administracao', ['p1']],
  ])('%s, never its own', (_caso, setor, marcadas) => {
    const l = new ListaDeMensagens(setor);
    const marcar = l.carregar({
      a1: no('administracao', 30),
      a2: no('administracao', 10, { lida: true }),
      p1: no('portaria', 20),
      p2: no('portaria', 40, { lida: true }),
      sem: no('administracao', 50, { lida: null }),
    });
    expect(marcar.map((m) => m.id)).toEqual(marcadas);
    expect(marcar.every((m) => m.lida === true)).toBe(true);
    // What is written back is the stored node with only "lida" changed.
    const [m] = marcar;
    const original = no(setor === 'portaria' ? 'administracao' : 'portaria', setor === 'portaria' ? 30 : 20);
    expect(m.paraMapa()).toEqual({ ...original, lida: true });
    expect(ids(l)).toEqual(['a2', 'p1', 'a1', 'p2', 'sem']);
  });

  it('equal timestamps are ordered by key whatever the arrival order; malformed nodes are skipped and logged', () => {
    const l = new ListaDeMensagens('portaria');
    l.carregar({
      k3: no('portaria', 100),
      texto: 'nó com formato errado',
      k1: no('portaria', 100),
      semHora: no('portaria', undefined),
      horaTexto: no('portaria', 'ontem'),
      lidaTexto: no('portaria', 5, { lida: 'sim' }),
      k2: no('portaria', 100),
      k0: no('portaria', 99),
    });
    expect(ids(l)).toEqual(['k0', 'k1', 'k2', 'k3']);
    expect(linhas.filter((x) => x.startsWith('mensagem ignorada'))).toHaveLength(4);
  });
});

describe('live events', () => {
  function aberta() {
    const l = new ListaDeMensagens('portaria');
    l.carregar({ a1: no('administracao', 10), p1: no('portaria', 20) });
    return l;
  }

  it('the replay of the initial read lists nothing twice and writes nothing', () => {
    const l = aberta();
    // The replay still carries the stored "lida": false of a1.
    expect(l.aoAdicionar('a1', no('administracao', 10))).toBeUndefined();
    expect(l.aoAdicionar('p1', no('portaria', 20))).toBeUndefined();
    expect(resumo(l.mensagens)).toEqual(['a1:true', 'p1:false']);
  });

  it('a new message goes to the end even when older; the next change sorts', () => {
    const l = aberta();
    expect(l.aoAdicionar('a0', no('administracao', 5))?.id).toBe('a0');
    expect(l.aoAdicionar('p0', no('portaria', 1))).toBeUndefined();
    expect(ids(l)).toEqual(['a1', 'p1', 'a0', 'p0']);
    expect(resumo(l.mensagens)).toEqual(['a1:true', 'p1:false', 'a0:true', 'p0:false']);
    l.aoAlterar('p1', no('portaria', 20, { lida: true }));
    expect(resumo(l.mensagens)).toEqual(['p0:false', 'a0:true', 'a1:true', 'p1:true']);
  });

  it('a new message of the other side already read is shown read without a write', () => {
    const l = aberta();
    expect(l.aoAdicionar('a9', no('administracao', 90, { lida: true }))).toBeUndefined();
    expect(resumo(l.mensagens).at(-1)).toBe('a9:true');
  });

  it('a change of an unlisted message is ignored; a malformed change keeps the listed message', () => {
    const l = aberta();
    const v = l.versao;
    expect(l.aoAlterar('x', no('administracao', 1))).toBeUndefined();
    l.aoAlterar('p1', { ...no('portaria', 20), timestamp: 'agora' });
    expect(l.versao).toBe(v);
    expect(ids(l)).toEqual(['a1', 'p1']);
  });

  it('a node skipped as malformed is listed once a change makes it valid', () => {
    const l = new ListaDeMensagens('portaria');
    l.carregar({ ruim: no('administracao', 'ontem'), p1: no('portaria', 20) });
    expect(l.aoAdicionar('ruim', no('administracao', 'ontem'))).toBeUndefined();
    expect(ids(l)).toEqual(['p1']);
    expect(l.aoAlterar('ruim', no('administracao', 10))?.id).toBe('ruim');
    expect(resumo(l.mensagens)).toEqual(['ruim:true', 'p1:false']);
  });

  it('a first read holding keys already listed, live or being sent, lists each once', () => {
    const l = new ListaDeMensagens('portaria');
    l.aoAdicionar('a2', no('administracao', 30));
    l.adicionarPendente(new Mensagem({ ...Mensagem.deMapa(no('portaria', 40)), id: 'k' }));
    const marcar = l.carregar({ a1: no('administracao', 10), a2: no('administracao', 30), k: no('portaria', 40) });
    expect(ids(l)).toEqual(['a1', 'a2', 'k']);
    // a2 was handed back to be marked when it came live; the read does not mark it again.
    expect(marcar.map((m) => m.id)).toEqual(['a1']);
    expect(l.estaPendente('k')).toBe(true);
  });

  it('a pending message is shown once, confirmed by the write or removed when it failed', () => {
    const l = aberta();
    l.adicionarPendente(new Mensagem({ ...Mensagem.deMapa(no('portaria', 30)), id: 'k' }));
    expect(l.estaPendente('k')).toBe(true);
    // The listener's event for the same key does not list it again.
    l.aoAdicionar('k', no('portaria', 30));
    expect(ids(l)).toEqual(['a1', 'p1', 'k']);
    l.confirmar('k');
    expect(l.estaPendente('k')).toBe(false);
    l.adicionarPendente(new Mensagem({ ...Mensagem.deMapa(no('portaria', 40)), id: 'z' }));
    l.remover('z');
    expect(ids(l)).toEqual(['a1', 'p1', 'k']);
    l.aoAlterar('a1', no('administracao', 25, { lida: true }));
    expect(ids(l)).toEqual(['p1', 'a1', 'k']);
  });
});
