import { IonBackButton, IonContent, IonPage } from '@ionic/react';
import { IonButtons } from '../servicos/ionic/IonButtons';
import { IonHeader } from '../servicos/ionic/IonHeader';
import { IonTitle } from '../servicos/ionic/IonTitle';
import { IonToolbar } from '../servicos/ionic/IonToolbar';
import urlFonteFoundation from 'foundation-icons/foundation-icons.woff?url';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Navegador } from '../controle/navegacao';
import { useNavegador } from '../controle/useNavegador';
import { AnimacaoMenu } from './AnimacaoMenu';
import { ROTA_CONVERSA } from './menu';
import './outrosServicos.css';

const LARGURA_MAXIMA_BLOCO = 200;
const ESPACO_BLOCOS = 15;

interface ItemServico {
  titulo: string;
  figura: ReactNode;
  acao: (pagina: Navegador) => void;
}

// The Foundation icon font is used for one glyph; loaded from our own build when this page opens.
let fonteFoundation: Promise<unknown> | undefined;
function carregarFonteFoundation(): void {
  if (fonteFoundation || typeof FontFace === 'undefined' || !document.fonts) return;
  const f = new FontFace('foundation-icons', `url(${urlFonteFoundation}) format('woff')`);
  fonteFoundation = f
    .load()
    .then((ok) => document.fonts.add(ok))
    .catch(() => undefined);
}

const itensDosServicos: readonly ItemServico[] = [
  {
    titulo: 'Mensagens entre a\nPortaria e a Administração',
    figura: <AnimacaoMenu caminho="assets/animacoes/12248-chat-conversation.zip" />,
    acao: (p) => {
      if (window.location.pathname !== ROTA_CONVERSA) p.empurrar(ROTA_CONVERSA);
    },
  },
  {
    titulo: 'Em breve novidades',
    // fi-burst-new
    figura: (
      <span className="servicos-icone-foundation" aria-hidden="true">
        {'\uf121'}
      </span>
    ),
    acao: () => undefined,
  },
];

/** Columns of at most 200 wide that fill the row, as many as needed. */
function colunasDaGrade(largura: number): number {
  return Math.max(1, Math.ceil((largura + ESPACO_BLOCOS) / (LARGURA_MAXIMA_BLOCO + ESPACO_BLOCOS)));
}

/** The title shrinks, never wraps further, when a line is wider than its tile. */
function TituloAjustado({ texto }: { texto: string }) {
  const caixa = useRef<HTMLSpanElement>(null);
  const linha = useRef<HTMLSpanElement>(null);
  const [escala, setEscala] = useState(1);
  useLayoutEffect(() => {
    const c = caixa.current;
    const l = linha.current;
    if (!c || !l) return;
    const ajustar = () => {
      const estilo = getComputedStyle(c);
      const disponivel = c.clientWidth - parseFloat(estilo.paddingLeft || '0') - parseFloat(estilo.paddingRight || '0');
      const natural = l.offsetWidth / escalaAtual(l);
      setEscala(natural > disponivel && natural > 0 ? disponivel / natural : 1);
    };
    ajustar();
    if (typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(ajustar);
    obs.observe(c);
    return () => obs.disconnect();
  }, [texto]);
  return (
    <span ref={caixa} className="servicos-titulo-caixa">
      <span ref={linha} className="servicos-titulo" style={{ fontSize: `${16 * escala}px` }}>
        {texto}
      </span>
    </span>
  );
}

function escalaAtual(el: HTMLElement): number {
  const px = parseFloat(el.style.fontSize || '16');
  return px > 0 ? px / 16 : 1;
}

export default function OutrosServicosPage() {
  const nav = useNavegador();
  const grade = useRef<HTMLDivElement>(null);
  const [colunas, setColunas] = useState(2);
  useEffect(carregarFonteFoundation, []);
  useLayoutEffect(() => {
    const el = grade.current;
    if (!el) return;
    const medir = () => setColunas(colunasDaGrade(el.clientWidth));
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(medir);
    obs.observe(el);
    return () => obs.disconnect();
  }, []);

  return (
    <IonPage data-pagina="outrosServicos">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/mainPage" text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle className="servicos-barra-titulo">Serviços</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="servicos-conteudo">
        <div ref={grade} className="servicos-grade" style={{ gridTemplateColumns: `repeat(${colunas}, 1fr)` }}>
          {itensDosServicos.map((item) => (
            <button
              key={item.titulo}
              type="button"
              className="servicos-bloco"
              data-testid="bloco-servico"
              onClick={() => item.acao(nav)}
            >
              <span className="servicos-figura">{item.figura}</span>
              <TituloAjustado texto={item.titulo} />
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
