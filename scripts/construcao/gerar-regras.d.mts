export const arquivoRegras: string;
export const regras: { rules: Record<string, unknown> };
export function textoRegras(): string;
