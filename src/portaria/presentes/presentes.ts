// Who is inside now: entries without a later exit, newer than the clean-up
// window. Read-only; the row text lives in memory and is never written back.
import type { CamadaBanco } from '../../dados/bancoDeDados';
import { formatarDataHora } from '../../dados/dataHora';
import { registrar } from '../../dados/diagnostico';
import { ehMapa, proprio, type ConfigGeral, type Mapa } from '../../dados/registros';
import { dobrarTexto, filtrarDobrado } from '../comum/dobrarTexto';

const HORAS_LIMPEZA_PADRAO = 48;
const HORA_MS = 3_600_000;

type TipoPresente = 'visitante' | 'prestador';

/**
 * The entry record of someone inside, with "nome", "casa" and "motivo" always
 * texts; `chave` (branch and record key) and `tipo` exist in memory only.
 */
export type Presente = Mapa & { nome: string; casa: string; motivo: string; tipo: TipoPresente; chave: string };

interface DependenciasPresentes {
  banco: Pick<CamadaBanco, 'lerRamo'>;
  configGeral: Pick<ConfigGeral, 'horasLimpezaFluxo'> | undefined;
  agora: () => number;
}

export function horasLimpezaFluxo(configGeral: Pick<ConfigGeral, 'horasLimpezaFluxo'> | undefined): number {
  const h = configGeral?.horasLimpezaFluxo;
  return h !== undefined && Number.isInteger(h) ? h : HORAS_LIMPEZA_PADRAO;
}

const textoOuVazio = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A member "timestamp" of a map: 0 when the map or the member is missing, undefined when it is unusable. */
function instante(registro: unknown): number | undefined {
  if (!ehMapa(registro)) return 0;
  const t = proprio(registro, 'timestamp');
  if (t === undefined || t === null) return 0;
  return typeof t === 'number' && Number.isInteger(t) ? t : undefined;
}

function presentesDoRamo(ramo: Mapa | undefined, tipo: TipoPresente, corte: number, saida: Presente[]): void {
  const rotulo = tipo === 'visitante' ? 'Visitante - ' : 'Prestador - ';
  for (const [chave, registro] of Object.entries(ramo ?? {})) {
    if (!ehMapa(registro)) {
      registrar(`registro de fluxo ${chave} ignorado: não é um mapa`);
      continue;
    }
    const e = instante(proprio(registro, 'entrada'));
    const s = instante(proprio(registro, 'saida'));
    if (e === undefined || s === undefined) {
      registrar(`registro de fluxo ${chave} ignorado: timestamp que não é inteiro`);
      continue;
    }
    if (s >= e || corte >= e) continue;
    const entrada = proprio(registro, 'entrada') as Mapa;
    const casa = textoOuVazio(proprio(entrada, 'casa'));
    saida.push({
      ...entrada,
      nome: textoOuVazio(proprio(entrada, 'nome')),
      casa,
      // Without a unit the label stands alone, not with a dash leading nowhere.
      motivo: `${casa ? rotulo + casa : rotulo.slice(0, -3)}\nEntrada: ${formatarDataHora(e, true)}`,
      tipo,
      chave: `${tipo}/${chave}`,
    });
  }
}

const RAMOS = ['controleFluxo/prestadores', 'controleFluxo/visitantes'] as const;

/**
 * Keeps both flows synced on the device until the returned function is called: the
 * list read at a tap then comes from the local copy, not from a round trip whose
 * answer the SDK takes a few hundred milliseconds to digest on a cheap phone.
 */
export function manterPresentesSincronizados(banco: Pick<CamadaBanco, 'manterSincronizado'>): () => void {
  const parar = RAMOS.map((r) => banco.manterSincronizado(r));
  return () => parar.forEach((p) => p());
}

/** Visitors, then providers, in read order; unsorted. */
export async function listarPresentes(d: DependenciasPresentes): Promise<Presente[]> {
  const corte = d.agora() - horasLimpezaFluxo(d.configGeral) * HORA_MS;
  // Both requests at once: one round trip instead of two.
  const [prestadores, visitantes] = await Promise.all(RAMOS.map((r) => d.banco.lerRamo(r)));
  const lista: Presente[] = [];
  presentesDoRamo(visitantes, 'visitante', corte, lista);
  presentesDoRamo(prestadores, 'prestador', corte, lista);
  return lista;
}

/** The list as the database gave it, or what is known of it without a connection. */
export type ConsultaPresentes =
  | { semConexao: false; lista: Presente[] }
  /** `de`: when that list was last in step with the database (undefined: no list at all). */
  | { semConexao: true; lista: Presente[] | undefined; de: number | undefined };

interface DependenciasConsulta {
  banco: Pick<CamadaBanco, 'consultarRamo'>;
  configGeral: Pick<ConfigGeral, 'horasLimpezaFluxo'> | undefined;
  agora: () => number;
  /** The SDK's connection is down: an answer then comes from its own copy. */
  desconectado: () => boolean;
  /** When the connection ended, for a list answered from the SDK's copy. */
  desconectadoEm: () => number | undefined;
}

let ultimaLista: { lista: Presente[]; em: number } | undefined;

/** Tests: forget the last list. */
export function esquecerUltimaLista(): void {
  ultimaLista = undefined;
}

/**
 * Like `listarPresentes`, but a read with no answer is not an empty flow: the
 * last list read in this run is given back with its time, or none.
 */
export async function consultarPresentes(d: DependenciasConsulta): Promise<ConsultaPresentes> {
  const corte = d.agora() - horasLimpezaFluxo(d.configGeral) * HORA_MS;
  const [prestadores, visitantes] = await Promise.all(RAMOS.map((r) => d.banco.consultarRamo(r)));
  if (prestadores.estado === 'falhou' || visitantes.estado === 'falhou') {
    registrar('ERRO ao ler os presentes: ', prestadores.estado === 'falhou' ? prestadores.erro : visitantes.estado === 'falhou' ? visitantes.erro : '');
    return { semConexao: true, lista: ultimaLista?.lista, de: ultimaLista?.em };
  }
  const mapa = (l: typeof prestadores) => (l.estado === 'presente' ? l.valor : undefined);
  const lista: Presente[] = [];
  presentesDoRamo(mapa(visitantes), 'visitante', corte, lista);
  presentesDoRamo(mapa(prestadores), 'prestador', corte, lista);
  if (d.desconectado()) {
    // Answered by the SDK's synced copy: as of when the connection ended.
    const de = d.desconectadoEm() ?? ultimaLista?.em;
    ultimaLista = { lista, em: de ?? d.agora() };
    return { semConexao: true, lista, de };
  }
  ultimaLista = { lista, em: d.agora() };
  return { semConexao: false, lista };
}

/** "Sem conexão — lista de 03/01/2027 14:05" (or that none could be read). */
function textoSemConexaoPresentes(de: number | undefined, temLista: boolean): string {
  if (!temLista) return 'Sem conexão — a lista aparece quando a conexão voltar.';
  if (de === undefined) return 'Sem conexão — lista guardada no aparelho.';
  return `Sem conexão — lista de ${formatarDataHora(de, false).slice(0, 16)}`;
}

// The lower-cased and folded name and row text of each row, made once (with the sort) instead
// of on every keystroke, in a member of the row itself: reading it is several times cheaper than
// a side table. A symbol key stays out of Object.keys, JSON and anything written.
const BUSCA = Symbol('busca');
const SEPARADOR = '\u0000';
type Busca = { minusculo: string; dobrado: string };
type ComBusca = Presente & { [BUSCA]?: Busca };
function textoDeBusca(p: ComBusca): Busca {
  if (!p[BUSCA]) {
    const minusculo = `${p.nome}${SEPARADOR}${p.motivo}`.toLowerCase();
    p[BUSCA] = { minusculo, dobrado: dobrarTexto(minusculo) };
  }
  return p[BUSCA];
}
const apartado = (p: Presente): Busca => {
  const nome = p.nome.toLowerCase();
  const motivo = p.motivo.toLowerCase();
  // Never spans the two texts: a filter holding the separator is looked for in each.
  return { minusculo: `${nome}\u0001${motivo}`, dobrado: `${dobrarTexto(nome)}\u0001${dobrarTexto(motivo)}` };
};

/** By lower-cased name, plain code-unit order. */
export function ordenarPresentes(lista: readonly Presente[]): Presente[] {
  const pares = lista.map((p) => [p.nome.toLowerCase(), p] as const);
  pares.sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  return pares.map(([, p]) => (textoDeBusca(p), p));
}

// Results still in the list's own order (nobody moved ahead for matching as typed): a longer
// text can look among these only.
const naOrdem = new WeakSet<Presente[]>();

/**
 * The rows whose name or row text contains `texto`, ignoring case and accents, in their
 * order; those that also contain it with the accents as typed come first.
 */
export function filtrarPresentes(lista: readonly Presente[] | undefined, texto: string): Presente[] {
  if (!lista) return [];
  if (!texto) return [...lista];
  const r = filtrarDobrado(lista, texto, texto.includes(SEPARADOR) ? apartado : textoDeBusca);
  const minusculo = texto.toLowerCase();
  if (r.every((p) => textoDeBusca(p).minusculo.includes(minusculo))) naOrdem.add(r);
  return r;
}

type StatusRequisicao = 'isLoading' | 'isFinalized' | 'noData';

/** What the page shows; replaced whole on every change. */
export interface EstadoPresentes {
  /** Said under the filter when the list is not the database's answer of now. */
  aviso?: string;
  status: StatusRequisicao | undefined;
  todos: Presente[] | undefined;
  exibidos: Presente[];
  textoFiltro: string;
}

export const estadoInicialPresentes: EstadoPresentes = { status: undefined, todos: undefined, exibidos: [], textoFiltro: '' };

/** A list arrived (on opening or on a refresh): sort it and apply the text already typed. */
export function comLista(e: EstadoPresentes, lista: readonly Presente[]): EstadoPresentes {
  const todos = ordenarPresentes(lista);
  return { ...e, status: todos.length ? 'isFinalized' : 'noData', todos, exibidos: filtrarPresentes(todos, e.textoFiltro) };
}

/** A consultation arrived: its list (if any) and what to say about the connection. */
export function comConsulta(e: EstadoPresentes, r: ConsultaPresentes): EstadoPresentes {
  const aviso = r.semConexao ? textoSemConexaoPresentes(r.de, r.lista !== undefined) : undefined;
  if (!r.lista) return { ...e, aviso, status: 'noData', todos: [], exibidos: [] };
  return { ...comLista(e, r.lista), aviso };
}

export function comFiltro(e: EstadoPresentes, texto: string): EstadoPresentes {
  // A text that contains the previous one can only narrow: look among the rows already shown.
  const anterior = e.textoFiltro.toLowerCase();
  const estreita = anterior && texto.toLowerCase().includes(anterior) && naOrdem.has(e.exibidos);
  const base = e.todos && estreita ? e.exibidos : e.todos;
  const exibidos = filtrarPresentes(base, texto);
  // The same rows as before keep the same array, so the list is not laid out again.
  const iguais = exibidos.length === e.exibidos.length && exibidos.every((p, i) => p === e.exibidos[i]);
  return { ...e, textoFiltro: texto, exibidos: iguais ? e.exibidos : exibidos };
}
