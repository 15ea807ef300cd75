import type { IonMenuButton as Tipo } from '@ionic/react';
import { IonMenuButton as Elemento, defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { criarComponente } from './criar';

export const IonMenuButton = criarComponente({
  tagName: 'ion-menu-button',
  elementClass: Elemento,
  events: {},
  defineCustomElement,
}) as typeof Tipo;
