// Browser scanner: the rear camera through getUserMedia in a full-screen view,
// frames decoded by ZXing. The decoder is a separate chunk loaded only when a
// scan starts, and it is plain JavaScript from our own build (works offline).
import { COR_LINHA_SCANNER, ErroScanner, SCAN_CANCELADO, erroDaCamera, rotuloCancelarEfetivo, type ServicoScanner } from './tipos';
import './scanner.css';

export interface Decodificador {
  /** Decodes frames of `stream` shown in `video` until a code is read; resolves with the function that stops it. */
  iniciar(stream: MediaStream, video: HTMLVideoElement, aoLer: (texto: string) => void): Promise<() => void>;
}

export interface DependenciasScannerWeb {
  midia: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  carregarDecodificador: () => Promise<Decodificador>;
  documento: () => Document;
}

const dependenciasPadrao: DependenciasScannerWeb = {
  midia: () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined),
  carregarDecodificador: async () => (await import('./decodificadorZxing')).decodificadorZxing,
  documento: () => document,
};


interface Tela {
  raiz: HTMLElement;
  video: HTMLVideoElement;
  estado: HTMLElement;
  cancelar: HTMLButtonElement;
  lanterna: HTMLButtonElement;
}

function montarTela(doc: Document, rotuloCancelar: string): Tela {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, classe: string) => {
    const e = doc.createElement(tag);
    e.className = classe;
    return e;
  };
  const raiz = el('div', 'scanner-web');
  raiz.setAttribute('role', 'dialog');
  raiz.setAttribute('aria-modal', 'true');
  raiz.setAttribute('aria-label', 'Leitor de código de barras');
  raiz.dataset.testid = 'scanner-web';

  const video = el('video', 'scanner-web-video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');

  const moldura = el('div', 'scanner-web-moldura');
  const linha = el('div', 'scanner-web-linha');
  linha.style.background = COR_LINHA_SCANNER;
  linha.style.boxShadow = `0 0 8px ${COR_LINHA_SCANNER}`;
  moldura.append(linha);

  const estado = el('div', 'scanner-web-estado');
  estado.setAttribute('role', 'status');
  estado.textContent = 'Abrindo a câmera...';

  const barra = el('div', 'scanner-web-barra');
  const lanterna = el('button', 'scanner-web-botao scanner-web-lanterna');
  lanterna.type = 'button';
  lanterna.textContent = 'Lanterna';
  lanterna.setAttribute('aria-pressed', 'false');
  lanterna.hidden = true;
  const cancelar = el('button', 'scanner-web-botao scanner-web-cancelar');
  cancelar.type = 'button';
  cancelar.textContent = rotuloCancelarEfetivo(rotuloCancelar);
  barra.append(lanterna, cancelar);

  raiz.append(video, moldura, estado, barra);
  doc.body.append(raiz);
  return { raiz, video, estado, cancelar, lanterna };
}

export function criarScannerWeb(deps: DependenciasScannerWeb = dependenciasPadrao): ServicoScanner {
  return {
    lerCodigoDeBarras(rotuloCancelar, mostrarFlash) {
      const midia = deps.midia();
      if (!midia?.getUserMedia) return Promise.reject(new ErroScanner('semCamera', 'getUserMedia indisponível'));
      const doc = deps.documento();

      return new Promise<string>((resolver, rejeitar) => {
        const tela = montarTela(doc, rotuloCancelar);
        let terminado = false;
        let stream: MediaStream | undefined;
        let parar: (() => void) | undefined;

        // Android's back action (Ionic's hardware back event) cancels like the button.
        const aoVoltar = (ev: Event) =>
          (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail?.register(1000, () => terminar(SCAN_CANCELADO));
        const aoTeclar = (ev: KeyboardEvent) => {
          if (ev.key === 'Escape') terminar(SCAN_CANCELADO);
        };
        doc.addEventListener('ionBackButton', aoVoltar);
        doc.addEventListener('keydown', aoTeclar);

        function liberar() {
          try {
            parar?.();
          } catch {
            // the decoder may already have stopped on its own
          }
          stream?.getTracks().forEach((t) => t.stop());
          doc.removeEventListener('ionBackButton', aoVoltar);
          doc.removeEventListener('keydown', aoTeclar);
          tela.raiz.remove();
        }

        function terminar(resultado: string | ErroScanner) {
          if (terminado) return;
          terminado = true;
          liberar();
          if (resultado instanceof ErroScanner) rejeitar(resultado);
          else resolver(resultado);
        }

        tela.cancelar.addEventListener('click', () => terminar(SCAN_CANCELADO));

        const decodificador = deps.carregarDecodificador();
        decodificador.catch(() => undefined);

        midia
          .getUserMedia({
            audio: false,
            video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          })
          .then(async (s) => {
            stream = s;
            if (terminado) {
              liberar();
              return;
            }
            const trilha = s.getVideoTracks()[0];
            const capacidades = (trilha?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
            if (mostrarFlash && capacidades.torch) {
              tela.lanterna.hidden = false;
              tela.lanterna.addEventListener('click', () => {
                const ligar = tela.lanterna.getAttribute('aria-pressed') !== 'true';
                trilha
                  .applyConstraints({ advanced: [{ torch: ligar } as MediaTrackConstraintSet] })
                  .then(() => tela.lanterna.setAttribute('aria-pressed', String(ligar)))
                  .catch(() => undefined);
              });
            }
            tela.estado.textContent = 'Aponte a câmera para o código';
            let dec: Decodificador;
            try {
              dec = await decodificador;
            } catch (e) {
              terminar(new ErroScanner('falha', `decodificador não carregou: ${String(e)}`));
              return;
            }
            if (terminado) return;
            const p = await dec.iniciar(s, tela.video, (texto) => terminar(texto));
            if (terminado) p();
            else parar = p;
          })
          .catch((e) => terminar(e instanceof ErroScanner ? e : erroDaCamera(e)));
      });
    },
  };
}

export const scannerWeb = criarScannerWeb();
