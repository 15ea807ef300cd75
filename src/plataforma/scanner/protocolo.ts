// Messages between the page and the decoding worker.

export interface PedidoDecodificacao {
  id: number;
  /** RGBA pixels (an ImageData, its buffer transferred). */
  imagem: { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number };
  /** Also measure the tilt and turn the picture back. */
  medir: boolean;
}

export type RespostaDecodificacao = { id: number; texto?: string; erro?: undefined } | { id: number; erro: string };
