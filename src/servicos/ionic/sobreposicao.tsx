import { modalController, popoverController, type ModalOptions, type PopoverOptions } from '@ionic/core/components';
import { defineCustomElement as definirModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definirPopover } from '@ionic/core/components/ion-popover.js';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export type Fechar = (papel?: string) => void;
type Conteudo = (fechar: Fechar) => ReactNode;

interface Controlador<O> {
  create(o: O): Promise<HTMLIonModalElement | HTMLIonPopoverElement>;
}

// What useIonModal / useIonPopover do through IonApp, with a React root of the
// overlay's own: the overlay's code then stays with the page that opens it.
async function abrir<O>(controlador: Controlador<O>, conteudo: Conteudo, opcoes: O): Promise<string | undefined> {
  // The overlay gives the box its own classes (ion-page in a modal).
  const caixa = document.createElement('div');
  const raiz = createRoot(caixa);
  let aberta: HTMLIonModalElement | HTMLIonPopoverElement | undefined;
  let pedido: { papel?: string } | undefined;
  const fechar: Fechar = (papel) => {
    pedido ??= { papel };
    void aberta?.dismiss(undefined, papel);
  };
  raiz.render(conteudo(fechar));
  try {
    aberta = await controlador.create({ ...opcoes, component: caixa });
    // Closed while it was being created.
    if (pedido) return pedido.papel;
    await aberta.present();
    return (await aberta.onDidDismiss()).role;
  } finally {
    raiz.unmount();
  }
}

/** Presents a modal; resolves with the dismiss role once it is gone. */
export function abrirModal(conteudo: Conteudo, opcoes: Omit<ModalOptions, 'component' | 'delegate'> = {}) {
  definirModal();
  return abrir(modalController, conteudo, opcoes as ModalOptions);
}

/** Presents a popover (at `event`, when given); resolves with the dismiss role once it is gone. */
export function abrirPopover(conteudo: Conteudo, opcoes: Omit<PopoverOptions, 'component' | 'delegate'> = {}) {
  definirPopover();
  return abrir(popoverController, conteudo, opcoes as PopoverOptions);
}
