export const TEXTO_CONTADOR_SEM_CONEXAO = 'Sem conexão';

/** The title bar's badge: the count, or "Sem conexão" while the list was never read. */
export function textoDoContador(naoLida: boolean, total: number): { texto: string; rotulo: string } {
  return naoLida
    ? { texto: TEXTO_CONTADOR_SEM_CONEXAO, rotulo: TEXTO_CONTADOR_SEM_CONEXAO }
    : { texto: String(total), rotulo: `${total} moradores` };
}

export type ConteudoDaLista = 'carregando' | 'naoLida' | 'vazia' | 'lista';

/** What fills the space below the filter. */
export function conteudoDaLista(carregando: boolean, naoLida: boolean, total: number): ConteudoDaLista {
  if (carregando) return 'carregando';
  if (naoLida) return 'naoLida';
  return total === 0 ? 'vazia' : 'lista';
}
