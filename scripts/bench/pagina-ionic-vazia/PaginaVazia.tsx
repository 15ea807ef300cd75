// The page both yardsticks show: a title, an input and a button.
import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function PaginaVazia({ titulo }: { titulo: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonInput label="Nome" labelPlacement="floating" fill="outline" />
        <IonButton expand="block">Enviar</IonButton>
      </IonContent>
    </IonPage>
  );
}
