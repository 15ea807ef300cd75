// "Ler etiquetas": label after label until "Parar", each parcel a row of the
// list, all on one camera view that stays open between parcels. A camera that
// stops mid-pile ends the loop; the rows read stay.
import { registrar } from '../../dados/diagnostico';
import type { LeituraDaPilha } from '../encomendas';
import { codigoGuardavel, descreverFalha, type EntradaMercadorias } from './entradaMercadorias';
import { juntarLeitura, precisaConfirmar, textosPilha } from './pilha';

/** What the loop needs of the camera session: it only ever closes it. */
interface CameraDaPilha {
  encerrar(fim?: 'cancelado' | 'encerrado'): void;
}

interface DependenciasLeitura<C extends CameraDaPilha = CameraDaPilha> {
  /** Opened once for the whole pile. */
  abrirCamera(): C;
  /** One parcel on that camera: its code and recipient, or 'parado' when the porter taps "Parar". */
  lerParcela(camera: C): Promise<LeituraDaPilha>;
  /** Aborted when the page goes away: the camera is closed and the loop ends. */
  sinal?: AbortSignal;
  removerMarcacao(texto: string): string;
  /** "Next parcel": a short vibration, a sound on the web. */
  sinalizar(): void;
  /** Who a code was notified to already, if it was. */
  jaAvisadaPara(codigo: string): string | undefined;
  /** The line under the counter, while the camera is open. */
  dizer(linha: string): void;
  mostrarErro(titulo: string, mensagem: string): Promise<void>;
}

const falhaDaCamera = (e: unknown, n: number) =>
  `A câmera parou (${descreverFalha(e)}). ${n === 0 ? 'Nenhuma etiqueta foi perdida.' : `${n === 1 ? 'A linha lida continua' : `As ${n} linhas lidas continuam`} na lista: confira e toque em "Concluir".`}`;

export async function lerEtiquetas<C extends CameraDaPilha>(entrada: EntradaMercadorias, deps: DependenciasLeitura<C>): Promise<void> {
  const s = entrada.estado.getState();
  if (s.escaneando || s.concluindo || deps.sinal?.aborted) return;
  entrada.estado.setState({ escaneando: true });
  let pendente: string | undefined;
  let camera: C | undefined;
  // Whatever ends the loop, the stream stops: the camera's light must go off.
  const fecharCamera = () => camera?.encerrar('cancelado');
  deps.sinal?.addEventListener('abort', fecharCamera);
  try {
    camera = deps.abrirCamera();
    for (;;) {
      if (deps.sinal?.aborted) break;
      const r = await deps.lerParcela(camera);
      if (r.tipo === 'parado') break;
      const limpo = r.codigo === undefined ? '' : deps.removerMarcacao(r.codigo).trim();
      // What the database cannot hold as a key, or too short to be a code, was not read.
      const codigo = limpo.length > 3 && codigoGuardavel(limpo) ? limpo : undefined;
      const leitura = { codigo, destino: r.destino };
      if (precisaConfirmar(entrada.estado.getState().linhas, leitura, pendente)) {
        pendente = codigo;
        continue;
      }
      pendente = undefined;
      const j = juntarLeitura(entrada.estado.getState().linhas, leitura, entrada.novoId(), deps.jaAvisadaPara);
      entrada.porLinhas(j.linhas, j.id, j.aviso ?? '');
      if (j.id !== undefined && !j.aviso) deps.sinalizar();
      deps.dizer(j.aviso ?? '');
    }
  } catch (e) {
    registrar('falha da câmera na leitura de etiquetas', e);
    // Closed before the notice, which would otherwise sit under the camera view.
    fecharCamera();
    entrada.estado.setState({ escaneando: false });
    await deps.mostrarErro('ERRO', falhaDaCamera(e, entrada.estado.getState().linhas.length));
  } finally {
    fecharCamera();
    deps.sinal?.removeEventListener('abort', fecharCamera);
    entrada.estado.setState({ escaneando: false });
  }
}

export const contadorDeEtiquetas = (n: number) => textosPilha.contador(n);
