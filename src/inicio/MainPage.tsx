import { IonContent, IonIcon, IonPage, IonSpinner, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { IonButton } from '../servicos/ionic/IonButton';
import { IonButtons } from '../servicos/ionic/IonButtons';
import { IonHeader } from '../servicos/ionic/IonHeader';
import { IonToolbar } from '../servicos/ionic/IonToolbar';
import { IonMenu } from '../servicos/ionic/IonMenu';
import { IonMenuButton } from '../servicos/ionic/IonMenuButton';
import { logOutOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { mostrarAvisoPush } from '../servicos/avisosPush';
import { controlador, useControlador } from '../controle/controlador';
import type { Navegador } from '../controle/navegacao';
import { useNavegador } from '../controle/useNavegador';
import { manterLeiturasAquecidas } from '../controle/leituraAntecipada';
import { registrar } from '../dados/diagnostico';
import { ouvirAvisosDeMensagens } from './avisosMensagens';
import { vigiarBloqueio } from './bloqueio';
import { AnimacoesLigadas } from './AnimacaoMenu';
import { depoisDaPrimeiraPintura, depoisDaSubida } from './depoisDoMenu';
import { CartaoMenu } from './CartaoMenu';
import { casaOuGrupo, itensDoMenu, ROTA_CONVERSA } from './menu';
import { TAG_FOTO } from '../servicos/SaudacaoComFoto';
import { executarEntrada } from './sequenciaEntrada';
import { useFonteDaFoto } from '../servicos/useFonteDaFoto';
import { FaixaEnviosPendentes } from '../servicos/EnviosPendentes';
import { avisarEnviosGuardados } from '../servicos/enviosGuardados';
import { caixaDeSaida } from '../controle/caixaDeSaida';
import { TituloDaBarra } from '../servicos/BarraDaPagina';
import { FaixaSemConexao } from '../servicos/FaixaSemConexao';
import { vigiarReconexao } from './verificarAoReconectar';
import './mainPage.css';
import { fecharTecladoAoArrastar } from '../servicos/teclado';
import { vigiarSessao } from '../autenticacao';

const ID_CONTEUDO = 'conteudo-inicio';

// The drawer's settings come after the menu: their code (and its popover) is not
// what the first paint of the home page needs.
const ConfiguracoesGerais = lazy(() => import('./SetupPage').then((m) => ({ default: m.ConfiguracoesGerais })));

function CarregandoGaveta() {
  return (
    <div className="inicio-gaveta-carregando">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

/** After the entry, past the QR code's opening, when the page is idle. */
const ESPERA_AQUECER_MS = 1000;

/**
 * Once the entry is done and the page idle, the menu's lists keep their data on
 * the device (their pages register how), so a tap draws them without a round trip.
 * The returned function stops it, also before it started.
 */
function aquecerListasQuandoOcioso(): () => void {
  let parar: (() => void) | undefined;
  let ocioso: number | undefined;
  const espera = setTimeout(() => {
    const aquecer = () => (parar = manterLeiturasAquecidas());
    if (typeof requestIdleCallback === 'function') ocioso = requestIdleCallback(aquecer, { timeout: 2000 });
    else aquecer();
  }, ESPERA_AQUECER_MS);
  return () => {
    clearTimeout(espera);
    if (ocioso !== undefined) cancelIdleCallback(ocioso);
    parar?.();
  };
}

function Cabecalho() {
  const c = controlador();
  const [grupo] = useState(() => c.grupoDoUsuario());
  const nome = useControlador((s) => s.nomeUsuario);
  const dadosUser = useControlador((s) => s.dadosUser);
  const fonte = useFonteDaFoto();
  return (
    <header className="inicio-cabecalho" data-testid="cabecalho-inicio">
      <div className="inicio-foto" data-heroi={TAG_FOTO} style={{ viewTransitionName: TAG_FOTO }}>
        {fonte && <img src={fonte} alt="Foto do operador" data-testid="foto-inicio" />}
      </div>
      <div className="inicio-identificacao">
        <span className="inicio-nome">{nome}</span>
        {'\n\n'}
        <strong className="inicio-casa">{casaOuGrupo(grupo, dadosUser)}</strong>
      </div>
    </header>
  );
}

async function sair(nav: Navegador) {
  const c = controlador();
  await avisarEnviosGuardados(c, nav);
  await c.fazerLogout(nav);
}

export default function MainPage() {
  const nav = useNavegador();
  const nomeProjeto = useControlador((s) => s.nomeProjeto);
  // The drawer belongs to this page: an edge drag on a page pushed on top must not open it unseen.
  const menu = useRef<HTMLIonMenuElement>(null);
  const [naFrente, setNaFrente] = useState(true);
  // The drawer's content mounts once the menu is up, or at once when the drawer starts to open.
  const [gaveta, setGaveta] = useState(false);
  useEffect(() => depoisDaSubida(() => setGaveta(true)), []);
  useIonViewWillEnter(() => setNaFrente(true));
  useIonViewWillLeave(() => {
    setNaFrente(false);
    void menu.current?.close(false);
  });
  // A card's tap stops the animations at once, not only when the transition starts: the page opening gets the CPU.
  const navCartoes = useMemo<Navegador>(
    () => ({
      ...nav,
      empurrar: (rota, transicao) => {
        setNaFrente(false);
        nav.empurrar(rota, transicao);
      },
    }),
    [nav],
  );

  // Background duties of the page: they start with it and end when it is discarded.
  useEffect(() => {
    const c = controlador();
    let ativa = true;
    let pararAquecidas: (() => void) | undefined;
    // What an earlier run left on the device goes out as soon as this sign-in may send it.
    void caixaDeSaida(c).despertar();
    executarEntrada(c, nav, { ativa: () => ativa })
      .then((r) => {
        if (r === 'OK' && ativa) pararAquecidas = aquecerListasQuandoOcioso();
      })
      .catch((e: unknown) => registrar('ERRO na entrada: ', e));
    const pararVigia = vigiarBloqueio(c, nav);
    // What the start could not check offline is checked when the connection returns.
    const pararReconexao = vigiarReconexao(c, nav);
    // Reads refused because the sign-in is gone: signed in again, or told and logged out.
    const pararSessao = vigiarSessao(c, nav);
    // The messages' listener starts after the menu is painted: its first answer holds every message.
    let pararAvisos: (() => void) | undefined;
    const cancelarAvisos = depoisDaPrimeiraPintura(() => {
      pararAvisos = ouvirAvisosDeMensagens(c, {
        conversaAberta: () => window.location.pathname === ROTA_CONVERSA,
        mostrar: mostrarAvisoPush,
        abrirConversa: () => nav.empurrar(ROTA_CONVERSA),
      });
    });
    return () => {
      ativa = false;
      pararAquecidas?.();
      pararVigia();
      pararSessao();
      pararReconexao();
      cancelarAvisos();
      pararAvisos?.();
    };
  }, [nav]);

  return (
    <IonPage data-pagina="mainPage">
      <IonMenu
        ref={menu}
        contentId={ID_CONTEUDO}
        menuId="menu-inicio"
        className="inicio-gaveta"
        aria-label="Configurações gerais"
        swipeGesture={naFrente}
        data-testid="gaveta"
        onIonWillOpen={() => setGaveta(true)}
      >
        {gaveta && (
          <Suspense fallback={<CarregandoGaveta />}>
            <ConfiguracoesGerais />
          </Suspense>
        )}
      </IonMenu>
      <div className="ion-page" id={ID_CONTEUDO}>
        <IonHeader className="ion-no-border">
          <IonToolbar color="primary" className="inicio-barra">
            <IonButtons slot="start">
              <IonMenuButton menu="menu-inicio" className="inicio-botao-barra" aria-label="Abrir configurações" />
            </IonButtons>
            <TituloDaBarra className="inicio-titulo" texto={nomeProjeto ?? ''} />
            <IonButtons slot="end">
              <IonButton
                className="inicio-botao-barra"
                aria-label="Sair"
                data-testid="sair"
                onClick={() => void sair(nav)}
              >
                <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
          <FaixaSemConexao />
        </IonHeader>
        <IonContent
          className="inicio-conteudo"
          scrollEvents
          onIonScrollStart={fecharTecladoAoArrastar}
        >
          <Cabecalho />
          <div className="inicio-espaco" />
          <FaixaEnviosPendentes />
          {/* Covered pages do not animate: a page opening on top gets the whole CPU. */}
          <AnimacoesLigadas.Provider value={naFrente}>
            <div className="inicio-cartoes">
              {itensDoMenu.map((item, i) => (
                <CartaoMenu key={item.titulo} item={item} pagina={navCartoes} primeiro={i === 0} />
              ))}
            </div>
          </AnimacoesLigadas.Provider>
          <div className="inicio-faixa-final" />
        </IonContent>
      </div>
    </IonPage>
  );
}
