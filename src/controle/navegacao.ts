/** How operations move between pages; the app shell implements it over Ionic's router. */
export interface Navegador {
  /** Push a page on top; back returns. */
  empurrar(rota: string, transicao?: 'zoom' | 'nenhuma'): void;
  /** Replace the current page. */
  substituir(rota: string): void;
  /** Clear the stack and open this page alone. */
  substituirTudo(rota: string): void;
  voltar(): void;
}
