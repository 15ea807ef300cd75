// Renders a page the way the app shows it: Ionic, a router at `rota`, the modal
// notices, and a fresh controller made current for the test (dropped afterwards).
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { onTestFinished } from 'vitest';
import { definirControlador, type ControladorGeral } from '../controle/controlador';
import { Avisos } from '../servicos/Avisos';
import { fecharDialogoDoTopo } from '../servicos/avisos';
import { novoControlador } from './integracao';

interface OpcoesPagina {
  /** Where the router starts; the page answers this route. */
  rota?: string;
  /** Other pages the test may navigate to, by route. */
  outras?: Record<string, ReactNode>;
  controlador?: ControladorGeral;
  /** Under <StrictMode>, as the dev server shows it: every effect runs, is cleaned up and runs again. */
  estrito?: boolean;
}

export function renderizarPagina(pagina: ReactNode, op: OpcoesPagina = {}) {
  const rota = op.rota ?? '/pagina';
  const c = op.controlador ?? novoControlador();
  definirControlador(c);
  onTestFinished(() => {
    while (fecharDialogoDoTopo());
    definirControlador(undefined);
  });
  const rotas: [string, ReactNode][] = [[rota, pagina], ...Object.entries(op.outras ?? {})];
  const arvore = (
    <IonApp>
      <IonReactMemoryRouter initialEntries={[rota]}>
        <IonRouterOutlet>
          {rotas.map(([caminho, elemento]) => (
            <Route key={caminho} path={caminho} element={elemento} />
          ))}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
      <Avisos />
    </IonApp>
  );
  const r = render(op.estrito ? <StrictMode>{arvore}</StrictMode> : arvore);
  return { ...r, c };
}
