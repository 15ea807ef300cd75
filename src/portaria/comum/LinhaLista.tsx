// Tappable list row: icon, title, italic subtitle and a divider, tinted by `cor`.
import { memo, type CSSProperties } from 'react';
import { css, type Paleta } from '../../controle/cores';
import { IconeSvg } from './IconeSvg';
import './comum.css';

interface PropsLinhaLista {
  titulo: string;
  subtitulo: string;
  /** A small line under the subtitle (what tells two same-looking rows apart). */
  detalhe?: string;
  icone: string;
  cor: Paleta;
  indice: number;
  aoTocar: (indice: number) => void;
  /** 70 px of empty space below the row (clears a floating button at the end of a list). */
  espacoFinal?: boolean;
  estilo?: CSSProperties;
}

export const LinhaLista = memo(function LinhaLista({ titulo, subtitulo, detalhe, icone, cor, indice, aoTocar, espacoFinal, estilo }: PropsLinhaLista) {
  const tinta = css(cor[500]);
  return (
    <div className={detalhe !== undefined ? 'linha-lista linha-lista-com-detalhe' : 'linha-lista'} style={estilo} data-indice={indice}>
      <button type="button" className="linha-lista-toque" style={{ color: tinta }} onClick={() => aoTocar(indice)}>
        <span className="linha-lista-icone">
          <IconeSvg icone={icone} />
        </span>
        <span className="linha-lista-textos">
          <span className="linha-lista-titulo">{titulo}</span>
          <span className="linha-lista-subtitulo">{subtitulo}</span>
          {detalhe !== undefined && <span className="linha-lista-detalhe">{detalhe}</span>}
        </span>
      </button>
      {/* The last row ends the list: a divider under it (below the space) would separate nothing. */}
      {espacoFinal ? <div className="linha-lista-espaco" /> : <div className="linha-lista-divisor" style={{ background: tinta }} />}
    </div>
  );
});

/** Height of a row without the final space, for virtual lists. */
export const ALTURA_LINHA_LISTA = 64;
/** What a row with a `detalhe` adds. */
export const ALTURA_DETALHE = 18;
