import { IonBackButton, IonContent, IonPage, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { IonRefresher, IonRefresherContent } from '../../servicos/ionic/IonRefresher';
import { constructOutline, happyOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { Paleta } from '../../controle/cores';
import { useAbertura } from '../../controle/aberturas';
import { controlador, useControlador } from '../../controle/controlador';
import { antecipacaoDeLeitura } from '../../controle/leituraAntecipada';
import { ROTAS } from '../../controle/nomesDeRotas';
import { CampoFiltro } from '../comum/CampoFiltro';
import { usePintadoComo } from '../comum/depoisDaPintura';
import { ListaVirtual } from '../comum/ListaVirtual';
import { LinhaLista } from '../comum/LinhaLista';
import {
  comFiltro,
  comLista,
  estadoInicialPresentes,
  listarPresentes,
  manterPresentesSincronizados,
  type EstadoPresentes,
  type Presente,
} from './presentes';
import './presentes.css';

export const TEXTO_RECUSA = 'Voce não possui permissões para acessar esta funcionalidade.';
export const TEXTO_NINGUEM = 'Não existem prestadores ou visitantes no condomínio.';

const nada = () => {};

const lerDoControlador = () => {
  const c = controlador();
  return listarPresentes({ banco: c.banco, configGeral: c.configGeral, agora: Date.now });
};
// The tap on the menu starts the read; the page takes its answer. While the menu
// keeps the reads warm, both flows stay synced and the read is served on the device.
const leituraAntecipada = antecipacaoDeLeitura(
  ROTAS.presentes,
  () => (controlador().podeUsarPortaria() ? lerDoControlador() : undefined),
  () => {
    const c = controlador();
    return c.podeUsarPortaria() ? manterPresentesSincronizados(c.banco) : undefined;
  },
);

/** The first state: the early read's list when it has already come (no spinner, no second pass). */
function estadoAoAbrir(permitido: boolean, pronta: { valor: Presente[] } | undefined): EstadoPresentes {
  if (!permitido) return estadoInicialPresentes;
  return pronta ? comLista(estadoInicialPresentes, pronta.valor) : { ...estadoInicialPresentes, status: 'isLoading' };
}
/** Title and two subtitle lines, divider included (the stylesheet holds rows to it). */
const ALTURA_LINHA_PRESENTE = 80;

// Redrawn only when the count changes, not on every keystroke.
const Barra = memo(function Barra({ total }: { total: number }) {
  return (
    <IonToolbar color="primary" className="presentes-barra">
      <IonButtons slot="start">
        <IonBackButton defaultHref={ROTAS.mainPage} text="" aria-label="Voltar" />
      </IonButtons>
      <h1 className="presentes-titulo">{'Prestadores e visitantes\npresentes no condomínio'}</h1>
      <span className="presentes-contador" slot="end" data-testid="contador-presentes" aria-label="Pessoas na lista">
        {total}
      </span>
    </IonToolbar>
  );
});

// Drawn again only when the rows change: a keystroke that keeps them costs no list work.
const Lista = memo(function Lista({ exibidos, cor, conteudo }: { exibidos: Presente[]; cor: Paleta; conteudo: RefObject<HTMLIonContentElement | null> }) {
  const ultimo = exibidos.length - 1;
  return (
    <ListaVirtual
      itens={exibidos}
      conteudo={conteudo}
      alturaEstimada={ALTURA_LINHA_PRESENTE}
      alturaFixa={(i) => (i === ultimo ? ALTURA_LINHA_PRESENTE + 70 : ALTURA_LINHA_PRESENTE)}
      className="presentes-lista"
      testId="lista-presentes"
      chave={(p: Presente) => p.chave}
      linhasPorPosicao
      // Every keystroke redraws the rows: only one beyond each edge.
      linhasAlem={1}
      linha={(p: Presente, i) => (
        <LinhaLista
          titulo={p.nome}
          subtitulo={p.motivo}
          icone={p.tipo === 'prestador' ? constructOutline : happyOutline}
          cor={cor}
          indice={i}
          aoTocar={nada}
          espacoFinal={i === ultimo}
        />
      )}
    />
  );
});

/** Header and list of one opening: a new push of the page mounts a new one. */
function Presentes() {
  const c = controlador();
  const corTema = useControlador((s) => s.corTema);
  const [permitido] = useState(() => c.podeUsarPortaria());
  const [antecipada] = useState(() => (permitido ? leituraAntecipada.tomar() : undefined));
  const [estado, setEstado] = useState<EstadoPresentes>(() => estadoAoAbrir(permitido, antecipada?.pronta));
  const conteudo = useRef<HTMLIonContentElement>(null);
  const montada = useRef(true);

  const receber = useCallback(async (leitura: Promise<Presente[]>) => {
    const lista = await leitura;
    // A list that arrives after the page closed is dropped; the text typed meanwhile is applied to it.
    if (montada.current) setEstado((e) => comLista(e, lista));
  }, []);
  const ler = useCallback(() => receber(lerDoControlador()), [receber]);

  useEffect(() => {
    montada.current = true;
    if (permitido && !antecipada?.pronta) void receber(antecipada?.promessa ?? lerDoControlador());
    return () => {
      montada.current = false;
    };
  }, [permitido, antecipada, receber]);

  const atualizar = async (ev: CustomEvent<RefresherEventDetail>) => {
    await ler();
    ev.detail.complete();
  };

  // Nobody pulls before the list is on screen (and the refresher is off while loading anyway).
  const comRefresher = usePintadoComo(permitido && estado.status !== 'isLoading');
  const filtrar = useCallback((t: string) => setEstado((e) => comFiltro(e, t)), []);
  const { exibidos } = estado;

  return (
    <>
      <IonHeader className="presentes-cabecalho">
        <Barra total={exibidos.length} />
        {permitido && (
          <div className="presentes-filtro">
            <CampoFiltro texto={estado.textoFiltro} dica="Filtrar..." aoMudar={filtrar} testid="filtro-presentes" />
          </div>
        )}
      </IonHeader>
      <IonContent
        ref={conteudo}
        className="presentes-conteudo"
        scrollEvents
        onIonScrollStart={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        {!permitido ? (
          <p className="presentes-recusa">{TEXTO_RECUSA}</p>
        ) : (
          <>
            {comRefresher && (
              <IonRefresher slot="fixed" onIonRefresh={(e) => void atualizar(e)} disabled={estado.status === 'isLoading'}>
                <IonRefresherContent />
              </IonRefresher>
            )}
            {estado.status === 'isLoading' ? (
              <div className="presentes-carregando">
                <IonSpinner name="circular" data-testid="carregando" />
              </div>
            ) : exibidos.length > 0 ? (
              <Lista exibidos={exibidos} cor={corTema} conteudo={conteudo} />
            ) : (
              <p className="presentes-ninguem">{TEXTO_NINGUEM}</p>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}

// The page element stays (Ionic animates it); what is inside starts afresh on every opening.
export default function PresentesPage() {
  const abertura = useAbertura(ROTAS.presentes);
  return (
    <IonPage data-pagina="presentes">
      <Presentes key={abertura} />
    </IonPage>
  );
}
