import { IonBackButton, IonContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { IonRefresher, IonRefresherContent } from '../../servicos/ionic/IonRefresher';
import { constructOutline, happyOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { Paleta } from '../../controle/cores';
import { controlador, useControlador } from '../../controle/controlador';
import { antecipacaoDeLeitura } from '../../controle/leituraAntecipada';
import { ROTAS } from '../../controle/nomesDeRotas';
import { PaginaPorAbertura } from '../../controle/PaginaPorAbertura';
import { CampoFiltro } from '../comum/CampoFiltro';
import { usePintadoComo } from '../comum/depoisDaPintura';
import { ListaVirtual } from '../comum/ListaVirtual';
import { LinhaLista } from '../comum/LinhaLista';
import { conexao } from '../../controle/conexao';
import { FaixaSemConexao } from '../../servicos/FaixaSemConexao';
import { TEXTO_ESPERA_CONEXAO, useDemora } from '../../servicos/useDemora';
import {
  comConsulta,
  comFiltro,
  consultarPresentes,
  estadoInicialPresentes,
  manterPresentesSincronizados,
  type ConsultaPresentes,
  type EstadoPresentes,
  type Presente,
} from './presentes';
import './presentes.css';
import { fecharTecladoAoArrastar } from '../../servicos/teclado';

const TEXTO_RECUSA = 'Voce não possui permissões para acessar esta funcionalidade.';
const TEXTO_NINGUEM = 'Não existem prestadores ou visitantes no condomínio.';

const nada = () => {};

const lerDoControlador = () => {
  const c = controlador();
  const con = conexao(c).estado;
  return consultarPresentes({
    banco: c.banco,
    configGeral: c.configGeral,
    agora: Date.now,
    desconectado: () => con.getState().conectado === false,
    desconectadoEm: () => con.getState().desconectadoEm,
  });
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
function estadoAoAbrir(permitido: boolean, pronta: { valor: ConsultaPresentes } | undefined): EstadoPresentes {
  if (!permitido) return estadoInicialPresentes;
  return pronta ? comConsulta(estadoInicialPresentes, pronta.valor) : { ...estadoInicialPresentes, status: 'isLoading' };
}
/** Title and two subtitle lines, divider included (the stylesheet holds rows to it). */
const ALTURA_LINHA_PRESENTE = 80;

// Drawn once: a keystroke changes only the count, which the page writes straight into the badge.
const Barra = memo(function Barra({ contador }: { contador: RefObject<HTMLSpanElement | null> }) {
  return (
    <IonToolbar color="primary" className="presentes-barra">
      <IonButtons slot="start">
        <IonBackButton defaultHref={ROTAS.mainPage} text="" aria-label="Voltar" />
      </IonButtons>
      <h1 className="presentes-titulo">{'Prestadores e visitantes\npresentes no condomínio'}</h1>
      <span ref={contador} className="presentes-contador" slot="end" data-testid="contador-presentes" aria-label="Pessoas na lista" />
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
          // A record without a name still reads as a row, not as a blank line.
          titulo={p.nome || 'Sem nome'}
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

  const receber = useCallback(async (leitura: Promise<ConsultaPresentes>) => {
    const r = await leitura;
    // A list that arrives after the page closed is dropped; the text typed meanwhile is applied to it.
    if (montada.current) setEstado((e) => comConsulta(e, r));
  }, []);
  const ler = useCallback(() => receber(lerDoControlador()), [receber]);

  useEffect(() => {
    montada.current = true;
    if (permitido && !antecipada?.pronta) void receber(antecipada?.promessa ?? lerDoControlador());
    return () => {
      montada.current = false;
    };
  }, [permitido, antecipada, receber]);

  const atualizar = useCallback(
    async (ev: CustomEvent<RefresherEventDetail>) => {
      await ler();
      ev.detail.complete();
    },
    [ler],
  );

  // Nobody pulls before the list is on screen (and the refresher is off while loading anyway).
  const comRefresher = usePintadoComo(permitido && estado.status !== 'isLoading');
  const filtrar = useCallback((t: string) => setEstado((e) => comFiltro(e, t)), []);
  const { exibidos } = estado;

  const contador = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (contador.current) contador.current.textContent = String(exibidos.length);
  }, [exibidos.length]);

  // Built again only when what it shows changes: a keystroke that keeps the rows leaves the content and its Ionic element alone.
  const carregando = estado.status === 'isLoading';
  const demorou = useDemora(carregando);
  const { aviso } = estado;
  const conteudoDaPagina = useMemo(
    () => (
      <IonContent ref={conteudo} className="presentes-conteudo" scrollEvents onIonScrollStart={fecharTecladoAoArrastar}>
        {!permitido ? (
          <p className="presentes-recusa">{TEXTO_RECUSA}</p>
        ) : (
          <>
            {comRefresher && (
              <IonRefresher slot="fixed" onIonRefresh={(e) => void atualizar(e)} disabled={carregando}>
                <IonRefresherContent />
              </IonRefresher>
            )}
            {carregando ? (
              <div className="presentes-carregando">
                <IonSpinner name="circular" data-testid="carregando" />
                {demorou && <p className="espera-aviso-conexao">{TEXTO_ESPERA_CONEXAO}</p>}
              </div>
            ) : exibidos.length > 0 ? (
              <Lista exibidos={exibidos} cor={corTema} conteudo={conteudo} />
            ) : estado.todos?.length || !aviso ? (
              <p className="presentes-ninguem">{TEXTO_NINGUEM}</p>
            ) : null}
          </>
        )}
      </IonContent>
    ),
    [permitido, comRefresher, atualizar, carregando, demorou, aviso, estado.todos, exibidos, corTema],
  );

  return (
    <>
      <IonHeader className="presentes-cabecalho">
        <Barra contador={contador} />
        {permitido && (
          <div className="presentes-filtro">
            <CampoFiltro texto={estado.textoFiltro} dica="Filtrar..." aoMudar={filtrar} testid="filtro-presentes" />
          </div>
        )}
        {permitido && aviso && <FaixaSemConexao texto={aviso} sempre />}
      </IonHeader>
      {conteudoDaPagina}
    </>
  );
}

// Each opening reads the list again with an empty filter; closed, nothing of it stays mounted.
export default function PresentesPage() {
  return (
    <PaginaPorAbertura rota={ROTAS.presentes} data-pagina="presentes">
      <Presentes />
    </PaginaPorAbertura>
  );
}
