// What the porter reads after "Notificar morador": made from the result alone,
// so every case can be checked without the page.
import { TEXTO_GUARDADO, TEXTO_SEM_OPERADOR } from '../../controle/caixaDeSaida';
import type { MotivoRecusa } from '../../dados/caixaDeSaida';
import type { AvisosDoMorador, MoradorEscolhido } from './notificarMorador';

/** What the page knows at the time of a refusal: the likely reason among those a porter can act on. */
export interface SituacaoDoOperador {
  bloqueado: boolean;
  podeUsarScanner: boolean;
  /** The operator's record has another "Nome" than the one the notices carry. */
  nomeMudou: boolean;
  /** The resident's key is still in the directory the page holds. */
  moradorNoCadastro: (chaveMorador: string) => boolean;
}

interface Dialogo {
  titulo: 'SUCESSO' | 'AVISO' | 'ERRO';
  texto: string;
}

function motivo(m: MotivoRecusa | undefined, chave: string, s: SituacaoDoOperador): string {
  if (m === 'semOperador') return `${TEXTO_SEM_OPERADOR}; entre de novo`;
  if (m === 'naoGuardado') return 'não foi possível guardar no aparelho; confira o espaço livre do telefone';
  if (s.bloqueado) return 'este operador está bloqueado; fale com a administração';
  if (!s.podeUsarScanner) return 'este operador não tem permissão para usar o scanner de encomendas; fale com a administração';
  if (s.nomeMudou) return 'o nome deste operador mudou no cadastro; saia e entre de novo';
  if (!s.moradorNoCadastro(chave)) return 'o morador não está mais no cadastro de moradores; escolha o morador de novo';
  return 'o banco de dados não aceitou os dados do aviso; confira os códigos';
}

const comCodigos = (campos: readonly number[], codigos: readonly string[]) => {
  const lista = campos.map((i) => codigos[i].trim()).join(', ');
  return campos.length === 1 ? `encomenda ${lista}` : `encomendas ${lista}`;
};

/**
 * The dialogs for one notify: a success per resident entry, one note when kept
 * on the device, and every refusal in one dialog. The database's own text is
 * for the debug log, never for the porter.
 */
export function textosDoResultado(
  tarefas: readonly AvisosDoMorador[],
  escolhido: MoradorEscolhido | undefined,
  codigos: readonly string[],
  situacao: SituacaoDoOperador,
): Dialogo[] {
  const quem = `Casa ${escolhido?.casa ?? '—'} / ${escolhido?.nome ?? '—'}`;
  const dialogos: Dialogo[] = [];
  const recusas: string[] = [];
  const semResposta: number[] = [];
  let guardado = false;
  for (const t of tarefas) {
    if (t.falhos.length === 0) {
      if (t.guardados.length > 0) guardado = true;
      else dialogos.push({ titulo: 'SUCESSO', texto: `dados enviados com sucesso\n${t.enviados.length} aviso(s) para ${escolhido?.texto ?? ''}` });
      continue;
    }
    if (t.erro === undefined) semResposta.push(...t.falhos);
    else recusas.push(`${quem}, ${comCodigos(t.falhos, codigos)}: ${motivo(t.motivo, t.chaveMorador, situacao)}.`);
  }
  if (guardado) dialogos.push({ titulo: 'AVISO', texto: TEXTO_GUARDADO });
  const todos = [...new Set(tarefas.flatMap((t) => t.falhos))];
  const ficam = todos.length === 1 ? 'O código continua no campo' : 'Os códigos continuam nos campos';
  if (recusas.length === 1) dialogos.push({ titulo: 'ERRO', texto: `O banco de dados recusou o aviso para ${recusas[0]} ${ficam}.` });
  else if (recusas.length > 1)
    dialogos.push({ titulo: 'ERRO', texto: `O banco de dados recusou ${recusas.length} avisos:\n${recusas.map((r) => `• ${r}`).join('\n')}\n${ficam}.` });
  if (semResposta.length) {
    const campos = [...new Set(semResposta)].sort();
    dialogos.push({
      titulo: 'ERRO',
      texto: `O aviso não foi enviado para ${quem}, ${comCodigos(campos, codigos)}. ${ficam}: confira a conexão e toque em "Notificar morador" de novo.`,
    });
  }
  return dialogos;
}

interface FontesDaSituacao {
  consultarRamo: (caminho: string) => Promise<{ estado: string; valor?: unknown }>;
  uid: string;
  /** What the page holds: used where the database does not answer. */
  guardada: SituacaoDoOperador;
  /** The name the notices carried. */
  origem: string;
}

/**
 * The operator's record and the refused residents read again after a refusal:
 * a rules change is usually newer than what the page holds.
 */
export async function situacaoLidaAgora(f: FontesDaSituacao, chaves: readonly string[]): Promise<SituacaoDoOperador> {
  const falhou = (): { estado: string; valor?: unknown } => ({ estado: 'falhou' });
  const [op, ...moradores] = await Promise.all([
    f.consultarRamo(`administradores/${f.uid}`).catch(falhou),
    ...chaves.map((k) => f.consultarRamo(`moradores/${k}`).catch(falhou)),
  ]);
  const ausentes = new Set(chaves.filter((_, i) => moradores[i].estado === 'ausente'));
  const reg = op.estado === 'presente' && typeof op.valor === 'object' && op.valor !== null ? (op.valor as Record<string, unknown>) : undefined;
  const campo = (k: string) => (reg && Object.hasOwn(reg, k) ? reg[k] : undefined);
  return {
    bloqueado: reg ? campo('bloqueado') === true : f.guardada.bloqueado,
    podeUsarScanner: reg
      ? (campo('permiteUsarScanner') === undefined || campo('permiteUsarScanner') === true) && ['administrador', 'portaria'].includes(String(campo('grupo')))
      : f.guardada.podeUsarScanner,
    nomeMudou: reg ? typeof campo('Nome') === 'string' && campo('Nome') !== f.origem : f.guardada.nomeMudou,
    moradorNoCadastro: (k) => !ausentes.has(k) && f.guardada.moradorNoCadastro(k),
  };
}
