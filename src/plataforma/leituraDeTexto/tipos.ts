// Reading a package label with the camera: the view stays open and every frame
// is read (text, and a barcode when there is one) until the caller has what it
// needs or the time is up. There is no shutter. A camera that cannot be used
// raises the camera's error (the scanner's ErroScanner), so the page gives the same notice.
import type { SessaoCamera } from '../camera';

export interface OpcoesLeituraEtiqueta {
  /** Label of the cancel control. */
  rotuloCancelar: string;
  /** The reading ends after this long, with what it has. */
  tempoLimiteMs: number;
  /** Called with each frame's text; true ends the reading. */
  avaliar(texto: string): boolean;
  /**
   * A camera the caller keeps open across labels (one parcel after another):
   * the reading uses it and leaves it open. Without it the reading opens its
   * own camera and closes it at the end. `rotuloCancelar` is then unused.
   */
  camera?: SessaoCamera;
}

export type ResultadoLeituraEtiqueta =
  | { tipo: 'cancelado' }
  | {
      tipo: 'lido';
      /** The barcode seen in the same look, if any. */
      codigo?: string;
      /** Frames whose text was read. */
      quadros: number;
      /** 'aceito': avaliar said enough; 'tempo': the time ran out. */
      motivo: 'aceito' | 'tempo';
    };

export interface ServicoLeituraDeTexto {
  lerEtiqueta(opcoes: OpcoesLeituraEtiqueta): Promise<ResultadoLeituraEtiqueta>;
  /** Frees the recogniser (its worker and memory); the next reading starts it again. */
  encerrar(): Promise<void>;
}

/** Turns one picture into its text, line by line. */
export interface Reconhecedor {
  reconhecer(quadro: HTMLCanvasElement): Promise<string>;
  encerrar(): Promise<void>;
}
