// Access-control devices: heartbeats, last errors and the out-of-contact rule.
// Read-only: the devices write these branches, never the app.
import type { CamadaBanco } from '../../dados/bancoDeDados';
import { formatarDataHora } from '../../dados/dataHora';
import { registrar } from '../../dados/diagnostico';
import { ehMapa, proprio, type Mapa } from '../../dados/registros';

export const RAMO_VIVO = 'hardware/EVENTOS/hardwareMngr/VIVO';
const RAMO_ERRO = 'hardware/EVENTOS/hardwareMngr/ERRO/';
const LIMITE_CONTATO_MS = 30 * 60_000;

export const COR_EM_CONTATO = 0xff607d8b;
export const COR_SEM_CONTATO = 0xfff44336;

type Leitor = Pick<CamadaBanco, 'lerRamo'>;

/** Route argument of the detail page. */
interface EquipamentoSelecionado {
  ip: string | undefined;
  nome: string;
}

export interface Equipamento {
  chave: string;
  nome: string;
  ip: string | undefined;
  vivo: string;
  timestamp: number | undefined;
}

export interface DetalheEquipamento {
  nome: string;
  ip: string;
  vivo: string;
  erro: string;
  hora: string;
  corVivo: number;
}

function lerEquipamentos(banco: Leitor): Promise<Mapa | undefined> {
  return banco.lerRamo(RAMO_VIVO);
}

export async function lerErroEquipamento(banco: Leitor, chave: string | undefined): Promise<Mapa | undefined> {
  if (chave === undefined) return undefined;
  return banco.lerRamo(RAMO_ERRO + chave);
}

/** Exactly 30 minutes old is still in contact; a record with no usable time has no known contact. */
export function foraDeContato(timestamp: number | undefined, agora: number): boolean {
  if (timestamp === undefined) return true;
  return timestamp < agora - LIMITE_CONTATO_MS;
}

const texto = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The heartbeat records in read order; a record that is not a map is left out (and logged). */
export function equipamentosDe(vivos: Mapa | undefined): Equipamento[] {
  const lista: Equipamento[] = [];
  for (const [chave, r] of Object.entries(vivos ?? {})) {
    if (!ehMapa(r)) {
      registrar(`equipamento ${chave} ignorado: registro que não é um mapa`);
      continue;
    }
    const ts = proprio(r, 'timestamp');
    lista.push({
      chave,
      nome: texto(proprio(r, 'nome')) ?? '',
      ip: texto(proprio(r, 'ip')),
      vivo: texto(proprio(r, 'vivo')) ?? '',
      timestamp: typeof ts === 'number' && Number.isFinite(ts) ? ts : undefined,
    });
  }
  return lista;
}

/**
 * The detail of the device named `nome` at `ip` (absent matches only records
 * without an address); the last match in read order wins. Undefined when the
 * heartbeat branch could not be read.
 */
export async function carregarDetalhe(
  banco: Leitor,
  nome: string,
  ip: string | undefined,
  agora: () => number,
): Promise<DetalheEquipamento | undefined> {
  const vivos = await lerEquipamentos(banco);
  if (!vivos) return undefined;
  const detalhe: DetalheEquipamento = { nome: '', ip: '', vivo: '', erro: '', hora: '', corVivo: COR_EM_CONTATO };
  let chave: string | undefined;
  const instante = agora();
  for (const e of equipamentosDe(vivos)) {
    if (e.nome !== nome || e.ip !== ip) continue;
    chave = e.chave;
    detalhe.nome = e.nome;
    detalhe.ip = e.ip ?? '';
    detalhe.vivo = e.vivo;
    detalhe.corVivo = foraDeContato(e.timestamp, instante) ? COR_SEM_CONTATO : COR_EM_CONTATO;
  }
  const erro = await lerErroEquipamento(banco, chave);
  if (erro) {
    detalhe.erro = texto(proprio(erro, 'erro')) ?? '';
    detalhe.hora = texto(proprio(erro, 'hora')) ?? '';
  }
  return detalhe;
}

export type StatusRequisicao = 'isLoading' | 'isFinalized' | 'noData';

export interface ListaEquipamentos {
  status: Exclude<StatusRequisicao, 'isLoading'>;
  equipamentos: Equipamento[];
  /** No answer from the database: the list is the last one read (if any), as of `lidoEm`. */
  semConexao?: boolean;
  lidoEm?: number;
}

let ultimaLista: { equipamentos: Equipamento[]; lidoEm: number } | undefined;

/** Tests: forget the last list. */
export function esquecerUltimosEquipamentos(): void {
  ultimaLista = undefined;
}

/**
 * What the list page shows after one read: the cards, or the no-data text. A read
 * with no answer is not "no equipment": the last list read in this run, said as such.
 */
export async function carregarEquipamentos(banco: Pick<CamadaBanco, 'consultarRamo'>, agora: () => number = Date.now): Promise<ListaEquipamentos> {
  const leitura = await banco.consultarRamo(RAMO_VIVO);
  if (leitura.estado === 'falhou') {
    registrar('ERRO ao ler os equipamentos: ', leitura.erro);
    const ultima = ultimaLista;
    return { status: ultima?.equipamentos.length ? 'isFinalized' : 'noData', equipamentos: ultima?.equipamentos ?? [], semConexao: true, lidoEm: ultima?.lidoEm };
  }
  const equipamentos = equipamentosDe(leitura.estado === 'presente' ? leitura.valor : undefined);
  ultimaLista = { equipamentos, lidoEm: agora() };
  return { status: equipamentos.length > 0 ? 'isFinalized' : 'noData', equipamentos, lidoEm: ultimaLista.lidoEm };
}

// The detail page's argument travels beside the route: a reload or a typed
// address reaches "/detalharHardware" without it.
let selecionado: EquipamentoSelecionado | undefined;

/** Each choice is a new object, so a page kept alive by the router still sees a new opening. */
export function selecionarEquipamento(e: EquipamentoSelecionado): void {
  selecionado = { ip: e.ip, nome: e.nome };
}

export function equipamentoSelecionado(): EquipamentoSelecionado | undefined {
  return selecionado;
}

/** "Sem conexão" and, when there is one, the time of the list shown. */
export function textoSemConexaoEquipamentos(de: number | undefined): string {
  return de === undefined ? 'Sem conexão' : `Sem conexão — lista de ${formatarDataHora(de, false).slice(0, 16)}`;
}
