// The gate index.html draws lies under the app; it goes once a page of the app
// covers it, before any transition could show it through a page's edges.
const SELETOR_PAGINA_VISIVEL = 'ion-router-outlet > .ion-page:not(.ion-page-invisible)';

export function retirarPortaoPintadoQuandoCoberto(limiteMs = 10_000): void {
  const pintado = document.getElementById('portao-pintado');
  if (!pintado) return;
  const inicio = performance.now();
  const olhar = () => {
    // Covered since the last frame, or given up on: the app shows its own progress from here.
    if (document.querySelector(SELETOR_PAGINA_VISIVEL) || performance.now() - inicio > limiteMs) {
      requestAnimationFrame(() => pintado.remove());
      return;
    }
    requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
}
