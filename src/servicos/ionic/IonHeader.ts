import type { IonHeader as Tipo } from '@ionic/react';
import { IonHeader as Elemento, defineCustomElement } from '@ionic/core/components/ion-header.js';
import { criarComponente } from './criar';

export const IonHeader = criarComponente({
  tagName: 'ion-header',
  elementClass: Elemento,
  events: {},
  defineCustomElement,
}) as typeof Tipo;
