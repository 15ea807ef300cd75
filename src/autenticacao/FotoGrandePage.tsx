import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { controlador } from '../controle/controlador';
import { useNavegador } from '../controle/useNavegador';
import { registrar } from '../dados/diagnostico';
import { SaudacaoComFoto } from '../servicos/SaudacaoComFoto';
import { verificarAutorizacao } from './portaoDeEntrada';
import { ROTAS } from '../controle/nomesDeRotas';

export const ESPERA_VERIFICACAO_MS = 100;

/** Authorisation checks with the progress ring, then the photo and greeting. */
export default function FotoGrandePage() {
  const nav = useNavegador();
  const [ocupado, setOcupado] = useState(true);
  // The navigator changes with every route change, this page's own leaving included
  // (a refusal's logout among them): the checks, or the guard, must not run again then.
  const iniciado = useRef(false);
  useEffect(() => {
    if (iniciado.current) return;
    const c = controlador();
    // Reached through the browser's history after a logout: nobody to check.
    if (!c.dadosAutenticacao) {
      iniciado.current = true;
      nav.substituirTudo(ROTAS.logoSplash);
      return;
    }
    const t = setTimeout(() => {
      iniciado.current = true;
      verificarAutorizacao(c, { nav, definirOcupado: setOcupado }).catch((e: unknown) => registrar(e));
    }, ESPERA_VERIFICACAO_MS);
    return () => clearTimeout(t);
  }, [nav]);
  return (
    <IonPage data-pagina="fotoGrandePage">
      <IonContent scrollY={false}>
        <SaudacaoComFoto ocupado={ocupado} />
      </IonContent>
    </IonPage>
  );
}
