// A phone without network: the app's own files still load (they are on the
// device), but nothing else answers: HTTP to any other port is aborted and every
// WebSocket is closed. The phone also says so ("offline"/"online" events), as
// Android and iOS do when the connection comes and goes.
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';

export interface Rede {
  cortar(): Promise<void>;
  /** `avisar` false: the network comes back without the phone saying so (only the app's own retries find it). */
  voltar(op?: { avisar?: boolean }): Promise<void>;
  /**
   * The database's answers are dropped while the phone's writes still reach it
   * (a downlink that died first); `false` lets them through again.
   */
  perderRespostas(sim: boolean): void;
  /** Closes the open sockets without going offline: the SDK connects again by itself. */
  derrubar(): Promise<void>;
  readonly fora: boolean;
}

export async function redeControlada(contexto: BrowserContext, urlApp: string): Promise<Rede> {
  const portaApp = new URL(urlApp).port;
  let fora = false;
  let semRespostas = false;
  const abertos = new Set<WebSocketRoute>();
  await contexto.route(
    (u) => u.port !== portaApp,
    (r) => (fora ? r.abort('internetdisconnected') : r.continue()),
  );
  await contexto.routeWebSocket(
    () => true,
    (ws) => {
      if (fora) return void ws.close();
      const servidor = ws.connectToServer();
      servidor.onMessage((m) => {
        if (!semRespostas) ws.send(m);
      });
      abertos.add(ws);
      ws.onClose(() => abertos.delete(ws));
    },
  );
  const avisar = (evento: 'offline' | 'online') =>
    Promise.all(
      contexto.pages().map((p: Page) => p.evaluate((e) => window.dispatchEvent(new Event(e)), evento).catch(() => undefined)),
    );
  return {
    get fora() {
      return fora;
    },
    async cortar() {
      fora = true;
      for (const ws of [...abertos]) await ws.close().catch(() => undefined);
      abertos.clear();
      await avisar('offline');
    },
    perderRespostas(sim) {
      semRespostas = sim;
    },
    async derrubar() {
      for (const ws of [...abertos]) await ws.close().catch(() => undefined);
      abertos.clear();
    },
    async voltar(op = {}) {
      fora = false;
      if (op.avisar !== false) await avisar('online');
    },
  };
}

/** Console lines a phone without network makes (failed requests and sockets). */
export const consoleSemRede = [/WebSocket/i, /ERR_INTERNET_DISCONNECTED/, /ERR_CONNECTION/, /Failed to load resource/, /FIREBASE WARNING/];
