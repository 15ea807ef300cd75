/**
 * Types for the SDK text rewrite and the build plugin that applies it; a null from transform
 * leaves the module unchanged.
 */
export function corrigirTexto(codigo: string): string;
export function firebaseChaves(): {
  name: string;
  enforce: 'pre';
  transform(codigo: string, id: string): { code: string; map: null } | null;
};
