// Servidor local do Realtime Database: fala o protocolo websocket do cliente firebase 12.19.0
// e a API REST, uma árvore por namespace, regras de segurança e falhas injetáveis para testes.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import {
  aplicarConsulta,
  ehObjeto,
  ErroDados,
  gravarEm,
  hashValor,
  lerEm,
  normalizar,
  novaChavePush,
  paraJsonRest,
  partesCaminho,
  porFilho,
  raso,
  validarConsulta,
  type Consulta,
  type Valor,
} from './arvore';
import { compilarRegras, podeEscrever, podeLer, type Auth, type Regras } from './regras';
import { CREDENCIAL_ADMIN, decodificarCredencial } from './autenticacao';
import { BYTES_ESCRITA_REST_MAX, BYTES_ESCRITA_WS_MAX, ErroLimite } from './limites';
import { Persistencia, type Alteracao } from './persistencia';

export interface OpcoesServidorBanco {
  porta?: number;
  pastaDados?: string;
  regras?: object | ((ns: string) => object | undefined);
  log?: (linha: string) => void;
}

export interface ServidorBanco {
  porta: number;
  url: string;
  parar(): Promise<void>;
  ler(ns: string, caminho: string): unknown;
  definir(ns: string, caminho: string, valor: unknown): void;
  limpar(ns: string): void;
  falhas: {
    derrubarConexoes(): void;
    recusarConexoes(ms: number): void;
    atrasarEscritas(ms: number): void;
    falharProximaEscrita(caminho: string): void;
  };
}

/** Namespace de quem não manda `?ns=`. */
export const NS_PADRAO = 'default';
const HOST = '127.0.0.1';
// O cliente parte as mensagens neste tamanho; o servidor faz o mesmo ao responder.
const TAMANHO_QUADRO = 16384;
const MAX_QUADROS = Math.ceil(BYTES_ESCRITA_WS_MAX / TAMANHO_QUADRO);
const NOME_NS = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
const NEGADO = 'Permission denied';

type Quem = { admin: true } | { admin: false; auth: Auth | null };
type Resposta = { s: string; d: unknown };

class ErroProtocolo extends Error {}

function validarNs(ns: string): string {
  if (typeof ns !== 'string' || !NOME_NS.test(ns)) throw new ErroDados(`namespace inválido: ${JSON.stringify(ns)}`);
  return ns;
}

const prefixoDe = (a: readonly string[], b: readonly string[]) => a.length <= b.length && a.every((x, i) => x === b[i]);
const textoWire = (partes: readonly string[]) => partes.join('/');

// ---------------- ouvintes ----------------

interface Ouvinte {
  conexao: Conexao;
  partes: string[];
  tag?: number;
  consulta?: Consulta;
  ultimo?: string;
}

interface NoOuvintes {
  filhos: Map<string, NoOuvintes>;
  aqui: Set<Ouvinte>;
}

const novoNo = (): NoOuvintes => ({ filhos: new Map(), aqui: new Set() });

class EspacoNome {
  raiz: Valor = null;
  ouvintes = novoNo();
  regras: Regras | null = null;
  regrasInvalidas = false;
  corrompido = false;
  constructor(readonly nome: string) {}

  adicionar(o: Ouvinte) {
    let no = this.ouvintes;
    for (const p of o.partes) {
      let f = no.filhos.get(p);
      if (!f) no.filhos.set(p, (f = novoNo()));
      no = f;
    }
    no.aqui.add(o);
  }

  remover(o: Ouvinte) {
    const trilha: NoOuvintes[] = [this.ouvintes];
    for (const p of o.partes) {
      const f = trilha[trilha.length - 1].filhos.get(p);
      if (!f) return;
      trilha.push(f);
    }
    trilha[trilha.length - 1].aqui.delete(o);
    for (let i = trilha.length - 1; i > 0; i--) {
      const no = trilha[i];
      if (no.aqui.size || no.filhos.size) break;
      trilha[i - 1].filhos.delete(o.partes[i - 1]);
    }
  }

  /** Ouvintes acima, no ou abaixo de algum dos caminhos alterados. */
  afetados(caminhos: readonly (readonly string[])[]): Set<Ouvinte> {
    const out = new Set<Ouvinte>();
    const juntarTudo = (no: NoOuvintes) => {
      for (const o of no.aqui) out.add(o);
      for (const f of no.filhos.values()) juntarTudo(f);
    };
    for (const c of caminhos) {
      let no: NoOuvintes | undefined = this.ouvintes;
      for (let i = 0; no && i < c.length; i++) {
        for (const o of no.aqui) out.add(o);
        no = no.filhos.get(c[i]);
      }
      if (no) juntarTudo(no);
    }
    return out;
  }
}

// ---------------- servidor ----------------

export async function iniciarServidorBanco(op: OpcoesServidorBanco = {}): Promise<ServidorBanco> {
  const log = op.log ?? (() => {});
  const regrasFixas = op.regras && typeof op.regras !== 'function' ? compilarRegras(op.regras) : null;
  const espacos = new Map<string, EspacoNome>();
  const conexoes = new Set<Conexao>();
  const pasta = op.pastaDados ? path.resolve(op.pastaDados) : null;
  let recusarAte = 0;
  let atrasoEscritas = 0;
  let falhaPendente: string[] | null = null;
  let parado = false;
  let persistencia: Persistencia | null = null;

  const criarEspaco = (nome: string, corrompido = false) => {
    const e = new EspacoNome(nome);
    e.corrompido = corrompido;
    configurarRegras(e);
    espacos.set(nome, e);
    if (persistencia && !corrompido) persistencia.ligar(nome, () => e.raiz);
    return e;
  };

  const espaco = (nomeBruto: string): EspacoNome => {
    const nome = validarNs(nomeBruto);
    return espacos.get(nome) ?? criarEspaco(nome);
  };

  function configurarRegras(e: EspacoNome) {
    if (regrasFixas) e.regras = regrasFixas;
    else if (typeof op.regras === 'function') {
      try {
        const r = op.regras(e.nome);
        e.regras = r ? compilarRegras(r) : null;
      } catch (err) {
        // regras que não compilam fecham o namespace inteiro: melhor negar do que abrir
        console.error(`[banco] regras inválidas para o namespace "${e.nome}": ${(err as Error).message}`);
        e.regrasInvalidas = true;
      }
    }
  }

  // ---- persistência ----
  if (pasta) {
    const aberta = await Persistencia.abrir(pasta, (n) => NOME_NS.test(n));
    persistencia = aberta.persistencia;
    for (const [nome, c] of aberta.carregados) criarEspaco(nome, c.corrompido).raiz = c.raiz;
  }

  /** Cumpre quando as escritas já confirmáveis deste namespace estão no disco. */
  function duravel(e: EspacoNome): Promise<void> | null {
    return persistencia && !e.corrompido ? persistencia.pendente(e.nome) : null;
  }

  // ---- escrita: o único caminho que altera dados ----
  interface PedidoEscrita {
    tipo: 'p' | 'm';
    partes: string[];
    dados: unknown;
    hash?: string;
  }

  /** A árvore que a escrita produziria; dados inválidos ou fora dos limites lançam ErroDados. */
  function preparar(velha: Valor, tipo: 'p' | 'm', partes: string[], dados: unknown, agora: number) {
    const ctx = { agora, atual: (p: readonly string[]) => lerEm(velha, p) };
    const caminhos: string[][] = [];
    const alteracoes: Alteracao[] = [];
    let nova = velha;
    const pôr = (c: string[], bruto: unknown) => {
      const v = normalizar(bruto, [...c], ctx);
      caminhos.push(c);
      alteracoes.push([c, v]);
      nova = gravarEm(nova, c, v);
    };
    if (tipo === 'p') pôr(partes, dados);
    else {
      if (!ehObjeto(dados)) throw new ErroDados('update precisa de um objeto');
      for (const k of Object.keys(dados)) pôr([...partes, ...partesCaminho(k)], (dados as Record<string, unknown>)[k]);
    }
    return { nova, caminhos, alteracoes };
  }

  function podeGravar(e: EspacoNome, quem: Quem, velha: Valor, nova: Valor, caminhos: string[][], agora: number) {
    if (quem.admin) return true;
    if (e.regrasInvalidas) return false;
    return !e.regras || podeEscrever(e.regras, { auth: quem.auth, agora }, velha, nova, caminhos);
  }

  function escrever(e: EspacoNome, quem: Quem, pe: PedidoEscrita, comFalhas = true): Resposta {
    const agora = Date.now();
    const velha = e.raiz;
    const { nova, caminhos, alteracoes } = preparar(velha, pe.tipo, pe.partes, pe.dados, agora);
    if (caminhos.length === 0) return { s: 'ok', d: '' };
    if (comFalhas && falhaPendente) {
      const alvo = falhaPendente;
      if (caminhos.some((c) => prefixoDe(alvo, c))) {
        falhaPendente = null;
        log(`falha injetada: escrita negada em /${textoWire(pe.partes)}`);
        return { s: 'permission_denied', d: NEGADO };
      }
    }
    // as regras vêm antes de tudo o que revela dados: a resposta datastale traz o valor atual
    if (!podeGravar(e, quem, velha, nova, caminhos, agora)) return { s: 'permission_denied', d: NEGADO };
    if (pe.hash !== undefined && hashValor(lerEm(velha, pe.partes)) !== pe.hash) {
      const atual = ler(e, quem, pe.partes);
      return atual.s === 'ok' ? { s: 'datastale', d: atual.d } : atual;
    }
    if (nova === velha) return { s: 'ok', d: '' };
    e.raiz = nova;
    if (persistencia && !e.corrompido) void persistencia.anotar(e.nome, alteracoes);
    notificar(e, pe, caminhos);
    return { s: 'ok', d: '' };
  }

  function notificar(e: EspacoNome, pe: PedidoEscrita, caminhos: string[][]) {
    const cache = new Map<string, string>();
    const mensagem = (a: 'd' | 'm', partes: readonly string[], dados: () => unknown) => {
      const chave = a + '|' + textoWire(partes);
      let s = cache.get(chave);
      if (s === undefined) {
        s = JSON.stringify({ t: 'd', d: { a, b: { p: textoWire(partes), d: dados() } } });
        cache.set(chave, s);
      }
      return s;
    };
    for (const o of e.afetados(caminhos)) {
      if (o.tag !== undefined) {
        const d = aplicarConsulta(lerEm(e.raiz, o.partes), o.consulta!);
        const corpo = JSON.stringify(d);
        if (corpo === o.ultimo) continue;
        o.ultimo = corpo;
        o.conexao.enviarTexto(`{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(textoWire(o.partes))},"d":${corpo},"t":${o.tag}}}}`);
      } else if (prefixoDe(o.partes, pe.partes)) {
        if (pe.tipo === 'p') o.conexao.enviarTexto(mensagem('d', pe.partes, () => lerEm(e.raiz, pe.partes)));
        else {
          const base = pe.partes;
          o.conexao.enviarTexto(
            mensagem('m', base, () => {
              const d: Record<string, Valor> = {};
              for (const c of caminhos) porFilho(d, textoWire(c.slice(base.length)), lerEm(e.raiz, c));
              return d;
            }),
          );
        }
      } else o.conexao.enviarTexto(mensagem('d', o.partes, () => lerEm(e.raiz, o.partes)));
    }
  }

  function ler(e: EspacoNome, quem: Quem, partes: string[]): Resposta {
    if (!quem.admin && (e.regrasInvalidas || (e.regras && !podeLer(e.regras, { auth: quem.auth, agora: Date.now() }, e.raiz, partes)))) {
      return { s: 'permission_denied', d: NEGADO };
    }
    return { s: 'ok', d: lerEm(e.raiz, partes) };
  }

  // ---- conexão websocket ----
  class ConexaoImpl implements Conexao {
    readonly sessao = randomBytes(12).toString('hex');
    quem: Quem = { admin: false, auth: null };
    ouvintes = new Map<string, Ouvinte>();
    aoDesligar: { acao: 'o' | 'om'; partes: string[]; dados: unknown }[] = [];
    quadros: string[] | null = null;
    totalQuadros = 0;
    tamanhoQuadros = 0;
    fila: Promise<void> = Promise.resolve();
    escritasNaFila = 0;
    aberta = true;

    constructor(
      readonly ws: WebSocket,
      readonly e: EspacoNome,
    ) {}

    enviarTexto(s: string) {
      if (!this.aberta || this.ws.readyState !== WebSocket.OPEN) return;
      if (s.length <= TAMANHO_QUADRO) {
        this.ws.send(s);
        return;
      }
      const n = Math.ceil(s.length / TAMANHO_QUADRO);
      this.ws.send(String(n));
      for (let i = 0; i < n; i++) this.ws.send(s.slice(i * TAMANHO_QUADRO, (i + 1) * TAMANHO_QUADRO));
    }

    enviar(msg: unknown) {
      this.enviarTexto(JSON.stringify(msg));
    }

    /**
     * Dados recusados (inválidos ou fora dos limites) têm resposta; a conexão segue. Com pasta
     * de dados, a resposta espera o diário chegar ao disco (e sai na ordem dos pedidos).
     */
    responderEscrita(r: number, f: () => Resposta) {
      let res: Resposta;
      try {
        res = f();
      } catch (err) {
        if (!(err instanceof ErroDados)) throw err;
        res = { s: err instanceof ErroLimite ? err.status : 'invalid_data', d: err.message };
      }
      const disco = duravel(this.e);
      if (!disco) return this.responder(r, res);
      disco.then(
        () => this.responder(r, res),
        () => this.responder(r, res.s === 'ok' ? { s: 'unavailable', d: 'The write could not be saved.' } : res),
      );
    }

    responder(r: number, b: Resposta) {
      this.enviar({ t: 'd', d: { r, b } });
    }

    recebido(bruto: RawData, binario: boolean) {
      if (binario) throw new ErroProtocolo('quadro binário');
      const s = bruto.toString();
      if (this.quadros === null) {
        if (s.length <= 6 && /^\d+$/.test(s)) {
          const n = Number(s);
          if (n === 0) return; // keep-alive
          if (n > MAX_QUADROS) throw new ErroProtocolo('quadros demais');
          this.quadros = [];
          this.totalQuadros = n;
          this.tamanhoQuadros = 0;
          return;
        }
        this.mensagem(s);
        return;
      }
      this.quadros.push(s);
      this.tamanhoQuadros += s.length;
      if (this.tamanhoQuadros > MAX_QUADROS * TAMANHO_QUADRO) throw new ErroProtocolo('mensagem grande demais');
      if (this.quadros.length === this.totalQuadros) {
        const tudo = this.quadros.join('');
        this.quadros = null;
        this.mensagem(tudo);
      }
    }

    mensagem(texto: string) {
      let m: unknown;
      try {
        m = JSON.parse(texto);
      } catch {
        throw new ErroProtocolo('JSON inválido');
      }
      if (!ehObjeto(m) || !ehObjeto(m.d)) throw new ErroProtocolo('mensagem sem envelope');
      if (m.t === 'c') {
        if (m.d.t === 'p') this.enviar({ t: 'c', d: { t: 'o', d: {} } });
        return;
      }
      if (m.t !== 'd') throw new ErroProtocolo('camada desconhecida');
      const { r, a, b } = m.d as { r?: unknown; a?: unknown; b?: unknown };
      if (typeof r !== 'number' || typeof a !== 'string' || !ehObjeto(b)) throw new ErroProtocolo('pedido malformado');
      this.acao(r, a, b as Record<string, unknown>);
    }

    acao(r: number, a: string, b: Record<string, unknown>) {
      switch (a) {
        case 's':
        case 'appcheck':
        case 'unappeck':
          return this.responder(r, { s: 'ok', d: '' });
        case 'auth':
        case 'gauth':
          return this.autenticar(r, b.cred);
        case 'unauth':
          this.quem = { admin: false, auth: null };
          this.reverOuvintes();
          return this.responder(r, { s: 'ok', d: '' });
        case 'q':
          return this.ouvir(r, b);
        case 'n': {
          const chave = this.chaveOuvinte(partesCaminho(texto(b.p)), b.t);
          const o = this.ouvintes.get(chave);
          if (o) {
            this.ouvintes.delete(chave);
            this.e.remover(o);
          }
          return this.responder(r, { s: 'ok', d: '' });
        }
        case 'g': {
          // o cliente manda get() de .info ao servidor; responder evita um ciclo de reconexões
          if (/^\/?\.info(\/|$)/.test(texto(b.p))) return this.responder(r, { s: 'ok', d: null });
          const partes = partesCaminho(texto(b.p));
          const q = validarConsulta(b.q);
          const res = ler(this.e, this.quem, partes);
          if (res.s === 'ok') res.d = aplicarConsulta(res.d as Valor, q);
          return this.responder(r, res);
        }
        case 'p':
        case 'm': {
          const pe: PedidoEscrita = { tipo: a, partes: partesCaminho(texto(b.p)), dados: b.d };
          if (b.h !== undefined) pe.hash = texto(b.h);
          return this.enfileirar(r, pe);
        }
        case 'o':
        case 'om': {
          const partes = partesCaminho(texto(b.p));
          // ensaia a escrita agora: regras e dados inválidos são recusados já no registro
          return this.responderEscrita(r, () => {
            const ensaio = this.ensaiar(a === 'o' ? 'p' : 'm', partes, b.d);
            if (ensaio.s === 'ok') this.aoDesligar.push({ acao: a, partes, dados: b.d });
            return ensaio;
          });
        }
        case 'oc': {
          const partes = partesCaminho(texto(b.p));
          this.aoDesligar = this.aoDesligar.filter((x) => !prefixoDe(partes, x.partes));
          return this.responder(r, { s: 'ok', d: '' });
        }
        default:
          throw new ErroProtocolo(`ação desconhecida: ${a}`);
      }
    }

    ensaiar(tipo: 'p' | 'm', partes: string[], dados: unknown): Resposta {
      const agora = Date.now();
      const velha = this.e.raiz;
      const { nova, caminhos } = preparar(velha, tipo, partes, dados, agora);
      return podeGravar(this.e, this.quem, velha, nova, caminhos, agora) ? { s: 'ok', d: '' } : { s: 'permission_denied', d: NEGADO };
    }

    enfileirar(r: number, pe: PedidoEscrita) {
      const atraso = atrasoEscritas;
      if (atraso <= 0 && this.escritasNaFila === 0) {
        this.responderEscrita(r, () => escrever(this.e, this.quem, pe));
        return;
      }
      // mantém a ordem das escritas desta conexão; se ela cair antes, o cliente reenvia
      const quando = Date.now() + atraso;
      this.escritasNaFila++;
      this.fila = this.fila
        .then(() => new Promise<void>((ok) => setTimeout(ok, Math.max(0, quando - Date.now()))))
        .then(() => {
          if (!this.aberta) return;
          try {
            this.responderEscrita(r, () => escrever(this.e, this.quem, pe));
          } catch (err) {
            this.falhar(err);
          }
        })
        .finally(() => {
          this.escritasNaFila--;
        });
    }

    chaveOuvinte(partes: string[], tag: unknown) {
      return textoWire(partes) + '|' + (tag === undefined ? '' : String(tag));
    }

    ouvir(r: number, b: Record<string, unknown>) {
      const partes = partesCaminho(texto(b.p));
      const tag = b.t;
      if (tag !== undefined && typeof tag !== 'number') throw new ErroProtocolo('tag inválida');
      const consulta = tag !== undefined ? validarConsulta(b.q) : undefined;
      const res = ler(this.e, this.quem, partes);
      if (res.s !== 'ok') return this.responder(r, res);
      const chave = this.chaveOuvinte(partes, tag);
      const anterior = this.ouvintes.get(chave);
      if (anterior) this.e.remover(anterior);
      const o: Ouvinte = { conexao: this, partes, tag, consulta };
      this.ouvintes.set(chave, o);
      this.e.adicionar(o);
      if (tag !== undefined) {
        const corpo = JSON.stringify(aplicarConsulta(res.d as Valor, consulta!));
        o.ultimo = corpo;
        this.enviarTexto(`{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(textoWire(partes))},"d":${corpo},"t":${tag}}}}`);
      } else this.enviar({ t: 'd', d: { a: 'd', b: { p: textoWire(partes), d: res.d } } });
      this.responder(r, { s: 'ok', d: {} });
    }

    autenticar(r: number, cred: unknown) {
      const res = decodificarCredencial(cred);
      if (res.tipo === 'erro') {
        this.quem = { admin: false, auth: null };
        this.reverOuvintes();
        return this.responder(r, { s: res.status, d: res.mensagem });
      }
      this.quem = res.tipo === 'admin' ? { admin: true } : { admin: false, auth: res.auth };
      this.reverOuvintes();
      const auth = res.tipo === 'admin' ? null : res.auth.token;
      this.responder(r, { s: 'ok', d: { auth, expires: typeof auth?.exp === 'number' ? auth.exp : null } });
    }

    /** Depois de mudar a credencial, ouvintes que deixaram de poder ler são revogados. */
    reverOuvintes() {
      for (const [chave, o] of this.ouvintes) {
        if (ler(this.e, this.quem, o.partes).s === 'ok') continue;
        this.ouvintes.delete(chave);
        this.e.remover(o);
        const b: Record<string, unknown> = { p: textoWire(o.partes) };
        if (o.tag !== undefined) b.q = [o.consulta];
        this.enviar({ t: 'd', d: { a: 'c', b } });
      }
    }

    falhar(err: unknown) {
      const protocolo = err instanceof ErroProtocolo || err instanceof ErroDados;
      log(`conexão ${this.sessao.slice(0, 6)} (ns=${this.e.nome}) encerrada: ${(err as Error)?.message ?? String(err)}`);
      if (!protocolo) console.error('[banco] erro inesperado numa conexão:', err);
      try {
        this.ws.close(protocolo ? 1002 : 1011);
      } catch {
        this.ws.terminate();
      }
    }

    fechada() {
      if (!this.aberta) return;
      this.aberta = false;
      conexoes.delete(this);
      for (const o of this.ouvintes.values()) this.e.remover(o);
      this.ouvintes.clear();
      if (parado) return;
      for (const x of this.aoDesligar) {
        try {
          const res = escrever(this.e, this.quem, { tipo: x.acao === 'o' ? 'p' : 'm', partes: x.partes, dados: x.dados }, false);
          if (res.s !== 'ok') log(`onDisconnect em /${textoWire(x.partes)} recusado: ${res.s}`);
        } catch (err) {
          log(`onDisconnect em /${textoWire(x.partes)} inválido: ${(err as Error).message}`);
        }
      }
      this.aoDesligar = [];
    }
  }

  // ---- HTTP: REST e administração ----
  const servidor = http.createServer((req, res) => {
    tratarHttp(req, res).catch((err) => {
      console.error('[banco] erro inesperado no REST:', err);
      if (!res.headersSent) responderJson(res, 500, { error: 'Internal error' });
    });
  });
  servidor.on('clientError', (_err, socket) => socket.destroy());

  function responderJson(res: http.ServerResponse, status: number, corpo: unknown, jaTexto = false) {
    const txt = jaTexto ? (corpo as string) : JSON.stringify(corpo);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-cache',
    });
    res.end(txt);
  }

  function lerCorpo(req: http.IncomingMessage): Promise<string> {
    return new Promise((ok, erro) => {
      const partes: Buffer[] = [];
      let total = 0;
      req.on('data', (c: Buffer) => {
        total += c.length;
        // o resto é lido e descartado, para o cliente receber o 400; muito além disso, corta
        if (total > 2 * BYTES_ESCRITA_REST_MAX) req.destroy();
        else if (total <= BYTES_ESCRITA_REST_MAX) partes.push(c);
      });
      req.on('end', () => {
        if (total > BYTES_ESCRITA_REST_MAX) {
          erro(new ErroLimite(`Payload too large: a REST write is limited to ${BYTES_ESCRITA_REST_MAX} bytes.`, 'too_big'));
        } else ok(Buffer.concat(partes).toString('utf8'));
      });
      req.on('error', erro);
    });
  }

  function credencialRest(req: http.IncomingMessage, url: URL): string | null {
    const h = req.headers.authorization;
    if (h && /^Bearer\s+/i.test(h)) return h.replace(/^Bearer\s+/i, '').trim();
    return url.searchParams.get('auth');
  }

  async function tratarHttp(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const metodo = req.method ?? 'GET';
    log(`${metodo} ${url.pathname}`); // sem a query: pode trazer ?auth=
    if (metodo === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, PUT, POST, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      });
      return void res.end();
    }
    if (url.pathname.startsWith('/.admin/')) return tratarAdmin(req, res, url, metodo);
    if (!url.pathname.endsWith('.json')) return responderJson(res, 404, { error: 'Not found' });
    let e: EspacoNome;
    let partes: string[];
    try {
      e = espaco(url.searchParams.get('ns') ?? NS_PADRAO);
      partes = partesCaminho(decodeURIComponent(url.pathname.slice(0, -'.json'.length)));
    } catch {
      return responderJson(res, 400, { error: 'Invalid path or namespace.' });
    }
    const cred = credencialRest(req, url);
    let quem: Quem = { admin: false, auth: null };
    if (cred) {
      const d = decodificarCredencial(cred);
      if (d.tipo === 'erro') return responderJson(res, 401, { error: d.mensagem });
      quem = d.tipo === 'admin' ? { admin: true } : { admin: false, auth: d.auth };
    }
    const silencioso = url.searchParams.get('print') === 'silent';

    if (metodo === 'GET') {
      let q: Consulta;
      try {
        q = consultaRest(url.searchParams);
      } catch (err) {
        return responderJson(res, 400, { error: (err as Error).message });
      }
      const r = ler(e, quem, partes);
      if (r.s !== 'ok') return responderJson(res, 401, { error: NEGADO });
      let v = aplicarConsulta(r.d as Valor, q);
      if (url.searchParams.get('shallow') === 'true') v = raso(v);
      if (silencioso) return void res.writeHead(204).end();
      return responderJson(res, 200, paraJsonRest(v), true);
    }
    if (!['PUT', 'PATCH', 'POST', 'DELETE'].includes(metodo)) return responderJson(res, 405, { error: 'Method not allowed' });

    let dados: unknown = null;
    if (metodo !== 'DELETE') {
      try {
        dados = JSON.parse(await lerCorpo(req));
      } catch (err) {
        const msg = err instanceof ErroLimite ? err.message : "Invalid data; couldn't parse JSON object, array, or value.";
        return responderJson(res, 400, { error: msg });
      }
    }
    let destino = partes;
    let nome: string | null = null;
    if (metodo === 'POST') {
      nome = novaChavePush();
      destino = [...partes, nome];
    }
    if (atrasoEscritas > 0) await new Promise((ok) => setTimeout(ok, atrasoEscritas));
    let r: Resposta;
    try {
      r = escrever(e, quem, { tipo: metodo === 'PATCH' ? 'm' : 'p', partes: destino, dados });
    } catch (err) {
      return responderJson(res, 400, { error: (err as Error).message });
    }
    if (r.s === 'permission_denied') return responderJson(res, 401, { error: NEGADO });
    if (r.s !== 'ok') return responderJson(res, 400, { error: r.s });
    try {
      await duravel(e);
    } catch {
      return responderJson(res, 503, { error: 'The write could not be saved.' });
    }
    if (silencioso) return void res.writeHead(204).end();
    if (nome) return responderJson(res, 200, { name: nome });
    if (metodo === 'PATCH') {
      const out: Record<string, Valor> = {};
      for (const k of Object.keys(dados as object)) porFilho(out, k, lerEm(e.raiz, [...partes, ...partesCaminho(k)]));
      return responderJson(res, 200, paraJsonRest(out), true);
    }
    return responderJson(res, 200, paraJsonRest(lerEm(e.raiz, destino)), true);
  }

  async function tratarAdmin(req: http.IncomingMessage, res: http.ServerResponse, url: URL, metodo: string) {
    const h = req.headers.authorization ?? '';
    if (h.replace(/^Bearer\s+/i, '').trim() !== CREDENCIAL_ADMIN || !/^Bearer\s/i.test(h)) {
      return responderJson(res, 401, { error: 'Unauthorized' });
    }
    if (metodo !== 'POST') return responderJson(res, 405, { error: 'Method not allowed' });
    if (url.pathname === '/.admin/limpar') {
      try {
        api.limpar(url.searchParams.get('ns') ?? NS_PADRAO);
      } catch (err) {
        return responderJson(res, 400, { error: (err as Error).message });
      }
      return responderJson(res, 200, { ok: true });
    }
    if (url.pathname === '/.admin/falha') {
      let f: { tipo?: unknown; ms?: unknown; caminho?: unknown };
      try {
        f = JSON.parse(await lerCorpo(req));
      } catch {
        return responderJson(res, 400, { error: 'JSON inválido' });
      }
      const ms = typeof f?.ms === 'number' && f.ms >= 0 ? f.ms : null;
      try {
        switch (f?.tipo) {
          case 'derrubarConexoes':
            api.falhas.derrubarConexoes();
            break;
          case 'recusarConexoes':
          case 'atrasarEscritas':
            if (ms === null) return responderJson(res, 400, { error: 'ms é obrigatório' });
            api.falhas[f.tipo](ms);
            break;
          case 'falharProximaEscrita':
            if (typeof f.caminho !== 'string') return responderJson(res, 400, { error: 'caminho é obrigatório' });
            api.falhas.falharProximaEscrita(f.caminho);
            break;
          default:
            return responderJson(res, 400, { error: 'tipo de falha desconhecido' });
        }
      } catch (err) {
        return responderJson(res, 400, { error: (err as Error).message });
      }
      return responderJson(res, 200, { ok: true });
    }
    return responderJson(res, 404, { error: 'Not found' });
  }

  // ---- websocket ----
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 16 * 1024 * 1024 });
  servidor.on('upgrade', (req, socket, cabeca) => {
    socket.on('error', () => socket.destroy());
    let e: EspacoNome;
    try {
      const url = new URL(req.url ?? '/', `http://${HOST}`);
      if (url.pathname !== '/.ws') throw new ErroDados('caminho websocket desconhecido');
      if (parado || Date.now() < recusarAte) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      e = espaco(url.searchParams.get('ns') ?? NS_PADRAO);
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, cabeca, (ws) => {
      const c = new ConexaoImpl(ws, e);
      conexoes.add(c);
      log(`websocket aberto ns=${e.nome}`);
      ws.on('message', (dados, binario) => {
        try {
          c.recebido(dados, binario);
        } catch (err) {
          c.falhar(err);
        }
      });
      ws.on('close', () => {
        try {
          c.fechada();
        } catch (err) {
          console.error('[banco] erro ao fechar conexão:', err);
        }
      });
      ws.on('error', () => ws.terminate());
      c.enviar({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: `${HOST}:${porta}`, s: c.sessao } } });
    });
  });

  const porta = await new Promise<number>((ok, erro) => {
    servidor.once('error', erro);
    servidor.listen({ port: op.porta ?? 0, host: HOST }, () => {
      servidor.off('error', erro);
      ok((servidor.address() as AddressInfo).port);
    });
  });

  const api: ServidorBanco = {
    porta,
    url: `http://${HOST}:${porta}`,
    async parar() {
      if (parado) return;
      parado = true;
      for (const c of conexoes) c.ws.terminate();
      await new Promise<void>((ok) => {
        servidor.close(() => ok());
        servidor.closeAllConnections();
      });
      wss.close();
      await persistencia?.fechar();
    },
    ler(ns, caminho) {
      const v = lerEm(espaco(ns).raiz, partesCaminho(caminho));
      return v === null ? null : structuredClone(v);
    },
    definir(ns, caminho, valor) {
      escrever(espaco(ns), { admin: true }, { tipo: 'p', partes: partesCaminho(caminho), dados: valor }, false);
    },
    limpar(ns) {
      escrever(espaco(ns), { admin: true }, { tipo: 'p', partes: [], dados: null }, false);
    },
    falhas: {
      derrubarConexoes() {
        log(`falha injetada: derrubando ${conexoes.size} conexões`);
        for (const c of conexoes) c.ws.terminate();
      },
      recusarConexoes(ms) {
        recusarAte = Date.now() + Math.max(0, ms);
      },
      atrasarEscritas(ms) {
        atrasoEscritas = Math.max(0, ms);
      },
      falharProximaEscrita(caminho) {
        falhaPendente = partesCaminho(caminho);
      },
    },
  };
  return api;
}

interface Conexao {
  readonly ws: WebSocket;
  enviarTexto(s: string): void;
}

function texto(v: unknown): string {
  if (typeof v !== 'string') throw new ErroProtocolo('esperado texto');
  return v;
}

/** Parâmetros de consulta da API REST (orderBy, startAt, ..., limitToLast) no formato do protocolo. */
function consultaRest(sp: URLSearchParams): Consulta {
  const json = (nome: string): unknown => {
    const v = sp.get(nome);
    if (v === null) return undefined;
    try {
      return JSON.parse(v);
    } catch {
      throw new Error(`${nome} precisa de um valor JSON`);
    }
  };
  const orderBy = json('orderBy');
  const filtros = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo', 'limitToFirst', 'limitToLast'];
  if (orderBy === undefined) {
    if (filtros.some((f) => sp.has(f))) throw new Error('orderBy must be defined when other query parameters are defined');
    return {};
  }
  if (typeof orderBy !== 'string') throw new Error('orderBy must be a string');
  const q: Consulta = {};
  if (orderBy === '$key') q.i = '.key';
  else if (orderBy === '$value') q.i = '.value';
  else if (orderBy !== '$priority') q.i = orderBy;
  const eq = json('equalTo');
  const ini = eq !== undefined ? eq : (json('startAt') ?? json('startAfter'));
  const fim = eq !== undefined ? eq : (json('endAt') ?? json('endBefore'));
  if (ini !== undefined) {
    q.sp = ini;
    q.sin = !(eq === undefined && sp.has('startAfter') && !sp.has('startAt'));
    if (!q.sin && q.i !== '.key') q.sn = '[MAX_NAME]';
  }
  if (fim !== undefined) {
    q.ep = fim;
    q.ein = !(eq === undefined && sp.has('endBefore') && !sp.has('endAt'));
    if (!q.ein && q.i !== '.key') q.en = '[MIN_NAME]';
  }
  const primeiros = json('limitToFirst');
  const ultimos = json('limitToLast');
  if (primeiros !== undefined) {
    q.l = primeiros as number;
    q.vf = 'l';
  } else if (ultimos !== undefined) {
    q.l = ultimos as number;
    q.vf = 'r';
  }
  return validarConsulta(q);
}
