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
    const ajustar = () => {
      // Nothing to measure while the page is hidden (display: none).
      if (el.clientWidth === 0) return;
      let t = tamanho;
      el.style.fontSize = `${t}px`;
      while (t > minimo && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        t -= 1;
        el.style.fontSize = `${t}px`;
      }
    };
    ajustar();
    // Again when the page becomes visible or the web font arrives.
    const observador = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(ajustar);
    observador?.observe(el);
    void document.fonts?.ready.then(ajustar);
    return () => observador?.disconnect();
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
export function fecharTeclado(): void {
  const ativo = document.activeElement;
  if (ativo instanceof HTMLElement) ativo.blur();
}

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
