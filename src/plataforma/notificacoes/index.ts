import type { AppFirebase } from '../../dados/firebase';
import { plataformaAtual } from '../plataformaAtual';
import { criarPushNativo } from './nativo';
import { criarPushWeb } from './web';
import type { ServicoPush } from './tipos';

export type { ServicoPush, MensagemPush } from './tipos';

export function criarServicoPush(appPadrao: () => AppFirebase | undefined, chaveVapid?: string): ServicoPush {
  const p = plataformaAtual();
  if (p === 'web') return criarPushWeb(appPadrao, chaveVapid);
  return criarPushNativo(async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging, p);
}
