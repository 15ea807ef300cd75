/*
 * Checks that textoDosBlocos sorts shuffled blocks by top edge and breaks ties by left edge: of
 * the two at top 40, left 5 comes out before left 80.
 */
import type { Block } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import { textoDosBlocos } from './reconhecedorNativo';

const bloco = (text: string, top: number, left: number): Block =>
  ({ text, boundingBox: { top, left, right: left + 10, bottom: top + 10 }, lines: [], recognizedLanguage: 'pt', cornerPoints: null }) as Block;

describe('native text recogniser', () => {
  it('gives the blocks in reading order: top to bottom, then left to right', () => {
    expect(textoDosBlocos([bloco('CEP 01000-000', 90, 5), bloco('DESTINATÁRIO', 10, 50), bloco('Ana Souza', 40, 5), bloco('AP 101', 40, 80)])).toBe(
      'DESTINATÁRIO\nAna Souza\nAP 101\nCEP 01000-000',
    );
  });
});
