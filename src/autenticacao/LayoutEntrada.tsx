// Pieces the sign-in pages share: the header band with the logo, the rounded
// band into the body, shrink-to-fit texts and the wide button.
import { IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { controlador } from '../controle/controlador';
import type { Navegador } from '../controle/navegacao';
import './entrada.css';
import { ROTAS } from '../controle/nomesDeRotas';

export function CabecalhoEntrada({ altura, titulo }: { altura: number; titulo?: string }) {
  return (
    <div className="entrada-topo">
      <div className="entrada-logo" style={{ height: altura }}>
        <img src="/assets/logo.png" alt="Colaborador" />
      </div>
      {titulo && <h1 className="entrada-titulo">{titulo}</h1>}
      <div className="entrada-curva" />
    </div>
  );
}

const ALTURA_DA_LINHA = 1.15; // as .texto-ajustavel
let tela: CanvasRenderingContext2D | null | undefined;

/** Lines that greedy wrapping at `largura` gives, with `medir` the width of a text. */
function linhasQuebradas(texto: string, largura: number, medir: (t: string) => number): { linhas: number; maior: number } {
  let linhas = 0;
  let maior = 0;
  for (const paragrafo of texto.split('\n')) {
    let atual = '';
    for (const palavra of paragrafo.split(/ +/)) {
      const tentativa = atual ? `${atual} ${palavra}` : palavra;
      if (atual && medir(tentativa) > largura) {
        linhas++;
        maior = Math.max(maior, medir(atual));
        atual = palavra;
      } else atual = tentativa;
    }
    linhas++;
    maior = Math.max(maior, medir(atual));
  }
  return { linhas, maior };
}

/**
 * Largest whole size from `tamanho` down to `minimo` at which `texto`, wrapped at
 * `largura`, fits `altura`. Widths are measured once, at `tamanho`, and scaled.
 */
export function tamanhoQueCabe(
  texto: string,
  largura: number,
  altura: number,
  tamanho: number,
  minimo: number,
  medirNoTamanho: (t: string) => number,
): number {
  const larguras = new Map<string, number>();
  const medir = (t: string) => {
    let w = larguras.get(t);
    if (w === undefined) larguras.set(t, (w = medirNoTamanho(t)));
    return w;
  };
  for (let t = tamanho; t > minimo; t--) {
    const f = t / tamanho;
    const { linhas, maior } = linhasQuebradas(texto, largura / f, medir);
    if (maior * f <= largura + 1 && linhas * ALTURA_DA_LINHA * t <= altura + 1) return t;
  }
  return minimo;
}

/** Text that shrinks as a whole, down to `minimo`, until it fits its box. */
export function TextoAjustavel({
  texto,
  largura,
  altura,
  tamanho,
  minimo = 12,
  className,
  estilo,
}: {
  texto: string;
  largura: number;
  altura: number;
  tamanho: number;
  minimo?: number;
  className?: string;
  estilo?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fontes = typeof document.fonts?.check === 'function' ? document.fonts : undefined;
    const transborda = () => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    let feito = '';
    let vivo = true;
    let fontePedida = false;
    const aoCarregar = () => vivo && ajustar();
    // Reads only what layout already knows when called from the size observer: a
    // forced layout per call, in the middle of the page transition, was the
    // dearest step of the first page.
    const ajustar = () => {
      // Nothing to measure while the page is hidden (display: none).
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w === 0) return;
      const e = getComputedStyle(el);
      const fonte = `${e.fontStyle} ${e.fontWeight} ${tamanho}px ${e.fontFamily}`;
      // The same box with the same font state gives the same size.
      const chave = `${w}x${h} ${fontes ? fontes.check(fonte, texto) : ''}`;
      if (chave === feito) return;
      feito = chave;
      // Again once this text's web font has loaded: measured with the fallback font,
      // the text would be cut when the font arrives.
      if (fontes && !fontePedida) {
        fontePedida = true;
        void fontes.load(fonte, texto).then(aoCarregar, () => undefined);
      }
      if (tela === undefined) tela = typeof document.createElement('canvas').getContext === 'function' ? document.createElement('canvas').getContext('2d') : null;
      let t = tamanho;
      if (tela) {
        tela.font = fonte;
        const ctx = tela;
        t = tamanhoQueCabe(texto, w, h, tamanho, minimo, (x) => ctx.measureText(x).width);
      }
      el.style.fontSize = `${t}px`;
      // The browser may break a line a little earlier than the estimate: a step or two at most.
      for (let i = 0; i < 3 && t > minimo && transborda(); i++) el.style.fontSize = `${--t}px`;
    };
    // The observer reports once right after the first layout (before that frame is
    // painted), again when the page becomes visible, and on every resize.
    const observador = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => ajustar());
    if (observador) observador.observe(el);
    else ajustar();
    fontes?.addEventListener?.('loadingdone', aoCarregar);
    return () => {
      vivo = false;
      observador?.disconnect();
      fontes?.removeEventListener?.('loadingdone', aoCarregar);
    };
  }, [texto, tamanho, minimo, largura, altura]);
  return (
    <div
      ref={ref}
      className={`texto-ajustavel ${className ?? ''}`}
      style={{ width: largura, maxWidth: '100%', height: altura, fontSize: tamanho, ...estilo }}
    >
      {texto}
    </div>
  );
}

/** The form's main button: submits the form around it. */
export function BotaoEntrada({ icone, texto }: { icone: string; texto: string }) {
  return (
    <button type="submit" className="botao-entrada">
      <IonIcon icon={icone} aria-hidden="true" />
      <span>{texto}</span>
    </button>
  );
}

export function Progresso({ largura, altura }: { largura: number | string; altura: number }) {
  return (
    <div
      className="entrada-progresso"
      style={{ width: largura, height: altura }}
      role="progressbar"
      aria-label="Aguarde"
    >
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** Blurs the focused field when the content is dragged, closing the on-screen keyboard. */
export { fecharTecladoAoArrastar as fecharTeclado } from '../servicos/teclado';

/** A form that never reloads the page; Enter in a field submits like the button. */
export function FormularioEntrada({
  aoSubmeter,
  oculto,
  children,
}: {
  aoSubmeter: () => void;
  oculto?: boolean;
  children: ReactNode;
}) {
  return (
    <form
      className="entrada-corpo"
      hidden={oculto}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        aoSubmeter();
      }}
    >
      {children}
    </form>
  );
}

/**
 * A page opened straight from its address (a reload, a bookmark) has no restored
 * state yet: the start gate has not run in this process. Send it there first.
 */
export function useExigePortao(nav: Navegador): void {
  useEffect(() => {
    if (controlador().estadoDoLogin === 'undefined') nav.substituirTudo(ROTAS.logoSplash);
  }, [nav]);
}
