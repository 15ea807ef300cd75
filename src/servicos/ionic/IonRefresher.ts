import type { IonRefresher as Tipo, IonRefresherContent as TipoConteudo } from '@ionic/react';
import { IonRefresher as Elemento, defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as ElementoConteudo,
  defineCustomElement as definirConteudo,
} from '@ionic/core/components/ion-refresher-content.js';
import { criarComponente } from './criar';

export const IonRefresher = criarComponente({
  tagName: 'ion-refresher',
  elementClass: Elemento,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement,
}) as typeof Tipo;

export const IonRefresherContent = criarComponente({
  tagName: 'ion-refresher-content',
  elementClass: ElementoConteudo,
  events: {},
  defineCustomElement: definirConteudo,
}) as typeof TipoConteudo;
