import { useEffect, useRef } from 'react';
import type { Navegador } from '../controle/navegacao';
import { AnimacaoMenu } from './AnimacaoMenu';
import type { ItemMenu } from './menu';

const DURACAO_ENTRADA_CARTAO_MS = 1000;
const CURVA_ENTRADA_CARTAO = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * The slide-up runs once, when the card is built. A CSS animation would start
 * over each time the home page comes back from a page pushed on top (hidden
 * pages are display:none); a script animation does not.
 */
function useEntradaDeBaixo(ref: React.RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    el.animate([{ transform: 'translateY(1500px)' }, { transform: 'translateY(0)' }], {
      duration: DURACAO_ENTRADA_CARTAO_MS,
      easing: CURVA_ENTRADA_CARTAO,
      fill: 'backwards',
    });
  }, [ref]);
}

/** One home menu entry; the whole card is the button. */
export function CartaoMenu({ item, pagina, primeiro }: { item: ItemMenu; pagina: Navegador; primeiro?: boolean }) {
  const ref = useRef<HTMLButtonElement>(null);
  useEntradaDeBaixo(ref);
  return (
    <button
      ref={ref}
      type="button"
      className={`cartao-menu${primeiro ? ' primeiro' : ''}`}
      onClick={() => item.acao(pagina)}
      data-testid="cartao-menu"
    >
      <span className="cartao-menu-animacao">{item.animacao && <AnimacaoMenu caminho={item.animacao} esperarSubida />}</span>
      <span className="cartao-menu-textos">
        <span className="cartao-menu-titulo">{item.titulo}</span>
        {item.subtitulo && <span className="cartao-menu-subtitulo">{item.subtitulo}</span>}
      </span>
    </button>
  );
}
