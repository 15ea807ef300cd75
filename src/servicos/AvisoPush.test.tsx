import { act, render, waitFor } from '@testing-library/react';
import { paletas } from '../controle/cores';
import { AvisoPush, avisosPush, mostrarAvisoPush } from './AvisoPush';

afterEach(() => avisosPush.setState({ lista: [] }));

/** Open notices from the front (highest layer) to the back, and which of them shows its text. */
function pilha() {
  const avisos = [...document.querySelectorAll<HTMLElement>('ion-toast[data-testid="aviso-push"]')];
  return avisos
    .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
    .map((a) => `${a.getAttribute('header')}${a.classList.contains('aviso-push-atras') ? '' : ' (à frente)'}`);
}

describe('AvisoPush', () => {
  it('stacks notices with the newest in front; closing it brings the next newest forward', async () => {
    render(<AvisoPush />);
    await act(async () => {
      mostrarAvisoPush('Primeiro', 'um', paletas.azul);
      mostrarAvisoPush('Segundo', 'dois', paletas.azul);
      mostrarAvisoPush('Terceiro', 'três', paletas.azul);
    });
    await waitFor(() => expect(pilha()).toEqual(['Terceiro (à frente)', 'Segundo', 'Primeiro']));
    const frente = [...document.querySelectorAll<HTMLElement>('ion-toast')].find((a) => a.getAttribute('header') === 'Terceiro')!;
    await act(async () => frente.click());
    await waitFor(() => expect(pilha()).toEqual(['Segundo (à frente)', 'Primeiro']));
  });
});
