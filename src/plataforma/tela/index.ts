import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { ehNativo } from '../plataformaAtual';

export async function statusBarTransparente(): Promise<void> {
  if (!ehNativo()) return; // a browser tab has no status bar of its own
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined); // iOS has no colour call
}

/** Portrait only. Browsers refuse the lock outside full screen; that is not an error for us. */
export async function travarRetrato(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    if (ehNativo()) throw new Error('não foi possível travar a orientação em retrato');
  }
}
