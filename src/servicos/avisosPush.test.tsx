import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coresDisponiveis } from '../controle/cores';
import { definirControlador } from '../controle/controlador';
import { novoControlador } from '../testes/integracao';
import { AvisoPush } from './AvisoPush';
import {
  avisosPush,
  DURACAO_AVISO_PUSH_MS,
  fecharAvisosNoFimDaSessao,
  fecharTodosAvisosPush,
  mostrarAvisoPush,
  relogiosPendentes,
  tocarAvisoPush,
} from './avisosPush';

const tema = coresDisponiveis[0].paleta;
const titulos = () => avisosPush.getState().lista.map((a) => a.titulo);

afterEach(() => {
  fecharTodosAvisosPush();
  vi.useRealTimers();
});

describe('top notices', () => {
  it('each lives ten minutes on its own timer', () => {
    vi.useFakeTimers();
    mostrarAvisoPush('a', undefined, tema);
    vi.advanceTimersByTime(60_000);
    mostrarAvisoPush('b', undefined, tema);
    vi.advanceTimersByTime(DURACAO_AVISO_PUSH_MS - 60_000 - 1);
    expect(titulos()).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1);
    expect(titulos()).toEqual(['b']);
    vi.advanceTimersByTime(60_000);
    expect(titulos()).toEqual([]);
    expect(relogiosPendentes()).toBe(0);
  });

  it('a tap closes the notice with the rest of its group, then runs its action once', () => {
    const abrir = vi.fn();
    mostrarAvisoPush('push', 'corpo', tema);
    const m1 = mostrarAvisoPush('m1', undefined, tema, abrir, 'conversa');
    mostrarAvisoPush('m2', undefined, tema, abrir, 'conversa');
    tocarAvisoPush(m1);
    expect(titulos()).toEqual(['push']);
    expect(abrir).toHaveBeenCalledOnce();
    expect(relogiosPendentes()).toBe(1);
    // Without a group only the one tapped goes.
    const p2 = mostrarAvisoPush('push 2', undefined, tema);
    tocarAvisoPush(p2);
    expect(titulos()).toEqual(['push']);
  });
});

describe('AvisoPush on screen', () => {
  beforeEach(() => definirControlador(novoControlador()));
  afterEach(() => definirControlador(undefined));

  it('shows one stack with the newest in front and its count; closing it clears the stack', () => {
    render(<AvisoPush />);
    expect(screen.queryByTestId('aviso-push')).toBeNull();
    act(() => {
      for (let i = 1; i <= 20; i++) mostrarAvisoPush(`Mensagen recebida de Ana`, `mensagem ${i}`, tema, undefined, 'conversa');
    });
    expect(screen.getAllByTestId('aviso-push')).toHaveLength(1);
    expect(screen.getByTestId('aviso-push-abrir').textContent).toContain('mensagem 20');
    expect(screen.getByTestId('aviso-push-contagem').textContent).toBe('20');
    fireEvent.click(screen.getByRole('button', { name: 'Fechar os 20 avisos' }));
    expect(screen.queryByTestId('aviso-push')).toBeNull();
    expect(relogiosPendentes()).toBe(0);
  });

  it('a logout removes every notice and its pending timer', async () => {
    const c = novoControlador();
    definirControlador(c);
    const desligar = fecharAvisosNoFimDaSessao(c);
    render(<AvisoPush />);
    act(() => {
      mostrarAvisoPush('push', 'corpo', tema);
      mostrarAvisoPush('Mensagen recebida de Ana', 'Olá', tema, undefined, 'conversa');
    });
    expect(screen.getByTestId('aviso-push')).toBeInTheDocument();
    await act(() => c.fazerLogout({ empurrar: vi.fn(), substituir: vi.fn(), substituirTudo: vi.fn(), voltar: vi.fn() }));
    expect(screen.queryByTestId('aviso-push')).toBeNull();
    expect(relogiosPendentes()).toBe(0);
    desligar();
  });
});
