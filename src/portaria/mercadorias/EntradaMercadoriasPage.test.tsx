import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router-dom';
import { definirControlador } from '../../controle/controlador';
import { fecharDialogoDoTopo } from '../../servicos/avisos';
import { novoControlador } from '../../testes/integracao';
import EntradaMercadoriasPage, { SEM_PERMISSAO } from './EntradaMercadoriasPage';

function montar(dadosUser: Record<string, unknown>) {
  const c = novoControlador();
  c.dadosUser = { Nome: 'Paulo', grupo: 'portaria', ...dadosUser };
  definirControlador(c);
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/entradaMercadorias']}>
        <IonRouterOutlet>
          <Route path="/entradaMercadorias" element={<EntradaMercadoriasPage />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

afterEach(() => {
  while (fecharDialogoDoTopo());
  definirControlador(undefined);
});

describe('EntradaMercadoriasPage', () => {
  // Unlike the package scanner, an absent member denies access here.
  it.each([
    ['ausente', {}, false],
    ['false', { permiteUsarScanner: false }, false],
    ['"true" em texto', { permiteUsarScanner: 'true' }, false],
    ['true', { permiteUsarScanner: true }, true],
  ])('permiteUsarScanner %s', async (_d, dados, permitido) => {
    montar(dados);
    await screen.findByText('Entrada de mercadorias');
    expect(screen.queryByText(SEM_PERMISSAO) !== null).toBe(!permitido);
    expect(screen.queryByText('Scanear encomendas recebidas') !== null).toBe(permitido);
  });

  it('o campo do lote não aceita & ; \\ nem marcação, guarda o texto como digitado e deixa as maiúsculas ao teclado', async () => {
    montar({ permiteUsarScanner: true });
    const campo = (await screen.findByTestId('campo-lote')) as HTMLInputElement;
    await userEvent.type(campo, 'transp & cia;<b>x</b>\\ lote');
    await waitFor(() => expect(campo.value).toBe('transp  ciax lote'));
    expect(campo.getAttribute('autocapitalize')).toBe('words');
  });
});
