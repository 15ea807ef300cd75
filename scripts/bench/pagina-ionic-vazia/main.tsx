// The yardstick of the first-page benchmark: one Ionic React page, a title, an
// input and a button, with the toolkit's CSS and nothing of ours.
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PaginaVazia } from './PaginaVazia';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <PaginaVazia titulo="Página vazia" />
    </IonApp>
  </StrictMode>,
);
