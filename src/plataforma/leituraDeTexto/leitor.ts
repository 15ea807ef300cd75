// The label reader: the camera room's view, every frame read until the caller
// accepts one or the time is up. Text and barcode run side by side: the
// recogniser takes one frame at a time (in its worker), and between its frames
// the barcode decoder (in its own worker) tries the newest ones.
import { abrirCamera, copiarQuadro, ErroCamera, midiaDoNavegador, type FimDaCamera } from '../camera';
import type { OpcoesLeituraEtiqueta, Reconhecedor, ServicoLeituraDeTexto } from './tipos';
import './leituraDeTexto.css';

/** The barcode in a frame, or undefined. */
type LerCodigo = (quadro: HTMLCanvasElement, medirInclinacao?: boolean) => Promise<string | undefined> | string | undefined;

export interface DependenciasLeitor {
  carregarReconhecedor: () => Promise<Reconhecedor>;
  /** Loaded with the reader. */
  carregarLeitorDeCodigo?: () => Promise<LerCodigo>;
  midia?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  documento?: () => Document;
  /** The frame copy (the default needs a real canvas). */
  copiar?: typeof copiarQuadro;
}

const INTERVALO_CODIGO_MS = 150;
/** With the text accepted and no barcode yet, this long more for it (a label without one costs only this). */
const ESPERA_CODIGO_MS = 700;

export function criarLeitorEtiquetas(deps: DependenciasLeitor): ServicoLeituraDeTexto {
  const midia = deps.midia ?? midiaDoNavegador;
  const documento = deps.documento ?? (() => document);
  const copiar = deps.copiar ?? copiarQuadro;
  const carregarCodigo = deps.carregarLeitorDeCodigo ?? (async () => (await import('../scanner/decodificador')).lerCodigoNoQuadro);
  let reconhecedor: Promise<Reconhecedor> | undefined;

  return {
    async encerrar() {
      const r = reconhecedor;
      reconhecedor = undefined;
      if (r) await (await r.catch(() => undefined))?.encerrar();
    },

    async lerEtiqueta({ rotuloCancelar, tempoLimiteMs, avaliar, camera: daChamada }: OpcoesLeituraEtiqueta) {
      const doc = documento();
      const camera =
        daChamada ?? abrirCamera({ rotulo: 'Leitor de etiqueta', classe: 'leitura-etiqueta', rotuloCancelar, midia: midia(), documento: doc });
      const { video, estado } = camera.vista;
      const quadroTexto = doc.createElement('canvas');
      const quadroCodigo = doc.createElement('canvas');
      let codigo: string | undefined;
      let quadros = 0;
      let relogio: ReturnType<typeof setTimeout> | undefined;
      let proximoCodigo: ReturnType<typeof setTimeout> | undefined;
      let lendoCodigo = false;
      // This reading's end; the camera's own ends it too (cancel, back, a failure).
      let acabou = false;
      let concluir!: (f: 'aceito' | 'tempo' | FimDaCamera) => void;
      const fim = new Promise<'aceito' | 'tempo' | FimDaCamera>((r) => (concluir = r));
      const terminar = (f: 'aceito' | 'tempo' | FimDaCamera) => {
        if (acabou) return;
        acabou = true;
        clearTimeout(relogio);
        clearTimeout(proximoCodigo);
        // The frames' pixels go now, not when the collector gets to them.
        for (const c of [quadroTexto, quadroCodigo]) c.width = c.height = 0;
        if (!daChamada) camera.encerrar(f instanceof ErroCamera ? f : 'encerrado');
        concluir(f);
      };
      void camera.fim.then(terminar);

      async function lerTextos(r: Reconhecedor) {
        while (!acabou) {
          if (!copiar(video, quadroTexto)) {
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
          if (acabou) return;
          quadros++;
          if (avaliar(texto)) {
            if (codigo === undefined && lendoCodigo) {
              estado.textContent = 'Procurando o código de barras...';
              const ate = Date.now() + ESPERA_CODIGO_MS;
              while (!acabou && codigo === undefined && Date.now() < ate) await new Promise((ok) => setTimeout(ok, 50));
              if (acabou) return;
            }
            return terminar('aceito');
          }
        }
      }

      // A noisy frame makes a long decode: the next try waits twice as long as
      // this one took, so the barcode's worker leaves most of the phone's time
      // to the recogniser's.
      function lerCodigos(ler: LerCodigo) {
        if (acabou) return;
        lendoCodigo = true;
        let vez = 0;
        const tentar = async () => {
          if (codigo !== undefined || acabou) return;
          const inicio = performance.now();
          // Every other try turns the label back by the tilt of its lines first.
          if (copiar(video, quadroCodigo)) codigo = (await ler(quadroCodigo, vez++ % 2 === 1)) ?? codigo;
          if (acabou) return;
          proximoCodigo = setTimeout(tentar, Math.max(INTERVALO_CODIGO_MS, 2 * (performance.now() - inicio)));
        };
        proximoCodigo = setTimeout(tentar, INTERVALO_CODIGO_MS);
      }

      if (!camera.encerrada) {
        // Started with the camera: the recogniser's files load while it opens.
        reconhecedor ??= deps.carregarReconhecedor();
        const pedido = reconhecedor;
        pedido.catch(() => {
          if (reconhecedor === pedido) reconhecedor = undefined;
        });
        const leitorCodigo = carregarCodigo();
        leitorCodigo.catch(() => undefined);

        void camera.aberta.then(async (stream) => {
          if (!stream || acabou) return;
          estado.textContent = 'Aponte a câmera para a etiqueta';
          relogio = setTimeout(() => terminar('tempo'), tempoLimiteMs);
          void leitorCodigo.then(lerCodigos, () => undefined);
          try {
            const r = await pedido.catch((e) => Promise.reject(new ErroCamera('falha', `leitor de texto não carregou: ${String(e)}`)));
            if (acabou) return;
            estado.textContent = 'Lendo a etiqueta...';
            await lerTextos(r);
          } catch (e) {
            const erro = e instanceof ErroCamera ? e : new ErroCamera('falha', String(e));
            // A session the caller keeps is the caller's to close; this reading fails alone.
            if (daChamada) terminar(erro);
            else camera.encerrar(erro);
          }
        });
      }

      const f = await fim;
      if (f instanceof ErroCamera) throw f;
      return f === 'cancelado' || f === 'encerrado' ? { tipo: 'cancelado' } : { tipo: 'lido', codigo, quadros, motivo: f === 'aceito' ? 'aceito' : 'tempo' };
    },
  };
}
