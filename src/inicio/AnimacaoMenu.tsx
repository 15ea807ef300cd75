// A menu animation: the player is its own chunk (on the home page loaded once
// the cards have risen: the menu first), and each animation plays only while it is on screen.
import { createContext, lazy, Suspense, useContext, useEffect, useRef, useState } from 'react';
import { depoisDaSubida } from './depoisDoMenu';

const Reprodutor = lazy(() => import('./ReprodutorAnimacao'));

/** False while the page holding the animations is covered by another (its transition included). */
export const AnimacoesLigadas = createContext(true);

function prefereMenosMovimento(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/** `esperarSubida`: the home cards' animations mount once the cards have risen (the menu first). */
export function AnimacaoMenu({ caminho, esperarSubida = false }: { caminho: string; esperarSubida?: boolean }) {
  const caixa = useRef<HTMLDivElement>(null);
  const [visivel, setVisivel] = useState(false);
  const ligadas = useContext(AnimacoesLigadas);
  const [montar, setMontar] = useState(!esperarSubida);
  useEffect(() => (esperarSubida ? depoisDaSubida(() => setMontar(true)) : undefined), [esperarSubida]);

  useEffect(() => {
    const el = caixa.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const obs = new IntersectionObserver(([e]) => setVisivel(e.isIntersecting), { threshold: 0.01 });
    obs.observe(el);
    return () => obs.disconnect();
  }, []);

  return (
    <div ref={caixa} className="animacao-menu" aria-hidden="true" data-animacao={caminho} data-tocando={visivel ? 'sim' : 'nao'}>
      {montar && (
        <Suspense fallback={null}>
          <Reprodutor src={`/${caminho}`} tocando={visivel && ligadas && !prefereMenosMovimento()} />
        </Suspense>
      )}
    </div>
  );
}
