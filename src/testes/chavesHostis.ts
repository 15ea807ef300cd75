// Keys the database accepts that a plain object does not take as data: names of
// Object's own members, "__proto__", and texts of every shape. Every reader of a
// map runs through them.
export const CHAVES_HOSTIS = [
  '__proto__',
  'constructor',
  'prototype',
  'hasOwnProperty',
  'toString',
  'valueOf',
  'isPrototypeOf',
  '__proto__x',
  '📦🚪',
  'Ação çã',
  'ç'.repeat(384), // 768 bytes in UTF-8, the longest key
  '0',
  '42',
  'com espaço',
] as const;

/** 768-byte keys do not fit under a parent path: the longest that the server takes a few levels down. */
export const CHAVES_HOSTIS_CURTAS = CHAVES_HOSTIS.map((k) => (k.length > 100 ? 'ç'.repeat(150) : k));

/**
 * `valido` beside every hostile key, each holding `hostil(chave)`, as JSON
 * delivers it: "__proto__" is an own member, not the prototype.
 */
export function comChavesHostis(
  valido: Record<string, unknown>,
  hostil: (chave: string) => unknown,
  chaves: readonly string[] = CHAVES_HOSTIS,
): Record<string, unknown> {
  const m: Record<string, unknown> = {};
  for (const k of chaves) Object.defineProperty(m, k, { value: hostil(k), enumerable: true, writable: true, configurable: true });
  for (const [k, v] of Object.entries(valido)) m[k] = v;
  return m;
}

/** The same map with "__proto__" as the prototype, the way a plain `obj[key] = v` builds it. */
export function comProtoHerdado(m: Record<string, unknown>): Record<string, unknown> {
  const c: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(m)) if (k !== '__proto__') c[k] = v;
  const p = m['__proto__'];
  if (typeof p === 'object' && p !== null) Object.setPrototypeOf(c, p);
  return c;
}

/**
 * A branch whose keys are 0, 1, 2…, as the SDK hands it over: a list, with null
 * where a key is missing (here "1").
 */
export const emLista = <T>(primeiro: T, ...outros: T[]): (T | null)[] => [primeiro, null, ...outros];
