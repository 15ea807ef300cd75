import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { definirControlador } from '../controle/controlador';
import { novoControlador } from '../testes/integracao';
import { Avisos } from '../servicos/Avisos';
import { dialogosAbertos, fecharDialogoDoTopo } from '../servicos/avisos';
import EscolherClientePage from './EscolherClientePage';
import LoginPage from './LoginPage';
import LostPasswordPage from './LostPasswordPage';
import { controlador } from '../controle/controlador';

const abertos = () => dialogosAbertos.getState().lista.map((d) => d.mensagem);

function montar(rota: string, pagina: React.ReactNode) {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[rota]}>
        <IonRouterOutlet>
          <Route path={rota} element={pagina} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
      <Avisos />
    </IonApp>,
  );
}

const entrada = (rotulo: string) =>
  screen.getByText(rotulo, { selector: '.label-text' }).closest('ion-input')!.querySelector('input')!;

beforeEach(() => {
  const c = novoControlador();
  c.nomeProjeto = 'Residencial Aurora';
  c.estadoDoLogin = 'loggedOut';
  definirControlador(c);
});
afterEach(() => {
  while (fecharDialogoDoTopo());
  definirControlador(undefined);
});

describe('LoginPage', () => {
  it('shows the client name; an empty form gives two notices and two field errors', async () => {
    montar('/loginPage', <LoginPage />);
    expect(await screen.findByText('Residencial Aurora')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByText('Fazer Login'));
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([
      'Por favor entre um email válido!',
      'A senha precisa ter ao menos 6 caracteres!!',
    ]);
    expect(abertos()).toEqual(['Por favor entre um email válido!', 'A senha precisa ter ao menos 6 caracteres!!']);
  });

  it('the eye toggles the password between hidden and shown', async () => {
    montar('/loginPage', <LoginPage />);
    const senha = await waitFor(() => entrada('senha'));
    expect(senha.type).toBe('password');
    fireEvent.click(document.querySelector('.campo-texto-olho')!);
    await waitFor(() => expect(entrada('senha').type).toBe('text'));
    fireEvent.click(document.querySelector('.campo-texto-olho')!);
    await waitFor(() => expect(entrada('senha').type).toBe('password'));
  });
});

describe('EscolherClientePage', () => {
  it('validates only on submit', async () => {
    montar('/escolherCliente', <EscolherClientePage />);
    const nome = await waitFor(() => entrada('Nome que foi fornecido a você'));
    await userEvent.type(nome, 'ab');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByText('Submeter'));
    expect((await screen.findByRole('alert')).textContent).toBe('Por favor entre um nome válido!');
    expect(abertos()).toEqual([]);
  });
});

describe('sign-in pages opened straight from their address', () => {
  it.each([
    ['/escolherCliente', <EscolherClientePage key="e" />],
    ['/loginPage', <LoginPage key="l" />],
    ['/lostPassword', <LostPasswordPage key="p" />],
  ])('%s goes to the start gate first, so nothing unrestored is saved', async (rota, pagina) => {
    controlador().estadoDoLogin = 'undefined';
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={[rota]}>
          <IonRouterOutlet>
            <Route path={rota} element={pagina} />
            <Route path="/logoSplash" element={<div>portão</div>} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    expect(await screen.findByText('portão')).toBeInTheDocument();
  });
});
