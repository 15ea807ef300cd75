// One look at one parcel of a pile: the same reader and matcher as "Ler
// etiqueta", told as the code and a recipient, without a question in between.
import type { Mapa } from '../../../dados/registros';
import { abrirCamera, midiaDoNavegador, type SessaoCamera } from '../../../plataforma/camera';
import { leituraDeTexto } from '../../../plataforma/leituraDeTexto';
import { lerEtiquetaDoPacote, TEMPO_LEITURA_MS } from './lerEtiqueta';
import type { Proposta } from './sugerir';

interface ResidenteLido {
  chave: string;
  casa: string;
  nome: string;
}

export type DestinoLido =
  | { tipo: 'certo'; morador: ResidenteLido }
  /** Residents who share the name read: the porter checks the unit. */
  | { tipo: 'confira'; nomeLido: string; sugestoes: ResidenteLido[] }
  | { tipo: 'nenhum'; nomeLido: string };

export type LeituraDaPilha = { tipo: 'parado' } | { tipo: 'lido'; codigo?: string; destino: DestinoLido };

function destinoDaProposta(p: Proposta): DestinoLido {
  const pessoa = (s: Proposta['sugestoes'][number]): ResidenteLido => ({ chave: s.morador.chave, casa: s.morador.casa, nome: s.morador.nome });
  if (p.confiante && p.sugestoes.length > 0) return { tipo: 'certo', morador: pessoa(p.sugestoes[0]) };
  if (p.sugestoes.length > 0) return { tipo: 'confira', nomeLido: p.nomeLido, sugestoes: p.sugestoes.map(pessoa) };
  return { tipo: 'nenhum', nomeLido: p.nomeLido };
}

/** The one camera view of a whole pile: "Parar" (its cancel button), back or Escape end it. */
export const abrirCameraDaPilha = (): SessaoCamera =>
  abrirCamera({ rotulo: 'Leitor de etiqueta', classe: 'leitura-etiqueta', rotuloCancelar: 'Parar', midia: midiaDoNavegador() });

/** One parcel on the pile's camera; "Parar" ends the pile. A camera that cannot be used raises, as in "Ler etiqueta". */
export async function lerParcelaDaPilha(diretorio: Mapa, camera: SessaoCamera, tempoMs = TEMPO_LEITURA_MS): Promise<LeituraDaPilha> {
  const r = await lerEtiquetaDoPacote(leituraDeTexto, diretorio, tempoMs, 'Parar', camera);
  if (r.tipo === 'cancelado') return { tipo: 'parado' };
  return { tipo: 'lido', codigo: r.codigo, destino: destinoDaProposta(r.proposta) };
}

export const encerrarLeituraDaPilha = () => leituraDeTexto.encerrar();
