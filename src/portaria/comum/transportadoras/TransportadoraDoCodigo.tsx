import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useMemo } from 'react';
import { useReconhecimento } from './carregar';
import './transportadora.css';

/** The carrier line under a code: who it belongs to, or a warning when its check digit fails. Never blocks. */
export default function TransportadoraDoCodigo({ codigo }: { codigo: string }) {
  const m = useReconhecimento();
  const d = useMemo(
    () => (m && codigo.trim() ? m.descreverReconhecimento(m.reconhecerTransportadora(codigo)) : undefined),
    [m, codigo],
  );
  if (!d) return null;
  return (
    <div className={d.aviso ? 'transportadora transportadora-aviso' : 'transportadora'} data-testid="transportadora" role={d.aviso ? 'alert' : undefined}>
      {d.aviso && <IonIcon icon={warning} aria-hidden="true" />}
      <span>{d.texto}</span>
    </div>
  );
}
