import { act, fireEvent, render, screen } from '@testing-library/react';
import { paletas } from '../controle/cores';
import { AvisoPush, fecharTodosAvisosPush, mostrarAvisoPush } from './AvisoPush';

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
});
