// "Ler etiqueta": the camera reads until a frame proposes the recipient
// with confidence, or the time is up; then the best look is what is offered.
import type { Mapa } from '../../../dados/registros';
import type { SessaoCamera } from '../../../plataforma/camera';
import type { ServicoLeituraDeTexto } from '../../../plataforma/leituraDeTexto';
import { indiceDoDiretorio, sugerirDestinatarios, UNIDADE_BASTA, type Proposta } from './sugerir';

export const TEMPO_LEITURA_MS = 10_000;
/** Frames read for the unit once the name of several residents was read (one per way of reading). */
const OLHADAS_PELA_UNIDADE = 8;

type LeituraDaEtiqueta = { tipo: 'cancelado' } | { tipo: 'lido'; proposta: Proposta; codigo?: string; quadros: number };

const SEM_PROPOSTA: Proposta = { confiante: false, sugestoes: [], ranking: [], nomeLido: '' };

export async function lerEtiquetaDoPacote(
  servico: ServicoLeituraDeTexto,
  diretorio: Mapa,
  tempoLimiteMs = TEMPO_LEITURA_MS,
  rotuloCancelar = 'Cancelar',
  /** A camera kept open by the caller across labels; without it the reading opens and closes its own. */
  camera?: SessaoCamera,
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
  // A name with no unit behind it is what a line cut at both ends can give:
  // "REGINA DOS SALES" read out of "VICTOR REGINA DOS SALES ALVES" is another
  // resident. Such a proposal stands only once two frames, each on its own,
  // have made it (the frames matched together repeat the first one's words).
  const quadrosQueDisseram = new Map<string, Set<number>>();
  const aceitar = (p: Proposta, texto: string, deUmQuadro: boolean) => {
    const primeira = p.sugestoes[0];
    if (!p.confiante || primeira.unidade >= UNIDADE_BASTA) return considerar(p, texto);
    const chave = primeira.morador.chave;
    const quadros = quadrosQueDisseram.get(chave) ?? new Set<number>();
    if (deUmQuadro) quadrosQueDisseram.set(chave, quadros.add(lidos.length));
    if (quadros.size >= 2) return considerar(p, texto);
    considerar({ ...p, confiante: false, sugestoes: [] }, texto);
    return false;
  };
  const r = await servico.lerEtiqueta({
    rotuloCancelar,
    tempoLimiteMs,
    camera,
    avaliar(texto) {
      if (!texto.trim()) return false;
      lidos.push(texto);
      if (aceitar(sugerirDestinatarios(indice, texto), texto, true)) return true;
      if (lidos.length > 1 && aceitar(sugerirDestinatarios(indice, lidos), lidos.join('\n'), false)) return true;
      // The name of several residents: every way of reading gets one more look at the unit, then the porter checks it.
      if (melhor.sugestoes.length > 0) quadrosSemUnidade++;
      return quadrosSemUnidade > OLHADAS_PELA_UNIDADE;
    },
  });
  if (r.tipo === 'cancelado') return r;
  // The picker opens with the best name read: when the best look held none, every frame's text together may.
  if (!melhor.nomeLido && lidos.length > 0) melhor = { ...melhor, nomeLido: sugerirDestinatarios(indice, lidos).nomeLido };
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
