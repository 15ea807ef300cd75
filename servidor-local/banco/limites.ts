// Limits of the Realtime Database (firebase.google.com/docs/database/usage/limits):
//   - maximum depth of child nodes: 32 levels;
//   - length of a key: 768 bytes (UTF-8, without . $ # [ ] / or controls 0x00-0x1F, 0x7F);
//   - maximum size of a string: 10 MB (UTF-8);
//   - one write: 256 MB through the SDKs, 16 MB through the REST API;
//   - one response: 256 MB.
// The web SDK measures the whole path of each leaf (keys and "/") against the same 768 bytes and the
// depth against the 32 levels; the server checks the same, for a client that does not use the SDK.
// That way no accepted value later breaks a read, a listener or the snapshot.
import { ErroLimite } from './erros';

export const PROFUNDIDADE_MAX = 32;
export const BYTES_CHAVE_MAX = 768;
export const BYTES_CAMINHO_MAX = 768;
export const BYTES_TEXTO_MAX = 10 * 1024 * 1024;
export const BYTES_ESCRITA_REST_MAX = 16 * 1024 * 1024;
// Over the websocket we accept less than the service's 256 MB: this is an in-memory test server.
export const BYTES_ESCRITA_WS_MAX = 64 * 1024 * 1024;

export { ErroLimite } from './erros';

/** Bytes of the path "a/b/c" without building it. */
export function bytesCaminho(partes: readonly string[]): number {
  let n = Math.max(0, partes.length - 1);
  for (const p of partes) n += Buffer.byteLength(p);
  return n;
}

export function conferirCaminho(partes: readonly string[], bytes = bytesCaminho(partes)): void {
  if (partes.length > PROFUNDIDADE_MAX) {
    throw new ErroLimite(`Path exceeds the maximum depth that can be written (${PROFUNDIDADE_MAX}).`);
  }
  if (bytes > BYTES_CAMINHO_MAX) throw new ErroLimite(`Key path longer than ${BYTES_CAMINHO_MAX} bytes (${bytes}).`);
}

export function conferirTexto(s: string): void {
  // length*3 is the worst case in UTF-8: count the bytes only when it may pass the limit
  if (s.length * 3 > BYTES_TEXTO_MAX && Buffer.byteLength(s) > BYTES_TEXTO_MAX) {
    throw new ErroLimite(`String exceeds the maximum size of ${BYTES_TEXTO_MAX} bytes.`, 'too_big');
  }
}
