// The yardstick of the first-page benchmark: one Ionic React page, a title, an
// input and a button, with the toolkit's CSS and nothing of ours.
import { IonApp, IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Página vazia</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <IonInput label="Nome" labelPlacement="floating" fill="outline" />
          <IonButton expand="block">Enviar</IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  </StrictMode>,
);
