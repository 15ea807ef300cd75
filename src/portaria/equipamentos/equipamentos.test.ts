import { configurarDiagnostico } from '../../dados/diagnostico';
import type { Mapa } from '../../dados/registros';
import type { LeituraRamo } from '../../dados/bancoDeDados';
import {
  carregarDetalhe,
  carregarEquipamentos,
  COR_EM_CONTATO,
  COR_SEM_CONTATO,
  equipamentosDe,
  esquecerUltimosEquipamentos,
  foraDeContato,
  lerErroEquipamento,
  RAMO_VIVO,
  textoSemConexaoEquipamentos,
} from './equipamentos';

const AGORA = 1_715_000_000_000;
const MIN = 60_000;

beforeAll(() => configurarDiagnostico({ ativo: false }));

function banco(arvore: Record<string, Mapa | undefined>) {
  const lidos: string[] = [];
  return {
    lidos,
    lerRamo: async (caminho: string) => {
      lidos.push(caminho);
      return arvore[caminho];
    },
  };
}

describe('out-of-contact rule', () => {
  it.each<[string, number | undefined, boolean]>([
    ['29 minutes old', AGORA - 29 * MIN, false],
    ['exactly 30 minutes old', AGORA - 30 * MIN, false],
    ['30 minutes and 1 ms old', AGORA - 30 * MIN - 1, true],
    ['31 minutes old', AGORA - 31 * MIN, true],
    ['a clock ahead of ours', AGORA + 5 * MIN, false],
    ['no usable time', undefined, true],
  ])('%s', (_caso, ts, fora) => {
    expect(foraDeContato(ts, AGORA)).toBe(fora);
  });
});

describe('heartbeat records', () => {
  it('keeps read order, reads an absent "ip" as absent, drops non-maps and unusable times', () => {
    const lista = equipamentosDe({
      b: { nome: 'Catraca', ip: '10.0.0.2', vivo: '10/05/2024 10:00:00', timestamp: AGORA },
      a: { nome: 'Interfone', vivo: 'x', timestamp: AGORA },
      lixo: 'não é mapa',
      c: { ip: 7, timestamp: 'ontem' },
    });
    expect(lista).toEqual([
      { chave: 'b', nome: 'Catraca', ip: '10.0.0.2', vivo: '10/05/2024 10:00:00', timestamp: AGORA },
      { chave: 'a', nome: 'Interfone', ip: undefined, vivo: 'x', timestamp: AGORA },
      { chave: 'c', nome: '', ip: undefined, vivo: '', timestamp: undefined },
    ]);
  });
});

describe('carregarDetalhe', () => {
  const vivos: Mapa = {
    k1: { nome: 'Portão', ip: '10.0.0.1', vivo: 'v1', timestamp: AGORA - 29 * MIN },
    k2: { nome: 'Portão', ip: '10.0.0.1', vivo: 'v2', timestamp: AGORA - 31 * MIN },
    k3: { nome: 'Portão', vivo: 'v3', timestamp: AGORA },
    k4: { nome: 'Portão', ip: '10.0.0.9', vivo: 'v4', timestamp: AGORA },
  };
  const erros: Record<string, Mapa> = {
    'hardware/EVENTOS/hardwareMngr/ERRO/k2': { erro: 'Motor travado', hora: '10/05/2024 09:00:00' },
    'hardware/EVENTOS/hardwareMngr/ERRO/k4': { erro: 'Sem rede', hora: 'h4' },
  };

  it.each<[string, string, string | undefined, Record<string, string | number>, string[]]>([
    [
      'same name and address twice: the last in read order, with its error',
      'Portão',
      '10.0.0.1',
      { vivo: 'v2', erro: 'Motor travado', hora: '10/05/2024 09:00:00', corVivo: COR_SEM_CONTATO },
      [RAMO_VIVO, 'hardware/EVENTOS/hardwareMngr/ERRO/k2'],
    ],
    [
      'absent address matches only the record without "ip", which has no error record',
      'Portão',
      undefined,
      { ip: '', vivo: 'v3', erro: '', hora: '', corVivo: COR_EM_CONTATO },
      [RAMO_VIVO, 'hardware/EVENTOS/hardwareMngr/ERRO/k3'],
    ],
    [
      'nothing matches: empty values, no error read',
      'Outro',
      '10.0.0.1',
      { nome: '', ip: '', vivo: '', erro: '', hora: '', corVivo: COR_EM_CONTATO },
      [RAMO_VIVO],
    ],
  ])('%s', async (_caso, nome, ip, esperado, lidos) => {
    const b = banco({ [RAMO_VIVO]: vivos, ...erros });
    const d = await carregarDetalhe(b, nome, ip, () => AGORA);
    expect(d).toMatchObject(esperado);
    expect(b.lidos).toEqual(lidos);
  });

  it('an unreadable heartbeat branch gives undefined, so the page can say so', async () => {
    expect(await carregarDetalhe(banco({}), 'Portão', '10.0.0.1', () => AGORA)).toBeUndefined();
  });

  it('lerErroEquipamento without a key answers at once without reading', async () => {
    const b = banco({});
    expect(await lerErroEquipamento(b, undefined)).toBeUndefined();
    expect(b.lidos).toEqual([]);
  });
});

describe('carregarEquipamentos without a connection', () => {
  const vivos = { k1: { ip: '10.0.0.1', nome: 'Portão', timestamp: 1000 } };
  beforeEach(() => esquecerUltimosEquipamentos());
  // Failed is not absent: no answer is never "no equipment".
  it.each<[string, LeituraRamo, string, boolean]>([
    ['answered absent', { estado: 'ausente' }, 'noData', false],
    ['failed', { estado: 'falhou', erro: new Error('sem resposta') }, 'noData', true],
  ])('a read that %s', async (_caso, leitura, status, semConexao) => {
    const r = await carregarEquipamentos({ consultarRamo: async () => leitura });
    expect([r.status, !!r.semConexao]).toEqual([status, semConexao]);
  });

  it('after a drop, the last list with its time', async () => {
    await carregarEquipamentos({ consultarRamo: async () => ({ estado: 'presente', valor: vivos }) }, () => 5000);
    const r = await carregarEquipamentos({ consultarRamo: async () => ({ estado: 'falhou', erro: new Error('x') }) });
    expect([r.status, r.semConexao, r.lidoEm, r.equipamentos.length]).toEqual(['isFinalized', true, 5000, 1]);
    expect(textoSemConexaoEquipamentos(undefined)).toBe('Sem conexão');
    expect(textoSemConexaoEquipamentos(new Date(2027, 0, 3, 14, 5).getTime())).toBe('Sem conexão — lista de 03/01/2027 14:05');
  });
});
