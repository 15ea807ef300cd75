import { act, render, screen } from '@testing-library/react';
import { definirControlador } from '../controle/controlador';
import { arquivosEmMemoria, novoControlador } from '../testes/integracao';
import { ARQUIVO_FOTO, copiarFotoPadrao, fonteDaFoto } from './foto';
import { SaudacaoComFoto } from './SaudacaoComFoto';

function montar() {
  const arquivos = arquivosEmMemoria();
  const c = novoControlador({ arquivos });
  definirControlador(c);
  return { c, arquivos };
}
afterEach(() => definirControlador(undefined));

const PNG = 'iVBORw0KGgoAAAANSUhEUg==';

describe('SaudacaoComFoto', () => {
  it('while busy shows only the progress ring', () => {
    const { c } = montar();
    c.nomeUsuario = 'Ana';
    render(<SaudacaoComFoto ocupado />);
    expect(screen.getByTestId('progresso')).toBeInTheDocument();
    expect(screen.queryByText(/Olá/)).toBeNull();
  });

  it('without a photo file known shows the crossed box and the greeting, which follows the name', () => {
    const { c } = montar();
    c.nomeUsuario = 'Ana';
    render(<SaudacaoComFoto ocupado={false} />);
    expect(screen.getByTestId('foto-ausente')).toBeInTheDocument();
    expect(screen.getByText('Olá Ana !')).toBeInTheDocument();
    act(() => c.definirNomeUsuario('José Antônio'));
    expect(screen.getByText('Olá José Antônio !')).toBeInTheDocument();
  });

  it("shows the file's current bytes under the shared tag, and reloads them when the file is rewritten", async () => {
    const { c, arquivos } = montar();
    await arquivos.gravarBytes(ARQUIVO_FOTO, PNG);
    c.arquivoFoto = ARQUIVO_FOTO;
    render(<SaudacaoComFoto ocupado={false} />);
    const img = await screen.findByTestId('foto-operador');
    expect(img).toHaveAttribute('src', `data:image/png;base64,${PNG}`);
    expect(img.parentElement).toHaveAttribute('data-heroi', 'faceUser');

    await act(() => copiarFotoPadrao(c, ARQUIVO_FOTO, { imagemPadrao: async () => '/9j/4AAQ', buscar: fetch, atualizarDadosUsuario: async () => undefined }));
    await vi.waitFor(() => expect(screen.getByTestId('foto-operador')).toHaveAttribute('src', 'data:image/jpeg;base64,/9j/4AAQ'));
  });
});

describe('image source', () => {
  it('is the packaged default picture while no photo file exists', async () => {
    expect(await fonteDaFoto(arquivosEmMemoria())).toBe('/assets/perfil.jpg');
  });
});
