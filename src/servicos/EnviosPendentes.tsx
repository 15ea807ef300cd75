// What the device still holds for the database, where the porter can see it.
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { caixaDeSaida, ESPERA_PAGINA_MS, textoPendentes, textoRecusados, useCaixaDeSaida } from '../controle/caixaDeSaida';
import { useStore } from 'zustand';
import { conexao } from '../controle/conexao';
import { controlador } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';
import { mostrarErro } from './avisos';
import { textoDosRecusados } from './textosRecusados';
import './enviosPendentes.css';

/** Refusals that came after their page was gone: shown here, all in one dialog (the SDK's text went to the log), then dropped. */
async function mostrarRecusados() {
  const caixa = caixaDeSaida(controlador());
  const lista = caixa.estado.getState().recusados;
  if (!lista.length) return;
  for (const r of lista) registrar(`envio ${r.tarefa} recusado: ${r.erro}`);
  const itens = await caixa.listarRecusados().catch(() => []);
  await mostrarErro(null, 'ERRO', itens.length ? textoDosRecusados(itens) : `${textoRecusados(lista.length)}.`);
  for (const r of lista) await caixa.esquecer(r.tarefa);
}

function textoConcluidos(n: number): string {
  return n === 1 ? '1 envio concluído' : `${n} envios concluídos`;
}
const DURACAO_CONCLUIDOS_MS = 5000;

/**
 * How many of the waiting items went out, once none waits any more. Only items
 * that waited long enough for their page to call them kept on the device (or
 * that were already waiting when the page came up) count: an ordinary send that
 * goes out at once is no news.
 */
function useConcluidos(n: number, recusados: number, semConexao: boolean): number {
  const [concluidos, setConcluidos] = useState(0);
  const a = useRef({ primeira: true, antes: 0, recusadosAntes: 0, desde: 0, saidos: 0, semConexao: false });
  useEffect(() => {
    const s = a.current;
    const agora = Date.now();
    if (n > 0 && s.antes === 0) {
      s.desde = s.primeira ? -Infinity : agora;
      s.saidos = 0;
      s.semConexao = false;
    }
    // Offline, the page said "kept on the device" at once: those count however soon they go.
    if (n > 0 && semConexao) s.semConexao = true;
    if (n < s.antes) s.saidos += Math.max(0, s.antes - n - Math.max(0, recusados - s.recusadosAntes));
    if (n === 0 && s.antes > 0 && s.saidos > 0 && (s.semConexao || agora - s.desde >= ESPERA_PAGINA_MS)) setConcluidos(s.saidos);
    s.primeira = false;
    s.antes = n;
    s.recusadosAntes = recusados;
  }, [n, recusados, semConexao]);
  useEffect(() => {
    if (!concluidos) return;
    const t = setTimeout(() => setConcluidos(0), DURACAO_CONCLUIDOS_MS);
    return () => clearTimeout(t);
  }, [concluidos]);
  return n > 0 ? 0 : concluidos;
}

/** "N envios aguardando conexão" while any item of this operator waits, "N envios concluídos" once they went out; refusals the pages could not show. */
export function FaixaEnviosPendentes() {
  const n = useCaixaDeSaida((e) => e.pendentes);
  const recusados = useCaixaDeSaida((e) => e.recusados.length);
  const texto = textoPendentes(n);
  const semConexao = useStore(conexao().estado, (e) => e.semConexao);
  const concluidos = useConcluidos(n, recusados, semConexao);
  return (
    <>
      {concluidos > 0 && (
        <div className="envios-pendentes envios-concluidos" role="status" data-testid="envios-concluidos">
          <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
          <span>{textoConcluidos(concluidos)}</span>
        </div>
      )}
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
