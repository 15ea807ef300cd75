import { configurarDiagnostico } from '../../dados/diagnostico';
import {
  ALFABETO_CODIGO,
  ERRO_231,
  ERRO_233,
  ERRO_234,
  listaSemCodigo,
  novoCodigo,
  obterCodigoQR,
  preencherCodigos,
  haRetiradasPendentes,
  removerMeuPrimeiroQRCodePreGerado,
  retirarCodigosPendentes,
  retirarOuAdiar,
  tirarPrimeiroCodigo,
  type DependenciasQR,
  type MapaCodigos,
} from './codigos';

beforeAll(() => configurarDiagnostico({ ativo: false }));

const entrada = (chave: string, timestamp = '1') => ({ chave, timestamp });
const mapaDe = (...chaves: string[]): MapaCodigos => Object.fromEntries(chaves.map((k, i) => [String(i), entrada(k)]));
let seq = 0;
const gerar = () => `ZLnovo${seq++}`;

describe('novoCodigo', () => {
  it('is "ZL" and 5 characters of the alphabet, from the cryptographic source', () => {
    for (let i = 0; i < 200; i++) {
      const c = novoCodigo();
      expect(c).toMatch(/^ZL.{5}$/);
      for (const ch of c.slice(2)) expect(ALFABETO_CODIGO).toContain(ch);
    }
  });

  it('draws again for bytes that would favour the first characters', () => {
    // 248..255 would map onto "A".."D" a fifth time: they are skipped.
    const bytes = [255, 248, 0, 61, 1, 247, 62];
    const fonte = (b: Uint8Array) => {
      b.fill(0);
      b.set(bytes.splice(0, b.length));
      return b;
    };
    expect(novoCodigo(fonte)).toBe('ZLA0a0A');
  });
});

describe('preencherCodigos', () => {
  it.each([
    { antes: 0, antigos: [] as string[] },
    { antes: 3, antigos: ['ZLa', 'ZLb', 'ZLc'] },
    { antes: 4, antigos: ['ZLa', 'ZLb', 'ZLc', 'ZLd'] },
  ])('from $antes members: the old ones first, then new ones up to "9", one batch time', ({ antigos }) => {
    const mapa = mapaDe(...antigos);
    const copia = structuredClone(mapa);
    const r = preencherCodigos(mapa, 1234, gerar);
    expect(Object.keys(r)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(antigos.map((_, i) => r[String(i)].chave)).toEqual(antigos);
    const novos = Object.values(r).slice(antigos.length);
    expect(novos.every((e) => e.timestamp === '1234' && e.chave.startsWith('ZLnovo'))).toBe(true);
    expect(new Set(novos.map((e) => e.chave)).size).toBe(novos.length);
    expect(mapa).toEqual(copia);
  });
});

describe('tirarPrimeiroCodigo', () => {
  it.each([
    { caso: 'only "0"', mapa: mapaDe('ZL0'), codigo: 'ZL0', resto: {} },
    { caso: 'empty', mapa: {}, codigo: undefined, resto: {} },
    { caso: 'a hole after "0"', mapa: { '0': entrada('ZL0'), '2': entrada('ZL2') }, codigo: 'ZL0', resto: { '2': entrada('ZL2') } },
    {
      caso: '10 members',
      mapa: mapaDe(...Array.from({ length: 10 }, (_, i) => `ZL${i}`)),
      codigo: 'ZL0',
      resto: mapaDe(...Array.from({ length: 9 }, (_, i) => `ZL${i + 1}`)),
    },
  ])('$caso', ({ mapa, codigo, resto }) => {
    expect(tirarPrimeiroCodigo(mapa)).toBe(codigo);
    expect(mapa).toEqual(resto);
  });
});

describe('listaSemCodigo', () => {
  it.each([
    { caso: 'a list with holes', publicados: [entrada('A'), null, entrada('B'), entrada('C')], fica: ['A', 'C'] },
    { caso: 'a map "0".."n"', publicados: { '1': entrada('C'), '0': entrada('A'), '2': entrada('B') }, fica: ['A', 'C'] },
    { caso: 'a code not listed', publicados: [entrada('A'), entrada('C')], fica: ['A', 'C'] },
    { caso: 'nothing published', publicados: undefined, fica: [] },
  ])('$caso', ({ publicados, fica }) => {
    expect(listaSemCodigo(publicados, 'B').map((e) => e.chave)).toEqual(fica);
  });

  it('copies only "chave" and "timestamp", never an undefined member', () => {
    expect(listaSemCodigo([{ chave: 'A', timestamp: '5', outro: 1 }, { chave: 'C' }], 'B')).toEqual([
      { chave: 'A', timestamp: '5' },
      { chave: 'C' },
    ]);
  });
});

/** A file system and database in memory, shaped like the real services. */
function ambiente(
  op: { arquivo?: string; registro?: Record<string, unknown>; escritaFalha?: boolean; leituraFalha?: boolean; bloqueado?: boolean } = {},
) {
  const arquivos = new Map<string, string>();
  if (op.arquivo !== undefined) arquivos.set('pre.dat', op.arquivo);
  const banco = new Map<string, unknown>();
  if (op.registro) banco.set('autorizacoesAdministradores/u1', structuredClone(op.registro));
  const escritas: unknown[] = [];
  let bloqueado = false;
  const d: DependenciasQR = {
    arquivos: {
      existe: async (n) => arquivos.has(n),
      lerTexto: async (n) => {
        const t = arquivos.get(n);
        if (t === undefined) throw new Error('sem arquivo');
        return t;
      },
      gravarTexto: async (n, t) => void arquivos.set(n, t),
    },
    banco: {
      lerRamo: async (c) => structuredClone(banco.get(c)) as Record<string, unknown> | undefined,
      consultarRamo: async (c) => {
        if (op.leituraFalha) return { estado: 'falhou', erro: new Error('sem rede') };
        const v = structuredClone(banco.get(c)) as Record<string, unknown> | undefined;
        return v ? { estado: 'presente', valor: v } : { estado: 'ausente' };
      },
      escreverRamo: async (c, v) => {
        if (op.escritaFalha) return 'ERRO';
        escritas.push(v);
        banco.set(c, structuredClone(v));
        return 'OK';
      },
    },
    uid: () => 'u1',
    atualizarUsuario: async () => {
      bloqueado = op.bloqueado ?? false;
    },
    bloqueado: () => bloqueado,
    agora: () => 777,
    gerarCodigo: gerar,
  };
  const local = () => JSON.parse(arquivos.get('pre.dat') ?? 'null') as MapaCodigos;
  const publicado = () => banco.get('autorizacoesAdministradores/u1') as Record<string, unknown> | undefined;
  return { d, local, publicado, escritas };
}

describe('obterCodigoQR', () => {
  it('no file and no record: publishes 10 codes with one batch time, shows "0", keeps 9', async () => {
    const a = ambiente();
    const codigo = await obterCodigoQR(a.d);
    const publicados = a.publicado()!.meusQRCodePreGerados as MapaCodigos;
    expect(Object.keys(publicados)).toHaveLength(10);
    expect(Object.values(publicados).every((e) => e.timestamp === '777')).toBe(true);
    expect(codigo).toBe(publicados['0'].chave);
    expect(Object.values(a.local()).map((e) => e.chave)).toEqual(Object.values(publicados).slice(1).map((e) => e.chave));
  });

  it('four left: no refill, three remain; three left: seven new after the three', async () => {
    const quatro = ambiente({ arquivo: JSON.stringify(mapaDe('A', 'B', 'C', 'D')) });
    expect(await obterCodigoQR(quatro.d)).toBe('A');
    expect(quatro.escritas).toHaveLength(0);
    expect(quatro.local()).toEqual(mapaDe('B', 'C', 'D'));

    const tres = ambiente({ arquivo: JSON.stringify(mapaDe('B', 'C', 'D')), registro: { outro: 'fica', meusQRCodePreGerados: [] } });
    expect(await obterCodigoQR(tres.d)).toBe('B');
    const r = tres.publicado()!;
    expect(r.outro).toBe('fica');
    expect(Object.values(r.meusQRCodePreGerados as MapaCodigos).map((e) => e.chave).slice(0, 3)).toEqual(['B', 'C', 'D']);
    expect(Object.keys(tres.local())).toHaveLength(9);
  });

  it('a blocked operator gets "ERRO" and nothing is written', async () => {
    const a = ambiente({ bloqueado: true });
    expect(await obterCodigoQR(a.d)).toBe('ERRO');
    expect(a.escritas).toHaveLength(0);
    expect(a.local()).toBeNull();
  });

  it('a failed read of the record publishes nothing: the record\'s other members are never overwritten', async () => {
    const a = ambiente({ registro: { nome: 'x', outro: 1 }, leituraFalha: true });
    expect(await obterCodigoQR(a.d)).toBeUndefined();
    expect(a.escritas).toHaveLength(0);
    expect(a.publicado()).toEqual({ nome: 'x', outro: 1 });
  });

  it('a refused refill with an empty list gives no code and keeps no unpublished code', async () => {
    const a = ambiente({ escritaFalha: true });
    expect(await obterCodigoQR(a.d)).toBeUndefined();
    expect(a.local()).toEqual({});
  });

  it.each([
    { caso: 'not JSON', arquivo: '{quebrado' },
    { caso: 'JSON but not a map', arquivo: '[1,2]' },
    { caso: 'a map of junk', arquivo: '{"0":5,"x":{"chave":"Z"}}' },
  ])('a damaged "pre.dat" ($caso) starts a fresh list', async ({ arquivo }) => {
    const a = ambiente({ arquivo });
    expect(await obterCodigoQR(a.d)).toMatch(/^ZLnovo/);
    expect(Object.keys(a.local())).toHaveLength(9);
  });

  it('a "pre.dat" with holes keeps its codes in order, without shifting new ones between them', async () => {
    const a = ambiente({ arquivo: JSON.stringify({ '0': entrada('A'), '2': entrada('B'), '5': entrada('C'), '7': entrada('D'), '9': entrada('E') }) });
    expect(await obterCodigoQR(a.d)).toBe('A');
    expect(Object.values(a.local()).map((e) => e.chave)).toEqual(['B', 'C', 'D', 'E']);
  });
});

describe('removerMeuPrimeiroQRCodePreGerado', () => {
  it('drops the code, keeps the other members, and writes the list', async () => {
    const a = ambiente({ registro: { nome: 'x', meusQRCodePreGerados: mapaDe('A', 'B', 'C') } });
    expect(await removerMeuPrimeiroQRCodePreGerado(a.d, 'B')).toBe('OK');
    expect(a.publicado()).toEqual({ nome: 'x', meusQRCodePreGerados: [entrada('A'), entrada('C')] });
  });

  it.each([
    { caso: 'an empty code', codigo: '', registro: { meusQRCodePreGerados: [] }, falha: false, texto: ERRO_231 },
    { caso: 'no record', codigo: 'A', registro: undefined, falha: false, texto: ERRO_233 },
    { caso: 'a failed write', codigo: 'A', registro: { meusQRCodePreGerados: [] }, falha: true, texto: ERRO_234 },
  ])('$caso answers its error text', async ({ codigo, registro, falha, texto }) => {
    const a = ambiente({ registro, escritaFalha: falha });
    expect(await removerMeuPrimeiroQRCodePreGerado(a.d, codigo)).toBe(texto);
  });
});

describe('without a connection', () => {
  it('shows a code kept on the device without refilling, and the withdrawal waits for the connection', async () => {
    const a = ambiente({ arquivo: JSON.stringify(mapaDe('ZLaaaaa', 'ZLbbbbb')), registro: { meusQRCodePreGerados: [entrada('ZLaaaaa'), entrada('ZLbbbbb')] } });
    let offline = true;
    const atualizar = vi.spyOn(a.d, 'atualizarUsuario');
    a.d.semConexao = () => offline;
    expect(await obterCodigoQR(a.d)).toBe('ZLaaaaa');
    expect([atualizar.mock.calls.length, a.escritas.length]).toEqual([0, 0]);
    expect(await retirarOuAdiar(a.d, 'ZLaaaaa')).toBe('ADIADO');
    expect(a.escritas).toEqual([]);
    expect(haRetiradasPendentes()).toBe(true);
    offline = false;
    await retirarCodigosPendentes(a.d);
    expect(a.publicado()!.meusQRCodePreGerados).toEqual([entrada('ZLbbbbb')]);
    expect(haRetiradasPendentes()).toBe(false);
  });

  it('with no code on the device shows none (nothing published in its name)', async () => {
    const a = ambiente();
    a.d.semConexao = () => true;
    expect(await obterCodigoQR(a.d)).toBeUndefined();
    expect(a.escritas).toEqual([]);
  });
});
