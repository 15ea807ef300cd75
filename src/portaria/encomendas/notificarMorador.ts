// "Notificar morador": one notice task per directory entry with the chosen unit
// and name. A task is an ordered list of writes (notice, its marking, next
// notice, ...) run by one executor, so a durable queue can take its place.
import type { CamadaBanco } from '../../dados/bancoDeDados';
import type { MotivoRecusa, Passo } from '../../dados/caixaDeSaida';
import { formatarDataHora } from '../../dados/dataHora';
import { registrar } from '../../dados/diagnostico';
import { ehMapa, proprio, type Mapa, type Morador } from '../../dados/registros';

export const textoAvisoEncomenda = (codigo: string) =>
  `Sua encomenda: ${codigo} chegou e está disponível para retirada na administração.\n\nPara fazer a retirada é necessário que esteja portando seu celular com o APP Teste Zelarion para respectiva baixa/protocolo digital.`;

export const SEM_DONO = 'NINGUÉM';

export const CAMINHO_RECEBIDAS = 'encomendasRecebidas';

/**
 * While the page is open the batches stay synced on the device, so the read of
 * the whole branch at each notify is answered locally instead of downloading
 * thousands of batches again. Returns the function that stops it.
 */
export const manterRecebidasSincronizadas = (banco: Pick<CamadaBanco, 'manterSincronizado'>) => banco.manterSincronizado(CAMINHO_RECEBIDAS);

/** The chosen resident: unit and name kept apart, plus the text the page shows. */
export interface MoradorEscolhido {
  casa: string | undefined;
  nome: string | undefined;
  texto: string;
}

export function escolhaDoMorador(m: Morador): MoradorEscolhido {
  return { casa: m.Casa, nome: m.Nome, texto: `${m.Casa ?? 'null'} / ${m.Nome ?? 'null'}` };
}

/** 'GUARDADO': kept on the device; it is written when the connection is back. */
export type ResultadoPasso = 'OK' | 'ERRO' | 'PULADO' | 'GUARDADO';
/** Results by step, with the database's text (and why) when it refused one. */
interface ExecucaoGravacoes {
  resultados: ResultadoPasso[];
  erro?: string;
  motivo?: MotivoRecusa;
}
export type ExecutorGravacoes = (passos: readonly Passo[]) => Promise<ResultadoPasso[] | ExecucaoGravacoes>;

/** Runs the steps strictly one after the other. */
function criarExecutor(banco: CamadaBanco): ExecutorGravacoes {
  return async (passos) => {
    const r: ResultadoPasso[] = [];
    for (const p of passos) {
      if (p.depoisDe !== undefined && r[p.depoisDe] !== 'OK') r.push('PULADO');
      else r.push(await banco.escreverRamo(p.caminho, p.valor));
    }
    return r;
  };
}

const semDono = (item: unknown, codigo: string) => ehMapa(item) && Object.hasOwn(item, codigo) && item[codigo] === SEM_DONO;

/**
 * Index of the first item of `codigo` held by "NINGUÉM" in a batch's items: a
 * list, a list with holes, or a map of numeric keys (the database's form of a
 * list with holes). Anything else has none.
 */
function itemSemDono(encomendas: unknown, codigo: string): number | undefined {
  if (Array.isArray(encomendas)) {
    // Runs once per batch and code over thousands of batches: a plain loop, no copies.
    for (let k = 0; k < encomendas.length; k++) if (semDono(encomendas[k], codigo)) return k;
    return undefined;
  }
  if (!ehMapa(encomendas)) return undefined;
  const indices = Object.keys(encomendas)
    .filter((k) => /^(0|[1-9]\d*)$/.test(k))
    .map(Number)
    .sort((a, b) => a - b);
  return indices.find((k) => semDono(encomendas[k], codigo));
}

/**
 * Finds the first item of `codigo` still held by "NINGUÉM", gives it to `nome` in
 * `recebidas` (so a repeated code finds the next one) and returns the write to make.
 */
export function marcarEncomendaRecebida(recebidas: Mapa | undefined, codigo: string, nome: string): Passo | undefined {
  if (!recebidas) return undefined;
  for (const lote of Object.keys(recebidas)) {
    const no = recebidas[lote];
    if (!ehMapa(no)) continue;
    const k = itemSemDono(proprio(no, 'encomendas'), codigo);
    if (k === undefined) continue;
    const valor = { [codigo]: nome };
    (no.encomendas as Record<number, unknown>)[k] = valor;
    const caminho = `encomendasRecebidas/${lote}/encomendas/${k}/`;
    registrar(caminho, JSON.stringify(valor));
    return { caminho, valor };
  }
  return undefined;
}

interface ContextoNotificacao {
  banco: CamadaBanco;
  gerarChave: () => string;
  relogio?: () => number;
  /** The operator's display name. */
  origem: string;
  executar?: ExecutorGravacoes;
  /** Known to be offline: the batches are taken only if the device already holds them. */
  semConexao?: () => boolean;
  /** Where the batches come from, when not the database layer's read of the whole branch. */
  lerRecebidas?: () => Promise<Mapa | undefined>;
}

/** How long the batches read may take when the phone is known to be offline (a synced copy answers at once). */
const LEITURA_SEM_CONEXAO_MS = 300;

/** The fields of a notice nobody else changes: a node found at its key with these is ours. */
/** What makes a notice found at its key ours: not the marks the resident's app sets later. */
export const IDENTIDADE_AVISO = ['Casa', 'data', 'destino', 'mensagem', 'origem', 'timestamp'];

export interface AvisosDoMorador {
  chaveMorador: string;
  /** Field indices (0–2) whose notice was written / was not. */
  enviados: number[];
  falhos: number[];
  /** Kept on the device, to be written once the connection is back. */
  guardados: number[];
  /** The database's text for a refused notice, and why it was not stored. */
  erro?: string;
  motivo?: MotivoRecusa;
}

type ResultadoNotificacao =
  | { tipo: 'invalido'; mensagem: string }
  | { tipo: 'semMorador' }
  | { tipo: 'enviado'; tarefas: AvisosDoMorador[] };

export async function notificarMorador(
  ctx: ContextoNotificacao,
  diretorio: Mapa,
  escolhido: MoradorEscolhido | undefined,
  codigosDosCampos: readonly string[],
): Promise<ResultadoNotificacao> {
  if (!escolhido) return { tipo: 'invalido', mensagem: 'Um morador deve ser escolhido.' };
  const codigos = codigosDosCampos.map((c) => c.trim());
  if (codigos.every((c) => c === '')) return { tipo: 'invalido', mensagem: 'Pelo menos uma das encomendas precisa ser preenchida.' };

  const destinos = Object.entries(diretorio).filter(
    ([, no]) => ehMapa(no) && proprio(no, 'Nome') === escolhido.nome && proprio(no, 'Casa') === escolhido.casa,
  );
  if (destinos.length === 0) return { tipo: 'semMorador' };

  const leitura = ctx.lerRecebidas ? ctx.lerRecebidas() : ctx.banco.lerRamo(CAMINHO_RECEBIDAS);
  // Offline, waiting out the read's limit would only keep the porter from hearing the notice is kept.
  const recebidas = ctx.semConexao?.()
    ? await Promise.race([leitura, new Promise<undefined>((ok) => setTimeout(() => ok(undefined), LEITURA_SEM_CONEXAO_MS))])
    : await leitura;
  const relogio = ctx.relogio ?? Date.now;
  const executar = ctx.executar ?? criarExecutor(ctx.banco);

  const tarefas = destinos.map(([chaveMorador]) => {
    const timestamp = relogio();
    const base = {
      Casa: escolhido.casa ?? null,
      data: formatarDataHora(timestamp, true),
      destino: escolhido.nome ?? null,
      enviado: 0,
      origem: ctx.origem,
      recebido: 0,
      timestamp,
    };
    const passos: Passo[] = [];
    const avisoDoCampo = new Map<number, number>();
    codigos.forEach((codigo, campo) => {
      if (!codigo) return;
      avisoDoCampo.set(campo, passos.length);
      const aviso = passos.length;
      passos.push({ caminho: `encomendas/${chaveMorador}/${ctx.gerarChave()}`, valor: { ...base, mensagem: textoAvisoEncomenda(codigo) }, novo: true, identidade: IDENTIDADE_AVISO });
      const marca = marcarEncomendaRecebida(recebidas, codigo, escolhido.nome ?? '');
      // Only a written notice gives the package to the resident.
      if (marca) passos.push({ ...marca, depoisDe: aviso });
    });
    return { chaveMorador, passos, avisoDoCampo };
  });

  const resultados = await Promise.all(
    tarefas.map(async ({ chaveMorador, passos, avisoDoCampo }): Promise<AvisosDoMorador> => {
      const execucao = await executar(passos);
      const r = Array.isArray(execucao) ? execucao : execucao.resultados;
      const erro = Array.isArray(execucao) ? undefined : execucao.erro;
      const motivo = Array.isArray(execucao) ? undefined : execucao.motivo;
      const enviados: number[] = [];
      const falhos: number[] = [];
      const guardados: number[] = [];
      for (const [campo, passo] of avisoDoCampo) (r[passo] === 'OK' ? enviados : r[passo] === 'GUARDADO' ? guardados : falhos).push(campo);
      return { chaveMorador, enviados, falhos, guardados, ...(falhos.length && erro ? { erro, ...(motivo ? { motivo } : {}) } : {}) };
    }),
  );
  return { tipo: 'enviado', tarefas: resultados };
}

/** Field indices whose code did not reach every resident. */
export const camposNaoEnviados = (tarefas: readonly AvisosDoMorador[]) =>
  [...new Set(tarefas.flatMap((t) => t.falhos))].sort();
