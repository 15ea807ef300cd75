// A websocket connection in the protocol of the firebase 12.19.0 client (v5): split frames,
// credential, get, listen, put/merge (with a transaction hash) and onDisconnect.
import { randomBytes } from 'node:crypto';
import { WebSocket, type RawData } from 'ws';
import { aplicarConsulta, ehObjeto, ErroDados, partesCaminho, partesEscrita, validarConsulta, type Valor } from './arvore';
import { decodificarCredencial } from './autenticacao';
import { BYTES_ESCRITA_WS_MAX, ErroLimite } from './limites';
import { type EspacoNome, type Nucleo, type PedidoEscrita, type Quem, type Resposta } from './nucleo';
import { mensagemConsulta, prefixoDe, textoWire, type Destino, type Ouvinte } from './ouvintes';
import { esperar } from '../../src/controle/esperar';

// The client splits messages at this size; the server does the same when answering.
export const TAMANHO_QUADRO = 16384;
const MAX_QUADROS = Math.ceil(BYTES_ESCRITA_WS_MAX / TAMANHO_QUADRO);

/** A request outside the protocol: closes the connection with 1002. */
export class ErroProtocolo extends Error {}

/** What the connection needs from the server. */
export interface AmbienteConexao {
  nucleo: Nucleo;
  log(linha: string): void;
  atrasoEscritas(): number;
  parado(): boolean;
  aoFechar(c: ConexaoBanco): void;
}

function texto(v: unknown): string {
  if (typeof v !== 'string') throw new ErroProtocolo('esperado texto');
  return v;
}

export class ConexaoBanco implements Destino {
  readonly sessao = randomBytes(12).toString('hex');
  quem: Quem = { admin: false, auth: null };
  private ouvintes = new Map<string, Ouvinte>();
  private aoDesligar: PedidoEscrita[] = [];
  private quadros: string[] | null = null;
  private totalQuadros = 0;
  private tamanhoQuadros = 0;
  private fila: Promise<void> = Promise.resolve();
  private escritasNaFila = 0;
  private aberta = true;

  constructor(
    readonly ws: WebSocket,
    readonly e: EspacoNome,
    private readonly amb: AmbienteConexao,
  ) {}

  private get nucleo() {
    return this.amb.nucleo;
  }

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

  private responder(r: number, b: Resposta) {
    this.enviar({ t: 'd', d: { r, b } });
  }

  /**
   * Refused data (invalid or beyond the limits) gets an answer; the connection goes on. With a data
   * folder, the answer waits for the journal to reach the disk (and goes out in request order).
   */
  private responderEscrita(r: number, f: () => Resposta) {
    let res: Resposta;
    try {
      res = f();
    } catch (err) {
      if (!(err instanceof ErroDados)) throw err;
      res = { s: err instanceof ErroLimite ? err.status : 'invalid_data', d: err.message };
    }
    const disco = this.nucleo.duravel(this.e);
    if (!disco) return this.responder(r, res);
    disco.then(
      () => this.responder(r, res),
      () => this.responder(r, res.s === 'ok' ? { s: 'unavailable', d: 'The write could not be saved.' } : res),
    );
  }

  /** A frame received; throws ErroProtocolo/ErroDados to close the connection. */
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

  private mensagem(txt: string) {
    let m: unknown;
    try {
      m = JSON.parse(txt);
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
    if (typeof r !== 'number') throw new ErroProtocolo('pedido sem número');
    // every numbered request gets an answer: an error in it does not bring the connection down
    try {
      if (typeof a !== 'string' || !ehObjeto(b)) throw new ErroProtocolo('pedido malformado');
      this.acao(r, a, b as Record<string, unknown>);
    } catch (err) {
      if (!(err instanceof ErroDados || err instanceof ErroProtocolo)) throw err;
      const s = err instanceof ErroLimite ? err.status : 'invalid_data';
      this.amb.log(`pedido ${r} (${String(a)}) recusado: ${err.message}`);
      this.responder(r, { s, d: err.message });
    }
  }

  /** A write asked by the client (put, merge or onDisconnect); ".../.priority" changes only the priority. */
  private pedidoEscrita(tipo: 'p' | 'm', b: Record<string, unknown>): PedidoEscrita {
    const { partes, prioridade } = partesEscrita(texto(b.p));
    if (prioridade && tipo === 'm') throw new ErroDados('update em .priority');
    const pe: PedidoEscrita = { tipo, partes, dados: b.d };
    if (prioridade) pe.prioridade = true;
    return pe;
  }

  private acao(r: number, a: string, b: Record<string, unknown>) {
    switch (a) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return this.responder(r, { s: 'ok', d: '' });
      case 'echo':
        return this.responder(r, { s: 'ok', d: b.d ?? null });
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
          this.e.ouvintes.remover(o);
        }
        return this.responder(r, { s: 'ok', d: '' });
      }
      case 'g': {
        // the client sends get() of .info to the server; answering avoids a reconnection loop
        if (/^\/?\.info(\/|$)/.test(texto(b.p))) return this.responder(r, { s: 'ok', d: null });
        const partes = partesCaminho(texto(b.p));
        const q = validarConsulta(b.q);
        const res = this.nucleo.ler(this.e, this.quem, partes);
        if (res.s === 'ok') res.d = aplicarConsulta(res.d as Valor, q);
        return this.responder(r, res);
      }
      case 'p':
      case 'm': {
        const pe = this.pedidoEscrita(a, b);
        if (b.h !== undefined) pe.hash = texto(b.h);
        return this.enfileirar(r, pe);
      }
      case 'o':
      case 'om': {
        const pe = this.pedidoEscrita(a === 'o' ? 'p' : 'm', b);
        // rehearses the write now: rules and invalid data are refused already at registration
        return this.responderEscrita(r, () => {
          const ensaio = this.nucleo.ensaiar(this.e, this.quem, pe);
          if (ensaio.s === 'ok') this.aoDesligar.push(pe);
          return ensaio;
        });
      }
      case 'oc': {
        const partes = partesCaminho(texto(b.p));
        this.aoDesligar = this.aoDesligar.filter((x) => !prefixoDe(partes, x.partes));
        return this.responder(r, { s: 'ok', d: '' });
      }
      default:
        // an action this server does not know gets an answer, and the connection goes on
        return this.responder(r, { s: 'invalid_action', d: `Unknown action: ${a}` });
    }
  }

  private enfileirar(r: number, pe: PedidoEscrita) {
    const atraso = this.amb.atrasoEscritas();
    if (atraso <= 0 && this.escritasNaFila === 0) {
      this.responderEscrita(r, () => this.nucleo.escrever(this.e, this.quem, pe));
      return;
    }
    // keeps the order of this connection's writes; if it drops first, the client resends
    const quando = Date.now() + atraso;
    this.escritasNaFila++;
    this.fila = this.fila
      .then(() => esperar(Math.max(0, quando - Date.now())))
      .then(() => {
        if (!this.aberta) return;
        try {
          this.responderEscrita(r, () => this.nucleo.escrever(this.e, this.quem, pe));
        } catch (err) {
          this.falhar(err);
        }
      })
      .finally(() => {
        this.escritasNaFila--;
      });
  }

  private chaveOuvinte(partes: string[], tag: unknown) {
    return textoWire(partes) + '|' + (tag === undefined ? '' : String(tag));
  }

  private ouvir(r: number, b: Record<string, unknown>) {
    const partes = partesCaminho(texto(b.p));
    const tag = b.t;
    if (tag !== undefined && typeof tag !== 'number') throw new ErroProtocolo('tag inválida');
    const consulta = tag !== undefined ? validarConsulta(b.q) : undefined;
    const res = this.nucleo.ler(this.e, this.quem, partes);
    if (res.s !== 'ok') return this.responder(r, res);
    const chave = this.chaveOuvinte(partes, tag);
    const anterior = this.ouvintes.get(chave);
    if (anterior) this.e.ouvintes.remover(anterior);
    const o: Ouvinte = { conexao: this, partes, tag, consulta };
    this.ouvintes.set(chave, o);
    this.e.ouvintes.adicionar(o);
    if (tag !== undefined) {
      o.ultimo = JSON.stringify(aplicarConsulta(res.d as Valor, consulta!));
      this.enviarTexto(mensagemConsulta(o, o.ultimo));
    } else this.enviar({ t: 'd', d: { a: 'd', b: { p: textoWire(partes), d: res.d } } });
    this.responder(r, { s: 'ok', d: {} });
  }

  private autenticar(r: number, cred: unknown) {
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

  /** After the credential changes, listeners that can no longer read are revoked. */
  private reverOuvintes() {
    for (const [chave, o] of this.ouvintes) {
      if (this.nucleo.podeLer(this.e, this.quem, o.partes)) continue;
      this.ouvintes.delete(chave);
      this.e.ouvintes.remover(o);
      const b: Record<string, unknown> = { p: textoWire(o.partes) };
      if (o.tag !== undefined) b.q = [o.consulta];
      this.enviar({ t: 'd', d: { a: 'c', b } });
    }
  }

  falhar(err: unknown) {
    const protocolo = err instanceof ErroProtocolo || err instanceof ErroDados;
    this.amb.log(
      `conexão ${this.sessao.slice(0, 6)} (ns=${this.e.nome}) encerrada: ${(err as Error)?.message ?? String(err)}`,
    );
    if (!protocolo) console.error('[banco] erro inesperado numa conexão:', err);
    try {
      this.ws.close(protocolo ? 1002 : 1011);
    } catch {
      this.ws.terminate();
    }
  }

  /** The connection dropped: leaves the listeners and runs the onDisconnects (unless the server is stopping). */
  fechada() {
    if (!this.aberta) return;
    this.aberta = false;
    this.amb.aoFechar(this);
    for (const o of this.ouvintes.values()) this.e.ouvintes.remover(o);
    this.ouvintes.clear();
    if (this.amb.parado()) return;
    for (const pe of this.aoDesligar) {
      try {
        const res = this.nucleo.escrever(this.e, this.quem, pe, false);
        if (res.s !== 'ok') this.amb.log(`onDisconnect em /${textoWire(pe.partes)} recusado: ${res.s}`);
      } catch (err) {
        this.amb.log(`onDisconnect em /${textoWire(pe.partes)} inválido: ${(err as Error).message}`);
      }
    }
    this.aoDesligar = [];
  }
}
