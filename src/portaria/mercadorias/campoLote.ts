// The batch description field: markup and the characters \ & ; never reach
// it, whether typed or pasted. Capitals are the keyboard's job (autocapitalize):
// what the porter typed or pasted is stored as it is.

const marcacao = /<[^>]*>/g;
const proibidos = /[\\&;]/g;

export function filtrarTextoLote(texto: string): string {
  return texto.replace(marcacao, '').replace(proibidos, '');
}

/**
 * The filtered text and where the caret goes: right after what survived of the
 * text before it, so removing a character mid-text does not throw the caret to the end.
 */
export function filtrarEdicao(texto: string, cursor: number | null): { texto: string; cursor: number } {
  const filtrado = filtrarTextoLote(texto);
  if (cursor === null || cursor >= texto.length) return { texto: filtrado, cursor: filtrado.length };
  // A tag may straddle the caret; then the prefix filter keeps its start, so clamp.
  return { texto: filtrado, cursor: Math.min(filtrarTextoLote(texto.slice(0, cursor)).length, filtrado.length) };
}
