export interface ServicoAplicativo {
  /** Installed version text, or undefined when the platform cannot tell. */
  versao(): Promise<string | undefined>;
  /** Ends the process. On the web a page cannot end itself: the app shows its closed state. */
  encerrar(): Promise<void>;
}
