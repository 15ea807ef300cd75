// A refusal the pages could not show, told in the porter's words: what it was
// (whose notice and which code, which batch, which message), never the SDK's text.
import type { ItemPendente } from '../dados/caixaDeSaida';

const CODIGO = /Sua encomenda: (\S+) chegou/;
const texto = (m: Record<string, unknown>, k: string) => (Object.hasOwn(m, k) && typeof m[k] === 'string' ? (m[k] as string) : undefined);
const trecho = (t: string) => (t.length > 60 ? `${t.slice(0, 57)}…` : t);

/** The item that names the task; undefined for a task's secondary writes (a marking, an action-log entry). */
function descreverItem(item: Pick<ItemPendente, 'caminho' | 'valor'>): string | undefined {
  const partes = item.caminho.split('/').filter(Boolean);
  const v = typeof item.valor === 'object' && item.valor !== null ? (item.valor as Record<string, unknown>) : {};
  if (partes[0] === 'encomendas' && partes.length === 3) {
    const codigo = CODIGO.exec(texto(v, 'mensagem') ?? '')?.[1];
    return `Aviso para Casa ${texto(v, 'Casa') ?? '—'} / ${texto(v, 'destino') ?? '—'}${codigo ? `, encomenda ${codigo}` : ''}`;
  }
  if (partes[0] === 'encomendasRecebidas' && partes.length === 2) return `Lote da entrada de mercadorias "${trecho(texto(v, 'entrega') ?? '')}"`;
  if (partes[0] === 'mensagens' && partes.length === 3) return `Mensagem "${trecho(texto(v, 'mensagem') ?? '')}"`;
  if (partes[0] === 'encomendasRecebidas' || (partes[0] === 'inseridos' && partes[1] === 'registros')) return undefined;
  return `Envio para ${partes[0] ?? '—'}`;
}

/** One dialog text for every refused task: one line each. */
export function textoDosRecusados(itens: readonly Pick<ItemPendente, 'tarefa' | 'caminho' | 'valor'>[]): string {
  const porTarefa = new Map<string, string>();
  for (const it of itens) {
    const d = descreverItem(it);
    if (d && !porTarefa.has(it.tarefa)) porTarefa.set(it.tarefa, d);
  }
  for (const it of itens) if (!porTarefa.has(it.tarefa)) porTarefa.set(it.tarefa, 'Registro da entrada de mercadorias');
  const n = porTarefa.size;
  const cab = n === 1 ? 'O banco de dados recusou 1 envio guardado no aparelho' : `O banco de dados recusou ${n} envios guardados no aparelho`;
  return `${cab}:\n${[...porTarefa.values()].map((l) => `• ${l}`).join('\n')}\nConfira com a administração a permissão deste operador e faça de novo o que faltou.`;
}
