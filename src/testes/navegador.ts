import type { Navegador } from '../controle/navegacao';

/** A navigator that records where it was sent; every method is a spy. */
export function navegadorFalso(): Navegador & { rotas: string[] } {
  const rotas: string[] = [];
  return {
    rotas,
    empurrar: vi.fn((r: string) => void rotas.push(r)),
    substituir: vi.fn((r: string) => void rotas.push(r)),
    substituirTudo: vi.fn((r: string) => void rotas.push(r)),
    voltar: vi.fn(),
  };
}
