// What the device still holds for the database, where the porter can see it.
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { caixaDeSaida, textoPendentes, textoRecusados, useCaixaDeSaida } from '../controle/caixaDeSaida';
import { controlador } from '../controle/controlador';
import { mostrarErro } from './avisos';
import './enviosPendentes.css';

/** A refusal that came after its page was gone: shown here once, with the database's text, then dropped. */
async function mostrarRecusados() {
  const caixa = caixaDeSaida(controlador());
  const lista = caixa.estado.getState().recusados;
  if (!lista.length) return;
  const textos = [...new Set(lista.map((r) => r.erro || 'recusado pelo banco de dados'))];
  await mostrarErro(null, 'ERRO', `${textoRecusados(lista.length)}:\n${textos.join('\n')}`);
  for (const r of lista) await caixa.esquecer(r.tarefa);
}

/** "N envios aguardando conexão" while any item of this operator waits; refusals the pages could not show. */
export function FaixaEnviosPendentes() {
  const n = useCaixaDeSaida((e) => e.pendentes);
  const recusados = useCaixaDeSaida((e) => e.recusados.length);
  const texto = textoPendentes(n);
  return (
    <>
      {texto && (
        <div className="envios-pendentes" role="status" data-testid="envios-pendentes">
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          <span>{texto}</span>
        </div>
      )}
      {recusados > 0 && (
        <button type="button" className="envios-pendentes envios-recusados" data-testid="envios-recusados" onClick={() => void mostrarRecusados()}>
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{textoRecusados(recusados)}: toque para ver</span>
        </button>
      )}
    </>
  );
}
