// Route table. Every page is its own chunk: the first page must not pull in the
// scanner, the QR generator or pages it does not show.
import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { Navigate, useParams } from 'react-router-dom';
import { IonSpinner } from '@ionic/react';
import { controlador } from '../controle/controlador';
// The start gate is the first page of every launch: in the entry, not one more
// round trip before anything shows.
import LogoSplashPage from '../autenticacao/LogoSplashPage';
import { ROTAS } from '../controle/nomesDeRotas';
import { anteciparPaginas, codigoBuscavel, registrarCodigoDaPagina } from '../controle/codigoDasPaginas';

/**
 * A page chunk that can be fetched ahead. Once fetched, the page renders on the
 * first try: a plain promise, even a settled one, would still suspend it for a
 * turn and show the spinner. Registered under its route, so the pages before it
 * can fetch it while they wait, and the navigator opens it once it is in.
 */
function antecipavel<T extends ComponentType>(rota: string, carregar: () => Promise<{ default: T }>) {
  const codigo = codigoBuscavel(carregar);
  const pronto = (m: { default: T }) =>
    ({ then: (ok: (m: { default: T }) => void) => ok(m) }) as unknown as Promise<{ default: T }>;
  const componente = lazy(() => {
    const m = codigo.modulo();
    return m ? pronto(m) : codigo.buscar();
  });
  registrarCodigoDaPagina(rota, codigo);
  return [componente, codigo.buscar] as const;
}

const [LoginPage] = antecipavel(ROTAS.loginPage, () => import('../autenticacao/LoginPage'));
const [LostPasswordPage] = antecipavel(ROTAS.lostPassword, () => import('../autenticacao/LostPasswordPage'));
const [FotoGrandePage] = antecipavel(ROTAS.fotoGrandePage, () => import('../autenticacao/FotoGrandePage'));
const [MainPage] = antecipavel(ROTAS.mainPage, () => import('../inicio/MainPage'));
const [SetupPage] = antecipavel(ROTAS.setupPage, () => import('../inicio/SetupPage'));
const [QRCodePessoalPage] = antecipavel(ROTAS.gerarQRCode, () => import('../inicio/qrcode/QRCodePessoalPage'));
const [paginaEscolherCliente, buscarEscolherCliente] = antecipavel(ROTAS.escolherCliente, () => import('../autenticacao/EscolherClientePage'));
const EscolherClientePage = paginaEscolherCliente;
const [EquipamentosPage] = antecipavel(ROTAS.equipamentos, () => import('../portaria/equipamentos/EquipamentosPage'));
const [DetalharHardwarePage] = antecipavel(ROTAS.detalharHardware, () => import('../portaria/equipamentos/DetalharHardwarePage'));
const [PresentesPage] = antecipavel(ROTAS.presentes, () => import('../portaria/presentes/PresentesPage'));
const [OutrosServicosPage] = antecipavel(ROTAS.outrosServicos, () => import('../inicio/OutrosServicosPage'));
const [ConversaPage] = antecipavel(ROTAS.conversa, () => import('../portaria/conversa/ConversaPage'));
const [EntradaMercadoriasPage] = antecipavel(ROTAS.entradaMercadorias, () => import('../portaria/mercadorias/EntradaMercadoriasPage'));
const PaginaEmConstrucao = lazy(() => import('./PaginaEmConstrucao'));
const [ScannerEncomendasPage] = antecipavel(ROTAS.scannerEncomendas, () => import('../portaria/encomendas/ScannerEncomendasPage'));
const [EncomendasNaPortariaPage] = antecipavel(ROTAS.encomendasNaPortaria, () => import('../portaria/naPortaria/EncomendasNaPortariaPage'));

function Carregando() {
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

const pagina = (P: LazyExoticComponent<ComponentType> | ComponentType): ReactNode => (
  <Suspense fallback={<Carregando />}>
    <P />
  </Suspense>
);

/**
 * Without a stored client the gate routes to client selection: its code loads
 * during the gate's wait, and the page then renders at once instead of behind
 * another spinner. Placed after the gate page, so the gate's wait starts first.
 */
function AnteciparEscolhaDoCliente() {
  useEffect(() => void buscarEscolherCliente().catch(() => undefined), []);
  return null;
}

/** The menu's pages, fetched while the menu sits idle so a tap does not wait for their code. */
const PAGINAS_DO_MENU = [
  ROTAS.gerarQRCode,
  ROTAS.scannerEncomendas,
  ROTAS.entradaMercadorias,
  ROTAS.equipamentos,
  ROTAS.presentes,
  ROTAS.outrosServicos,
  ROTAS.conversa,
  ROTAS.setupPage,
];

function AnteciparListas() {
  useEffect(() => {
    const buscar = () => anteciparPaginas(...PAGINAS_DO_MENU);
    // After the cards' 1 s rise: the menu is painted and tappable first.
    let ocioso: number | undefined;
    const id = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') ocioso = requestIdleCallback(buscar, { timeout: 1000 });
      else buscar();
    }, 1000);
    return () => {
      clearTimeout(id);
      if (ocioso !== undefined) cancelIdleCallback(ocioso);
    };
  }, []);
  return null;
}

/** Pages for a signed-in, admitted operator: after a logout (or a reload) they send back to the start gate. */
function ExigeOperador({ children }: { children: ReactNode }) {
  const c = controlador();
  if (c.estadoDasRequisicoes !== 'finalized' || !c.dadosAutenticacao) return <Navigate to={ROTAS.logoSplash} replace />;
  return <>{children}</>;
}

function EmBreve() {
  const { titulo } = useParams();
  return (
    <Suspense fallback={<Carregando />}>
      <PaginaEmConstrucao titulo={titulo ? decodeURIComponent(titulo) : 'Em breve'} />
    </Suspense>
  );
}


interface Rota {
  caminho: string;
  elemento: ReactNode;
}

export const rotas: Rota[] = [
  {
    caminho: ROTAS.inicial,
    elemento: (
      <>
        {pagina(LogoSplashPage)}
        <AnteciparEscolhaDoCliente />
      </>
    ),
  },
  {
    caminho: ROTAS.logoSplash,
    elemento: (
      <>
        {pagina(LogoSplashPage)}
        <AnteciparEscolhaDoCliente />
      </>
    ),
  },
  { caminho: ROTAS.escolherCliente, elemento: pagina(EscolherClientePage) },
  { caminho: ROTAS.loginPage, elemento: pagina(LoginPage) },
  { caminho: ROTAS.lostPassword, elemento: pagina(LostPasswordPage) },
  { caminho: ROTAS.fotoGrandePage, elemento: pagina(FotoGrandePage) },
  {
    caminho: ROTAS.mainPage,
    elemento: (
      <ExigeOperador>
        <AnteciparListas />
        {pagina(MainPage)}
      </ExigeOperador>
    ),
  },
  { caminho: ROTAS.setupPage, elemento: <ExigeOperador>{pagina(SetupPage)}</ExigeOperador> },
  { caminho: ROTAS.gerarQRCode, elemento: <ExigeOperador>{pagina(QRCodePessoalPage)}</ExigeOperador> },
  { caminho: ROTAS.outrosServicos, elemento: <ExigeOperador>{pagina(OutrosServicosPage)}</ExigeOperador> },
  { caminho: ROTAS.conversa, elemento: <ExigeOperador>{pagina(ConversaPage)}</ExigeOperador> },
  { caminho: ROTAS.entradaMercadorias, elemento: <ExigeOperador>{pagina(EntradaMercadoriasPage)}</ExigeOperador> },
  { caminho: ROTAS.presentes, elemento: <ExigeOperador>{pagina(PresentesPage)}</ExigeOperador> },
  { caminho: ROTAS.equipamentos, elemento: <ExigeOperador>{pagina(EquipamentosPage)}</ExigeOperador> },
  { caminho: ROTAS.detalharHardware, elemento: <ExigeOperador>{pagina(DetalharHardwarePage)}</ExigeOperador> },
  { caminho: ROTAS.scannerEncomendas, elemento: <ExigeOperador>{pagina(ScannerEncomendasPage)}</ExigeOperador> },
  { caminho: ROTAS.encomendasNaPortaria, elemento: <ExigeOperador>{pagina(EncomendasNaPortariaPage)}</ExigeOperador> },
  {
    caminho: ROTAS.emBreve,
    elemento: (
      <ExigeOperador>
        <EmBreve />
      </ExigeOperador>
    ),
  },
  // An address no page answers would leave a blank screen with no way out: back to the gate.
  { caminho: '*', elemento: <Navigate to={ROTAS.logoSplash} replace /> },
];
