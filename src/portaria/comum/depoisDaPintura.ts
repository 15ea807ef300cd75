// Parts of a page that nobody can use in its first moments (the pull-to-refresh)
// are built after the first useful paint, so they do not delay it.
import { useEffect, useState } from 'react';

/** Runs `f` in the first task after the next frame is painted; returns a cancel. */
function depoisDaPintura(f: () => void): () => void {
  let tempo: ReturnType<typeof setTimeout> | undefined;
  const quadro = requestAnimationFrame(() => (tempo = setTimeout(f, 0)));
  return () => {
    cancelAnimationFrame(quadro);
    if (tempo !== undefined) clearTimeout(tempo);
  };
}

/** False until `pronto` has been true through one painted frame; then true for good. */
export function usePintadoComo(pronto: boolean): boolean {
  const [feito, setFeito] = useState(false);
  useEffect(() => {
    if (feito || !pronto) return;
    return depoisDaPintura(() => setFeito(true));
  }, [feito, pronto]);
  return feito;
}
