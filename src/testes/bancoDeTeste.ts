// Integration tests: each test file works in a namespace of its own, a fresh
// copy of a demo client's seed, so no file changes the data another one reads.
import { apiKeyDemo, gerarSemente, operadorDemo, type PapelOperador } from '../../servidor-local/semente';
import { entrarComEmailESenha, iniciarApp, obterAuth, obterBanco } from '../dados/firebase';
import { admin, backend } from './integracao';

export type ClienteDemo = 'aurora-demo' | 'parque-jardim-demo';

/** A new namespace holding the seed of `base`; its name starts with `base`. */
export async function namespaceNovo(base: ClienteDemo = 'aurora-demo'): Promise<string> {
  const ns = `${base}-t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  await admin('PUT', ns, '/', gerarSemente(base, { agora: Date.now(), urlArquivos: backend().files }));
  return ns;
}

/** The client database of a fresh namespace, through the real SDK, signed in as the demo operator `papel`. */
export async function bancoDeTeste(papel: PapelOperador, base: ClienteDemo = 'aurora-demo') {
  const ns = await namespaceNovo(base);
  const op = operadorDemo(base, papel);
  const b = backend();
  const app = await iniciarApp({ apiKey: apiKeyDemo, projectId: ns, databaseURL: `${b.database}?ns=${ns}` }, ns);
  await entrarComEmailESenha(obterAuth(app, b.auth), op.email, op.senha);
  return { ns, op, app, banco: obterBanco(app) };
}
