// ML Kit Text Recognition v2 on Android and iOS, through an MIT-licensed plugin: the
// frame goes as a JPEG and comes back as text blocks with their boxes.
import { CapacitorPluginMlKitTextRecognition as Ocr, type Block } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import type { Reconhecedor } from './tipos';

/** Blocks top to bottom, then left to right, so the lines keep the label's order. */
export function textoDosBlocos(blocos: readonly Block[]): string {
  return [...blocos]
    .sort((a, b) => a.boundingBox.top - b.boundingBox.top || a.boundingBox.left - b.boundingBox.left)
    .map((b) => b.text)
    .join('\n');
}

export const reconhecedorNativo: Reconhecedor = {
  async reconhecer(quadro) {
    const base64Image = quadro.toDataURL('image/jpeg', 0.85).replace(/^data:image\/jpeg;base64,/, '');
    const { blocks } = await Ocr.detectText({ base64Image, rotation: 0 });
    return textoDosBlocos(blocks ?? []);
  },
  async encerrar() {},
};
