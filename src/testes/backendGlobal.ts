// One local backend for the whole integration run. Reuses a running one when
// BACKEND_PRONTO holds its "backend ready" JSON (npm test starts one for E2E too).
import type { TestProject } from 'vitest/node';

export interface EnderecosBackend {
  database: string;
  auth: string;
  config: string;
  files: string;
  namespaces: string[];
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: EnderecosBackend;
  }
}

export default async function preparar(projeto: TestProject) {
  const pronto = process.env.BACKEND_PRONTO;
  if (pronto) {
    projeto.provide('backend', JSON.parse(pronto) as EnderecosBackend);
    return;
  }
  const { iniciarBackend } = await import('../../servidor-local/backend');
  const backend = await iniciarBackend({
    portas: { banco: 29000, auth: 29099, config: 25001, arquivos: 25002 },
  });
  projeto.provide('backend', { ...backend.enderecos, namespaces: backend.namespaces });
  return async () => {
    await backend.parar();
  };
}
