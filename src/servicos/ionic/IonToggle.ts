import type { IonToggle as Tipo } from '@ionic/react';
import { IonToggle as Elemento, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { criarComponente } from './criar';

export const IonToggle = criarComponente({
  tagName: 'ion-toggle',
  elementClass: Elemento,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as typeof Tipo;
