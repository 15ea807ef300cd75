import { useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useMemo } from 'react';
import type { Navegador } from './navegacao';

export function useNavegador(): Navegador {
  const router = useIonRouter();
  return useMemo<Navegador>(
    () => ({
      empurrar: (rota, transicao) =>
        typeof transicao === 'function'
          ? router.push(rota, 'forward', 'push', undefined, transicao as AnimationBuilder)
          : router.push(rota, 'forward', 'push'),
      substituir: (rota) => router.push(rota, 'forward', 'replace'),
      substituirTudo: (rota) => router.navigateRoot(rota),
      voltar: () => (router.canGoBack() ? router.goBack() : undefined),
    }),
    [router],
  );
}
