import { useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useRef, useState } from 'react';
import { registrar } from '../dados/diagnostico';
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
 * Moves asked for meanwhile follow in their order; a second move to a page already
 * on its way (a double tap) is dropped.
 */
const semConsulta = (rota: string) => rota.split('?')[0];

export function useNavegador(): Navegador {
  const router = useIonRouter();
  const atual = useRef(router);
  // A child's effect may navigate in the commit that brought a new router, before
  // this hook's own effects run: the ref holds the router of this render.
  // eslint-disable-next-line react-hooks/refs
  atual.current = router;
  const [nav] = useState<Navegador>(() => {
    let fila: Promise<void> = Promise.resolve();
    const aCaminho = new Set<string>();
    let esperando = 0;
    const enfileirar = (rota: string | undefined, espera: Promise<void> | undefined, mover: () => void) => {
      if (rota !== undefined) aCaminho.add(rota);
      esperando++;
      fila = fila
        .then(() => espera)
        .then(() => {
          if (rota !== undefined) aCaminho.delete(rota);
          esperando--;
          mover();
        })
        .catch((e: unknown) => registrar('ERRO ao navegar: ', e))
        // The router takes one move per turn, as with taps one after the other.
        .then(() => new Promise<void>((ok) => setTimeout(ok, 0)));
    };
    const ir = (rota: string, mover: () => void) => {
      const espera = codigoPendente(semConsulta(rota));
      if (!espera && esperando === 0) mover();
      else if (!aCaminho.has(rota)) enfileirar(rota, espera, mover);
    };
    return {
      empurrar: (rota, transicao) => {
        // The page's first read goes out now, ahead of its code and transition.
        // A page opened with a query ("?codigo=…") is still that page's opening.
        anteciparLeitura(semConsulta(rota));
        contarAbertura(semConsulta(rota));
        ir(rota, () => {
          if (typeof transicao === 'function') atual.current.push(rota, 'forward', 'push', undefined, transicao as AnimationBuilder);
          else atual.current.push(rota, 'forward', 'push');
        });
      },
      substituir: (rota) => ir(rota, () => atual.current.push(rota, 'forward', 'replace')),
      substituirTudo: (rota) => ir(rota, () => atual.current.navigateRoot(rota)),
      voltar: () => {
        const voltar = () => (atual.current.canGoBack() ? atual.current.goBack() : undefined);
        if (esperando === 0) voltar();
        else enfileirar(undefined, undefined, voltar);
      },
    };
  });
  return nav;
}
