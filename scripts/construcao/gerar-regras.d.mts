export const arquivoRegras: string;
export const regras: { rules: Record<string, unknown> };
/** The rules file; with the client's current rules, the two merged. */
export function textoRegras(base?: { rules?: Record<string, unknown> }): string;
