// A carrier's pile read in one pass: the rows made from the readings, the
// porter's corrections, and the one outbox task that logs the batch and then
// notifies every resident found, in that order.
import { formatarDataHora } from '../../dados/dataHora';
import { ehMapa, proprio, type Mapa } from '../../dados/registros';
import type { Passo } from '../../dados/caixaDeSaida';
import { IDENTIDADE_AVISO, SEM_DONO, textoAvisoEncomenda, type DestinoLido } from '../encomendas';

export type { DestinoLido };

export interface Linha {
  /** Stable across removals, for the list's keys and the porter's taps. */
  id: number;
  /** '' while the label's code was not read: the porter types it. */
  codigo: string;
  destino: DestinoLido;
  /** Who this code was notified to already, in "Casa / Nome" when the directory tells. */
  jaAvisadaPara?: string;
  /** The porter chose to notify it again. */
  avisarDeNovo?: boolean;
}

export const SEM_DESTINO: DestinoLido = { tipo: 'nenhum', nomeLido: '' };

export const textosPilha = {
  naoLido: 'código não lido: digite ou tente de novo',
  repetido: (codigo: string, n: number) => `O código ${codigo} já está na lista (linha ${n}): não foi contado de novo.`,
  contador: (n: number) => (n === 1 ? '1 etiqueta' : `${n} etiquetas`),
  volumes: (n: number) => (n === 1 ? '1 volume' : `${n} volumes`),
  semCodigo: (n: number) => `A linha ${n} ainda não tem código: digite o código ou remova a linha.`,
};

export interface Leitura {
  codigo?: string;
  destino: DestinoLido;
}

interface Juncao {
  linhas: Linha[];
  /** A line for the porter (a repeat, a code not read); absent when a row simply joined. */
  aviso?: string;
  /** The row added or completed, for the short highlight. */
  id?: number;
}

const temDestino = (d: DestinoLido) => d.tipo !== 'nenhum';

/**
 * Adds what one look at a parcel gave. A code already listed is not counted
 * again (the same parcel filmed twice, two parcels with one code). A recipient without a code makes a
 * row that waits for its code, and the next look at the same parcel fills it.
 */
export function juntarLeitura(linhas: readonly Linha[], leitura: Leitura, novoId: number, jaAvisadaPara?: (codigo: string) => string | undefined): Juncao {
  const codigo = leitura.codigo?.trim() ?? '';
  if (!codigo) {
    if (!temDestino(leitura.destino)) return { linhas: [...linhas], aviso: textosPilha.naoLido };
    const ultima = linhas[linhas.length - 1];
    if (ultima && !ultima.codigo && mesmoDestino(ultima.destino, leitura.destino)) return { linhas: [...linhas], aviso: textosPilha.naoLido, id: ultima.id };
    return { linhas: [...linhas, { id: novoId, codigo: '', destino: leitura.destino }], aviso: textosPilha.naoLido, id: novoId };
  }
  const i = linhas.findIndex((l) => l.codigo === codigo);
  // Its row is left as it is: while parcels are swapped, a look may pair this code
  // with the next parcel's name. The porter corrects a row by hand.
  if (i >= 0) return { linhas: [...linhas], aviso: textosPilha.repetido(codigo, i + 1) };
  const avisada = jaAvisadaPara?.(codigo);
  const extra = avisada ? { jaAvisadaPara: avisada } : {};
  // The parcel read again after its code was missed: its row gets the code.
  const ultima = linhas[linhas.length - 1];
  if (ultima && !ultima.codigo && temDestino(leitura.destino) && mesmoDestino(ultima.destino, leitura.destino)) {
    return { linhas: linhas.map((x) => (x.id === ultima.id ? { ...x, codigo, ...extra } : x)), id: ultima.id };
  }
  return { linhas: [...linhas, { id: novoId, codigo, destino: leitura.destino, ...extra }], id: novoId };
}

/**
 * While the porter swaps parcels, one look may pair the text of the parcel just
 * counted with the barcode of the next. Such a look names the previous row's
 * resident with a new code: it is taken only when the next look gives that code
 * again (two parcels in a row for one resident cost one more look).
 */
export function precisaConfirmar(linhas: readonly Linha[], leitura: Leitura, pendente: string | undefined): boolean {
  const codigo = leitura.codigo?.trim();
  if (!codigo || codigo === pendente || leitura.destino.tipo === 'nenhum') return false;
  const ultima = linhas[linhas.length - 1];
  if (!ultima?.codigo || linhas.some((l) => l.codigo === codigo)) return false;
  return mesmoDestino(ultima.destino, leitura.destino);
}

function mesmoDestino(a: DestinoLido, b: DestinoLido): boolean {
  if (a.tipo === 'certo' && b.tipo === 'certo') return a.morador.chave === b.morador.chave;
  if (a.tipo === 'confira' && b.tipo === 'confira') return a.nomeLido === b.nomeLido;
  return false;
}

/** A typed code joins like a scanned one but may repeat on purpose, as goods entry always allowed. */
export function adicionarDigitada(linhas: readonly Linha[], codigo: string, novoId: number, jaAvisadaPara?: (codigo: string) => string | undefined): Linha[] {
  const avisada = jaAvisadaPara?.(codigo);
  return [...linhas, { id: novoId, codigo, destino: SEM_DESTINO, ...(avisada ? { jaAvisadaPara: avisada } : {}) }];
}

export const corrigirDestino = (linhas: readonly Linha[], id: number, destino: DestinoLido): Linha[] =>
  linhas.map((l) => (l.id === id ? { ...l, destino } : l));

export const corrigirCodigo = (linhas: readonly Linha[], id: number, codigo: string): Linha[] =>
  linhas.map((l) => (l.id === id && !l.codigo ? { ...l, codigo } : l));

export const removerLinha = (linhas: readonly Linha[], id: number): Linha[] => linhas.filter((l) => l.id !== id);

export const avisarDeNovo = (linhas: readonly Linha[], id: number): Linha[] =>
  linhas.map((l) => (l.id === id ? { ...l, avisarDeNovo: true } : l));

/** The row's resident to notify: a sure one, not already notified unless the porter asked again. */
export function aAvisar(l: Linha): { casa: string; nome: string } | undefined {
  if (l.destino.tipo !== 'certo' || !l.codigo) return undefined;
  if (l.jaAvisadaPara && !l.avisarDeNovo) return undefined;
  return { casa: l.destino.morador.casa, nome: l.destino.morador.nome };
}

export type { Passo };

interface DadosDaPilha {
  textoLote: string;
  linhas: readonly Linha[];
  operador: { nome: string; uid: string };
  /** The operator's display name, the notices' "origem". */
  origem: string;
  agora: number;
  diretorio: Mapa;
  /** The operator may notify ("permiteUsarScanner"). */
  avisar: boolean;
  gerarChave(): string;
}

interface TarefaDaPilha {
  passos: Passo[];
  chaveLote: string;
  encomendas: number;
  /** Rows whose resident got notices. */
  avisadas: number;
  semDestinatario: number;
}

const dadosDoRegistro = (lote: string, n: number) => `O lote ${lote} com ${n} mercadoria(s) foi inserido com sucesso.`;

/**
 * The whole pile as one ordered task: the batch, its log entry, then per
 * resident its notices, each followed by the marking of its item. A notice
 * waits for the batch, a marking for its notice; every new node's key is made
 * here, once, so a replay after a reload writes nothing twice.
 */
export function tarefaDaPilha(d: DadosDaPilha): TarefaDaPilha {
  const comCodigo = d.linhas.filter((l) => l.codigo);
  const chaveLote = d.gerarChave();
  const passos: Passo[] = [
    {
      caminho: `/encomendasRecebidas/${chaveLote}`,
      valor: { entrega: d.textoLote, encomendas: comCodigo.map((l) => ({ [l.codigo]: SEM_DONO })), timestamp: d.agora, nome: d.operador.nome },
      novo: true,
      // Its items are given to residents by the markings below: they do not tell whether a batch found at its key is ours.
      identidade: ['entrega', 'timestamp', 'nome'],
    },
    {
      caminho: `inseridos/registros/${d.gerarChave()}`,
      valor: {
        executor: d.operador.nome,
        id: d.operador.uid,
        acao: 'Entrada de mercadorias',
        timestamp: d.agora,
        uidMorador: '------',
        dados: dadosDoRegistro(d.textoLote, comCodigo.length),
      },
      depoisDe: 0,
      novo: true,
    },
  ];
  let avisadas = 0;
  if (d.avisar) {
    // Grouped by resident, in the order first read, as one notify per resident would write.
    const grupos = new Map<string, { casa: string; nome: string; itens: number[] }>();
    comCodigo.forEach((l, k) => {
      const m = aAvisar(l);
      if (!m) return;
      const id = JSON.stringify([m.casa, m.nome]);
      const g = grupos.get(id) ?? { ...m, itens: [] };
      g.itens.push(k);
      grupos.set(id, g);
    });
    for (const g of grupos.values()) {
      const entradas = Object.entries(d.diretorio).filter(
        ([, no]) => ehMapa(no) && proprio(no, 'Nome') === g.nome && proprio(no, 'Casa') === g.casa,
      );
      if (entradas.length === 0) continue;
      const base = {
        Casa: g.casa,
        data: formatarDataHora(d.agora, true),
        destino: g.nome,
        enviado: 0,
        origem: d.origem,
        recebido: 0,
        timestamp: d.agora,
      };
      for (const k of g.itens) {
        const codigo = comCodigo[k].codigo;
        let primeiroAviso = -1;
        for (const [chaveMorador] of entradas) {
          if (primeiroAviso < 0) primeiroAviso = passos.length;
          passos.push({
            caminho: `encomendas/${chaveMorador}/${d.gerarChave()}`,
            valor: { ...base, mensagem: textoAvisoEncomenda(codigo) },
            depoisDe: 0,
            novo: true,
            identidade: IDENTIDADE_AVISO,
          });
        }
        // This pile's own item: the parcel on the desk, not an older one with the same code.
        passos.push({ caminho: `encomendasRecebidas/${chaveLote}/encomendas/${k}/`, valor: { [codigo]: g.nome }, depoisDe: primeiroAviso });
        avisadas++;
      }
    }
  }
  return { passos, chaveLote, encomendas: comCodigo.length, avisadas, semDestinatario: comCodigo.length - avisadas };
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "Lote Correios 05/01: 20 encomendas; 17 moradores avisados; 3 sem destinatário". */
export function resumoDaPilha(lote: string, agora: number, t: Pick<TarefaDaPilha, 'encomendas' | 'avisadas' | 'semDestinatario'>, avisar: boolean): string {
  const d = new Date(agora);
  const inicio = `Lote ${lote} ${dois(d.getDate())}/${dois(d.getMonth() + 1)}: ${t.encomendas} ${t.encomendas === 1 ? 'encomenda' : 'encomendas'}`;
  if (!avisar) return `${inicio}; moradores não avisados (sem permissão para o scanner de encomendas)`;
  return `${inicio}; ${t.avisadas} ${t.avisadas === 1 ? 'morador avisado' : 'moradores avisados'}; ${t.semDestinatario} sem destinatário`;
}
