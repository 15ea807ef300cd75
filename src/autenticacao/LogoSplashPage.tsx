import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { controlador } from '../controle/controlador';
import { useNavegador } from '../controle/useNavegador';
import { registrar } from '../dados/diagnostico';
import { SaudacaoComFoto } from '../servicos/SaudacaoComFoto';
import { executarPortao } from './portaoDeEntrada';

export const ESPERA_PORTAO_MS = 200;

/** Start gate: restores the stored state, signs the stored account in again and routes on. */
export default function LogoSplashPage() {
  const nav = useNavegador();
  useEffect(() => {
    // Cancelled if the page goes before it starts; once started, it runs to the end.
    const t = setTimeout(() => {
      executarPortao(controlador(), nav).catch((e: unknown) => registrar(e));
    }, ESPERA_PORTAO_MS);
    return () => clearTimeout(t);
  }, [nav]);
  return (
    <IonPage data-pagina="logoSplash">
      <IonContent scrollY={false}>
        <SaudacaoComFoto ocupado />
      </IonContent>
    </IonPage>
  );
}
