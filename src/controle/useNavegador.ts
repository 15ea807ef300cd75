import { useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useRef, useState } from 'react';
import { contarAbertura } from './aberturas';
import { codigoPendente } from './codigoDasPaginas';
import { anteciparLeitura } from './leituraAntecipada';
import type { Navegador } from './navegacao';

/**
 * The page's navigator. Ionic hands out a new router on every route change; this
 * one keeps its identity for the page's whole life and always calls the latest
 * router, so effects that depend on it do not start again when a route changes.
 *
 * A route whose code is not in yet is opened once it is: a page shown before its
 * code would sit behind a loading spinner that React keeps up for at least 300 ms.
 * Only the latest of the moves asked for meanwhile is made.
 */
export function useNavegador(): Navegador {
  const router = useIonRouter();
  const atual = useRef(router);
  atual.current = router;
  const [nav] = useState<Navegador>(() => {
    let vez = 0;
    const ir = (rota: string, mover: () => void) => {
      const esta = ++vez;
      const espera = codigoPendente(rota);
      if (!espera) mover();
      else void espera.then(() => (esta === vez ? mover() : undefined));
    };
    return {
      empurrar: (rota, transicao) => {
        // The page's first read goes out now, ahead of its code and transition.
        anteciparLeitura(rota);
        contarAbertura(rota);
        ir(rota, () => {
          if (typeof transicao === 'function') atual.current.push(rota, 'forward', 'push', undefined, transicao as AnimationBuilder);
          else atual.current.push(rota, 'forward', 'push');
        });
      },
      substituir: (rota) => ir(rota, () => atual.current.push(rota, 'forward', 'replace')),
      substituirTudo: (rota) => ir(rota, () => atual.current.navigateRoot(rota)),
      voltar: () => {
        vez++;
        if (atual.current.canGoBack()) atual.current.goBack();
      },
    };
  });
  return nav;
}
