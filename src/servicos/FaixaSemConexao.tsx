// The strip under a page's bar while the desk works without a connection.
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useStore } from 'zustand';
import { conexao } from '../controle/conexao';
import { controlador } from '../controle/controlador';
import { verificacoesPendentes } from './verificacoesPendentes';
import './faixaSemConexao.css';

const TEXTO_SEM_CONEXAO_INICIO = 'Sem conexão — as verificações serão feitas quando a conexão voltar';

/** Offline, or checks still waiting while the connection is not up (once up, they run). */
export function faixaVisivel(semConexao: boolean, conectado: boolean | undefined, esperando: boolean): boolean {
  return semConexao || (esperando && conectado !== true);
}

function useSemConexao(): boolean {
  const c = controlador();
  const semConexao = useStore(conexao(c).estado, (e) => e.semConexao);
  const conectado = useStore(conexao(c).estado, (e) => e.conectado);
  const esperando = useStore(verificacoesPendentes(c).estado, (e) => e.pendentes.length > 0);
  return faixaVisivel(semConexao, conectado, esperando);
}

export function FaixaSemConexao({ texto = TEXTO_SEM_CONEXAO_INICIO, sempre = false }: { texto?: string; sempre?: boolean }) {
  const semConexao = useSemConexao();
  if (!semConexao && !sempre) return null;
  return (
    <div className="faixa-sem-conexao" role="status" data-testid="faixa-sem-conexao">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}
