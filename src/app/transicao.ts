import { createAnimation, type AnimationBuilder } from '@ionic/react';

const DURACAO_TRANSICAO_MS = 500;

/** Default page transition: the entering page zooms in over 500 ms. */
export const transicaoZoom: AnimationBuilder = (_base, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string }) => {
  const voltando = opts.direction === 'back';
  const entrando = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', voltando ? 'scale(1)' : 'scale(0.85)', 'scale(1)')
    .fromTo('opacity', voltando ? '1' : '0', '1');
  const raiz = createAnimation().duration(DURACAO_TRANSICAO_MS).easing('cubic-bezier(0.4, 0, 0.2, 1)').addAnimation(entrando);
  if (opts.leavingEl) {
    raiz.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('transform', 'scale(1)', voltando ? 'scale(0.85)' : 'scale(1.05)')
        .fromTo('opacity', '1', '0'),
    );
  }
  return raiz;
};
