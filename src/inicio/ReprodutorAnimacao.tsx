/*
 * Plays one dotLottie animation in a loop, with playback driven by the tocando prop instead of
 * autoplay.
 */
import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import urlWasm from '@lottiefiles/dotlottie-web/dotlottie-player.wasm?url';
import { useEffect, useState } from 'react';

// The renderer's WebAssembly ships with the app instead of coming from a CDN.
setWasmUrl(urlWasm);

export default function ReprodutorAnimacao({ src, tocando }: { src: string; tocando: boolean }) {
  const [player, setPlayer] = useState<DotLottie | null>(null);

  useEffect(() => {
    if (!player) return;
    const aplicar = () => (tocando ? player.play() : player.pause());
    // A loaded player obeys at once; the listener covers a file that finishes loading later. The
    // cleanup drops the listener holding the old tocando, which could otherwise start a paused
    // animation.
    if (player.isLoaded) aplicar();
    player.addEventListener('load', aplicar);
    return () => player.removeEventListener('load', aplicar);
  }, [player, tocando]);

  return (
    <DotLottieReact
      src={src}
      loop
      autoplay={false}
      renderConfig={{ freezeOnOffscreen: true, autoResize: true }}
      dotLottieRefCallback={setPlayer}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
