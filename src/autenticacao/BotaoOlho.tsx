// The show/hide toggle of a password field: only the login page has one, so the
// button's code stays out of the first page.
import { IonIcon } from '@ionic/react';
import { IonButton } from '../servicos/ionic/IonButton';
import { eyeOffOutline, eyeOutline } from './icones';

export default function BotaoOlho({ escondido, alternar }: { escondido: boolean; alternar: () => void }) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      className="campo-texto-olho"
      aria-label={escondido ? 'Mostrar texto' : 'Esconder texto'}
      onClick={alternar}
    >
      <IonIcon slot="icon-only" icon={escondido ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </IonButton>
  );
}
