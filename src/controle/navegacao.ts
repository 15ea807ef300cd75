/** A page transition of the UI toolkit (an Ionic AnimationBuilder); kept opaque here. */
export type AnimacaoTransicao = (base: unknown, opcoes: unknown) => unknown;

/** How operations move between pages; the app shell implements it over Ionic's router. */
export interface Navegador {
  /** Push a page on top; back returns (with the same transition, reversed). */
  empurrar(rota: string, transicao?: 'zoom' | 'nenhuma' | AnimacaoTransicao): void;
  /** Replace the current page. */
  substituir(rota: string): void;
  /** Clear the stack and open this page alone. */
  substituirTudo(rota: string): void;
  voltar(): void;
}
