import { act, fireEvent, render, screen } from '@testing-library/react';
import { paletas } from '../controle/cores';
import { AvisoPush, fecharTodosAvisosPush, mostrarAvisoPush } from './AvisoPush';
import { fecharAvisosDoGrupo, reterAvisosPush } from './avisosPush';

afterEach(() => fecharTodosAvisosPush());

/** What the one notice on screen shows in front, and the count of the pile. */
function frente() {
  const aviso = screen.queryByTestId('aviso-push');
  if (!aviso) return 'nenhum';
  return `${aviso.querySelector('.aviso-topo-titulo')?.textContent} de ${aviso.getAttribute('data-quantidade')}`;
}

describe('AvisoPush', () => {
  it('shows the newest in front; tapping it brings the next newest forward', async () => {
    render(<AvisoPush />);
    await act(async () => {
      mostrarAvisoPush('Primeiro', 'um', paletas.azul);
      mostrarAvisoPush('Segundo', 'dois', paletas.azul);
      mostrarAvisoPush('Terceiro', 'três', paletas.azul);
    });
    expect(frente()).toBe('Terceiro de 3');
    await act(async () => fireEvent.click(screen.getByTestId('aviso-push-abrir')));
    expect(frente()).toBe('Segundo de 2');
  });

  it('held (the QR code on screen): none shows, and all that came meanwhile show once released; releasing twice does not release another holder', async () => {
    render(<AvisoPush />);
    await act(async () => void mostrarAvisoPush('Antes', 'a', paletas.azul));
    let soltar1: () => void = () => undefined;
    let soltar2: () => void = () => undefined;
    await act(async () => {
      soltar1 = reterAvisosPush();
      soltar2 = reterAvisosPush();
      mostrarAvisoPush('Durante', 'b', paletas.azul);
    });
    expect(frente()).toBe('nenhum');
    await act(async () => {
      soltar1();
      soltar1();
    });
    expect(frente()).toBe('nenhum');
    await act(async () => soltar2());
    expect(frente()).toBe('Durante de 2');
  });

  it('the conversation closes the notices of its group only', async () => {
    render(<AvisoPush />);
    await act(async () => {
      mostrarAvisoPush('Push', 'p', paletas.azul);
      mostrarAvisoPush('Mensagem', 'm', paletas.azul, undefined, 'conversa');
    });
    await act(async () => fecharAvisosDoGrupo('conversa'));
    expect(frente()).toBe('Push de 1');
  });
});
