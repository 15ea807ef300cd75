// An ionicons glyph drawn as plain inline SVG. <ion-icon> is a web component
// with its own shadow tree and an async load per instance: mounting dozens of
// them (list rows appearing while a filter is typed) costs frames on slow
// phones. Looks the same: the rules below copy the component's own.
import { IonIcon } from '@ionic/react';
import { memo, useLayoutEffect, useRef } from 'react';
import './comum.css';

const PREFIXO = 'data:image/svg+xml;utf8,';
const marcacoes = new Map<string, string | null>();
const desenhos = new Map<string, Element>();

/** The SVG markup of a bundled icon, or null for anything that is not a plain SVG data string. */
export function marcacaoDoIcone(icone: string): string | null {
  let m = marcacoes.get(icone);
  if (m === undefined) {
    const svg = icone.startsWith(PREFIXO) ? icone.slice(PREFIXO.length) : '';
    // Only the icon set's own drawings: no scripts, handlers or outside references.
    m = svg.startsWith('<svg') && !/<script|<foreignObject|\son\w+\s*=|href\s*=/i.test(svg) ? svg : null;
    marcacoes.set(icone, m);
  }
  return m;
}

// Each glyph is parsed once; a row that appears gets a copy, far cheaper than parsing the markup again.
function copiaDoDesenho(icone: string, marcacao: string): Node {
  let d = desenhos.get(icone);
  if (!d) {
    const modelo = document.createElement('template');
    modelo.innerHTML = marcacao;
    d = modelo.content.firstElementChild!;
    desenhos.set(icone, d);
  }
  return d.cloneNode(true);
}

function DesenhoSvg({ icone, marcacao, className }: { icone: string; marcacao: string; className?: string }) {
  const caixa = useRef<HTMLSpanElement>(null);
  // Before the paint, so a row never shows without its glyph.
  useLayoutEffect(() => {
    caixa.current?.replaceChildren(copiaDoDesenho(icone, marcacao));
  }, [icone, marcacao]);
  return <span ref={caixa} className={className ? `icone-svg ${className}` : 'icone-svg'} aria-hidden="true" />;
}

export const IconeSvg = memo(function IconeSvg({ icone, className }: { icone: string; className?: string }) {
  const marcacao = marcacaoDoIcone(icone);
  if (marcacao === null) return <IonIcon icon={icone} className={className} aria-hidden="true" />;
  return <DesenhoSvg icone={icone} marcacao={marcacao} className={className} />;
});
