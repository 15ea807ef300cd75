import { IonToast } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { useStore } from 'zustand';
import { css, paletas } from '../controle/cores';
import { avisosPush, DURACAO_AVISO_PUSH_MS, fecharAvisoPush } from './avisosPush';
import './avisoPush.css';

export { avisosPush, DURACAO_AVISO_PUSH_MS, fecharAvisoPush, mostrarAvisoPush, type AvisoPushAberto } from './avisosPush';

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

export default AvisoPush;
