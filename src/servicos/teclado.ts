// "Dragging the list hides the keyboard": only a drag of the operator's does. A
// scroll the browser makes by itself (bringing the focused field above the
// keyboard that just opened) must not blur that field, or the keyboard closes
// again and the tap seems lost.
let dedosNaTela = 0;
let seguindo = false;

function seguirDedos(): void {
  if (seguindo || typeof document === 'undefined') return;
  seguindo = true;
  const soltar = (e: TouchEvent) => (dedosNaTela = e.touches.length);
  document.addEventListener('touchstart', (e) => (dedosNaTela = e.touches.length), { capture: true, passive: true });
  document.addEventListener('touchend', soltar, { capture: true, passive: true });
  document.addEventListener('touchcancel', soltar, { capture: true, passive: true });
  // A mouse or pen drag on a desktop browser counts too.
  document.addEventListener('pointerdown', (e) => e.pointerType !== 'touch' && (dedosNaTela = Math.max(dedosNaTela, 1)), true);
  document.addEventListener('pointerup', (e) => e.pointerType !== 'touch' && (dedosNaTela = 0), true);
}
seguirDedos();

/** For `onIonScrollStart`: blurs the focused field when the scroll is a drag. */
export function fecharTecladoAoArrastar(): void {
  if (dedosNaTela === 0) return;
  const ativo = document.activeElement;
  if (ativo instanceof HTMLElement) ativo.blur();
}
