import type { IonCard as Tipo } from '@ionic/react';
import { IonCard as Elemento, defineCustomElement } from '@ionic/core/components/ion-card.js';
import { criarComponente } from './criar';

// Ionic's own card also routes on routerLink; ours never link.
export const IonCard = criarComponente({
  tagName: 'ion-card',
  elementClass: Elemento,
  events: {},
  defineCustomElement,
}) as typeof Tipo;
