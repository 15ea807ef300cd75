import type { Navegador } from '../controle/navegacao';
import { AnimacaoMenu } from './AnimacaoMenu';
import type { ItemMenu } from './menu';

/** One home menu entry; the whole card is the button. */
export function CartaoMenu({ item, pagina, primeiro }: { item: ItemMenu; pagina: Navegador; primeiro?: boolean }) {
  return (
    <button
      type="button"
      className={`cartao-menu${primeiro ? ' primeiro' : ''}`}
      onClick={() => item.acao(pagina)}
      data-testid="cartao-menu"
    >
      <span className="cartao-menu-animacao">{item.animacao && <AnimacaoMenu caminho={item.animacao} />}</span>
      <span className="cartao-menu-textos">
        <span className="cartao-menu-titulo">{item.titulo}</span>
        {item.subtitulo && <span className="cartao-menu-subtitulo">{item.subtitulo}</span>}
      </span>
    </button>
  );
}
