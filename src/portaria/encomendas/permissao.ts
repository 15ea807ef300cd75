import type { Mapa } from '../../dados/registros';

/** An absent "permiteUsarScanner" grants the page; any value but true denies it. */
export function scannerPermitido(dadosUser: Mapa | undefined): boolean {
  const v = dadosUser?.permiteUsarScanner;
  return v === undefined || v === null || v === true;
}
