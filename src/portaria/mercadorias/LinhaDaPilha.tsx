// A row of the pile (code, carrier, recipient) with its corrections, and the
// counter shown over the camera while labels are read.
import { IonIcon } from '@ionic/react';
import { chevronDownOutline, personOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import TransportadoraDoCodigo from '../comum/transportadoras/TransportadoraDoCodigo';
import { textoJaAvisada } from '../encomendas';
import type { Linha } from './pilha';
import { contadorDeEtiquetas } from './lerEtiquetas';
import type { usePilha } from './usePilha';

/**
 * Derived from the hook, so a change in what it returns shows up here as a type error. The import
 * is type-only and adds no runtime dependency.
 */
type Pilha = ReturnType<typeof usePilha>;

/**
 * Gives the text and the suffix of the CSS class together: a sure match reads "Apto 11 / Ana
 * Souza" with "certo", which the row turns into pilha-destino-certo. The classe values must match
 * the stylesheet's names.
 */
function textoDoDestino(l: Linha): { texto: string; classe: string } {
  if (l.destino.tipo === 'certo') return { texto: `${l.destino.morador.casa} / ${l.destino.morador.nome}`, classe: 'certo' };
  if (l.destino.tipo === 'confira') {
    // Suggestions stay in the order received and are joined as alternatives: "confira: Apto 11 /
    // Ana ou Apto 12 / Rui".
    const quem = l.destino.sugestoes.map((s) => `${s.casa} / ${s.nome}`).join(' ou ');
    return { texto: `confira: ${quem}`, classe: 'confira' };
  }
  // Reached by the remaining kind, a row with no recipient; a name that was read but not matched
  // is not shown.
  return { texto: 'sem destinatário', classe: 'nenhum' };
}

function CodigoQueFalta({ linha, pilha }: { linha: Linha; pilha: Pilha }) {
  const [texto, setTexto] = useState('');
  const enviar = async () => {
    // Cleared only when the code was accepted; a refused one stays in the field to be corrected.
    if (await pilha.digitarCodigo(linha, texto)) setTexto('');
  };
  return (
    <div className="pilha-codigo-falta">
      <input
        aria-label="Código desta encomenda"
        placeholder="Digite o código"
        data-testid="codigo-da-linha"
        value={texto}
        onChange={(e) => setTexto(e.currentTarget.value)}
        onKeyDown={(e) => {
          // An Enter that merely ends an input-method composition does not send the code.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            void enviar();
          }
        }}
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
      <button type="button" className="pilha-acao" onClick={() => void enviar()}>
        OK
      </button>
    </div>
  );
}

/**
 * Holds no state of its own: opening, choosing, notifying again and removing all go through pilha,
 * and the result comes back in linha. A row without a code gets an input in place of the carrier.
 * "Avisar de novo" needs a parcel already notified, a sure recipient and no earlier request to
 * repeat; once requested, the button goes and the note changes to "será avisada de novo".
 */
export function LinhaDaLista({ linha, numero, nova, pilha }: { linha: Linha; numero: number; nova: boolean; pilha: Pilha }) {
  const destino = textoDoDestino(linha);
  // pilha keeps one open id, so opening a row closes whichever was open before.
  const aberta = pilha.aberta === linha.id;
  return (
    <li className={`mercadorias-linha pilha-linha${nova ? ' mercadorias-linha-nova' : ''}`} data-testid="linha-mercadoria">
      <span className="mercadorias-numero">{numero}</span>
      <div className="mercadorias-codigo">
        <button
          type="button"
          className="pilha-tocar"
          aria-expanded={aberta}
          aria-label={`Corrigir linha ${numero}`}
          onClick={() => pilha.abrir(linha.id)}
        >
          <span className="mercadorias-codigo-texto">{linha.codigo || 'sem código'}</span>
          <span className={`pilha-destino pilha-destino-${destino.classe}`} data-testid="destino-da-linha">
            {destino.texto}
          </span>
          <IonIcon className="pilha-seta" icon={chevronDownOutline} aria-hidden="true" />
        </button>
        {linha.codigo && <TransportadoraDoCodigo codigo={linha.codigo} />}
        {linha.jaAvisadaPara && (
          <span className="pilha-avisada" data-testid="ja-avisada">
            {textoJaAvisada(linha.jaAvisadaPara)}
            {linha.avisarDeNovo ? ': será avisada de novo' : ': não será avisada de novo'}
          </span>
        )}
        {!linha.codigo && <CodigoQueFalta linha={linha} pilha={pilha} />}
        {aberta && (
          <div className="pilha-acoes">
            <button type="button" className="pilha-acao" onClick={() => void pilha.escolherPara(linha)}>
              <IonIcon icon={personOutline} aria-hidden="true" /> Escolher da lista
            </button>
            {linha.jaAvisadaPara && !linha.avisarDeNovo && linha.destino.tipo === 'certo' && (
              <button type="button" className="pilha-acao" onClick={() => pilha.avisarDeNovo(linha.id)}>
                Avisar de novo
              </button>
            )}
          </div>
        )}
      </div>
      <button type="button" className="mercadorias-remover" aria-label={`Remover mercadoria ${numero}`} onClick={() => pilha.remover(linha.id)}>
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    </li>
  );
}

/** Over the camera view: how many labels so far and the last line, so the porter moves on. */
export function PainelDaPilha({ pilha }: { pilha: Pilha }) {
  // The page mounts this panel for as long as it shows the form, so the check here decides when it
  // appears.
  if (!pilha.lendo) return null;
  // Attached to the body, outside the page's own elements, so styles that hide or clip the page do
  // not take the panel with them. It remains a React child of the page and keeps receiving pilha.
  return createPortal(
    <div className="pilha-painel" data-testid="painel-pilha" role="status" aria-live="polite">
      <strong data-testid="contador-etiquetas">{contadorDeEtiquetas(pilha.contador)}</strong>
      {pilha.linhaDita && <span data-testid="linha-pilha">{pilha.linhaDita}</span>}
    </div>,
    document.body,
  );
}
