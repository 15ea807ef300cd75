import type { Operador } from '../../dados/registros';

/** An absent "permiteUsarScanner" grants the page; any value but true denies it. */
export function scannerPermitido(dadosUser: Pick<Operador, 'permiteUsarScanner'> | undefined): boolean {
  const v = dadosUser?.permiteUsarScanner;
  return v === undefined || v === true;
}
