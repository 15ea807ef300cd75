import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderizarPagina } from '../testes/paginas';
import SetupPage, { ARQUIVO_LICENCAS } from './SetupPage';

describe('settings page: third-party notices', () => {
  it.each([
    ['the file the build writes', { ok: true, text: async () => '## firebase - 12.19.0 (Apache-2.0)' }, '## firebase - 12.19.0 (Apache-2.0)'],
    ['a missing file', { ok: false, status: 404 }, 'Não foi possível abrir as licenças. Tente de novo.'],
  ])('opening them shows %s, on the page itself', async (_, resposta, esperado) => {
    const buscar = vi.fn(async () => resposta as Response);
    vi.stubGlobal('fetch', buscar);
    try {
      renderizarPagina(<SetupPage />);
      const licencas = await screen.findByTestId('licencas');
      (licencas as HTMLDetailsElement).open = true;
      fireEvent(licencas, new Event('toggle'));
      await waitFor(() => expect(licencas.querySelector('pre')!.textContent).toBe(esperado));
      expect(buscar).toHaveBeenCalledWith(ARQUIVO_LICENCAS);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
