import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { ehNativo } from '../plataformaAtual';

export async function statusBarTransparente(): Promise<void> {
  if (!ehNativo()) return; // a browser tab has no status bar of its own
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined); // iOS has no colour call
}

/**
 * Portrait, up or down. On a phone the native projects declare both (Android's
 * "sensorPortrait", iOS's two portrait orientations): the plugin's lock could only
 * pin one of them. Browsers refuse the lock outside full screen; that is not an error for us.
 */
export async function travarRetrato(): Promise<void> {
  if (ehNativo()) return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Outside full screen the browser keeps the page as it is.
  }
}
