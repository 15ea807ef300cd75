// The one place that talks to the Firebase SDK. Everything else goes through
// these operations, so a test can swap them and production keeps one seam.
import { deleteApp, getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  type Auth,
  onIdTokenChanged,
} from 'firebase/auth';
import {
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  goOnline,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  ref,
  runTransaction,
  set,
  type Database,
} from 'firebase/database';

export type AppFirebase = FirebaseApp;
export type AuthFirebase = Auth;
export type BancoFirebase = Database;
export type OpcoesFirebase = FirebaseOptions;

export interface ContaFirebase {
  uid: string;
  email?: string;
  nome?: string;
}

export interface MensagemPush {
  dados: Record<string, string>;
  notificacao?: { titulo?: string; corpo?: string };
}

export function nomesDosApps(): string[] {
  return getApps().map((a) => a.name);
}

export function obterApp(nome?: string): AppFirebase {
  return nome === undefined ? getApp() : getApp(nome);
}

export async function iniciarApp(opcoes: OpcoesFirebase, nome?: string): Promise<AppFirebase> {
  return nome === undefined ? initializeApp(opcoes) : initializeApp(opcoes, nome);
}

export function apagarApp(app: AppFirebase): Promise<void> {
  return deleteApp(app);
}

const auths = new WeakMap<AppFirebase, Auth>();

/**
 * Authentication of an app. The session lives in memory only: the app signs in
 * again at every launch, and a refresh token on disk would sit there unencrypted.
 */
export function obterAuth(app: AppFirebase, emulador?: string): AuthFirebase {
  let auth = auths.get(app);
  if (!auth) {
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    if (emulador) connectAuthEmulator(auth, emulador, { disableWarnings: true });
    auths.set(app, auth);
  }
  return auth;
}

/** True when the database's app holds a signed-in user now. */
export function bancoAutenticado(banco: BancoFirebase): boolean {
  return Boolean(auths.get(banco.app)?.currentUser);
}

/** `fn` when the database's app gets a signed-in user other than the one it has now; returns the unsubscribe. */
export function aoEntrarNoBanco(banco: BancoFirebase, fn: () => void): () => void {
  const auth = auths.get(banco.app);
  if (!auth) return () => undefined;
  const antes = auth.currentUser?.uid;
  return onIdTokenChanged(auth, (u) => {
    if (u && u.uid !== antes) fn();
  });
}

export async function entrarComEmailESenha(auth: AuthFirebase, email: string, senha: string): Promise<ContaFirebase> {
  const credencial = await signInWithEmailAndPassword(auth, email, senha);
  const u = credencial.user;
  return { uid: u.uid, email: u.email ?? undefined, nome: u.displayName ?? undefined };
}

/**
 * The local demo database answers WebSockets only. After one failed WebSocket the
 * SDK remembers it on the device and starts with long polling, which that server
 * never answers: every later read would wait forever, even once it is back.
 */
function bancoNaMaquinaLocal(url: string | undefined): boolean {
  try {
    const host = new URL(url ?? '').hostname;
    return host === '127.0.0.1' || host === 'localhost';
  } catch {
    return false;
  }
}

let soWebSockets = false;

export function obterBanco(app: AppFirebase): BancoFirebase {
  // A process-wide switch of the SDK, set once (again, it only warns).
  if (!soWebSockets && bancoNaMaquinaLocal(app.options.databaseURL)) {
    forceWebSockets();
    soWebSockets = true;
  }
  return getDatabase(app);
}

export function gravar(banco: BancoFirebase, caminho: string, valor: unknown): Promise<void> {
  return set(ref(banco, caminho), valor);
}

/**
 * Writes `valor` only if nothing is at `caminho` (a transaction): resolves true
 * when written, false when the node was already there and is left as it is.
 */
export async function gravarSeAusente(banco: BancoFirebase, caminho: string, valor: unknown): Promise<boolean> {
  const r = await runTransaction(ref(banco, caminho), (atual: unknown) => (atual === null ? valor : undefined), { applyLocally: false });
  return r.committed;
}

export async function lerUmaVez(banco: BancoFirebase, caminho: string): Promise<unknown> {
  const foto = await get(ref(banco, caminho));
  return foto.exists() ? foto.val() : null;
}

export type OuvinteFilho = (chave: string, valor: unknown) => void;

export function ouvirFilhoAdicionado(
  banco: BancoFirebase,
  caminho: string,
  ouvinte: OuvinteFilho,
  aoFalhar?: (erro: Error) => void,
): () => void {
  return onChildAdded(ref(banco, caminho), (f) => ouvinte(f.key ?? '', f.val()), aoFalhar);
}

export function ouvirFilhoAlterado(
  banco: BancoFirebase,
  caminho: string,
  ouvinte: OuvinteFilho,
  aoFalhar?: (erro: Error) => void,
): () => void {
  return onChildChanged(ref(banco, caminho), (f) => ouvinte(f.key ?? '', f.val()), aoFalhar);
}

export function ouvirFilhoRemovido(
  banco: BancoFirebase,
  caminho: string,
  ouvinte: OuvinteFilho,
  aoFalhar?: (erro: Error) => void,
): () => void {
  return onChildRemoved(ref(banco, caminho), (f) => ouvinte(f.key ?? '', f.val()), aoFalhar);
}

/**
 * Keeps the node at `caminho` synced while it runs: a one-time read of it (or
 * below it) is then answered from the SDK's copy, with no round trip.
 */
export function manterSincronizado(
  banco: BancoFirebase,
  caminho: string,
  aoFalhar?: (erro: Error) => void,
  aoChegar?: () => void,
): () => void {
  return onValue(ref(banco, caminho), () => aoChegar?.(), aoFalhar);
}

/** The SDK's own view of its connection to the database server (".info/connected"). */
export function ouvirConexao(banco: BancoFirebase, aoMudar: (conectado: boolean) => void): () => void {
  return onValue(ref(banco, '.info/connected'), (f) => aoMudar(f.val() === true));
}

export function ficarOffline(banco: BancoFirebase): void {
  goOffline(banco);
}

export function ficarOnline(banco: BancoFirebase): void {
  goOnline(banco);
}

/**
 * A connection attempt now. After a long outage the SDK waits up to minutes
 * between attempts; going offline and online again resets that wait.
 */
export function tentarConectarAgora(banco: BancoFirebase): void {
  goOffline(banco);
  goOnline(banco);
}

// Cloud Messaging on the web. Loaded on demand: most launches never need it.
export async function pedirPermissaoNotificacaoWeb(): Promise<string> {
  if (typeof Notification === 'undefined') return 'notDetermined';
  const r = await Notification.requestPermission();
  return r === 'granted' ? 'authorized' : r === 'denied' ? 'denied' : 'notDetermined';
}

export async function obterTokenPushWeb(app: AppFirebase, chaveVapid?: string): Promise<string | undefined> {
  const m = await import('firebase/messaging');
  if (!(await m.isSupported())) return undefined;
  const token = await m.getToken(m.getMessaging(app), chaveVapid ? { vapidKey: chaveVapid } : undefined);
  return token || undefined;
}

export async function ouvirMensagensPrimeiroPlanoWeb(
  app: AppFirebase,
  ouvinte: (m: MensagemPush) => void,
): Promise<() => void> {
  const m = await import('firebase/messaging');
  if (!(await m.isSupported())) return () => undefined;
  return m.onMessage(m.getMessaging(app), (p) =>
    ouvinte({
      dados: p.data ?? {},
      notificacao: p.notification ? { titulo: p.notification.title, corpo: p.notification.body } : undefined,
    }),
  );
}
