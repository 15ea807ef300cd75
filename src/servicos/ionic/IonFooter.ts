import type { IonFooter as Tipo } from '@ionic/react';
import { IonFooter as Elemento, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { criarComponente } from './criar';

export const IonFooter = criarComponente({
  tagName: 'ion-footer',
  elementClass: Elemento,
  events: {},
  defineCustomElement,
}) as typeof Tipo;
