import type { DetectorCaptura, ServicoCapturaDeTela } from './tipos';

// Browsers give no screen-capture event: say so instead of pretending.
const ativos = new Set<() => void>();

export const capturaDeTelaWeb: ServicoCapturaDeTela = {
  async criar(aoCapturar) {
    ativos.add(aoCapturar);
    const detector: DetectorCaptura = {
      detecta: false,
      async liberar() {
        ativos.delete(aoCapturar);
      },
    };
    return detector;
  },
};

// The test build lets the browser journeys raise a capture through this
// service; production builds drop this block.
if (import.meta.env.MODE === 'teste') {
  (window as unknown as { __simularCapturaDeTela?: () => number }).__simularCapturaDeTela = () => {
    for (const o of [...ativos]) o();
    return ativos.size;
  };
}
