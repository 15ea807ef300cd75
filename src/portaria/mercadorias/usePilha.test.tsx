import { act, renderHook, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { definirControlador } from '../../controle/controlador';
import { novoControlador } from '../../testes/integracao';
import type { LeituraDaPilha } from '../encomendas';
import { criarEntradaMercadorias, type DependenciasEntrada } from './entradaMercadorias';
import { removerMarcacao } from '../comum/removerMarcacao';
import { usePilha } from './usePilha';

const camera = vi.hoisted(() => ({ aberturas: 0, fechada: false, fim: undefined as undefined | (() => void) }));

vi.mock('../moradores', async (original) => ({ ...(await original<typeof import('../moradores')>()), lerMoradores: async () => ({}) }));
vi.mock('../encomendas/etiqueta/pilha', async (original) => ({
  ...(await original<typeof import('../encomendas/etiqueta/pilha')>()),
  abrirCameraDaPilha: () => {
    camera.aberturas++;
    return {
      encerrar: () => {
        camera.fechada = true;
        camera.fim?.();
      },
    };
  },
  // A label in front of the camera that never gets read: only the camera's end ends it.
  lerParcelaDaPilha: () => new Promise<LeituraDaPilha>((ok) => (camera.fim = () => ok({ tipo: 'parado' }))),
  encerrarLeituraDaPilha: async () => undefined,
}));

afterEach(() => definirControlador(undefined));

describe('usePilha', () => {
  it('sair da página no meio da pilha fecha a câmera (também com o duplo mount do StrictMode)', async () => {
    const c = novoControlador();
    vi.spyOn(c.banco, 'lerRamo').mockResolvedValue({});
    definirControlador(c);
    const entrada = criarEntradaMercadorias({ removerMarcacao } as unknown as DependenciasEntrada);
    const { result, unmount } = renderHook(() => usePilha(entrada, () => undefined), { wrapper: StrictMode });
    let lendo!: Promise<void>;
    act(() => void (lendo = result.current.ler()));
    await waitFor(() => expect(camera.fim).toBeDefined());
    expect(camera).toMatchObject({ aberturas: 1, fechada: false });
    unmount();
    await lendo;
    expect(camera).toMatchObject({ aberturas: 1, fechada: true });
  });
});
