import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { DetectorCaptura, ServicoCapturaDeTela } from './tipos';

// Our own plugin (plugins/captura-de-tela): Activity.ScreenCaptureCallback on
// Android 14+, userDidTakeScreenshotNotification on iOS.
interface PluginCapturaDeTela {
  iniciar(): Promise<{ detecta: boolean }>;
  parar(): Promise<void>;
  addListener(evento: 'captura', ouvinte: () => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<PluginCapturaDeTela>('CapturaDeTela');

export const capturaDeTelaNativa: ServicoCapturaDeTela = {
  async criar(aoCapturar) {
    const ouvinte = await plugin.addListener('captura', aoCapturar);
    let detecta = false;
    try {
      detecta = (await plugin.iniciar()).detecta;
    } catch {
      // An older system without the callback: the page works without the guard.
    }
    const detector: DetectorCaptura = {
      detecta,
      async liberar() {
        await ouvinte.remove();
        await plugin.parar().catch(() => {});
      },
    };
    return detector;
  },
};
