// O núcleo do banco: os namespaces, as regras de cada um e o único caminho que lê ou altera
// dados. O websocket e o REST só traduzem pedidos para cá.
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

/** Namespace de quem não manda `?ns=`. */
export const NS_PADRAO = 'default';
export const NOME_NS = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
export const NEGADO = 'Permission denied';
/** Regras de quem não tem regras: tudo aberto. */
export const REGRAS_ABERTAS = { rules: { '.read': true, '.write': true } };

export type Quem = { admin: true } | { admin: false; auth: Auth | null };
export type Resposta = { s: string; d: unknown };

export interface PedidoEscrita {
  tipo: 'p' | 'm';
  partes: string[];
  /** o caminho acabava em ".priority": só a prioridade do nó muda */
  prioridade?: boolean;
  dados: unknown;
  /** hash do valor que o cliente viu (transação) */
  hash?: string;
}

export class EspacoNome {
  raiz: Valor = null;
  ouvintes = new ArvoreOuvintes();
  regras: Regras | null = null;
  /** o arquivo de regras em vigor, como foi dado (para GET /.settings/rules.json) */
  fonteRegras: object = REGRAS_ABERTAS;
  regrasInvalidas = false;
  /** snapshot ilegível: só em memória, sem diário */
  corrompido = false;
  constructor(readonly nome: string) {}
}

export type FonteRegras = object | ((ns: string) => object | undefined);

export class Nucleo {
  readonly espacos = new Map<string, EspacoNome>();
  persistencia: Persistencia | null = null;
  /** próxima escrita que toque este caminho é negada (falha injetada) */
  falhaPendente: string[] | null = null;
  private readonly regrasFixas: { fonte: object; regras: Regras } | null;

  constructor(
    private readonly fonte: FonteRegras | undefined,
    private readonly log: (linha: string) => void,
  ) {
    // regras dadas como objeto que não compilam: o servidor nem arranca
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
          // o que não chegou ao disco sai da memória, e quem ouve recebe o estado gravado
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
        // regras que não compilam fecham o namespace inteiro: melhor negar do que abrir
        console.error(`[banco] regras inválidas para o namespace "${e.nome}": ${(err as Error).message}`);
        e.regrasInvalidas = true;
      }
    }
  }

  /** Troca as regras de um namespace; regras que não compilam lançam ErroRegras e as de antes ficam. */
  definirRegras(e: EspacoNome, fonte: object) {
    const regras = compilarRegras(fonte);
    e.regras = regras;
    e.fonteRegras = fonte;
    e.regrasInvalidas = false;
  }

  /** O valor no formato de exportação (com prioridades), como o websocket o manda. */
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
   * A árvore que a escrita produziria; dados inválidos ou fora dos limites lançam ErroDados.
   * Uma escrita em ".../.priority" vira a escrita do nó inteiro com a prioridade nova: regras,
   * ouvintes e diário só veem caminhos de nós.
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
      // as prioridades por último: valem sobre o nó já com os filhos novos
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

  /** Confere a escrita sem a aplicar (onDisconnect no registro). */
  ensaiar(e: EspacoNome, quem: Quem, pe: PedidoEscrita): Resposta {
    const agora = Date.now();
    const { nova, caminhos } = this.preparar(e.raiz, pe, agora);
    return this.podeGravar(e, quem, e.raiz, nova, caminhos, agora)
      ? { s: 'ok', d: '' }
      : { s: 'permission_denied', d: NEGADO };
  }

  /** A única escrita: limites, falha injetada, regras, hash da transação; depois aplica, anota e avisa. */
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
    // as regras vêm antes de tudo o que revela dados: a resposta datastale traz o valor atual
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

  /** Cumpre quando as escritas já feitas neste namespace estão no disco; null sem diário. */
  duravel(e: EspacoNome): Promise<void> | null {
    return this.persistencia && !e.corrompido ? this.persistencia.pendente(e.nome) : null;
  }
}
