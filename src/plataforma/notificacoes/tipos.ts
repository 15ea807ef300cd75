import type { MensagemPush } from '../../dados/firebase';

export type { MensagemPush };

export interface ServicoPush {
  /** Authorisation status text as the platform reports it. */
  pedirPermissao(): Promise<string>;
  /** The device's push token, or undefined when the platform gives none. */
  obterToken(): Promise<string | undefined>;
  /** Messages that arrive while the app is in the foreground. */
  ouvirPrimeiroPlano(ouvinte: (m: MensagemPush) => void): Promise<() => void>;
}
