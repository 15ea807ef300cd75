import { describe, expect, it, vi } from 'vitest';
import type { LeituraRamo } from '../../dados/bancoDeDados';
import { recebidasParaAviso } from './recebidas';

describe('recebidasParaAviso', () => {
  const guardadas = { l1: { encomendas: [{ A1: 'NINGUÉM' }] } };
  const novas = { l2: { encomendas: [{ B2: 'NINGUÉM' }] } };
  it.each<[string, LeituraRamo, boolean, unknown, boolean]>([
    ['a fresh read wins', { estado: 'presente', valor: novas }, false, novas, true],
    ['a failed read keeps what the page holds', { estado: 'falhou', erro: new Error('rede') }, false, guardadas, true],
    ['no branch is no batches', { estado: 'ausente' }, false, undefined, true],
    ['a branch that is not a map is no batches', { estado: 'invalido', valor: 'x' }, false, undefined, true],
    ['known offline: the held copy, without waiting for a read', { estado: 'presente', valor: novas }, true, guardadas, false],
  ])('%s', async (_, leitura, semConexao, esperado, leu) => {
    const ler = vi.fn(async () => leitura);
    expect(await recebidasParaAviso(ler, () => guardadas, () => semConexao)).toBe(esperado);
    expect(ler).toHaveBeenCalledTimes(leu ? 1 : 0);
  });
});
