// Support for the database tests: real firebase clients with an injectable token and a raw websocket.
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, type Database } from 'firebase/database';
import { Component, type ComponentContainer, type ComponentType } from '@firebase/component';
import WebSocket from 'ws';
import { esperar } from '../../src/controle/esperar';

let contador = 0;

/** Test rules: namespaces starting with "regras" have them; the others stay open. */
export const REGRAS_TESTE = {
  rules: {
    '.read': false,
    '.write': false,
    config: { '.read': 'auth != null' },
    administradores: { $uid: { '.read': 'auth != null && auth.uid === $uid' } },
    logs: {
      $uid: {
        '.read': 'auth != null && auth.uid === $uid',
        '.write': 'auth != null && auth.uid === $uid',
      },
    },
    mensagens: {
      '.read': 'auth != null',
      '.write': 'auth != null',
      $id: { '.validate': "newData.hasChildren(['texto'])" },
    },
  },
};
export const regrasPorPrefixo = (ns: string) => (ns.startsWith('regras') ? REGRAS_TESTE : undefined);

/** Unsigned JWT like the Auth emulator's. */
export function tokenEmulador(uid: string, extra: { email?: string; expiraEm?: number } = {}): string {
  const agora = Math.floor(Date.now() / 1000);
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const claims = {
    email: extra.email ?? `${uid}@teste.local`,
    email_verified: false,
    auth_time: agora,
    user_id: uid,
    firebase: { identities: { email: [extra.email ?? `${uid}@teste.local`] }, sign_in_provider: 'password' },
    iat: agora,
    exp: extra.expiraEm ?? agora + 3600,
    aud: 'demo-teste',
    iss: 'https://securetoken.google.com/demo-teste',
    sub: uid,
  };
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
}

export interface ClienteTeste {
  app: FirebaseApp;
  db: Database;
  /** swaps the credential as Auth would on sign-in/sign-out */
  usarToken(token: string | null): void;
  fechar(): Promise<void>;
}

/**
 * One firebase app per client. The fake 'auth-internal' component hands the token to the
 * database SDK by the same path Firebase Auth uses.
 */
export function novoCliente(url: string, ns: string, token: string | null = null): ClienteTeste {
  const app = initializeApp({ databaseURL: `${url}?ns=${ns}`, projectId: 'demo-teste', apiKey: 'x' }, `cliente-${process.pid}-${++contador}`);
  let atual = token;
  const ouvintes = new Set<(t: string | null) => void>();
  const authFalso = {
    getToken: async () => (atual ? { accessToken: atual } : null),
    getUid: () => null,
    addAuthTokenListener: (f: (t: string | null) => void) => ouvintes.add(f),
    removeAuthTokenListener: (f: (t: string | null) => void) => ouvintes.delete(f),
  };
  const container = (app as unknown as { container: ComponentContainer }).container;
  // 'auth-internal' is not in the SDK's map of typed names; the cast stays here only
  container.addComponent(new Component('auth-internal' as never, () => authFalso as never, 'PRIVATE' as ComponentType));
  const db = getDatabase(app);
  return {
    app,
    db,
    usarToken(t) {
      atual = t;
      for (const f of ouvintes) f(t);
    },
    fechar: () => deleteApp(app),
  };
}

/** Raw websocket to speak (or break) the protocol by hand. */
export async function wsCru(url: string, ns: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=${ns}`);
  const recebidas: unknown[] = [];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- protocol messages, read freely in tests
  type Msg = any;
  const esperando: { teste: (m: Msg) => boolean; ok: (m: Msg) => void }[] = [];
  ws.on('message', (d) => {
    const s = d.toString();
    let m: unknown;
    try {
      m = JSON.parse(s);
    } catch {
      m = s;
    }
    recebidas.push(m);
    for (const e of [...esperando]) {
      if (e.teste(m)) {
        esperando.splice(esperando.indexOf(e), 1);
        e.ok(m);
      }
    }
  });
  const fechado = new Promise<number>((ok) => ws.on('close', (codigo) => ok(codigo)));
  await new Promise<void>((ok, erro) => {
    ws.once('open', () => ok());
    ws.once('error', erro);
  });
  const esperar = (teste: (m: Msg) => boolean, ms = 3000) =>
    new Promise<Msg>((ok, erro) => {
      const ja = recebidas.find(teste);
      if (ja) return ok(ja);
      const t = setTimeout(() => erro(new Error('mensagem não chegou')), ms);
      esperando.push({ teste, ok: (m) => (clearTimeout(t), ok(m)) });
    });
  let r = 0;
  const pedir = (a: string, b: object) => {
    const id = ++r;
    ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
    return esperar((m) => m?.d?.r === id).then((m) => m.d.b as { s: string; d: unknown });
  };
  return { ws, recebidas, esperar, pedir, fechado };
}

export const pausa = esperar;

/** Waits for an asynchronous condition to become true. */
export async function ate<T>(f: () => T | Promise<T>, ms = 5000): Promise<T> {
  const fim = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (v) return v;
    if (Date.now() > fim) throw new Error('condição não atingida a tempo');
    await pausa(20);
  }
}
