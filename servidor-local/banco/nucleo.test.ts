import { describe, expect, it, vi } from 'vitest';
import { hashValor } from './arvore';
import { ErroLimite } from './erros';
import { Nucleo, type Quem } from './nucleo';
import type { Auth } from './regras';

const REGRAS = {
  rules: {
    segredos: { $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null' } },
  },
};
const usuario = (uid: string): Quem => ({ admin: false, auth: { uid, token: {} } as Auth });
const fundo = (n: number): unknown => (n === 0 ? 1 : { n: fundo(n - 1) });

describe('núcleo', () => {
  it.each([
    ['put', (n: Nucleo, q: Quem) => n.escrever(n.espaco('a'), q, { tipo: 'p', partes: ['x'], dados: fundo(40) })],
    [
      'update',
      (n: Nucleo, q: Quem) => n.escrever(n.espaco('a'), q, { tipo: 'm', partes: [], dados: { 'x/y': fundo(40) } }),
    ],
    ['onDisconnect', (n: Nucleo, q: Quem) => n.ensaiar(n.espaco('a'), q, { tipo: 'p', partes: ['x'], dados: fundo(40) })],
  ])('%s fora dos limites lança ErroLimite, mesmo para o dono, sem tocar na árvore', (_n, escrita) => {
    const n = new Nucleo(undefined, () => {});
    n.escrever(n.espaco('a'), { admin: true }, { tipo: 'p', partes: ['x'], dados: 'antes' });
    const avisos: string[] = [];
    n.espaco('a').ouvintes.adicionar({ conexao: { enviarTexto: (s) => avisos.push(s) }, partes: [] });
    for (const q of [{ admin: true } as Quem, usuario('ana')]) expect(() => escrita(n, q)).toThrow(ErroLimite);
    expect(n.espaco('a').raiz).toEqual({ x: 'antes' });
    expect(avisos).toEqual([]);
  });

  it('transação com hash velho: datastale só para quem pode ler o valor', () => {
    const n = new Nucleo(REGRAS, () => {});
    const e = n.espaco('a');
    n.escrever(e, { admin: true }, { tipo: 'p', partes: ['segredos', 'ana'], dados: { pin: '1234' } });
    const pe = { tipo: 'p' as const, partes: ['segredos', 'ana'], dados: { pin: '0000' }, hash: 'velho' };
    expect(n.escrever(e, usuario('bia'), pe)).toEqual({ s: 'permission_denied', d: 'Permission denied' });
    expect(n.escrever(e, usuario('ana'), pe)).toEqual({ s: 'datastale', d: { pin: '1234' } });
    const certo = { ...pe, hash: hashValor({ pin: '1234' }) };
    expect(n.escrever(e, usuario('ana'), certo).s).toBe('ok');
  });

  it('regras por namespace: as que não compilam ficam de fora; uma função que falha fecha o namespace até regras novas', () => {
    const erros = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const n = new Nucleo(
        () => {
          throw new Error('arquivo quebrado');
        },
        () => {},
      );
      const e = n.espaco('a');
      expect(n.ler(e, usuario('ana'), []).s).toBe('permission_denied');
      expect(() => n.definirRegras(e, { rules: { '.read': 'foo' } })).toThrow(/foo/);
      expect(n.ler(e, usuario('ana'), []).s).toBe('permission_denied');
      n.definirRegras(e, { rules: { '.read': true } });
      expect(n.ler(e, usuario('ana'), []).s).toBe('ok');
    } finally {
      erros.mockRestore();
    }
  });
});
