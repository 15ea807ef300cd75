/**
 * Types for the licence check's exports; a package without a licence gives undefined.
 */
export const LICENCAS_PERMITIDAS: Set<string>;
export function licencaPermitida(expressao: unknown): boolean;
export function pacotesDeProducao(lock: { packages?: Record<string, { dev?: boolean; link?: boolean; license?: string }> }): [string, string | undefined][];
