// The full-screen camera view and its stream. The user (scanner, label reader,
// a loop reading label after label) gets the video and the view's parts, runs
// its own reading, and ends the session; everything else is here: the cancel
// button, Android's back action and Escape, stopping the stream, and a stream
// granted after the porter already left.
import { ErroCamera, erroDaCamera } from './erro';
import './camera.css';

export interface VistaCamera {
  raiz: HTMLElement;
  video: HTMLVideoElement;
  /** The guide frame; users add marks inside (the scanner's line). */
  moldura: HTMLElement;
  /** One line of status for the porter ("Abrindo a câmera..."). */
  estado: HTMLElement;
  /** The bottom bar; users add buttons before `cancelar`. */
  barra: HTMLElement;
  cancelar: HTMLButtonElement;
}

export interface OpcoesCamera {
  /** The view's accessible name ("Leitor de etiqueta"). */
  rotulo: string;
  /** Its data-testid, and the class its own CSS places the guide with. */
  classe: string;
  rotuloCancelar: string;
  midia: Pick<MediaDevices, 'getUserMedia'> | undefined;
  documento?: Document;
}

/** 'cancelado': the porter left (button, back, Escape); 'encerrado': the user ended it. */
export type FimDaCamera = 'cancelado' | 'encerrado' | ErroCamera;

export interface SessaoCamera {
  readonly vista: VistaCamera;
  /** The stream once it plays in the view; undefined when the session ended first (that stream is stopped here). */
  readonly aberta: Promise<MediaStream | undefined>;
  readonly fim: Promise<FimDaCamera>;
  readonly encerrada: boolean;
  /** Runs when the session ends, before the stream stops; at once if it already has. */
  aoEncerrar(f: () => void): void;
  /** Removes the view and stops the stream; later calls do nothing. */
  encerrar(fim?: FimDaCamera): void;
  /** A button in the bottom bar, before "Cancelar". */
  botao(texto: string): HTMLButtonElement;
}

export const midiaDoNavegador = (): Pick<MediaDevices, 'getUserMedia'> | undefined =>
  typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;

const RESTRICOES: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function montarVista(doc: Document, { rotulo, classe, rotuloCancelar }: OpcoesCamera): VistaCamera {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, nome: string) => {
    const e = doc.createElement(tag);
    e.className = nome;
    return e;
  };
  const raiz = el('div', `camera ${classe}`);
  raiz.setAttribute('role', 'dialog');
  raiz.setAttribute('aria-modal', 'true');
  raiz.setAttribute('aria-label', rotulo);
  raiz.dataset.testid = classe;
  const video = el('video', 'camera-video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  const moldura = el('div', 'camera-moldura');
  const estado = el('div', 'camera-estado');
  estado.setAttribute('role', 'status');
  estado.textContent = 'Abrindo a câmera...';
  const barra = el('div', 'camera-barra');
  const cancelar = el('button', 'camera-botao camera-cancelar');
  cancelar.type = 'button';
  cancelar.textContent = rotuloCancelar;
  barra.append(cancelar);
  raiz.append(video, moldura, estado, barra);
  doc.body.append(raiz);
  return { raiz, video, moldura, estado, barra, cancelar };
}

const pararStream = (s: MediaStream) => s.getTracks().forEach((t) => t.stop());

export function abrirCamera(opcoes: OpcoesCamera): SessaoCamera {
  const doc = opcoes.documento ?? document;
  const vista = montarVista(doc, opcoes);
  const limpezas: (() => void)[] = [];
  let encerrada = false;
  let stream: MediaStream | undefined;
  let concluir!: (f: FimDaCamera) => void;
  const fim = new Promise<FimDaCamera>((r) => (concluir = r));

  // Android's back action (Ionic's hardware back event) cancels like the button.
  const aoVoltar = (ev: Event) =>
    (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail?.register(1000, () => encerrar('cancelado'));
  const aoTeclar = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') encerrar('cancelado');
  };
  doc.addEventListener('ionBackButton', aoVoltar);
  doc.addEventListener('keydown', aoTeclar);
  vista.cancelar.addEventListener('click', () => encerrar('cancelado'));

  function encerrar(f: FimDaCamera = 'encerrado') {
    if (encerrada) return;
    encerrada = true;
    for (const limpar of limpezas.splice(0))
      try {
        limpar();
      } catch {
        // a loop may already have stopped on its own
      }
    if (stream) pararStream(stream);
    doc.removeEventListener('ionBackButton', aoVoltar);
    doc.removeEventListener('keydown', aoTeclar);
    vista.video.srcObject = null;
    vista.raiz.remove();
    concluir(f);
  }

  const midia = opcoes.midia;
  if (!midia?.getUserMedia) encerrar(new ErroCamera('semCamera', 'getUserMedia indisponível'));
  const aberta: Promise<MediaStream | undefined> = !midia?.getUserMedia
    ? Promise.resolve(undefined)
    : midia.getUserMedia(RESTRICOES).then(
        (s) => {
          // Granted after "Cancelar": nobody will stop it but us, and the light would stay on.
          if (encerrada) {
            pararStream(s);
            return undefined;
          }
          stream = s;
          vista.video.srcObject = s;
          void vista.video.play?.()?.catch(() => undefined);
          return s;
        },
        (e) => {
          encerrar(erroDaCamera(e));
          return undefined;
        },
      );

  return {
    vista,
    aberta,
    fim,
    get encerrada() {
      return encerrada;
    },
    aoEncerrar(f) {
      if (encerrada) f();
      else limpezas.push(f);
    },
    encerrar,
    botao(texto) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'camera-botao';
      b.textContent = texto;
      vista.barra.insertBefore(b, vista.cancelar);
      return b;
    },
  };
}
