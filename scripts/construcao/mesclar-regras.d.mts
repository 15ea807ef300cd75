/**
 * Types the merge of two rule files; `base` may be absent.
 */
type ArquivoRegras = { rules?: Record<string, unknown> };
export function mesclarRegras(base: ArquivoRegras | undefined, nossas: ArquivoRegras): ArquivoRegras;
