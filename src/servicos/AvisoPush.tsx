import { IonToast } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { css, paletas, type Paleta } from '../controle/cores';
import './avisoPush.css';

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

/** Transient notices at the top: foreground pushes and new conversation messages. */
export function AvisoPush() {
  const lista = useStore(avisosPush, (s) => s.lista);
  return (
    <>
      {lista.map((a, i) => (
        <IonToast
          key={a.id}
          isOpen
          position="top"
          header={a.titulo}
          message={a.corpo}
          duration={DURACAO_AVISO_PUSH_MS}
          // Material's "notifications" bell (code point 0xE44F).
          icon={notifications}
          className={i < lista.length - 1 ? 'aviso-push aviso-push-atras' : 'aviso-push'}
          style={
            {
              '--background': a.fundo,
              '--color': a.texto,
              '--icone': css(paletas.vermelho[700]),
              // Several open notices lie as a deck, the newest on top, each older one peeking out above it.
              transform: `translateY(${Math.min(i, 4) * 10}px)`,
            } as React.CSSProperties
          }
          onClick={() => {
            fecharAvisoPush(a.id);
            a.aoTocar?.();
          }}
          onDidDismiss={() => fecharAvisoPush(a.id)}
          data-testid="aviso-push"
        />
      ))}
    </>
  );
}
