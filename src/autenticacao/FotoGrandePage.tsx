import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { controlador } from '../controle/controlador';
import { useNavegador } from '../controle/useNavegador';
import { registrar } from '../dados/diagnostico';
import { SaudacaoComFoto } from '../servicos/SaudacaoComFoto';
import { verificarAutorizacao } from './portaoDeEntrada';
import { ROTAS } from '../controle/nomesDeRotas';
import { anteciparPaginas } from '../controle/codigoDasPaginas';
import { TEXTO_ESPERA_CONEXAO, useDemora } from '../servicos/useDemora';

const ESPERA_VERIFICACAO_MS = 100;

/** Authorisation checks with the progress ring, then the photo and greeting. */
export default function FotoGrandePage() {
  const nav = useNavegador();
  const [ocupado, setOcupado] = useState(true);
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const demorou = useDemora(ocupado);
  useEffect(() => {
    const c = controlador();
    // Reached through the browser's history after a logout: nobody to check.
    if (!c.dadosAutenticacao) {
      nav.substituirTudo(ROTAS.logoSplash);
      return;
    }
    // The home page's code comes in during the checks and the greeting.
    anteciparPaginas(ROTAS.mainPage);
    const t = setTimeout(() => {
      verificarAutorizacao(c, { nav, definirOcupado: setOcupado, definirAviso: setAviso }).catch((e: unknown) => registrar(e));
    }, ESPERA_VERIFICACAO_MS);
    return () => clearTimeout(t);
  }, [nav]);
  return (
    <IonPage data-pagina="fotoGrandePage">
      <IonContent scrollY={false}>
        <SaudacaoComFoto ocupado={ocupado} />
        {ocupado && (aviso || demorou) && (
          <p className="espera-aviso-conexao espera-aviso-sobreposto" role="status" data-testid="aviso-espera">
            {aviso ?? TEXTO_ESPERA_CONEXAO}
          </p>
        )}
      </IonContent>
    </IonPage>
  );
}
