// ML Kit on Android and Vision on iOS, through the image-to-text plugin: the
// frame goes as a JPEG and comes back as detected text blocks.
import { Ocr } from '@capacitor-community/image-to-text';
import type { Reconhecedor } from './tipos';

export const reconhecedorNativo: Reconhecedor = {
  async reconhecer(quadro) {
    const base64 = quadro.toDataURL('image/jpeg', 0.85).replace(/^data:image\/jpeg;base64,/, '');
    const { textDetections } = await Ocr.detectText({ base64 });
    // Blocks top to bottom, so the lines keep the label's order.
    return [...textDetections]
      .sort((a, b) => a.topLeft[1] - b.topLeft[1] || a.topLeft[0] - b.topLeft[0])
      .map((d) => d.text)
      .join('\n');
  },
  async encerrar() {},
};
