// A namespace of its own with open rules, given through the rules endpoint, while the demo
// namespace keeps the project's rules.
import {
  apagarApp,
  entrarComEmailESenha,
  gravar,
  iniciarApp,
  obterAuth,
  obterBanco,
  type AppFirebase,
} from '../dados/firebase';
import fs from 'node:fs';
import path from 'node:path';
import { apiKeyDemo, operadorDemo } from '../../servidor-local/semente';
import { admin, backend } from './integracao';

const DEMO = 'aurora-demo';
const PROPRIO = `teste-regras-${process.pid}`;
const apps: AppFirebase[] = [];

async function bancoDoPorteiro(ns: string) {
  const b = backend();
  const app = await iniciarApp(
    { apiKey: apiKeyDemo, projectId: ns, databaseURL: `${b.database}?ns=${ns}` },
    `regras-${ns}`,
  );
  apps.push(app);
  const op = operadorDemo(DEMO, 'porteiro');
  await entrarComEmailESenha(obterAuth(app, b.auth), op.email, op.senha);
  return obterBanco(app);
}

const regras = (ns: string, init: RequestInit = {}) =>
  fetch(`${backend().database}/.settings/rules.json?ns=${ns}`, {
    ...init,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
  });

afterAll(async () => {
  await Promise.all(apps.map((a) => apagarApp(a)));
});

it('a namespace given open rules accepts what the demo rules refuse; the demo namespace still refuses it', async () => {
  const demo = await bancoDoPorteiro(DEMO);
  const proprio = await bancoDoPorteiro(PROPRIO);
  // before: every namespace starts with the project's rules
  await expect(gravar(proprio, 'config/teste', 'x')).rejects.toThrow(/PERMISSION_DENIED/i);

  const r = await regras(PROPRIO, {
    method: 'PUT',
    body: JSON.stringify({ rules: { '.read': true, '.write': true } }),
  });
  expect(await r.json()).toEqual({ status: 'ok' });

  await gravar(proprio, 'config/teste', 'aceito');
  expect(await admin('GET', PROPRIO, 'config/teste')).toBe('aceito');
  await expect(gravar(demo, 'config/teste', 'x')).rejects.toThrow(/PERMISSION_DENIED/i);
  expect(await admin('GET', DEMO, 'config/teste')).toBeNull();
  const doProjeto = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../database.rules.json'), 'utf8'));
  expect(await (await regras(DEMO)).json()).toEqual(doProjeto);
});
