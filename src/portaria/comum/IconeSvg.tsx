// An ionicons glyph drawn as plain inline SVG. <ion-icon> is a web component
// with its own shadow tree and an async load per instance: mounting dozens of
// them (list rows appearing while a filter is typed) costs frames on slow
// phones. Looks the same: the rules below copy the component's own.
import { IonIcon } from '@ionic/react';
import './comum.css';

const PREFIXO = 'data:image/svg+xml;utf8,';
const marcacoes = new Map<string, string | null>();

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

export function IconeSvg({ icone, className }: { icone: string; className?: string }) {
  const marcacao = marcacaoDoIcone(icone);
  if (marcacao === null) return <IonIcon icon={icone} className={className} aria-hidden="true" />;
  return <span className={className ? `icone-svg ${className}` : 'icone-svg'} aria-hidden="true" dangerouslySetInnerHTML={{ __html: marcacao }} />;
}
