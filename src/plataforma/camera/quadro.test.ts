import { copiarQuadro } from './quadro';

describe('copiarQuadro', () => {
  const canvas = () => {
    const desenhos: number[][] = [];
    const c = { width: 0, height: 0, getContext: () => ({ drawImage: (_v: unknown, ...r: number[]) => desenhos.push(r) }) };
    return { c: c as unknown as HTMLCanvasElement, desenhos };
  };
  it.each([
    [4000, 3000, true, [0, 0, 1280, 960]],
    [1280, 720, true, [0, 0, 1280, 720]],
    [40, 30, false, undefined],
    [0, 0, false, undefined],
  ])('vídeo %d×%d', (w, h, ok, desenho) => {
    const { c, desenhos } = canvas();
    const video = { videoWidth: w, videoHeight: h } as unknown as HTMLVideoElement;
    expect(copiarQuadro(video, c)).toBe(ok);
    expect(desenhos[0]).toEqual(desenho);
  });
});
