import { SCAN_CANCELADO } from '../../plataforma/scanner';
import { removerMarcacao } from '../comum/removerMarcacao';

/** What a camera reading puts into a code field: undefined when cancelled (the field stays); an empty reading empties it. */
export function textoDaLeitura(lido: string): string | undefined {
  return lido === SCAN_CANCELADO ? undefined : removerMarcacao(lido);
}
