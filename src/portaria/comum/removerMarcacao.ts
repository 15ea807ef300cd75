/** Drops every "<...>" run (a tag, or anything from a "<" to the next ">", across line breaks). */
export function removerMarcacao(texto: string): string {
  return texto.replace(/<[^>]*>/g, '');
}
