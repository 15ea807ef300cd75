// Apoio aos testes do banco: clientes firebase reais com token injetável e um websocket cru.
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, type Database } from 'firebase/database';
import { Component, type ComponentContainer, type ComponentType } from '@firebase/component';
import WebSocket from 'ws';
import { esperar } from '../../src/controle/esperar';

let contador = 0;

/** Regras dos testes: namespaces que começam por "regras" as têm; os outros ficam abertos. */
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

/** JWT sem assinatura igual aos do emulador de Auth. */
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
  /** troca a credencial como o Auth faria ao entrar/sair */
  usarToken(token: string | null): void;
  fechar(): Promise<void>;
}

/**
 * Um app firebase por cliente. O componente 'auth-internal' falso entrega o token ao SDK
 * do banco pelo mesmo caminho que o Firebase Auth usa.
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
  // 'auth-internal' não consta do mapa de nomes tipados do SDK; o cast fica só aqui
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

/** Websocket cru para falar (ou estragar) o protocolo à mão. */
export async function wsCru(url: string, ns: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=${ns}`);
  const recebidas: unknown[] = [];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- mensagens do protocolo, lidas à vontade nos testes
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

/** Espera uma condição assíncrona ficar verdadeira. */
export async function ate<T>(f: () => T | Promise<T>, ms = 5000): Promise<T> {
  const fim = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (v) return v;
    if (Date.now() > fim) throw new Error('condição não atingida a tempo');
    await pausa(20);
  }
}
