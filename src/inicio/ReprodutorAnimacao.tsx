import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import urlWasm from '@lottiefiles/dotlottie-web/dotlottie-player.wasm?url';
import { useEffect, useState } from 'react';
import { registrar } from '../dados/diagnostico';

// The renderer's WebAssembly ships with the app instead of coming from a CDN.
setWasmUrl(urlWasm);

/**
 * The animation's file is fetched here, not by the player: a player taken down
 * mid-load (the page left, a logout) would abort its request and report it as an
 * error; an answer that comes after the page is gone is simply dropped.
 */
function useArquivoDaAnimacao(src: string): ArrayBuffer | undefined {
  const [dados, setDados] = useState<ArrayBuffer | undefined>(undefined);
  useEffect(() => {
    let viva = true;
    fetch(src)
      .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`${src}: HTTP ${r.status}`))))
      .then(
        (b) => viva && setDados(b),
        (e: unknown) => registrar('animação não carregada: ', e),
      );
    return () => {
      viva = false;
    };
  }, [src]);
  return dados;
}

export default function ReprodutorAnimacao({ src, tocando }: { src: string; tocando: boolean }) {
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const dados = useArquivoDaAnimacao(src);

  useEffect(() => {
    if (!player) return;
    const aplicar = () => (tocando ? player.play() : player.pause());
    if (player.isLoaded) aplicar();
    player.addEventListener('load', aplicar);
    return () => player.removeEventListener('load', aplicar);
  }, [player, tocando]);

  if (!dados) return null;
  return (
    <DotLottieReact
      data={dados}
      loop
      autoplay={false}
      renderConfig={{ freezeOnOffscreen: true, autoResize: true }}
      dotLottieRefCallback={setPlayer}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
