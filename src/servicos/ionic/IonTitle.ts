import type { IonTitle as Tipo } from '@ionic/react';
import { IonTitle as Elemento, defineCustomElement } from '@ionic/core/components/ion-title.js';
import { criarComponente } from './criar';

export const IonTitle = criarComponente({
  tagName: 'ion-title',
  elementClass: Elemento,
  events: {},
  defineCustomElement,
}) as typeof Tipo;
