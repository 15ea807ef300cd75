import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { controlador } from '../controle/controlador';
import { useNavegador } from '../controle/useNavegador';
import { registrar } from '../dados/diagnostico';
import { esperaDoPortao, portaoPintadoUsado } from '../controle/portaoPintado';
import { SaudacaoComFoto } from '../servicos/SaudacaoComFoto';
import { executarPortao } from './portaoDeEntrada';

const ESPERA_PORTAO_MS = 200;

/** Start gate: restores the stored state, signs the stored account in again and routes on. */
export default function LogoSplashPage() {
  const nav = useNavegador();
  useEffect(() => {
    // Cancelled if the page goes before it starts; once started, it runs to the end.
    // The first gate's wait began when index.html drew it.
    const t = setTimeout(() => {
      portaoPintadoUsado();
      executarPortao(controlador(), nav).catch((e: unknown) => registrar(e));
    }, esperaDoPortao(ESPERA_PORTAO_MS));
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
