// Deployment settings, fixed at build time from VITE_* variables
// (.env.development for the local demo; see the README for a real deployment).
import type { OpcoesFirebase } from '../dados/firebase';
import { ocultarSegredo } from '../dados/diagnostico';

export interface Configuracoes {
  urlConfigCentral: string;
  passeCentral: string;
  urlIdentityToolkit: string;
  urlFabricante: string;
  emuladorAuth?: string;
  firebasePadrao?: OpcoesFirebase;
  chaveVapid?: string;
}

/**
 * Runs while the module loads, so bad JSON yields undefined rather than an exception that would
 * stop every importer. Only "is an object" is checked, not the members.
 */
function lerOpcoesPadrao(texto: string | undefined): OpcoesFirebase | undefined {
  if (!texto) return undefined;
  try {
    const v = JSON.parse(texto) as unknown;
    return typeof v === 'object' && v !== null ? (v as OpcoesFirebase) : undefined;
  } catch {
    return undefined;
  }
}

const env = import.meta.env as Record<string, string | undefined>;

/**
 * `??` replaces only a missing variable, while `||` also treats one set to nothing as missing.
 */
export const configuracoes: Configuracoes = {
  urlConfigCentral: env.VITE_URL_CONFIG_CENTRAL ?? '',
  passeCentral: env.VITE_PASSE_CENTRAL ?? '',
  urlIdentityToolkit: env.VITE_URL_IDENTITY_TOOLKIT || 'https://identitytoolkit.googleapis.com',
  urlFabricante: env.VITE_URL_FABRICANTE ?? '',
  emuladorAuth: env.VITE_EMULADOR_AUTH || undefined,
  firebasePadrao: lerOpcoesPadrao(env.VITE_FIREBASE_PADRAO),
  chaveVapid: env.VITE_FIREBASE_VAPID || undefined,
};

// Done at import, before `obterConfiguracaoCliente` can log an error about an address that
// contains it.
ocultarSegredo(configuracoes.passeCentral);
