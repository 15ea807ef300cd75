import { IonContent, IonPage } from '@ionic/react';

export default function Pagina() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p className="subtitle1">Login</p>
        <p className="body2">Esta página ainda não está disponível nesta versão.</p>
      </IonContent>
    </IonPage>
  );
}
