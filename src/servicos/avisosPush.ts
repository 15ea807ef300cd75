// The open transient notices. Kept apart from their toast so that the first
// page loads no toast: the component is fetched when the first notice opens.
import { createStore } from 'zustand/vanilla';
import { css, type Paleta } from '../controle/cores';

export interface AvisoPushAberto {
  id: number;
  titulo?: string;
  corpo?: string;
  /** Colours taken when the message arrived; a later theme change does not repaint it. */
  fundo: string;
  texto: string;
  /** Run after the notice closes on a tap (e.g. open the conversation). */
  aoTocar?: () => void;
}

export const avisosPush = createStore<{ lista: AvisoPushAberto[] }>(() => ({ lista: [] }));
let proximo = 1;

export const DURACAO_AVISO_PUSH_MS = 600_000;

export function mostrarAvisoPush(titulo: string | undefined, corpo: string | undefined, tema: Paleta, aoTocar?: () => void): void {
  const aviso = { id: proximo++, titulo, corpo, fundo: css(tema[100]), texto: css(tema[900]), aoTocar };
  avisosPush.setState((s) => ({ lista: [...s.lista, aviso] }));
}

export function fecharAvisoPush(id: number): void {
  avisosPush.setState((s) => ({ lista: s.lista.filter((a) => a.id !== id) }));
}
