// "Ler etiqueta": the camera reads until a frame proposes the recipient
// with confidence, or the time is up; then the best look is what is offered.
import type { Mapa } from '../../../dados/registros';
import type { ServicoLeituraDeTexto } from '../../../plataforma/leituraDeTexto';
import { indiceDoDiretorio, sugerirDestinatarios, type Proposta } from './sugerir';

export const TEMPO_LEITURA_MS = 10_000;
/** Frames read for the unit once the name of several residents was read (one per way of reading). */
const OLHADAS_PELA_UNIDADE = 8;

export type LeituraDaEtiqueta = { tipo: 'cancelado' } | { tipo: 'lido'; proposta: Proposta; codigo?: string; quadros: number };

const SEM_PROPOSTA: Proposta = { confiante: false, sugestoes: [], ranking: [], nomeLido: '' };

export async function lerEtiquetaDoPacote(
  servico: ServicoLeituraDeTexto,
  diretorio: Mapa,
  tempoLimiteMs = TEMPO_LEITURA_MS,
): Promise<LeituraDaEtiqueta> {
  // Once per directory copy, not per frame.
  const indice = indiceDoDiretorio(diretorio);
  let melhor = SEM_PROPOSTA;
  let textoDoMelhor = '';
  // Every frame is read another way (layout, tilt, light): what one drops another
  // may keep, so the frames read so far are also matched together.
  const lidos: string[] = [];
  let quadrosSemUnidade = 0;
  // Residents sharing the name read beat any unsure score: they are what is offered.
  const nota = (x: Proposta) => (x.sugestoes.length > 0 ? 10 : 0) + (x.ranking[0]?.nota ?? -Infinity);
  const considerar = (p: Proposta, texto: string) => {
    if (p.confiante || (!melhor.confiante && nota(p) > nota(melhor))) {
      melhor = p;
      textoDoMelhor = texto;
    }
    return p.confiante;
  };
  const r = await servico.lerEtiqueta({
    rotuloCancelar: 'Cancelar',
    tempoLimiteMs,
    avaliar(texto) {
      if (!texto.trim()) return false;
      lidos.push(texto);
      if (considerar(sugerirDestinatarios(indice, texto), texto)) return true;
      if (lidos.length > 1 && considerar(sugerirDestinatarios(indice, lidos), lidos.join('\n'))) return true;
      // The name of several residents: every way of reading gets one more look at the unit, then the porter checks it.
      if (melhor.sugestoes.length > 0) quadrosSemUnidade++;
      return quadrosSemUnidade > OLHADAS_PELA_UNIDADE;
    },
  });
  if (r.tipo === 'cancelado') return r;
  // For the benchmark: what was read and ranked (a standard mark, nothing kept by the app).
  performance.clearMarks?.('etiqueta:lida');
  performance.mark?.('etiqueta:lida', {
    detail: {
      texto: textoDoMelhor,
      textos: lidos,
      quadros: r.quadros,
      codigo: r.codigo,
      confiante: melhor.confiante,
      ranking: melhor.ranking.slice(0, 3).map((s) => ({ chave: s.morador.chave, nome: s.nome, unidade: s.unidade, nota: s.nota })),
    },
  });
  return { tipo: 'lido', proposta: melhor, codigo: r.codigo, quadros: r.quadros };
}
