// What the home page's first paint does not need waits for it: the menu is
// drawn and tappable first, the rest of the page comes in behind it.

/** The cards' rise from below (see CartaoMenu): the menu is wholly tappable by its end. */
const SUBIDA_DOS_CARTOES_MS = 1000;

/** Runs `fn` once the next frame has been painted. The returned function cancels it. */
export function depoisDaPrimeiraPintura(fn: () => void): () => void {
  let t: ReturnType<typeof setTimeout> | undefined;
  const q = requestAnimationFrame(() => (t = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(q);
    clearTimeout(t);
  };
}

/** Runs `fn` once the cards have risen and the page is idle. The returned function cancels it. */
export function depoisDaSubida(fn: () => void): () => void {
  let ocioso: number | undefined;
  const t = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') ocioso = requestIdleCallback(fn, { timeout: 500 });
    else fn();
  }, SUBIDA_DOS_CARTOES_MS);
  return () => {
    clearTimeout(t);
    if (ocioso !== undefined) cancelIdleCallback(ocioso);
  };
}
