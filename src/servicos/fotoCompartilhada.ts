// The operator's photo moves from the greeting to the home page's header (both carry the
// view-transition name "faceUser"), where the browser supports view transitions; elsewhere
// the navigation simply happens. The old page stays in the DOM while Ionic animates, so
// its photo gives up the name once the new one is there: two elements with one name would
// cancel the move.
import { TAG_FOTO } from './SaudacaoComFoto';

const ESPERA_MAXIMA_MS = 800;

type Documento = Pick<Document, 'querySelectorAll'> & {
  startViewTransition?: (atualizar: () => Promise<void>) => { ready: Promise<unknown>; finished: Promise<unknown>; updateCallbackDone: Promise<unknown> };
};

const seletor = `[data-heroi="${TAG_FOTO}"]`;

export function navegarComFotoCompartilhada(navegar: () => void, doc: Documento | undefined = globalThis.document, esperaMs = ESPERA_MAXIMA_MS): void {
  if (!doc?.startViewTransition) {
    navegar();
    return;
  }
  const antigas = new Set(doc.querySelectorAll<HTMLElement>(seletor));
  const transicao = doc.startViewTransition(async () => {
    navegar();
    const fim = Date.now() + esperaMs;
    let nova: HTMLElement | undefined;
    while (!nova && Date.now() < fim) {
      nova = [...doc.querySelectorAll<HTMLElement>(seletor)].find((e) => !antigas.has(e));
      if (!nova) await new Promise((r) => setTimeout(r, 16));
    }
    for (const e of antigas) e.style.viewTransitionName = 'none';
  });
  // A move the browser skips (a hidden tab, say) is no error of the app's.
  for (const p of [transicao.ready, transicao.finished, transicao.updateCallbackDone]) p.catch(() => undefined);
}
