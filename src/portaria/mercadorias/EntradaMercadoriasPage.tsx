import { IonBackButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonButton } from '../../servicos/ionic/IonButton';
import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonTitle } from '../../servicos/ionic/IonTitle';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { barcodeOutline, checkmarkDoneOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useState, type ChangeEvent } from 'react';
import { useStore } from 'zustand';
import { mostrarAviso, mostrarErro } from '../../servicos/avisos';
import { controlador, useControlador } from '../../controle/controlador';
import { useNavegador } from '../../controle/useNavegador';
import { ROTAS } from '../../controle/nomesDeRotas';
import { PaginaPorAbertura } from '../../controle/PaginaPorAbertura';
import { lerCodigoDeBarras } from '../../plataforma/scanner';
import { removerMarcacao } from '../comum/removerMarcacao';
import TransportadoraDoCodigo from '../comum/transportadoras/TransportadoraDoCodigo';
import { filtrarEdicao } from './campoLote';
import { dependenciasDoControlador } from './dependencias';
import { criarEntradaMercadorias, type EntradaMercadorias } from './entradaMercadorias';
import './entradaMercadorias.css';

export const SEM_PERMISSAO = 'Voce não possui permissões para acessar esta funcionalidade.';

function CampoLote({ entrada }: { entrada: EntradaMercadorias }) {
  const texto = useStore(entrada.estado, (s) => s.campoLote);
  const alterar = (ev: ChangeEvent<HTMLInputElement>) => {
    const el = ev.currentTarget;
    const r = filtrarEdicao(el.value, el.selectionStart);
    if (r.texto !== el.value) {
      // Written here so the caret stays where the operator was typing.
      el.value = r.texto;
      el.setSelectionRange(r.cursor, r.cursor);
    }
    entrada.alterarCampoLote(r.texto);
  };
  return (
    <div className="mercadorias-lote">
      <label className="mercadorias-campo">
        <IonIcon icon={createOutline} aria-hidden="true" />
        <input
          data-testid="campo-lote"
          aria-label="Informações sobre a transportadora/pessoa/lote"
          value={texto}
          onChange={alterar}
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint="done"
        />
      </label>
      <small>Informações sobre a transportadora/pessoa/lote</small>
    </div>
  );
}

function Lista({ entrada }: { entrada: EntradaMercadorias }) {
  const { mercadorias, carregando } = useStore(entrada.estado);
  if (carregando) {
    return (
      <div className="mercadorias-carregando" data-testid="lista-carregando">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  }
  return (
    <div className="mercadorias-cartao-lista" data-testid="lista-mercadorias">
      {mercadorias.length === 0 ? (
        <p className="mercadorias-vazia">Nenhuma mercadoria lida ainda.</p>
      ) : (
        <ol>
          {mercadorias.map((codigo, i) => (
            <li key={`${i}-${codigo}`} className="mercadorias-linha" data-testid="linha-mercadoria">
              <span className="mercadorias-numero">{i + 1}</span>
              <div className="mercadorias-codigo">
                <span className="mercadorias-codigo-texto">{codigo}</span>
                <TransportadoraDoCodigo codigo={codigo} />
              </div>
              <button
                type="button"
                className="mercadorias-remover"
                aria-label={`Remover mercadoria ${i + 1}`}
                onClick={() => entrada.removerMercadoria(i)}
              >
                <IonIcon icon={trashOutline} />
              </button>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

function EntradaMercadoriasConteudo() {
  const nav = useNavegador();
  const permitido = useControlador((s) => s.dadosUser?.permiteUsarScanner === true);
  const [entrada] = useState(() =>
    criarEntradaMercadorias(
      dependenciasDoControlador(controlador(), {
        lerCodigo: lerCodigoDeBarras,
        removerMarcacao,
        mostrarErro: (t, m) => mostrarErro(undefined, t, m),
        mostrarAviso: (t, m) => mostrarAviso(undefined, t, m),
        fechar: () => nav.voltar(),
      }),
    ),
  );
  const { escaneando, concluindo } = useStore(entrada.estado);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary" className="mercadorias-barra">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/mainPage" text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle>Entrada de mercadorias</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="mercadorias-conteudo">
        {!permitido ? (
          <p className="mercadorias-sem-permissao">{SEM_PERMISSAO}</p>
        ) : (
          <div className="mercadorias-coluna">
            <CampoLote entrada={entrada} />
            <IonButton
              expand="block"
              className="mercadorias-botao mercadorias-escanear"
              disabled={escaneando || concluindo}
              onClick={() => void entrada.escanearMercadorias()}
            >
              <IonIcon slot="start" icon={barcodeOutline} />
              Scanear encomendas recebidas
            </IonButton>
            <div className="mercadorias-area-lista">
              <Lista entrada={entrada} />
            </div>
            <IonButton
              expand="block"
              className="mercadorias-botao mercadorias-concluir"
              disabled={escaneando || concluindo}
              onClick={() => void entrada.concluirEntrada()}
              data-testid="concluir"
            >
              {concluindo ? (
                <IonSpinner slot="start" name="crescent" />
              ) : (
                <IonIcon slot="start" icon={checkmarkDoneOutline} />
              )}
              Concluir
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}

// Each opening starts a new batch, never the one left behind on the last.
export default function EntradaMercadoriasPage() {
  return (
    <PaginaPorAbertura rota={ROTAS.entradaMercadorias} data-pagina="entradaMercadorias">
      <EntradaMercadoriasConteudo />
    </PaginaPorAbertura>
  );
}
