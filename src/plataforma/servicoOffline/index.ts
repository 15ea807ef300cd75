import { ehNativo } from '../plataformaAtual';

// The web build keeps its own files in a service worker (generated at build time), so a
// desk whose line drops still opens the app. A new version installs in the background
// and waits: it takes over when every window of the app has closed (the next launch),
// never under a porter in the middle of a task. The phone app already has its files on
// the device and registers nothing.

interface AmbienteServicoOffline {
  nativo: boolean;
  producao: boolean;
  navegador?: Pick<Navigator, 'serviceWorker'>;
  registrar: (url: string) => Promise<unknown>;
}

export const URL_SERVICE_WORKER = '/sw.js';

export async function registrarServicoOffline(a: AmbienteServicoOffline): Promise<boolean> {
  if (a.nativo || !a.producao || !a.navegador?.serviceWorker) return false;
  try {
    await a.registrar(URL_SERVICE_WORKER);
    return true;
  } catch {
    // Without it the app still runs; it only does not open offline.
    return false;
  }
}

export const ambientePadrao = (): AmbienteServicoOffline => ({
  nativo: ehNativo(),
  producao: import.meta.env.PROD,
  navegador: typeof navigator === 'undefined' ? undefined : navigator,
  registrar: async (url) => {
    const { Workbox } = await import('workbox-window');
    // No skip-waiting message is ever sent: the waiting version stays waiting until relaunch.
    return new Workbox(url, { scope: '/' }).register();
  },
});
