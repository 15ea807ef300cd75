import type { IonButtons as Tipo } from '@ionic/react';
import { IonButtons as Elemento, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { criarComponente } from './criar';

export const IonButtons = criarComponente({
  tagName: 'ion-buttons',
  elementClass: Elemento,
  events: {},
  defineCustomElement,
}) as typeof Tipo;
