// What "Ler etiqueta" does, loaded only when it is tapped: read, ask, and
// read again while the porter asks for it.
import type { Mapa } from '../../../dados/registros';
import { leituraDeTexto } from '../../../plataforma/leituraDeTexto';
import { mensagemErroScanner } from '../../../plataforma/scanner';
import { perguntarDestinatario } from './DestinatarioDaEtiqueta';
import { lerEtiquetaDoPacote } from './lerEtiqueta';

type FimDaEtiqueta =
  | { tipo: 'morador'; valor: Mapa }
  | { tipo: 'lista'; filtro: string }
  | { tipo: 'nada' }
  | { tipo: 'erro'; mensagem: string };

/**
 * Reads labels until the porter chooses a resident, the list or nothing.
 * `aoCodigo` gets each barcode read in the same look, as soon as it is read.
 */
export async function lerEtiquetaEEscolher(diretorio: Mapa, aoCodigo: (codigo: string) => void): Promise<FimDaEtiqueta> {
  for (;;) {
    let r;
    try {
      r = await lerEtiquetaDoPacote(leituraDeTexto, diretorio);
    } catch (e) {
      return { tipo: 'erro', mensagem: mensagemErroScanner(e) };
    }
    if (r.tipo === 'cancelado') return { tipo: 'nada' };
    if (r.codigo) aoCodigo(r.codigo);
    const e = await perguntarDestinatario(r.proposta, r.codigo);
    if (e.tipo === 'morador') return { tipo: 'morador', valor: e.sugestao.morador.valor };
    if (e.tipo === 'lista') return { tipo: 'lista', filtro: r.proposta.nomeLido };
    if (e.tipo === 'fechar') return { tipo: 'nada' };
  }
}

/** The recogniser's worker and memory go with the page. */
export const encerrarLeitura = () => leituraDeTexto.encerrar();
