// Text typed or scanned at the desk may carry markup pasted from elsewhere.
// Anything from a "<" to the next ">" goes, line breaks included.

export function removerMarcacao(texto: string): string {
  return texto.replace(/<[^>]*>/g, '');
}
