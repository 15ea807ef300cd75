// Local Realtime Database server: one port on 127.0.0.1 with the websocket of the firebase
// 12.19.0 client (conexao.ts), the REST API and administration (rest.ts, configuracoes.ts),
// over the core (nucleo.ts) with the listeners, the rules and the persistence.
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { ErroDados, lerEm, partesCaminho, semPrioridade } from './arvore';
import { ConexaoBanco, type AmbienteConexao } from './conexao';
import { NOME_NS, NS_PADRAO, Nucleo, type FonteRegras } from './nucleo';
import { Persistencia, type Disco, type Sincronizar } from './persistencia';
import { criarTratadorHttp, type AmbienteRest } from './rest';
import { responderJson } from './respostaHttp';

/**
 * Passed on so that users of this module can name the default namespace without importing the
 * core.
 */
export { NS_PADRAO };

export interface OpcoesServidorBanco {
  porta?: number;
  /**
   * When left out, no persistence is opened here and the data lives only in memory.
   */
  pastaDados?: string;
  /** rules of every namespace (object) or per namespace (function); PUT /.settings/rules.json swaps them */
  regras?: FonteRegras;
  log?: (linha: string) => void;
  /** seam of the journal's fdatasync (tests delay it or make it fail) */
  sincronizarDiario?: Sincronizar;
  /** seam of every call that makes data durable (tests make them fail or write short) */
  disco?: Partial<Disco>;
}

export interface ServidorBanco {
  porta: number;
  url: string;
  parar(): Promise<void>;
  /** The value as val() gives it; with `exportar`, as exportVal() (priorities in ".priority"/".value"). */
  ler(ns: string, caminho: string, op?: { exportar?: boolean }): unknown;
  definir(ns: string, caminho: string, valor: unknown): void;
  limpar(ns: string): void;
  /** Swaps a namespace's rules (throws ErroRegras if they do not compile; the previous ones stay). */
  definirRegras(ns: string, regras: object): void;
  falhas: {
    derrubarConexoes(): void;
    recusarConexoes(ms: number): void;
    atrasarEscritas(ms: number): void;
    falharProximaEscrita(caminho: string): void;
  };
}

const HOST = '127.0.0.1';

/**
 * Order matters here: saved data goes into the core before the port opens, so no client can see a
 * namespace before its saved root is in place. The HTTP handler, the websocket connections and the
 * returned methods then work on this one core.
 */
export async function iniciarServidorBanco(op: OpcoesServidorBanco = {}): Promise<ServidorBanco> {
  const log = op.log ?? (() => {});
  const nucleo = new Nucleo(op.regras, log);
  const conexoes = new Set<ConexaoBanco>();
  // Epoch milliseconds up to which upgrades are refused; 0 is in the past, so nothing is refused
  // at the start.
  let recusarAte = 0;
  let atrasoEscritas = 0;
  let parado = false;

  if (op.pastaDados) {
    // `sincronizarDiario` is spread last, so it wins over a `sincronizar` that also came in
    // `op.disco`; when absent it adds nothing.
    const disco = { ...op.disco, ...(op.sincronizarDiario && { sincronizar: op.sincronizarDiario }) };
    const aberta = await Persistencia.abrir(path.resolve(op.pastaDados), (n) => NOME_NS.test(n), disco);
    nucleo.persistencia = aberta.persistencia;
    // Loaded roots are assigned directly, without going through `nucleo.escrever` as later changes
    // do.
    for (const [nome, c] of aberta.carregados) nucleo.criarEspaco(nome, c.corrompido).raiz = c.raiz;
  }

  const falhas: ServidorBanco['falhas'] = {
    derrubarConexoes() {
      log(`falha injetada: derrubando ${conexoes.size} conexões`);
      // `terminate` cuts the socket with no closing handshake, so clients see an abrupt loss, as
      // with a network failure.
      for (const c of conexoes) c.ws.terminate();
    },
    recusarConexoes(ms) {
      // With 500, upgrades get a 503 for the next half second, while connections already open go
      // on. A new call replaces the window instead of adding to it, so 0 ends the refusal.
      recusarAte = Date.now() + Math.max(0, ms);
    },
    atrasarEscritas(ms) {
      atrasoEscritas = Math.max(0, ms);
    },
    falharProximaEscrita(caminho) {
      // There is one slot: a second call before the failure happens replaces the first path.
      nucleo.falhaPendente = partesCaminho(caminho);
    },
  };
  const limpar = (ns: string) => {
    // Clearing is an ordinary admin write of null at the root (`partes: []`), so it takes the same
    // route as `definir`.
    nucleo.escrever(nucleo.espaco(ns), { admin: true }, { tipo: 'p', partes: [], dados: null }, false);
  };

  // The delay goes in as a function because `atrasarEscritas` changes it later; a plain number
  // would stay frozen at 0.
  const ambRest: AmbienteRest = { nucleo, log, atrasoEscritas: () => atrasoEscritas, limpar, falhas };
  const tratarHttp = criarTratadorHttp(ambRest);
  const servidor = http.createServer((req, res) => {
    // The handler is async, so a rejection not caught here would be unhandled and could end the
    // process. After the headers have gone out the status can no longer change, hence the test.
    tratarHttp(req, res).catch((err) => {
      console.error('[banco] erro inesperado no REST:', err);
      if (!res.headersSent) responderJson(res, 500, { error: 'Internal error' });
    });
  });
  servidor.on('clientError', (_err, socket) => socket.destroy());

  const ambConexao: AmbienteConexao = {
    nucleo,
    log,
    atrasoEscritas: () => atrasoEscritas,
    parado: () => parado,
    aoFechar: (c) => conexoes.delete(c),
  };
  // `noServer` leaves the port to the http server, which lets the upgrade handler below check
  // path, refusal window and namespace before any websocket exists. A message over 16 MiB makes ws
  // close the connection.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 16 * 1024 * 1024 });
  servidor.on('upgrade', (req, socket, cabeca) => {
    // Node hands the socket over on upgrade without an error listener of its own; without this one
    // a client reset would be an uncaught exception.
    socket.on('error', () => socket.destroy());
    let e;
    try {
      const url = new URL(req.url ?? '/', `http://${HOST}`);
      // Thrown inside the try so that an unknown path and an error from `nucleo.espaco` end in the
      // same 400.
      if (url.pathname !== '/.ws') throw new ErroDados('caminho websocket desconhecido');
      if (parado || Date.now() < recusarAte) {
        // An upgrade has no response object, so the answer is written as raw HTTP on the socket.
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      e = nucleo.espaco(url.searchParams.get('ns') ?? NS_PADRAO);
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const espaco = e;
    wss.handleUpgrade(req, socket, cabeca, (ws) => {
      const c = new ConexaoBanco(ws, espaco, ambConexao);
      conexoes.add(c);
      log(`websocket aberto ns=${espaco.nome}`);
      // The listeners are attached in the same turn as the handshake, so no early message is lost.
      // An exception goes to the connection that caused it instead of taking down the whole
      // server.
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
      // `porta` is assigned further down, but an upgrade can only arrive after `listen` has
      // succeeded, so it has its value by now.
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

  return {
    porta,
    url: `http://${HOST}:${porta}`,
    async parar() {
      if (parado) return;
      // Set first so that upgrades arriving during the shutdown get a 503. Websockets are
      // terminated by hand because `closeAllConnections` does not cover upgraded sockets and
      // `close` would wait for them. Persistence closes last, after the server has finished.
      parado = true;
      for (const c of conexoes) c.ws.terminate();
      await new Promise<void>((ok) => {
        servidor.close(() => ok());
        servidor.closeAllConnections();
      });
      wss.close();
      await nucleo.persistencia?.fechar();
    },
    ler(ns, caminho, op = {}) {
      const v = lerEm(nucleo.espaco(ns).raiz, partesCaminho(caminho));
      // The clone keeps callers from changing the live tree through the value they received.
      return v === null ? null : structuredClone(op.exportar ? v : semPrioridade(v));
    },
    definir(ns, caminho, valor) {
      nucleo.escrever(
        nucleo.espaco(ns),
        { admin: true },
        { tipo: 'p', partes: partesCaminho(caminho), dados: valor },
        false,
      );
    },
    limpar,
    definirRegras(ns, regras) {
      nucleo.definirRegras(nucleo.espaco(ns), regras);
    },
    falhas,
  };
}
