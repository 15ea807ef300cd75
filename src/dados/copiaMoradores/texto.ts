// The clear text a device copy of the directory is stored as, before the cipher.
// Without imports: the worker that encrypts a copy uses it as the page does.
export interface CopiaMoradores {
  mapa: Record<string, unknown>;
  /** When the database gave this directory (phone time, ms since 1970). */
  lidoEm: number;
}

export const textoDaCopia = (escopo: string, copia: CopiaMoradores) => JSON.stringify({ escopo, lidoEm: copia.lidoEm, mapa: copia.mapa });
