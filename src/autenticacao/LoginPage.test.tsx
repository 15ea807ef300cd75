import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { dialogosAbertos } from '../servicos/avisos';
import { novoControlador } from '../testes/integracao';
import { renderizarPagina } from '../testes/paginas';
import EscolherClientePage from './EscolherClientePage';
import LoginPage from './LoginPage';
import LostPasswordPage from './LostPasswordPage';
import type { ControladorGeral } from '../controle/controlador';

const abertos = () => dialogosAbertos.getState().lista.map((d) => d.mensagem);

let c: ControladorGeral;
const montar = (rota: string, pagina: React.ReactNode) => renderizarPagina(pagina, { rota, controlador: c });

const entrada = (rotulo: string) =>
  screen.getByText(rotulo, { selector: '.label-text' }).closest('ion-input')!.querySelector('input')!;

beforeEach(() => {
  c = novoControlador();
  c.nomeProjeto = 'Residencial Aurora';
  c.estadoDoLogin = 'loggedOut';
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
    c.estadoDoLogin = 'undefined';
    renderizarPagina(pagina, { rota, controlador: c, outras: { '/logoSplash': <div>portão</div> } });
    // The redirect runs once Ionic has mounted the page; on a loaded machine that takes more than a second.
    expect(await screen.findByText('portão', undefined, { timeout: 5000 })).toBeInTheDocument();
  });
});
