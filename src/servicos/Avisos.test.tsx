import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Avisos } from './Avisos';
import { confirmarMudancaCliente, fecharDialogoDoTopo, mostrarAviso, mostrarErro, pedirConfirmacao } from './avisos';
import { indigoMaterial } from '../controle/cores';

afterEach(() => {
  while (fecharDialogoDoTopo());
});

const dialogos = () => screen.queryAllByTestId('aviso');
const botoes = (d: HTMLElement) =>
  within(d)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('notices', () => {
  it('error in red and notice in indigo, both with "Fechar" and "OK"', async () => {
    render(<Avisos />);
    act(() => {
      void mostrarErro(null, 'ERRO', 'falhou');
      void mostrarAviso(null, 'AVISO', 'linha 1\nlinha 2');
    });
    const [erro, aviso] = dialogos();
    expect(within(erro).getByRole('heading')).toHaveStyle({ color: '#f44336' });
    expect(within(aviso).getByRole('heading')).toHaveStyle({ color: '#3f51b5' });
    expect(botoes(erro)).toEqual(['Fechar', 'OK']);
    expect(within(aviso).getByText(/linha 1/).textContent).toBe('linha 1\nlinha 2');
  });

  it.each([
    ['Confirmar', true],
    ['Fechar', false],
    ['background', false],
  ])('change of client closed with %s yields %s', async (como, esperado) => {
    render(<Avisos />);
    let resultado!: Promise<boolean>;
    act(() => {
      resultado = confirmarMudancaCliente(null);
    });
    const [d] = dialogos();
    expect(within(d).getByRole('heading').textContent).toBe('Mudança de cliente');
    expect(botoes(d)).toEqual(['Fechar', 'Confirmar']);
    act(() => {
      if (como === 'background') fireEvent.click(d);
      else fireEvent.click(within(d).getByText(como));
    });
    await expect(resultado).resolves.toBe(esperado);
    expect(dialogos()).toHaveLength(0);
  });

  it('two notices open in one step stack the later on top and close one at a time', async () => {
    render(<Avisos />);
    let primeiro!: Promise<boolean>;
    let segundo!: Promise<boolean>;
    act(() => {
      primeiro = pedirConfirmacao(null, 'A', indigoMaterial, 'primeiro');
      segundo = pedirConfirmacao(null, 'B', indigoMaterial, 'segundo', 'Sim');
    });
    const [a, b] = dialogos();
    expect(Number(b.style.zIndex)).toBeGreaterThan(Number(a.style.zIndex));
    // Enter acts on the newest notice, not on a form behind it.
    expect(within(b).getByText('Sim')).toHaveFocus();
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    await expect(segundo).resolves.toBe(false);
    expect(dialogos()).toHaveLength(1);
    act(() => {
      fireEvent.click(within(dialogos()[0]).getByText('OK'));
    });
    await expect(primeiro).resolves.toBe(true);
  });
});
