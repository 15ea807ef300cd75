// The messages shown by the conversation page, kept in display order, fed by
// the initial read and by the live child events. Plain data and rules only:
// the page draws it and writes the marks it hands back.
import { registrar } from '../../dados/diagnostico';
import { Mensagem, type Mapa } from '../../dados/registros';
import { removerMarcacao } from '../comum/removerMarcacao';

export type Setor = 'administracao' | 'portaria';

const outroSetor = (s: Setor): Setor => (s === 'administracao' ? 'portaria' : 'administracao');

/** Trimmed at both ends of the whole text, then without markup; undefined when nothing is left to send. */
export function textoParaEnviar(digitado: string): string | undefined {
  const aparado = digitado.replace(/^\s+|\s+$/g, '');
  if (!aparado) return undefined;
  const limpo = removerMarcacao(aparado).replace(/^\s+|\s+$/g, '');
  return limpo || undefined;
}

/** The stored form of a new message, members in the order they are written. */
export function novaMensagem(nome: string | undefined, setor: Setor, texto: string, agora: number): Mapa {
  return {
    Casa: nome ?? null,
    Nome: nome ?? null,
    lida: false,
    timestamp: agora,
    origem: setor,
    destino: outroSetor(setor),
    mensagem: texto,
  };
}

/**
 * A node as a message with its key as id, or undefined (logged) when it cannot be one.
 * The sort needs "timestamp", so a node without it is not a message either.
 */
function converterMensagem(chave: string, valor: unknown): Mensagem | undefined {
  try {
    const m = Mensagem.deMapa(valor);
    if (m.timestamp === undefined) throw new Error('sem "timestamp"');
    return new Mensagem({ ...m, id: chave });
  } catch (e) {
    registrar('mensagem ignorada (', chave, '): ', e);
    return undefined;
  }
}

const lidaPor = (m: Mensagem) => new Mensagem({ ...m, lida: true });

/** Ascending by time; equal times by key, so the order never depends on arrival. */
function compararMensagens(a: Mensagem, b: Mensagem): number {
  const d = (a.timestamp ?? 0) - (b.timestamp ?? 0);
  if (d !== 0) return d;
  const ka = a.id ?? '';
  const kb = b.id ?? '';
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

export class ListaDeMensagens {
  private lista: Mensagem[] = [];
  private posicao = new Map<string, number>();
  /** Keys whose node could not be read; a later change that makes them valid lists them. */
  private invalidas = new Set<string>();
  private pendentes = new Set<string>();
  /** Bumped on every change of what is shown. */
  versao = 0;

  constructor(private readonly setor: Setor) {}

  get mensagens(): readonly Mensagem[] {
    return this.lista;
  }

  get tamanho(): number {
    return this.lista.length;
  }

  tem(id: string): boolean {
    return this.posicao.has(id);
  }

  private doOutroLado(m: Mensagem): boolean {
    return m.origem !== this.setor;
  }

  private reindexar(): void {
    this.posicao.clear();
    this.lista.forEach((m, i) => this.posicao.set(m.id ?? '', i));
  }

  /** Sorts and reindexes only when something is out of order: a change of "lida" leaves the order as it was. */
  private ordenar(): void {
    const l = this.lista;
    let ordenada = true;
    for (let i = 1; i < l.length && ordenada; i++) ordenada = compararMensagens(l[i - 1], l[i]) <= 0;
    if (ordenada) return;
    l.sort(compararMensagens);
    this.reindexar();
  }

  private mudou(): void {
    this.versao++;
  }

  /**
   * The initial read. Unread messages of the other side are listed as read and
   * returned, to be written back. Messages the live listener already listed stay as they are.
   */
  carregar(mapa: Mapa): Mensagem[] {
    const marcar: Mensagem[] = [];
    for (const [chave, valor] of Object.entries(mapa)) {
      if (this.posicao.has(chave)) continue;
      let m = converterMensagem(chave, valor);
      if (!m) {
        this.invalidas.add(chave);
        continue;
      }
      if (m.lida === false && this.doOutroLado(m)) {
        m = lidaPor(m);
        marcar.push(m);
      }
      this.lista.push(m);
    }
    this.lista.sort(compararMensagens);
    this.reindexar();
    this.mudou();
    return marcar;
  }

  /**
   * Child added. A message already listed is not listed again (the first replay
   * of the listener repeats the initial read). A new one goes to the end, unsorted;
   * when it comes from the other side it is returned to be marked read.
   */
  aoAdicionar(chave: string, valor: unknown): Mensagem | undefined {
    registrar('recebido mensagem');
    // The replay repeats every listed message: those are not converted again.
    const i = this.posicao.get(chave);
    if (i !== undefined) {
      const listada = this.lista[i];
      if (this.doOutroLado(listada) && listada.lida !== true) {
        this.lista[i] = lidaPor(listada);
        this.mudou();
      }
      return undefined;
    }
    const m = converterMensagem(chave, valor);
    if (!m) {
      this.invalidas.add(chave);
      return undefined;
    }
    this.invalidas.delete(chave);
    return this.acrescentar(m);
  }

  private acrescentar(m: Mensagem): Mensagem | undefined {
    const outro = this.doOutroLado(m);
    const mostrada = outro ? lidaPor(m) : m;
    this.posicao.set(m.id ?? '', this.lista.length);
    this.lista.push(mostrada);
    this.mudou();
    // Writing back a mark that is already stored would only cost a round trip.
    return outro && m.lida !== true ? mostrada : undefined;
  }

  /**
   * Child changed: the listed message is replaced and the list sorted again. A node
   * that was skipped as invalid and is now valid is listed; one that turned invalid
   * keeps its last valid form. Returns a message to mark read, if any.
   */
  aoAlterar(chave: string, valor: unknown): Mensagem | undefined {
    const m = converterMensagem(chave, valor);
    if (!m) return undefined;
    const i = this.posicao.get(chave);
    let marcar: Mensagem | undefined;
    if (i !== undefined) {
      this.lista[i] = m;
    } else if (this.invalidas.delete(chave)) {
      marcar = this.acrescentar(m);
    } else {
      return undefined;
    }
    this.ordenar();
    this.mudou();
    return marcar;
  }

  /** A message of this device being written: shown at once, marked as being sent until it is stored. */
  adicionarPendente(m: Mensagem): void {
    if (!m.id) return;
    this.pendentes.add(m.id);
    if (!this.posicao.has(m.id)) {
      this.posicao.set(m.id, this.lista.length);
      this.lista.push(m);
    }
    this.mudou();
  }

  estaPendente(id: string | undefined): boolean {
    return id !== undefined && this.pendentes.has(id);
  }

  /** The write was accepted. */
  confirmar(id: string): void {
    if (this.pendentes.delete(id)) this.mudou();
  }

  /** The write failed: the message was never stored and goes away. */
  remover(id: string): void {
    this.pendentes.delete(id);
    const i = this.posicao.get(id);
    if (i === undefined) return;
    this.lista.splice(i, 1);
    this.reindexar();
    this.mudou();
  }
}
