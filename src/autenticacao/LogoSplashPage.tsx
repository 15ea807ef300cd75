import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { controlador } from '../controle/controlador';
import { useNavegador } from '../controle/useNavegador';

export default function LogoSplashPage() {
  const nav = useNavegador();
  useEffect(() => {
    const t = setTimeout(async () => {
      const c = controlador();
      await c.restaurarEstado();
      nav.substituirTudo(c.dadosConexao ? '/loginPage' : '/escolherCliente');
    }, 200);
    return () => clearTimeout(t);
  }, [nav]);
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="crescent" color="primary" />
        </div>
      </IonContent>
    </IonPage>
  );
}
