// Credentials of the local database. The ID tokens' signature is NOT checked: the Auth
// emulator issues unsigned JWTs (alg "none"). This is test infrastructure, never production.
import type { Auth } from './regras';

/** As in the Firebase emulator, the "owner" credential is the administrator (ignores the rules). */
export const CREDENCIAL_ADMIN = 'owner';

export type ResultadoCredencial =
  | { tipo: 'admin' }
  | { tipo: 'usuario'; auth: Auth }
  | { tipo: 'erro'; status: 'invalid_token' | 'expired_token'; mensagem: string };

export function decodificarCredencial(cred: unknown, agoraMs = Date.now()): ResultadoCredencial {
  if (cred === CREDENCIAL_ADMIN) return { tipo: 'admin' };
  const invalido = { tipo: 'erro', status: 'invalid_token', mensagem: 'Could not parse auth token.' } as const;
  if (typeof cred !== 'string' || cred.length > 16384) return invalido;
  const partes = cred.split('.');
  if (partes.length !== 3) return invalido;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(partes[1], 'base64url').toString('utf8'));
  } catch {
    return invalido;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return invalido;
  const c = claims as Record<string, unknown>;
  const uid = c.user_id ?? c.sub;
  if (typeof uid !== 'string' || uid === '') return invalido;
  if (typeof c.exp === 'number' && c.exp * 1000 < agoraMs) {
    return { tipo: 'erro', status: 'expired_token', mensagem: 'Auth token is expired.' };
  }
  const firebase = c.firebase as Record<string, unknown> | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : undefined;
  return { tipo: 'usuario', auth: { uid, provider, token: c } };
}
