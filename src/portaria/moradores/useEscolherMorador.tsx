// Opens the picker over the calling page and resolves with the chosen
// resident, or undefined when the operator goes back.
import { useCallback, useRef } from 'react';
import type { Mapa, Morador } from '../../dados/registros';
import { abrirModal } from '../../servicos/ionic/sobreposicao';
import EscolherMoradorPage, { type PropsEscolherMorador } from './EscolherMoradorPage';

export function useEscolherMorador(
  lerMoradores: () => Promise<Mapa | undefined>,
  dataDaLista?: () => number | undefined,
  acompanharLinhas?: PropsEscolherMorador['acompanharLinhas'],
  copiaAtual?: PropsEscolherMorador['copiaAtual'],
): (filtroInicial?: string) => Promise<Morador | undefined> {
  const aberto = useRef(false);

  return useCallback(async (filtroInicial?: string) => {
    // A second tap while the picker is opening is the same request.
    if (aberto.current) return undefined;
    aberto.current = true;
    let escolhido: Morador | undefined;
    try {
      await abrirModal(
        (fechar) => (
          <EscolherMoradorPage
            lerMoradores={lerMoradores}
            dataDaLista={dataDaLista}
            acompanharLinhas={acompanharLinhas}
            copiaAtual={copiaAtual}
            filtroInicial={filtroInicial}
            aoEscolher={(m) => {
              escolhido = m;
              fechar('escolhido');
            }}
            aoVoltar={() => fechar('voltar')}
          />
        ),
        // The dialog's name, for screen readers.
        { cssClass: 'modal-escolher-morador', htmlAttributes: { 'aria-label': 'Escolha do morador' } },
      );
    } finally {
      aberto.current = false;
    }
    return escolhido;
  }, [lerMoradores, dataDaLista, acompanharLinhas, copiaAtual]);
}
