import type { IonButton as Tipo } from '@ionic/react';
import { IonButton as Elemento, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { criarComponente } from './criar';

// Ionic's own button also routes on routerLink; ours never link.
export const IonButton = criarComponente({
  tagName: 'ion-button',
  elementClass: Elemento,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as typeof Tipo;
