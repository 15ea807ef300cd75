// The database core: the namespaces, the rules of each, and the single path that reads or changes
// data. The websocket and REST only translate requests into it.
import {
  comPrioridade,
  ehObjeto,
  ErroDados,
  gravarEm,
  hashValor,
  lerEm,
  normalizar,
  normalizarPrioridade,
  partesEscrita,
  type Valor,
} from './arvore';
import { ArvoreOuvintes, notificar, prefixoDe, textoWire } from './ouvintes';
import { compilarRegras, podeEscrever, podeLer, type Auth, type Regras } from './regras';
import type { Alteracao, Persistencia } from './persistencia';

/** Namespace of whoever sends no `?ns=`. */
export const NS_PADRAO = 'default';
export const NOME_NS = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
export const NEGADO = 'Permission denied';
/** Rules of whoever has no rules: everything open. */
export const REGRAS_ABERTAS = { rules: { '.read': true, '.write': true } };

export type Quem = { admin: true } | { admin: false; auth: Auth | null };
export type Resposta = { s: string; d: unknown };

export interface PedidoEscrita {
  tipo: 'p' | 'm';
  partes: string[];
  /** the path ended in ".priority": only the node's priority changes */
  prioridade?: boolean;
  dados: unknown;
  /** hash of the value the client saw (transaction) */
  hash?: string;
}

export class EspacoNome {
  raiz: Valor = null;
  ouvintes = new ArvoreOuvintes();
  regras: Regras | null = null;
  /** the rules file in force, as given (for GET /.settings/rules.json) */
  fonteRegras: object = REGRAS_ABERTAS;
  regrasInvalidas = false;
  /** unreadable snapshot: memory only, no journal */
  corrompido = false;
  constructor(readonly nome: string) {}
}

export type FonteRegras = object | ((ns: string) => object | undefined);

export class Nucleo {
  readonly espacos = new Map<string, EspacoNome>();
  persistencia: Persistencia | null = null;
  /** the next write touching this path is denied (injected fault) */
  falhaPendente: string[] | null = null;
  private readonly regrasFixas: { fonte: object; regras: Regras } | null;

  constructor(
    private readonly fonte: FonteRegras | undefined,
    private readonly log: (linha: string) => void,
  ) {
    // rules given as an object that do not compile: the server does not even start
    this.regrasFixas = fonte && typeof fonte !== 'function' ? { fonte, regras: compilarRegras(fonte) } : null;
  }

  espaco(nomeBruto: string): EspacoNome {
    if (typeof nomeBruto !== 'string' || !NOME_NS.test(nomeBruto)) {
      throw new ErroDados(`namespace inválido: ${JSON.stringify(nomeBruto)}`);
    }
    return this.espacos.get(nomeBruto) ?? this.criarEspaco(nomeBruto);
  }

  criarEspaco(nome: string, corrompido = false): EspacoNome {
    const e = new EspacoNome(nome);
    e.corrompido = corrompido;
    this.regrasIniciais(e);
    this.espacos.set(nome, e);
    if (this.persistencia && !corrompido) {
      this.persistencia.ligar(nome, {
        raiz: () => e.raiz,
        desfazer: (raiz, caminhos) => {
          // what did not reach the disk leaves memory, and listeners receive the stored state
          e.raiz = raiz;
          if (caminhos.some((c) => c.length === 0)) notificar(e.ouvintes, raiz, 'p', [], [[]]);
          else notificar(e.ouvintes, raiz, 'm', [], caminhos);
          this.log(`ns=${nome}: ${caminhos.length} escritas desfeitas (o diário não foi gravado)`);
        },
      });
    }
    return e;
  }

  private regrasIniciais(e: EspacoNome) {
    if (this.regrasFixas) {
      e.regras = this.regrasFixas.regras;
      e.fonteRegras = this.regrasFixas.fonte;
    } else if (typeof this.fonte === 'function') {
      try {
        const r = this.fonte(e.nome);
        if (r) {
          e.regras = compilarRegras(r);
          e.fonteRegras = r;
        }
      } catch (err) {
        // rules that do not compile close the whole namespace: better deny than open
        console.error(`[banco] regras inválidas para o namespace "${e.nome}": ${(err as Error).message}`);
        e.regrasInvalidas = true;
      }
    }
  }

  /** Swaps a namespace's rules; rules that do not compile throw ErroRegras and the previous ones stay. */
  definirRegras(e: EspacoNome, fonte: object) {
    const regras = compilarRegras(fonte);
    e.regras = regras;
    e.fonteRegras = fonte;
    e.regrasInvalidas = false;
  }

  /** The value in the export format (with priorities), as the websocket sends it. */
  ler(e: EspacoNome, quem: Quem, partes: readonly string[]): Resposta {
    if (!this.podeLer(e, quem, partes)) return { s: 'permission_denied', d: NEGADO };
    return { s: 'ok', d: lerEm(e.raiz, partes) };
  }

  podeLer(e: EspacoNome, quem: Quem, partes: readonly string[]): boolean {
    if (quem.admin) return true;
    if (e.regrasInvalidas) return false;
    return !e.regras || podeLer(e.regras, { auth: quem.auth, agora: Date.now() }, e.raiz, partes);
  }

  /**
   * The tree the write would produce; invalid data or data beyond the limits throw ErroDados.
   * A write to ".../.priority" becomes the write of the whole node with the new priority: rules,
   * listeners and journal only see node paths.
   */
  preparar(velha: Valor, pe: Pick<PedidoEscrita, 'tipo' | 'partes' | 'dados' | 'prioridade'>, agora: number) {
    const ctx = { agora, atual: (p: readonly string[]) => lerEm(velha, p) };
    const caminhos: string[][] = [];
    const alteracoes: Alteracao[] = [];
    let nova = velha;
    const por = (c: string[], prioridade: boolean, bruto: unknown) => {
      const v = prioridade ? comPrioridade(lerEm(nova, c), normalizarPrioridade(bruto, c, ctx)) : normalizar(bruto, [...c], ctx);
      caminhos.push(c);
      alteracoes.push([c, v]);
      nova = gravarEm(nova, c, v);
    };
    if (pe.tipo === 'p') por(pe.partes, pe.prioridade === true, pe.dados);
    else {
      if (!ehObjeto(pe.dados)) throw new ErroDados('update precisa de um objeto');
      const dados = pe.dados as Record<string, unknown>;
      const chaves = Object.keys(dados).map((k) => ({ k, ...partesEscrita(k) }));
      // priorities last: they apply to the node already holding the new children
      chaves.sort((a, b) => Number(a.prioridade) - Number(b.prioridade));
      for (const c of chaves) por([...pe.partes, ...c.partes], c.prioridade, dados[c.k]);
    }
    return { nova, caminhos, alteracoes };
  }

  private podeGravar(e: EspacoNome, quem: Quem, velha: Valor, nova: Valor, caminhos: string[][], agora: number) {
    if (quem.admin) return true;
    if (e.regrasInvalidas) return false;
    return !e.regras || podeEscrever(e.regras, { auth: quem.auth, agora }, velha, nova, caminhos);
  }

  /** Checks the write without applying it (onDisconnect at registration). */
  ensaiar(e: EspacoNome, quem: Quem, pe: PedidoEscrita): Resposta {
    const agora = Date.now();
    const { nova, caminhos } = this.preparar(e.raiz, pe, agora);
    return this.podeGravar(e, quem, e.raiz, nova, caminhos, agora)
      ? { s: 'ok', d: '' }
      : { s: 'permission_denied', d: NEGADO };
  }

  /** The single write: limits, injected fault, rules, transaction hash; then applies, journals and notifies. */
  escrever(e: EspacoNome, quem: Quem, pe: PedidoEscrita, comFalhas = true): Resposta {
    const agora = Date.now();
    const velha = e.raiz;
    const { nova, caminhos, alteracoes } = this.preparar(velha, pe, agora);
    if (caminhos.length === 0) return { s: 'ok', d: '' };
    if (comFalhas && this.falhaPendente) {
      const alvo = this.falhaPendente;
      if (caminhos.some((c) => prefixoDe(alvo, c))) {
        this.falhaPendente = null;
        this.log(`falha injetada: escrita negada em /${textoWire(pe.partes)}`);
        return { s: 'permission_denied', d: NEGADO };
      }
    }
    // rules come before anything that reveals data: the datastale answer carries the current value
    if (!this.podeGravar(e, quem, velha, nova, caminhos, agora)) return { s: 'permission_denied', d: NEGADO };
    if (pe.hash !== undefined && hashValor(lerEm(velha, pe.partes)) !== pe.hash) {
      const atual = this.ler(e, quem, pe.partes);
      return atual.s === 'ok' ? { s: 'datastale', d: atual.d } : atual;
    }
    if (nova === velha) return { s: 'ok', d: '' };
    e.raiz = nova;
    if (this.persistencia && !e.corrompido) void this.persistencia.anotar(e.nome, alteracoes, velha, nova);
    notificar(e.ouvintes, nova, pe.tipo, pe.partes, caminhos);
    return { s: 'ok', d: '' };
  }

  /** Fulfils when the writes already made in this namespace are on disk; null without a journal. */
  duravel(e: EspacoNome): Promise<void> | null {
    return this.persistencia && !e.corrompido ? this.persistencia.pendente(e.nome) : null;
  }
}
