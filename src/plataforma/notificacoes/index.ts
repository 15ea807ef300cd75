import type { AppFirebase } from '../../dados/firebase';
import { ehNativo } from '../plataformaAtual';
import { pushNativo } from './nativo';
import { criarPushWeb } from './web';
import type { ServicoPush } from './tipos';

export type { ServicoPush, MensagemPush } from './tipos';

export function criarServicoPush(appPadrao: () => AppFirebase | undefined, chaveVapid?: string): ServicoPush {
  return ehNativo() ? pushNativo : criarPushWeb(appPadrao, chaveVapid);
}
