import { PushNotifications } from '@capacitor/push-notifications';
import type { ServicoPush } from './tipos';

export const pushNativo: ServicoPush = {
  async pedirPermissao() {
    const r = await PushNotifications.requestPermissions();
    return r.receive === 'granted' ? 'authorized' : r.receive === 'denied' ? 'denied' : 'notDetermined';
  },
  obterToken() {
    return new Promise((resolver) => {
      let feito = false;
      const fim = (t: string | undefined) => {
        if (feito) return;
        feito = true;
        void PushNotifications.removeAllListeners();
        resolver(t);
      };
      void PushNotifications.addListener('registration', (t) => fim(t.value));
      void PushNotifications.addListener('registrationError', () => fim(undefined));
      PushNotifications.register().catch(() => fim(undefined));
      setTimeout(() => fim(undefined), 15000);
    });
  },
  async ouvirPrimeiroPlano(ouvinte) {
    const h = await PushNotifications.addListener('pushNotificationReceived', (n) =>
      ouvinte({
        dados: (n.data ?? {}) as Record<string, string>,
        notificacao: n.title || n.body ? { titulo: n.title, corpo: n.body } : undefined,
      }),
    );
    return () => void h.remove();
  },
};
