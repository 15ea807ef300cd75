// What the device still holds for the database, where the porter can see it.
import { IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { textoPendentes, useCaixaDeSaida } from '../controle/caixaDeSaida';
import './enviosPendentes.css';

/** "N envios aguardando conexão" while any item of this operator waits; nothing otherwise. */
export function FaixaEnviosPendentes() {
  const n = useCaixaDeSaida((e) => e.pendentes);
  const texto = textoPendentes(n);
  if (!texto) return null;
  return (
    <div className="envios-pendentes" role="status" data-testid="envios-pendentes">
      <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}
