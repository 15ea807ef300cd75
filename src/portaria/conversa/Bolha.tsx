import { IonIcon } from '@ionic/react';
import { checkmarkDoneOutline, timeOutline } from 'ionicons/icons';
import { memo } from 'react';
import { formatarDataHora } from '../../dados/dataHora';
import type { Mensagem } from '../../dados/registros';

function cabecalhoDaBolha(m: Mensagem): string {
  return `${formatarDataHora(m.timestamp, false)} - ${m.nome ?? ''}:`;
}

/** One speech bubble. Memoised on the message object: a change elsewhere in the list does not redraw it. */
export const Bolha = memo(function Bolha({ m, minha, pendente }: { m: Mensagem; minha: boolean; pendente: boolean }) {
  return (
    <div
      className={`conversa-bolha ${minha ? 'conversa-minha' : 'conversa-outra'}`}
      data-testid="bolha"
      data-id={m.id}
      data-lida={m.lida === true ? 'sim' : 'nao'}
      data-pendente={pendente ? 'sim' : 'nao'}
    >
      <div className="conversa-cabecalho">{cabecalhoDaBolha(m)}</div>
      <div className="conversa-corpo-bolha">
        <span className="conversa-texto">{m.mensagem}</span>
        {pendente ? (
          <span className="conversa-enviando" data-testid="enviando">
            <IonIcon icon={timeOutline} aria-hidden="true" /> enviando
          </span>
        ) : (
          <IonIcon
            icon={checkmarkDoneOutline}
            className={`conversa-marca ${m.lida === true ? 'conversa-marca-lida' : ''}`}
            data-testid="marca-leitura"
            aria-label={m.lida === true ? 'lida' : 'não lida'}
          />
        )}
      </div>
    </div>
  );
});
