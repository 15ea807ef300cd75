import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/open-sans/latin-300.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-400-italic.css';
import '@fontsource/open-sans/latin-500.css';
import '@fontsource/open-sans/latin-700.css';
import './tema.css';
import './app.css';

import App from './App';
import { iniciarAplicativo, passosPadrao } from './iniciar';
import { manterCampoVisivel } from './campoVisivel';
import { retirarPortaoPintadoQuandoCoberto } from './portaoPintado';
import { ambientePadrao, registrarServicoOffline } from '../plataforma/servicoOffline';

void iniciarAplicativo(
  passosPadrao(
    () => {
      createRoot(document.getElementById('root')!).render(
        <StrictMode>
          <App />
        </StrictMode>,
      );
      retirarPortaoPintadoQuandoCoberto();
    },
    () => {
      // Scroll assist moves a clone of the field and refocuses it: on Android web the first tap lost the focus.
      setupIonicReact({ mode: 'md', hardwareBackButton: true, scrollAssist: false });
      manterCampoVisivel();
    },
  ),
);

void registrarServicoOffline(ambientePadrao());
