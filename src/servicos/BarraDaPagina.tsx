// Pieces of a page's top bar that every page shares: a back control named in
// Portuguese and a title that is never cut with an ellipsis.
import { IonBackButton } from '@ionic/react';
import { IonTitle } from './ionic/IonTitle';
import { useLayoutEffect, useRef } from 'react';
import './barraDaPagina.css';

/** The toolkit's back control, named "Voltar" (its own name is the English "back"). */
export function BotaoVoltar({ padrao }: { padrao: string }) {
  return <IonBackButton defaultHref={padrao} text="" aria-label="Voltar" />;
}

const LINHAS = 2;
const MINIMO_PX = 12;

/**
 * A bar title that wraps to a second line when it does not fit, and only when two
 * lines are not enough shrinks until it does (the client's name can be long).
 */
export function TituloDaBarra({ texto, className }: { texto: string; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let larguraMedida = -1;
    const ajustar = (forcar = false) => {
      // Only a new width can change the fit; the height follows from the size chosen here.
      if (!forcar && el.clientWidth === larguraMedida) return;
      larguraMedida = el.clientWidth;
      el.style.fontSize = '';
      // Nothing to measure while the page is hidden (display: none).
      if (el.clientWidth === 0) return;
      let tamanho = parseFloat(getComputedStyle(el).fontSize);
      const cabe = () => {
        const estilo = getComputedStyle(el);
        const altura = el.scrollHeight - parseFloat(estilo.paddingTop) - parseFloat(estilo.paddingBottom);
        return altura <= Math.ceil(parseFloat(estilo.lineHeight) * LINHAS) + 1;
      };
      while (tamanho > MINIMO_PX && !cabe()) {
        tamanho -= 1;
        el.style.fontSize = `${tamanho}px`;
      }
    };
    ajustar(true);
    const observador = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => ajustar());
    observador?.observe(el);
    // The web font arriving changes every width.
    void document.fonts?.ready.then(() => ajustar(true));
    return () => observador?.disconnect();
  }, [texto]);
  return (
    <IonTitle className={className}>
      <span ref={ref} className="titulo-da-barra" data-testid="titulo-da-barra">
        {texto}
      </span>
    </IonTitle>
  );
}
