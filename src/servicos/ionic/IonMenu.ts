import type { IonMenu as Tipo } from '@ionic/react';
import { IonMenu as Elemento, defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { criarComponente } from './criar';

export const IonMenu = criarComponente({
  tagName: 'ion-menu',
  elementClass: Elemento,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement,
}) as typeof Tipo;
