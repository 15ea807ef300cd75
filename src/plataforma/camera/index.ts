// The camera room: one full-screen view for every camera user on the web and
// in the app's web view.
//
//   const camera = abrirCamera({ rotulo, classe, rotuloCancelar, midia: midiaDoNavegador() });
//   camera.aberta.then((stream) => { if (!stream) return; ...start a loop on camera.vista.video;
//                                    camera.aoEncerrar(stopTheLoop); });
//   const fim = await camera.fim; // 'cancelado' | 'encerrado' | ErroCamera
//
// - The loop is the user's: copy frames with `copiarQuadro`, show progress in
//   `vista.estado`, add controls with `botao(...)`, and call `encerrar()` when
//   done. A user reading many items keeps the session open and reports each one
//   itself; only "Cancelar", back or Escape (or `encerrar`) close it.
// - Whatever ends the session, the stream is stopped, the view removed and the
//   `aoEncerrar` callbacks run once; a stream granted after that is stopped too.
// - Place the guide with the user's own class (`.scanner-web .camera-moldura`).
// - Reading labels one after another: open one session and hand it to
//   `leituraDeTexto.lerEtiqueta({ ..., camera })` for each label; each reading
//   leaves it open, and "Cancelar" (or `encerrar`) ends the reading in course.
//   Frames for a barcode: `lerCodigoNoQuadro` of scanner/decodificador (in a worker).
export { abrirCamera, midiaDoNavegador, type FimDaCamera, type OpcoesCamera, type SessaoCamera, type VistaCamera } from './camera';
export { ErroCamera, type MotivoErroCamera } from './erro';
// The image helpers (imagem.ts, inclinacao.ts) and quadro.ts's canvases are
// imported file by file: the decoding worker has no CSS or document.
export { copiarQuadro } from './quadro';
