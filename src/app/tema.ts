// Theme from the controller's colours, as CSS custom properties on :root so
// every open page recolours the moment the choice changes.
import { css, misturar, vermelhoMaterial, type Paleta } from '../controle/cores';

interface CoresTema {
  corTema: Paleta;
  corFundo: number;
  corTexto: number;
}

const tons = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

function variaveisDoTema({ corTema, corFundo, corTexto }: CoresTema): Record<string, string> {
  const primaria = corTema[500];
  const rgb = (c: number) => `${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}`;
  const v: Record<string, string> = {
    '--ion-color-primary': css(primaria),
    '--ion-color-primary-rgb': rgb(primaria),
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': css(corTema[700]),
    '--ion-color-primary-tint': css(corTema[400]),
    '--ion-background-color': css(corFundo),
    '--ion-background-color-rgb': rgb(corFundo),
    '--ion-text-color': css(corTexto),
    '--ion-text-color-rgb': rgb(corTexto),
    '--ion-toolbar-background': css(primaria),
    '--ion-toolbar-color': '#ffffff',
    '--cor-fundo': css(corFundo),
    '--cor-texto': css(corTexto),
    '--cor-titulo': css(primaria),
    '--cor-subtitulo': css(corTema[800]),
    '--cor-body1': css(misturar(corFundo, primaria, 0.8)),
    '--cor-vermelho': css(vermelhoMaterial[500]),
  };
  for (const t of tons) v[`--cor-tema-${t}`] = css(corTema[t]);
  return v;
}

export function aplicarTema(cores: CoresTema, raiz: HTMLElement = document.documentElement): void {
  for (const [k, valor] of Object.entries(variaveisDoTema(cores))) raiz.style.setProperty(k, valor);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', css(cores.corTema[500]));
}
