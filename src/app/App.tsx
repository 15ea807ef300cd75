import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { Route } from 'react-router-dom';
import { Avisos } from '../servicos/Avisos';
import { controlador } from '../controle/controlador';
import { aoEncerrar } from '../plataforma/aplicativo';
import { avisosPush, fecharAvisosNoFimDaSessao } from '../servicos/avisosPush';
import { rotas } from './rotas';
import { aplicarTema } from './tema';
import { transicaoZoom } from './transicao';

// The router warns at every start about each behaviour of its next major version
// left unchosen. Chosen here: today's behaviour (navigation outside a transition,
// which Ionic's page transitions expect; no splat routes to resolve).
const FUTURO_DO_ROTEADOR = { v7_startTransition: false, v7_relativeSplatPath: false } as const;

function AplicadorTema() {
  useEffect(() => {
    // Read straight from the store rather than through a hook, so a colour change never re-renders
    // this component.
    const estado = controlador().estado;
    const aplicar = () => {
      const { corTema, corFundo, corTexto } = estado.getState();
      aplicarTema({ corTema, corFundo, corTexto });
    };
    // `subscribe` reports only later changes, so the current colours must be applied once by hand.
    aplicar();
    return estado.subscribe((s, antes) => {
      // The store notifies on every state change; comparing the three colours skips unrelated
      // ones.
      if (s.corTema !== antes.corTema || s.corFundo !== antes.corFundo || s.corTexto !== antes.corTexto) aplicar();
    });
  }, []);
  return null;
}

const AvisoPush = lazy(() => import('../servicos/AvisoPush'));

/** The toast is fetched with the first notice, not with the first page. */
function AvisosPushQuandoHouver() {
  const algum = useStore(avisosPush, (s) => s.lista.length > 0);
  const [montar, setMontar] = useState(algum);
  // Setting state during render is deliberate: React re-renders at once, and the guard stops a
  // loop. `montar` never returns to false, so the toast stays mounted after the list empties.
  if (algum && !montar) setMontar(true);
  return montar ? (
    <Suspense fallback={null}>
      <AvisoPush />
    </Suspense>
  ) : null;
}

/** What the web build shows once the app has "ended": a page cannot end its own process. */
function AplicativoEncerrado() {
  return (
    <div className="aplicativo-encerrado" role="status">
      <img src="/assets/logo.png" alt="" width={96} height={96} />
      <h1>Aplicativo encerrado</h1>
      <p>O Colaborador foi fechado. Recarregue a página para abrir novamente.</p>
      <button type="button" onClick={() => window.location.replace('/')}>
        Abrir novamente
      </button>
    </div>
  );
}

export default function App() {
  const [encerrado, setEncerrado] = useState(false);
  useEffect(() => aoEncerrar(() => setEncerrado(true)), []);
  // Here, not in the notice component: that one is fetched late and may not be up yet.
  useEffect(() => fecharAvisosNoFimDaSessao(controlador()), []);

  return (
    <IonApp>
      <AplicadorTema />
      {encerrado ? (
        <AplicativoEncerrado />
      ) : (
        <IonReactRouter future={FUTURO_DO_ROTEADOR}>
          <IonRouterOutlet animation={transicaoZoom}>
            {rotas.map((r) => (
              <Route key={r.caminho} path={r.caminho} element={r.elemento} />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
      )}
      <AvisosPushQuandoHouver />
      <Avisos />
    </IonApp>
  );
}
