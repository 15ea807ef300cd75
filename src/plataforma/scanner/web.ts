// Browser scanner: the camera room's view with a scanning line and the torch,
// frames decoded in a worker until a code is read. The decoder is a separate
// chunk loaded only when a scan starts, from our own build (works offline).
import { abrirCamera, ErroCamera, midiaDoNavegador } from '../camera';
import { COR_LINHA_SCANNER, SCAN_CANCELADO, rotuloCancelarEfetivo, type Decodificador, type ServicoScanner } from './tipos';
import './scanner.css';

interface DependenciasScannerWeb {
  midia: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  carregarDecodificador: () => Promise<Decodificador>;
  documento: () => Document;
}

const dependenciasPadrao: DependenciasScannerWeb = {
  midia: midiaDoNavegador,
  carregarDecodificador: async () => (await import('./decodificador')).decodificadorEmSegundoPlano,
  documento: () => document,
};

/** The torch toggle, shown only when the camera has one. */
function oferecerLanterna(lanterna: HTMLButtonElement, trilha: MediaStreamTrack | undefined) {
  const capacidades = (trilha?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
  lanterna.hidden = !capacidades.torch;
  lanterna.addEventListener('click', () => {
    const ligar = lanterna.getAttribute('aria-pressed') !== 'true';
    trilha
      ?.applyConstraints({ advanced: [{ torch: ligar } as MediaTrackConstraintSet] })
      .then(() => lanterna.setAttribute('aria-pressed', String(ligar)))
      .catch(() => undefined);
  });
}

export function criarScannerWeb(deps: DependenciasScannerWeb = dependenciasPadrao): ServicoScanner {
  return {
    async lerCodigoDeBarras(rotuloCancelar, mostrarFlash) {
      const decodificador = deps.carregarDecodificador();
      decodificador.catch(() => undefined);
      const camera = abrirCamera({
        rotulo: 'Leitor de código de barras',
        classe: 'scanner-web',
        rotuloCancelar: rotuloCancelarEfetivo(rotuloCancelar),
        midia: deps.midia(),
        documento: deps.documento(),
      });
      const linha = camera.vista.moldura.appendChild(camera.vista.raiz.ownerDocument.createElement('div'));
      linha.className = 'scanner-web-linha';
      linha.style.background = COR_LINHA_SCANNER;
      linha.style.boxShadow = `0 0 8px ${COR_LINHA_SCANNER}`;
      const lanterna = camera.botao('Lanterna');
      lanterna.setAttribute('aria-pressed', 'false');
      lanterna.hidden = true;
      let lido = '';

      void camera.aberta.then(async (stream) => {
        if (!stream) return;
        if (mostrarFlash) oferecerLanterna(lanterna, stream.getVideoTracks()[0]);
        camera.vista.estado.textContent = 'Aponte a câmera para o código';
        let dec: Decodificador;
        try {
          dec = await decodificador;
        } catch (e) {
          return camera.encerrar(new ErroCamera('falha', `decodificador não carregou: ${String(e)}`));
        }
        if (camera.encerrada) return;
        const parar = await dec.iniciar(camera.vista.video, (texto) => {
          lido = texto;
          camera.encerrar();
        });
        camera.aoEncerrar(parar);
      });

      const fim = await camera.fim;
      if (fim instanceof ErroCamera) throw fim;
      return fim === 'cancelado' ? SCAN_CANCELADO : lido;
    },
  };
}

export const scannerWeb = criarScannerWeb();
