// The second yardstick of the first-page benchmark: the empty page behind only
// what the start of our app may not drop. A router outlet with our page
// transition, a first page with a progress indicator that waits 200 ms after it
// is shown and then replaces itself, and the same empty page as the destination.
// Nothing else of ours: no stored state, no controller, no start-up steps.
import { IonApp, IonContent, IonPage, IonRouterOutlet, IonSpinner, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { transicaoZoom } from '../../../src/app/transicao';
import { PaginaVazia } from '../pagina-ionic-vazia/PaginaVazia';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function Espera() {
  const router = useIonRouter();
  useEffect(() => {
    const t = setTimeout(() => router.navigateRoot('/pagina'), 200);
    return () => clearTimeout(t);
  }, [router]);
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="crescent" />
        </div>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet animation={transicaoZoom}>
          <Route path="/" element={<Espera />} />
          <Route path="/pagina" element={<PaginaVazia titulo="Esqueleto" />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  </StrictMode>,
);
