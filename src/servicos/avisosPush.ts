// Transient notices at the top of the screen: foreground pushes and new
// conversation messages. Each lives 10 minutes unless tapped or dismissed; the
// screen shows them as one stack with a count. Kept apart from their component
// so that the first page loads none of it: the component is fetched when the
// first notice opens.
import { createStore } from 'zustand/vanilla';
import type { ControladorGeral } from '../controle/controlador';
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
  /**
   * Notices of one group lead to the same place (the conversation): a tap on one
   * closes them all, since that place shows every one of them.
   */
  grupo?: string;
  /** What the notice is about (a message's key): one notice per subject, closed when the subject goes. */
  assunto?: string;
}

/** `retidos`: how many pages want the screen clear (the QR code shown to a gate reader); the notices wait. */
export const avisosPush = createStore<{ lista: AvisoPushAberto[]; retidos: number }>(() => ({ lista: [], retidos: 0 }));

/** The notices stay off screen until the returned function is called (once is enough; again does nothing). */
export function reterAvisosPush(): () => void {
  avisosPush.setState((s) => ({ retidos: s.retidos + 1 }));
  let solto = false;
  return () => {
    if (solto) return;
    solto = true;
    avisosPush.setState((s) => ({ retidos: Math.max(0, s.retidos - 1) }));
  };
}

/** Notices of the conversation's new messages: the conversation page shows them all. */
export const GRUPO_AVISOS_CONVERSA = 'conversa';

export function fecharAvisosDoGrupo(grupo: string): void {
  remover((a) => a.grupo === grupo);
}

/** Closes the notice about `assunto` in `grupo` (the message was read or deleted). */
export function fecharAvisoDoAssunto(grupo: string, assunto: string): void {
  remover((a) => a.grupo === grupo && a.assunto === assunto);
}
export const DURACAO_AVISO_PUSH_MS = 600_000;

let proximo = 1;
const relogios = new Map<number, ReturnType<typeof setTimeout>>();

function remover(quais: (a: AvisoPushAberto) => boolean): void {
  const lista = avisosPush.getState().lista;
  for (const a of lista) {
    if (!quais(a)) continue;
    clearTimeout(relogios.get(a.id));
    relogios.delete(a.id);
  }
  avisosPush.setState({ lista: lista.filter((a) => !quais(a)) });
}

export function mostrarAvisoPush(
  titulo: string | undefined,
  corpo: string | undefined,
  tema: Paleta,
  aoTocar?: () => void,
  grupo?: string,
  assunto?: string,
): number {
  // The same subject again (the database delivered the message anew): the old notice gives way.
  if (assunto !== undefined && grupo !== undefined) fecharAvisoDoAssunto(grupo, assunto);
  const id = proximo++;
  const aviso: AvisoPushAberto = { id, titulo, corpo, fundo: css(tema[100]), texto: css(tema[900]), aoTocar, grupo, assunto };
  relogios.set(
    id,
    setTimeout(() => fecharAvisoPush(id), DURACAO_AVISO_PUSH_MS),
  );
  avisosPush.setState((s) => ({ lista: [...s.lista, aviso] }));
  return id;
}

export function fecharAvisoPush(id: number): void {
  remover((a) => a.id === id);
}

/** Every notice and its timer goes: the session they belonged to ended (logout, change of client). */
export function fecharTodosAvisosPush(): void {
  remover(() => true);
}

/** A session's notices never outlive it (logout, change of client): the next operator must not read them. */
export function fecharAvisosNoFimDaSessao(c: Pick<ControladorGeral, 'aoFimDaSessao'>): () => void {
  return c.aoFimDaSessao(fecharTodosAvisosPush);
}

/** A tap: the notice closes (with the rest of its group), then its action runs. */
export function tocarAvisoPush(id: number): void {
  const aviso = avisosPush.getState().lista.find((a) => a.id === id);
  if (!aviso) return;
  remover((a) => a.id === id || (aviso.grupo !== undefined && a.grupo === aviso.grupo));
  aviso.aoTocar?.();
}

/** Tests only: how many notices still have a pending timer. */
export function relogiosPendentes(): number {
  return relogios.size;
}
