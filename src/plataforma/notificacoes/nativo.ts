import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { ServicoPush } from './tipos';

// Push on the phone through Firebase Cloud Messaging on both systems, so the token
// stored as "registrationId" is one an FCM sender can reach. On iOS the FCM token
// exists only once the APNs token has been handed to Firebase (the plugin does it
// as the APNs token arrives): asked too early, the app waits for it and asks again.

export type PluginMensagens = Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'addListener'>;

const ESPERA_APNS_MS = 15000;

export function criarPushNativo(
  plugin: () => Promise<PluginMensagens>,
  plataforma: 'android' | 'ios',
  esperaApnsMs = ESPERA_APNS_MS,
): ServicoPush {
  /** Resolves when iOS has its APNs token (the event is kept for a late listener), or after the wait. */
  async function apnsPronto(p: PluginMensagens): Promise<boolean> {
    return new Promise((resolver) => {
      let feito = false;
      let remover: (() => void) | undefined;
      const fim = (ok: boolean) => {
        if (feito) return;
        feito = true;
        remover?.();
        resolver(ok);
      };
      setTimeout(() => fim(false), esperaApnsMs);
      p.addListener('apnsTokenReceived', () => fim(true)).then(
        (h) => (feito ? void h.remove() : (remover = () => void h.remove())),
        () => fim(false),
      );
    });
  }

  return {
    async pedirPermissao() {
      try {
        const r = await (await plugin()).requestPermissions();
        return r.receive === 'granted' ? 'authorized' : r.receive === 'denied' ? 'denied' : 'notDetermined';
      } catch {
        return 'notDetermined';
      }
    },
    async obterToken() {
      let p: PluginMensagens;
      try {
        p = await plugin();
      } catch {
        return undefined;
      }
      const pedir = async () => (await p.getToken()).token || undefined;
      try {
        return await pedir();
      } catch {
        // No Firebase configuration in the app (google-services.json / GoogleService-Info.plist),
        // no network, or, on iOS, no APNs token yet.
        if (plataforma !== 'ios') return undefined;
      }
      if (!(await apnsPronto(p))) return undefined;
      try {
        return await pedir();
      } catch {
        return undefined;
      }
    },
    async ouvirPrimeiroPlano(ouvinte) {
      const h = await (await plugin()).addListener('notificationReceived', ({ notification: n }) =>
        ouvinte({
          dados: (n.data ?? {}) as Record<string, string>,
          notificacao: n.title || n.body ? { titulo: n.title, corpo: n.body } : undefined,
        }),
      );
      return () => void h.remove();
    },
  };
}
