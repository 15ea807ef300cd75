import { useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useRef, useState } from 'react';
import { contarAbertura } from './aberturas';
import { anteciparLeitura } from './leituraAntecipada';
import type { Navegador } from './navegacao';

/**
 * The page's navigator. Ionic hands out a new router on every route change; this
 * one keeps its identity for the page's whole life and always calls the latest
 * router, so effects that depend on it do not start again when a route changes.
 */
export function useNavegador(): Navegador {
  const router = useIonRouter();
  const atual = useRef(router);
  atual.current = router;
  const [nav] = useState<Navegador>(() => ({
    empurrar: (rota, transicao) => {
      // The page's first read goes out now, ahead of its code and transition.
      anteciparLeitura(rota);
      contarAbertura(rota);
      if (typeof transicao === 'function') atual.current.push(rota, 'forward', 'push', undefined, transicao as AnimationBuilder);
      else atual.current.push(rota, 'forward', 'push');
    },
    substituir: (rota) => atual.current.push(rota, 'forward', 'replace'),
    substituirTudo: (rota) => atual.current.navigateRoot(rota),
    voltar: () => (atual.current.canGoBack() ? atual.current.goBack() : undefined),
  }));
  return nav;
}
