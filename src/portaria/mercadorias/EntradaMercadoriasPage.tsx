import { TEXTO_ESPERA_CONEXAO, useDemora } from '../../servicos/useDemora';
import { IonBackButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonButton } from '../../servicos/ionic/IonButton';
import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonTitle } from '../../servicos/ionic/IonTitle';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { addOutline, barcodeOutline, checkmarkDoneOutline, createOutline, documentsOutline, fileTrayFullOutline, keypadOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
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
import { LinhaDaLista, PainelDaPilha } from './LinhaDaPilha';
import { usePilha } from './usePilha';
import { textosPilha } from './pilha';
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

/** A code typed by hand (a damaged label, no camera): into the same list as a scanned one. */
function CodigoDigitado({ entrada, bloqueado }: { entrada: EntradaMercadorias; bloqueado: boolean }) {
  const [texto, setTexto] = useState('');
  const campo = useRef<HTMLInputElement>(null);
  const limpo = removerMarcacao(texto).trim();
  const adicionar = async () => {
    const digitado = texto;
    // Cleared at once: the next code's keys may already be coming.
    setTexto('');
    campo.current?.focus();
    if (!(await entrada.adicionarDigitado(digitado))) {
      // Refused: given back for mending, unless the porter already typed on.
      setTexto((atual) => (atual === '' ? digitado : atual));
    }
    campo.current?.focus();
  };
  // Keys typed with the focus nowhere in particular land in the code field.
  useEffect(() => {
    const aoTeclar = (ev: KeyboardEvent) => {
      if (ev.key.length !== 1 || ev.ctrlKey || ev.metaKey || ev.altKey) return;
      const alvo = ev.target as HTMLElement | null;
      if (alvo?.closest('input, textarea, [contenteditable="true"], ion-alert, ion-modal, .avisos-fundo, [role="dialog"]')) return;
      const el = campo.current;
      if (!el || el.closest('.ion-page-hidden') || document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      el.focus();
    };
    document.addEventListener('keydown', aoTeclar, true);
    return () => document.removeEventListener('keydown', aoTeclar, true);
  }, []);
  return (
    <div className="mercadorias-digitar">
      <div className="mercadorias-digitar-linha">
        <label className="mercadorias-campo mercadorias-campo-codigo">
          <IonIcon icon={keypadOutline} aria-hidden="true" />
          <input
            ref={campo}
            data-testid="campo-codigo"
            aria-label="Digitar código"
            placeholder="Digitar código"
            value={texto}
            onChange={(e) => setTexto(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                void adicionar();
              }
            }}
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="enter"
          />
        </label>
        <IonButton
          className="mercadorias-adicionar"
          disabled={bloqueado}
          onClick={() => void adicionar()}
          data-testid="adicionar-codigo"
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Adicionar
        </IonButton>
      </div>
      {limpo && (
        <div className="mercadorias-digitar-transportadora" data-testid="transportadora-digitada">
          <TransportadoraDoCodigo codigo={limpo} />
        </div>
      )}
    </div>
  );
}

function Lista({ entrada, pilha }: { entrada: EntradaMercadorias; pilha: ReturnType<typeof usePilha> }) {
  const { linhas, mercadorias, carregando, destacada, anuncio } = useStore(entrada.estado);
  const demorou = useDemora(carregando);
  const vivo = <p className="mercadorias-anuncio" role="status" aria-live="polite">{anuncio}</p>;
  if (carregando) {
    return (
      <div className="mercadorias-carregando" data-testid="lista-carregando">
        <IonSpinner name="crescent" color="primary" />
        {demorou && <p className="espera-aviso-conexao">{TEXTO_ESPERA_CONEXAO}</p>}
        {vivo}
      </div>
    );
  }
  const comDestino = pilha.usada || linhas.some((l) => l.destino.tipo !== 'nenhum' || !l.codigo);
  return (
    <div className="mercadorias-cartao-lista" data-testid="lista-mercadorias">
      {vivo}
      {linhas.length > 0 && (
        <p className="mercadorias-total" data-testid="total-volumes">
          {textosPilha.volumes(mercadorias.length)}
        </p>
      )}
      {linhas.length === 0 ? (
        <p className="mercadorias-vazia">Nenhuma mercadoria lida ainda.</p>
      ) : (
        <ol>
          {linhas.map((l, i) =>
            comDestino ? (
              <LinhaDaLista key={l.id} linha={l} numero={i + 1} nova={l.id === destacada} pilha={pilha} />
            ) : (
              <li key={l.id} className={`mercadorias-linha${l.id === destacada ? ' mercadorias-linha-nova' : ''}`} data-testid="linha-mercadoria">
                <span className="mercadorias-numero">{i + 1}</span>
                <div className="mercadorias-codigo">
                  <span className="mercadorias-codigo-texto">{l.codigo}</span>
                  <TransportadoraDoCodigo codigo={l.codigo} />
                </div>
                <button
                  type="button"
                  className="mercadorias-remover"
                  aria-label={`Remover mercadoria ${i + 1}`}
                  onClick={() => pilha.remover(l.id)}
                >
                  <IonIcon icon={trashOutline} aria-hidden="true" />
                </button>
              </li>
            ),
          )}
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
  const { escaneando, concluindo, linhas } = useStore(entrada.estado);
  const pilha = usePilha(entrada, () => nav.voltar());
  const avisar = linhas.some((l) => l.destino.tipo !== 'nenhum' || !l.codigo);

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
              <IonIcon slot="start" icon={barcodeOutline} aria-hidden="true" />
              Scanear encomendas recebidas
            </IonButton>
            <IonButton
              expand="block"
              className="mercadorias-botao mercadorias-etiquetas"
              disabled={escaneando || concluindo}
              onClick={() => void pilha.ler()}
              data-testid="ler-etiquetas"
            >
              <IonIcon slot="start" icon={documentsOutline} aria-hidden="true" />
              Ler etiquetas
            </IonButton>
            <CodigoDigitado entrada={entrada} bloqueado={escaneando || concluindo} />
            <div className="mercadorias-area-lista">
              <Lista entrada={entrada} pilha={pilha} />
            </div>
            <PainelDaPilha pilha={pilha} />
            <IonButton
              expand="block"
              className="mercadorias-botao mercadorias-concluir"
              disabled={escaneando || concluindo}
              onClick={() => void (avisar ? pilha.concluir() : entrada.concluirEntrada())}
              data-testid="concluir"
            >
              {concluindo ? (
                <IonSpinner slot="start" name="crescent" />
              ) : (
                <IonIcon slot="start" icon={checkmarkDoneOutline} aria-hidden="true" />
              )}
              {avisar ? 'Concluir e avisar' : 'Concluir'}
            </IonButton>
            <IonButton
              fill="clear"
              className="mercadorias-na-portaria"
              onClick={() => nav.empurrar(ROTAS.encomendasNaPortaria)}
              data-testid="abrir-na-portaria"
            >
              <IonIcon slot="start" icon={fileTrayFullOutline} aria-hidden="true" />
              Encomendas na portaria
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
