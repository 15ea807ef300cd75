/** Watches for screen captures while one page is open. */
export interface DetectorCaptura {
  /** False where the platform gives no capture event: the page still works, unguarded. */
  readonly detecta: boolean;
  liberar(): Promise<void>;
}

export interface ServicoCapturaDeTela {
  /** Starts watching; `aoCapturar` runs once per capture until `liberar`. */
  criar(aoCapturar: () => void): Promise<DetectorCaptura>;
}
