// Integration tests: each test file works in a namespace of its own, a fresh
// copy of a demo client's seed, so no file changes the data another one reads.
import { apiKeyDemo, gerarSemente, operadorDemo, type PapelOperador } from '../../servidor-local/semente';
import { entrarComEmailESenha, iniciarApp, obterAuth, obterBanco } from '../dados/firebase';
import { admin, backend } from './integracao';

type ClienteDemo = 'aurora-demo' | 'parque-jardim-demo';

/** A new namespace holding the seed of `base`; its name starts with `base`. */
export async function namespaceNovo(base: ClienteDemo = 'aurora-demo'): Promise<string> {
  const ns = `${base}-t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  await admin('PUT', ns, '/', gerarSemente(base, { agora: Date.now(), urlArquivos: backend().files }));
  return ns;
}

const dono = 'auth != null && auth.uid === $uid';
/**
 * For tests of the data layer itself (the project's rules are judged in their own
 * test): any signed-in account reads and writes anywhere, but "config" is
 * read-only and "logs/<uid>" is its owner's, so a refusal can still be seen.
 */
const regrasAbertas = {
  rules: {
    $ramo: { '.read': 'auth != null', '.write': 'auth != null' },
    config: { '.read': 'auth != null' },
    logs: { $uid: { '.read': dono, '.write': dono } },
  },
};

export async function abrirRegras(ns: string): Promise<void> {
  const r = await fetch(`${backend().database}/.settings/rules.json?ns=${encodeURIComponent(ns)}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(regrasAbertas),
  });
  if (!r.ok) throw new Error(`regras abertas em ${ns}: HTTP ${r.status}`);
}

/** The client database of a fresh namespace, through the real SDK, signed in as the demo operator `papel`. */
export async function bancoDeTeste(papel: PapelOperador, base: ClienteDemo = 'aurora-demo', op: { regrasAbertas?: boolean } = {}) {
  const ns = await namespaceNovo(base);
  if (op.regrasAbertas) await abrirRegras(ns);
  const operador = operadorDemo(base, papel);
  const b = backend();
  const app = await iniciarApp({ apiKey: apiKeyDemo, projectId: ns, databaseURL: `${b.database}?ns=${ns}` }, ns);
  await entrarComEmailESenha(obterAuth(app, b.auth), operador.email, operador.senha);
  return { ns, op: operador, app, banco: obterBanco(app) };
}
