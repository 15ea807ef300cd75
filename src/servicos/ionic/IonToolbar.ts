import type { IonToolbar as Tipo } from '@ionic/react';
import { IonToolbar as Elemento, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { criarComponente } from './criar';

export const IonToolbar = criarComponente({
  tagName: 'ion-toolbar',
  elementClass: Elemento,
  events: {},
  defineCustomElement,
}) as typeof Tipo;
