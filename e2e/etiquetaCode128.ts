// A printed Code 128 package label as a PNG: what the fake camera shows, and
// what the decoder's round-trip test reads back.
import bwipjs from 'bwip-js/node';

export const pngEtiquetaCode128 = (codigo: string): Promise<Buffer> =>
  bwipjs.toBuffer({ bcid: 'code128', text: codigo, scale: 3, height: 18, includetext: true, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' });
