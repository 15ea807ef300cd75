// Pages opened from the home menu grow out of the middle of the left edge;
// going back shrinks them into it again.
import { createAnimation, type Animation } from '@ionic/react';
import type { AnimacaoTransicao, Navegador } from '../controle/navegacao';

const DURACAO_ZOOM_MS = 450;
const CURVA_ZOOM = 'cubic-bezier(0, 0, 0.58, 1)';
/** The same curve run backwards in time, so going back mirrors the opening. */
const CURVA_ZOOM_VOLTA = 'cubic-bezier(0.42, 0, 1, 1)';

interface OpcoesTransicao {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

const animacaoZoom: AnimacaoTransicao = (_base, opcoes): Animation => {
  const { enteringEl, leavingEl, direction } = opcoes as OpcoesTransicao;
  const raiz = createAnimation()
    .duration(DURACAO_ZOOM_MS)
    .easing(direction === 'back' ? CURVA_ZOOM_VOLTA : CURVA_ZOOM);
  if (direction === 'back') {
    raiz.addAnimation(createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible'));
    if (leavingEl) {
      // The router already lifts the leaving page above the one coming back; keep its stacking.
      raiz.addAnimation(
        createAnimation()
          .addElement(leavingEl)
          .beforeStyles({ 'transform-origin': 'left center' })
          .fromTo('transform', 'scale(1)', 'scale(0)')
          .afterClearStyles(['transform-origin']),
      );
    }
    return raiz;
  }
  return raiz.addAnimation(
    createAnimation()
      .addElement(enteringEl)
      .beforeRemoveClass('ion-page-invisible')
      .beforeStyles({ 'transform-origin': 'left center' })
      .fromTo('transform', 'scale(0)', 'scale(1)')
      .afterClearStyles(['transform-origin', 'transform']),
  );
};

/** Shows `rota` on top of the current page with the zoom above. */
export function abrirComZoom(pagina: Navegador, rota: string): void {
  pagina.empurrar(rota, animacaoZoom);
}
