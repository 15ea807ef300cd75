// The label reader's camera view: full screen, "Cancelar" at the bottom, every
// frame read until the caller accepts one or the time is up. Text and barcode
// run side by side: the recogniser takes one frame at a time (in its worker),
// and between its frames the barcode decoder tries the newest ones.
import { ErroScanner, erroDaCamera } from '../scanner/tipos';
import { LADO_MAXIMO, LADO_MINIMO, type OpcoesLeituraEtiqueta, type Reconhecedor, type ResultadoLeituraEtiqueta, type ServicoLeituraDeTexto } from './tipos';
import './leituraDeTexto.css';

export interface DependenciasLeitor {
  carregarReconhecedor: () => Promise<Reconhecedor>;
  /** Barcode in a frame, or undefined; loaded with the reader. */
  carregarLeitorDeCodigo?: () => Promise<(quadro: HTMLCanvasElement, medirInclinacao?: boolean) => string | undefined>;
  midia?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  documento?: () => Document;
  /** The frame copy (the default needs a real canvas). */
  copiar?: typeof copiarQuadro;
}

const INTERVALO_CODIGO_MS = 150;
/** With the text accepted and no barcode yet, this long more for it (a label without one costs only this). */
const ESPERA_CODIGO_MS = 700;


interface Tela {
  raiz: HTMLElement;
  video: HTMLVideoElement;
  estado: HTMLElement;
  cancelar: HTMLButtonElement;
}

function montarTela(doc: Document, rotuloCancelar: string): Tela {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, classe: string) => {
    const e = doc.createElement(tag);
    e.className = classe;
    return e;
  };
  const raiz = el('div', 'leitura-etiqueta');
  raiz.setAttribute('role', 'dialog');
  raiz.setAttribute('aria-modal', 'true');
  raiz.setAttribute('aria-label', 'Leitor de etiqueta');
  raiz.dataset.testid = 'leitura-etiqueta';
  const video = el('video', 'leitura-etiqueta-video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  const moldura = el('div', 'leitura-etiqueta-moldura');
  const estado = el('div', 'leitura-etiqueta-estado');
  estado.setAttribute('role', 'status');
  estado.textContent = 'Abrindo a câmera...';
  const barra = el('div', 'leitura-etiqueta-barra');
  const cancelar = el('button', 'leitura-etiqueta-cancelar');
  cancelar.type = 'button';
  cancelar.textContent = rotuloCancelar;
  barra.append(cancelar);
  raiz.append(video, moldura, estado, barra);
  doc.body.append(raiz);
  return { raiz, video, estado, cancelar };
}

/**
 * Draws the video's current frame into `tela`, scaled down when it is large;
 * false when there is no usable frame (not started, or too small to hold a label).
 */
export function copiarQuadro(video: Pick<HTMLVideoElement, 'videoWidth' | 'videoHeight'> & CanvasImageSource, tela: HTMLCanvasElement): boolean {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!w || !h || w < LADO_MINIMO || h < LADO_MINIMO) return false;
  const escala = Math.min(1, LADO_MAXIMO / Math.max(w, h));
  const lw = Math.round(w * escala);
  const lh = Math.round(h * escala);
  if (tela.width !== lw) tela.width = lw;
  if (tela.height !== lh) tela.height = lh;
  const ctx = tela.getContext('2d', { willReadFrequently: true });
  if (!ctx) return false;
  ctx.drawImage(video, 0, 0, lw, lh);
  return true;
}

export function criarLeitorEtiquetas(deps: DependenciasLeitor): ServicoLeituraDeTexto {
  const midia = deps.midia ?? (() => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined));
  const documento = deps.documento ?? (() => document);
  const copiar = deps.copiar ?? copiarQuadro;
  const carregarCodigo =
    deps.carregarLeitorDeCodigo ?? (async () => (await import('../scanner/decodificadorZxing')).lerCodigoNoQuadro);
  let reconhecedor: Promise<Reconhecedor> | undefined;

  return {
    async encerrar() {
      const r = reconhecedor;
      reconhecedor = undefined;
      if (r) await (await r.catch(() => undefined))?.encerrar();
    },

    lerEtiqueta({ rotuloCancelar, tempoLimiteMs, avaliar }: OpcoesLeituraEtiqueta) {
      const m = midia();
      if (!m?.getUserMedia) return Promise.reject(new ErroScanner('semCamera', 'getUserMedia indisponível'));
      const doc = documento();
      // Started with the camera: the recogniser's files load while it opens.
      reconhecedor ??= deps.carregarReconhecedor();
      const pedido = reconhecedor;
      pedido.catch(() => {
        if (reconhecedor === pedido) reconhecedor = undefined;
      });
      const leitorCodigo = carregarCodigo();
      leitorCodigo.catch(() => undefined);

      return new Promise<ResultadoLeituraEtiqueta>((resolver, rejeitar) => {
        const tela = montarTela(doc, rotuloCancelar);
        const quadroTexto = doc.createElement('canvas');
        const quadroCodigo = doc.createElement('canvas');
        let terminado = false;
        let stream: MediaStream | undefined;
        let codigo: string | undefined;
        let quadros = 0;
        let relogio: ReturnType<typeof setTimeout> | undefined;
        let proximoCodigo: ReturnType<typeof setTimeout> | undefined;
        let lerCodigo: ((q: HTMLCanvasElement, medirInclinacao?: boolean) => string | undefined) | undefined;

        const aoVoltar = (ev: Event) =>
          (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail?.register(1000, () => terminar({ tipo: 'cancelado' }));
        const aoTeclar = (ev: KeyboardEvent) => {
          if (ev.key === 'Escape') terminar({ tipo: 'cancelado' });
        };
        doc.addEventListener('ionBackButton', aoVoltar);
        doc.addEventListener('keydown', aoTeclar);

        function liberar() {
          clearTimeout(relogio);
          clearTimeout(proximoCodigo);
          stream?.getTracks().forEach((t) => t.stop());
          doc.removeEventListener('ionBackButton', aoVoltar);
          doc.removeEventListener('keydown', aoTeclar);
          tela.video.srcObject = null;
          tela.raiz.remove();
          // The frames' pixels go now, not when the collector gets to them.
          for (const c of [quadroTexto, quadroCodigo]) c.width = c.height = 0;
        }

        function terminar(r: ResultadoLeituraEtiqueta | ErroScanner) {
          if (terminado) return;
          terminado = true;
          liberar();
          if (r instanceof ErroScanner) rejeitar(r);
          else resolver(r);
        }
        const lido = (motivo: 'aceito' | 'tempo') => terminar({ tipo: 'lido', codigo, quadros, motivo });

        tela.cancelar.addEventListener('click', () => terminar({ tipo: 'cancelado' }));

        async function lerTextos(r: Reconhecedor) {
          while (!terminado) {
            if (!copiar(tela.video, quadroTexto)) {
              await new Promise((ok) => setTimeout(ok, 50));
              continue;
            }
            let texto: string;
            try {
              texto = await r.reconhecer(quadroTexto);
            } catch {
              // A frame the recogniser cannot read is skipped: the next one may be fine.
              await new Promise((ok) => setTimeout(ok, 50));
              continue;
            }
            if (terminado) return;
            quadros++;
            if (avaliar(texto)) {
              if (codigo === undefined && lerCodigo) {
                tela.estado.textContent = 'Procurando o código de barras...';
                const ate = Date.now() + ESPERA_CODIGO_MS;
                while (!terminado && codigo === undefined && Date.now() < ate) await new Promise((ok) => setTimeout(ok, 50));
                if (terminado) return;
              }
              return lido('aceito');
            }
          }
        }

        m.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        })
          .then(async (s) => {
            stream = s;
            if (terminado) return liberar();
            tela.video.srcObject = s;
            void tela.video.play?.()?.catch(() => undefined);
            tela.estado.textContent = 'Aponte a câmera para a etiqueta';
            relogio = setTimeout(() => lido('tempo'), tempoLimiteMs);
            void leitorCodigo.then(
              (ler) => {
                if (terminado) return;
                lerCodigo = ler;
                // A noisy frame makes a long decode: the next try waits twice as long as
                // this one took, so the barcode never takes more than a third of the
                // main thread the camera view and the text's results also need.
                let vez = 0;
                const tentar = () => {
                  if (codigo !== undefined || terminado) return;
                  const inicio = performance.now();
                  // Every other try turns the label back by the tilt of its lines first.
                  if (copiar(tela.video, quadroCodigo)) codigo = ler(quadroCodigo, vez++ % 2 === 1);
                  proximoCodigo = setTimeout(tentar, Math.max(INTERVALO_CODIGO_MS, 2 * (performance.now() - inicio)));
                };
                proximoCodigo = setTimeout(tentar, INTERVALO_CODIGO_MS);
              },
              () => undefined,
            );
            let r: Reconhecedor;
            try {
              r = await pedido;
            } catch (e) {
              return terminar(new ErroScanner('falha', `leitor de texto não carregou: ${String(e)}`));
            }
            if (terminado) return;
            tela.estado.textContent = 'Lendo a etiqueta...';
            await lerTextos(r);
          })
          .catch((e) => terminar(e instanceof ErroScanner ? e : erroDaCamera(e)));
      });
    },
  };
}
