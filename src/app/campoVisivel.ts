// The focused field stays above the on-screen keyboard. The toolkit's own
// scroll assist is off (on Android web it took the focus back at the first
// tap), so when the visible area shrinks under a focused field, the field is
// brought into view here.
const EDITAVEL = 'input, textarea, [contenteditable="true"]';

function visivel(): { topo: number; base: number } {
  const v = window.visualViewport;
  return v ? { topo: v.offsetTop, base: v.offsetTop + v.height } : { topo: 0, base: window.innerHeight };
}

export function manterCampoVisivel(janela: Window = window): () => void {
  let quadro = 0;
  const conferir = () => {
    cancelAnimationFrame(quadro);
    quadro = requestAnimationFrame(() => {
      const campo = janela.document.activeElement;
      if (!(campo instanceof HTMLElement) || !campo.matches(EDITAVEL)) return;
      const r = campo.getBoundingClientRect();
      const { topo, base } = visivel();
      if (r.top < topo || r.bottom > base) campo.scrollIntoView({ block: 'center', inline: 'nearest' });
    });
  };
  const alvo = janela.visualViewport ?? janela;
  alvo.addEventListener('resize', conferir);
  janela.addEventListener('focusin', conferir);
  return () => {
    cancelAnimationFrame(quadro);
    alvo.removeEventListener('resize', conferir);
    janela.removeEventListener('focusin', conferir);
  };
}
