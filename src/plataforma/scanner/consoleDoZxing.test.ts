// The camera library's routine complaints stay out of the console.
import { BrowserCodeReader } from '@zxing/browser';
import './decodificadorZxing';

it('a track without capabilities and an interrupted play() give their answers without console output', async () => {
  // The spies go in before either call, so whatever is logged on the way counts against the test.
  const espioes = (['error', 'warn', 'log'] as const).map((n) => vi.spyOn(console, n).mockImplementation(() => undefined));
  // Throws as a browser without this method would; the answer must be false, not an exception.
  const faixa = { getCapabilities: () => { throw new TypeError('getCapabilities is not a function'); } } as unknown as MediaStreamTrack;
  expect(BrowserCodeReader.mediaStreamIsTorchCompatibleTrack(faixa)).toBe(false);
  // Rejects play() with AbortError, which must become false too.
  const video = { ended: false, paused: true, currentTime: 0, readyState: 0, play: () => Promise.reject(new DOMException('interrupted', 'AbortError')) } as unknown as HTMLVideoElement;
  expect(await BrowserCodeReader.tryPlayVideo(video)).toBe(false);
  for (const e of espioes) expect(e).not.toHaveBeenCalled();
});
