import type { Passo } from '../../dados/caixaDeSaida';
import type { CamadaBanco } from '../../dados/bancoDeDados';
import { Morador, type Mapa } from '../../dados/registros';
import { camposNaoEnviados, escolhaDoMorador, marcarEncomendaRecebida, notificarMorador, textoAvisoEncomenda } from './notificarMorador';

const lotes = (): Mapa => ({
  L1: { encomendas: [{ X: 'Ana Souza' }, { X: 'NINGUÉM' }, { Y: 'NINGUÉM' }] },
  L2: { entrega: 'sem lista' },
  L3: { encomendas: 'não é lista' },
  L4: { encomendas: [null, { X: 'NINGUÉM' }, 'lixo', { Z: 'NINGUÉM' }] },
  L5: { encomendas: { 0: { W: 'Bia' }, 3: { X: 'NINGUÉM' } } }, // a list read back with holes
  L6: 'lote estragado',
});

describe('marcarEncomendaRecebida', () => {
  it('marks the first unassigned item of the code, then the next one, never a named holder, through odd batches', () => {
    const r = lotes();
    const caminhos = ['X', 'X', 'X', 'X', 'Y', 'Z', 'Q'].map((c) => marcarEncomendaRecebida(r, c, 'Carla Dias')?.caminho);
    expect(caminhos).toEqual([
      'encomendasRecebidas/L1/encomendas/1/',
      'encomendasRecebidas/L4/encomendas/1/',
      'encomendasRecebidas/L5/encomendas/3/',
      undefined,
      'encomendasRecebidas/L1/encomendas/2/',
      'encomendasRecebidas/L4/encomendas/3/',
      undefined,
    ]);
    expect((r.L1 as { encomendas: unknown[] }).encomendas[0]).toEqual({ X: 'Ana Souza' });
    expect(marcarEncomendaRecebida(undefined, 'X', 'Carla')).toBeUndefined();
  });

  it('writes the one-member map { code: name }', () => {
    expect(marcarEncomendaRecebida(lotes(), 'Y', 'Carla Dias')?.valor).toEqual({ Y: 'Carla Dias' });
  });
});

interface Escrita {
  caminho: string;
  valor: unknown;
}

function bancoFalso(opcoes: { recebidas?: Mapa; falhar?: (caminho: string) => boolean } = {}) {
  const escritas: Escrita[] = [];
  const banco = {
    lerRamo: vi.fn(async () => opcoes.recebidas),
    escreverRamo: vi.fn(async (caminho: string, valor: unknown) => {
      escritas.push({ caminho, valor });
      return opcoes.falhar?.(caminho) ? 'ERRO' : 'OK';
    }),
  } as unknown as CamadaBanco;
  return { banco, escritas };
}

const diretorio: Mapa = {
  m1: { Casa: 'Apto 12', Nome: 'Carla Dias' },
  m2: { Casa: 'Apto 12', Nome: 'Carla Dias' }, // same unit and name: also notified
  m3: { Casa: 'Apto 13', Nome: 'Carla Dias' },
  m4: { Casa: 'A / B', Nome: 'C' },
  m5: { Casa: 'A', Nome: 'B / C' },
  m6: 'não é um registro',
};
const carla = escolhaDoMorador(new Morador({ Casa: 'Apto 12', Nome: 'Carla Dias' }));
let chave = 0;
const ctx = (banco: CamadaBanco) => ({ banco, origem: 'Porteiro Zé', gerarChave: () => `K${++chave}`, relogio: () => 1_699_996_400_000 });

describe('notificarMorador', () => {
  beforeEach(() => (chave = 0));

  it.each([
    [undefined, ['X', '', ''], 'Um morador deve ser escolhido.'],
    [carla, ['', '   ', '\t'], 'Pelo menos uma das encomendas precisa ser preenchida.'],
  ])('refuses without writing: %#', async (escolhido, codigos, mensagem) => {
    const { banco, escritas } = bancoFalso();
    expect(await notificarMorador(ctx(banco), diretorio, escolhido, codigos)).toEqual({ tipo: 'invalido', mensagem });
    expect(escritas).toEqual([]);
  });

  it('one ordered task per matching resident: notice, its marking, next notice; the record as given', async () => {
    const { banco, escritas } = bancoFalso({ recebidas: { L: { encomendas: [{ AB1: 'NINGUÉM' }, { AB1: 'NINGUÉM' }] } } });
    const r = await notificarMorador(ctx(banco), diretorio, carla, [' AB1 ', '', 'CD2']);
    expect(r).toEqual({
      tipo: 'enviado',
      tarefas: [
        { chaveMorador: 'm1', enviados: [0, 2], falhos: [], guardados: [] },
        { chaveMorador: 'm2', enviados: [0, 2], falhos: [], guardados: [] },
      ],
    });
    const m1 = escritas.filter((e) => e.caminho.startsWith('encomendas/m1') || e.caminho.endsWith('/0/'));
    expect(m1.map((e) => e.caminho)).toEqual(['encomendas/m1/K1', 'encomendasRecebidas/L/encomendas/0/', 'encomendas/m1/K2']);
    expect(escritas.map((e) => e.caminho)).toContain('encomendasRecebidas/L/encomendas/1/');
    const aviso = escritas[0].valor as Mapa;
    expect(Object.keys(aviso)).toEqual(['Casa', 'data', 'destino', 'enviado', 'origem', 'recebido', 'timestamp', 'mensagem']);
    expect(aviso).toMatchObject({ Casa: 'Apto 12', destino: 'Carla Dias', enviado: 0, recebido: 0, origem: 'Porteiro Zé', timestamp: 1_699_996_400_000 });
    expect(aviso.data).toMatch(/^\d\d\/\d\d\/\d{4} \(\p{L}+\) \d\d:\d\d:\d\d$/u);
    expect(aviso.mensagem).toBe(textoAvisoEncomenda('AB1'));
  });

  it('a notice tells the outbox it is a new node, ours by every field but the ones the resident app changes', async () => {
    const passos: Passo[][] = [];
    const { banco } = bancoFalso({ recebidas: { L: { encomendas: [{ AB1: 'NINGUÉM' }] } } });
    await notificarMorador({ ...ctx(banco), executar: async (p) => (passos.push([...p]), p.map(() => 'OK' as const)) }, { m1: diretorio.m1 }, carla, ['AB1', '', '']);
    const [aviso, marcacao] = passos[0];
    expect(aviso).toMatchObject({ novo: true });
    expect([...aviso.identidade!].sort()).toEqual(Object.keys(aviso.valor as Mapa).filter((k) => k !== 'enviado' && k !== 'recebido').sort());
    // The marking's whole value ({ code: name }) is what makes it ours.
    expect(marcacao).toMatchObject({ depoisDe: 0 });
    expect(marcacao.identidade).toBeUndefined();
  });

  it.each([
    [{ Casa: 'A / B', Nome: 'C' }, 'm4'],
    [{ Casa: 'A', Nome: 'B / C' }, 'm5'],
  ])('a " / " inside the unit or name does not split wrongly: %j', async (m, chaveEsperada) => {
    const { banco } = bancoFalso();
    const r = await notificarMorador(ctx(banco), diretorio, escolhaDoMorador(new Morador(m)), ['X']);
    expect(r.tipo === 'enviado' && r.tarefas.map((t) => t.chaveMorador)).toEqual([chaveEsperada]);
  });

  it('no matching entry is reported, with nothing written', async () => {
    const { banco, escritas } = bancoFalso();
    const r = await notificarMorador(ctx(banco), diretorio, escolhaDoMorador(new Morador({ Casa: 'Apto 99', Nome: 'Ninguém' })), ['X']);
    expect(r).toEqual({ tipo: 'semMorador' });
    expect(escritas).toEqual([]);
  });

  it('a failed notice is reported, its package stays unassigned, and the other codes still go', async () => {
    const um = { m1: diretorio.m1 };
    const { banco, escritas } = bancoFalso({
      recebidas: { L: { encomendas: [{ AB1: 'NINGUÉM' }, { CD2: 'NINGUÉM' }] } },
      falhar: (c) => c === 'encomendas/m1/K1',
    });
    const r = await notificarMorador(ctx(banco), um, carla, ['AB1', 'CD2', '']);
    expect(r).toEqual({ tipo: 'enviado', tarefas: [{ chaveMorador: 'm1', enviados: [1], falhos: [0], guardados: [] }] });
    expect(escritas.map((e) => e.caminho)).toEqual(['encomendas/m1/K1', 'encomendas/m1/K2', 'encomendasRecebidas/L/encomendas/1/']);
    expect(r.tipo === 'enviado' && camposNaoEnviados(r.tarefas)).toEqual([0]);
  });
});
