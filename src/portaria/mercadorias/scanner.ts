// Placeholder until the shared camera scanner is in this branch.
export async function lerCodigoDeBarras(_rotulo: string, _flash: boolean): Promise<string> {
  throw new Error('câmera indisponível');
}
export const removerMarcacao = (t: string) => t.replace(/<[^>]*>/g, '');
