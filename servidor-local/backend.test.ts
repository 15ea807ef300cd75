// The whole backend with the real firebase clients, as the app uses them:
// central configuration → "secondary" app → emulator sign-in → database with the project's rules.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { get, getDatabase, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarBackend, type Backend } from './backend';
import { apiKeyDemo, clientesDemo, gerarSemente, operadorDemo } from './semente';

const AGORA = Date.UTC(2025, 5, 1, 12, 0, 0);
const PASSE = '0123456789abcdef'.repeat(4);
const NS = 'aurora-demo';

let b: Backend;
const apps: FirebaseApp[] = [];

async function obterConfig(nome: string) {
  const r = await fetch(`${b.enderecos.config}?projeto=${encodeURIComponent(nome)}&passe=${PASSE}`);
  expect(r.status).toBe(200);
  return (await r.json()) as { config: Record<string, string>; nomeDoCondominio: string };
}

/** A client like the app: options from the central configuration, Auth tied to the emulator. */
async function clienteApp(nome: string) {
  const { config } = await obterConfig(nome);
  const app = initializeApp(
    {
      apiKey: config.apiKey,
      appId: config.appIdAndroid,
      projectId: config.projectId,
      authDomain: config.authDomain,
      databaseURL: config.databaseURL,
    },
    `cli-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, b.enderecos.auth, { disableWarnings: true });
  return { app, auth, db: getDatabase(app) };
}

beforeAll(async () => {
  b = await iniciarBackend({ agora: AGORA, passe: PASSE });
});
afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await b?.parar();
});

describe('configuração central do backend', () => {
  it.each(clientesDemo)('$nomeDigitado aponta para o namespace e o banco locais', async (c) => {
    const r = await obterConfig(`  ${c.nomeDigitado.toUpperCase()} `);
    expect(r.nomeDoCondominio).toBe(c.nomeDoCondominio);
    expect(r.config).toMatchObject({
      projectId: c.namespace,
      databaseURL: `${b.enderecos.database}?ns=${c.namespace}`,
      apiKey: apiKeyDemo,
    });
    for (const k of [
      'apiKey',
      'authDomain',
      'databaseURL',
      'projectId',
      'storageBucket',
      'messagingSenderId',
      'appId',
      'appIdAndroid',
      'appIdIos',
    ]) {
      expect(typeof r.config[k]).toBe('string');
    }
  });
});

describe('Authentication no emulador', () => {
  it('entra com a senha de demonstração e recusa a errada', async () => {
    const porteiro = operadorDemo(NS, 'porteiro');
    const { auth } = await clienteApp('Residencial Aurora');
    const cred = await signInWithEmailAndPassword(auth, porteiro.email, porteiro.senha);
    expect(cred.user.uid).toBe(porteiro.uid);
    await auth.signOut();
    await expect(signInWithEmailAndPassword(auth, porteiro.email, porteiro.senha + 'x')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
    });
  });

  it.each([
    ['e-mail conhecido', operadorDemo('parque-jardim-demo', 'administrador').email, 200, undefined],
    ['e-mail desconhecido', 'ninguem@aurora.demo.br', 400, 'EMAIL_NOT_FOUND'],
  ])('sendOobCode com %s → %i', async (_caso, email, status, mensagem) => {
    const r = await fetch(
      `${b.enderecos.auth}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${apiKeyDemo}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, requestType: 'PASSWORD_RESET', returnSecureToken: true }),
      },
    );
    expect(r.status).toBe(status);
    if (mensagem) expect((await r.json()).error.message).toBe(mensagem);
  });
});

describe('banco com as regras do projeto', () => {
  it('o operador lê o próprio registro e escreve só no próprio "logs"', async () => {
    const porteiro = operadorDemo(NS, 'porteiro');
    const outro = operadorDemo(NS, 'administrador');
    const { auth, db } = await clienteApp('Residencial Aurora');
    await signInWithEmailAndPassword(auth, porteiro.email, porteiro.senha);

    const registro = (await get(ref(db, `administradores/${porteiro.uid}`))).val();
    expect(registro).toMatchObject({
      Nome: porteiro.nome,
      grupo: 'portaria',
      bloqueado: false,
      permiteUsarScanner: true,
    });
    // The record's photo exists on the file server.
    expect((await fetch(registro.urlFoto)).status).toBe(200);

    await set(ref(db, `logs/${porteiro.uid}`), { acesso: { uuid: 'teste', timestamp: AGORA }, bloqueioTemporario: 0 });
    await expect(set(ref(db, `logs/${outro.uid}`), { bloqueioTemporario: 0 })).rejects.toThrow(/permission_denied/i);
    await expect(get(ref(db, `administradores/${outro.uid}`))).rejects.toThrow(/permission/i);
    expect(b.banco.ler(NS, `logs/${outro.uid}`)).toBeNull();
  });

  it('sem login nada se lê', async () => {
    const { db } = await clienteApp('Residencial Aurora');
    await expect(get(ref(db, 'config'))).rejects.toThrow(/permission/i);
  });

  it('resetarNamespace devolve a semente e não toca no outro condomínio', async () => {
    b.banco.definir(NS, 'moradores', { x: { Nome: 'Intruso' } });
    b.banco.definir('parque-jardim-demo', 'config/horasLimpezaFluxo', 12);
    await b.resetarNamespace(NS);
    const esperado = gerarSemente(NS, { agora: AGORA, urlArquivos: b.enderecos.files }) as Record<string, unknown>;
    expect(b.banco.ler(NS, 'moradores')).toEqual(esperado.moradores);
    expect(b.banco.ler('parque-jardim-demo', 'config/horasLimpezaFluxo')).toBe(12);
    await b.resetarNamespace('parque-jardim-demo');
    expect(b.banco.ler('parque-jardim-demo', 'config/horasLimpezaFluxo')).toBe(48);
  });
});
