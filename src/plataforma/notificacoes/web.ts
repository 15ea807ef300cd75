import type { AppFirebase } from '../../dados/firebase';

const sdk = () => import('../../dados/firebase');
import type { ServicoPush } from './tipos';

// Browser push goes through Firebase Messaging of the default app, and only
// when the deployment configured it (web push key). Otherwise: no token.
export function criarPushWeb(appPadrao: () => AppFirebase | undefined, chaveVapid?: string): ServicoPush {
  return {
    async pedirPermissao() {
      if (!appPadrao() || !chaveVapid) return 'notDetermined';
      return (await sdk()).pedirPermissaoNotificacaoWeb();
    },
    async obterToken() {
      const app = appPadrao();
      if (!app || !chaveVapid) return undefined;
      return (await sdk()).obterTokenPushWeb(app, chaveVapid);
    },
    async ouvirPrimeiroPlano(ouvinte) {
      const app = appPadrao();
      if (!app) return () => undefined;
      return (await sdk()).ouvirMensagensPrimeiroPlanoWeb(app, ouvinte);
    },
  };
}
