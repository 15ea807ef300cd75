// Opens the picker over the calling page and resolves with the chosen
// resident, or undefined when the operator goes back.
import { useIonModal } from '@ionic/react';
import { useCallback, useRef } from 'react';
import type { Mapa, Morador } from '../../dados/registros';
import EscolherMoradorPage from './EscolherMoradorPage';

export function useEscolherMorador(lerMoradores: () => Promise<Mapa | undefined>): () => Promise<Morador | undefined> {
  const pendente = useRef<((m: Morador | undefined) => void) | undefined>(undefined);
  const escolhido = useRef<Morador | undefined>(undefined);

  const [abrir, fechar] = useIonModal(EscolherMoradorPage, {
    lerMoradores,
    aoEscolher: (m: Morador) => {
      escolhido.current = m;
      fechar(undefined, 'escolhido');
    },
    aoVoltar: () => fechar(undefined, 'voltar'),
  });

  return useCallback(
    () =>
      new Promise<Morador | undefined>((resolver) => {
        // A second tap while the picker is opening is the same request.
        if (pendente.current) return resolver(undefined);
        escolhido.current = undefined;
        pendente.current = resolver;
        abrir({
          cssClass: 'modal-escolher-morador',
          onDidDismiss: () => {
            const r = pendente.current;
            pendente.current = undefined;
            r?.(escolhido.current);
          },
        });
      }),
    [abrir],
  );
}
