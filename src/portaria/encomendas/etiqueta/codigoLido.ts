// Where a barcode read on a label goes: the first empty code field, never over
// a code the porter already has, and never twice.
import { removerMarcacao } from '../../comum/removerMarcacao';

/** The field for `lido` and the code as it goes there, or undefined when it has no place. */
export function campoDoCodigoLido(campos: readonly string[], codigos: readonly string[], lido: string): { indice: number; codigo: string } | undefined {
  const codigo = removerMarcacao(lido).trim();
  if (!codigo || codigos.some((x) => x.trim() === codigo) || campos.some((x) => x.trim() === codigo)) return undefined;
  const indice = campos.findIndex((x) => x.trim() === '');
  return indice < 0 ? undefined : { indice, codigo };
}
