// One local backend for the whole integration run. Reuses a running one when
// BACKEND_PRONTO holds its "backend ready" JSON (npm test starts one for E2E too).
import type { TestProject } from 'vitest/node';

interface EnderecosBackend {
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
  // The same shift as scripts/processos.mjs, so checkouts side by side do not collide.
  const d = Number(process.env.PORTAS_DESLOCAMENTO?.trim() || 0) || 0;
  const backend = await iniciarBackend({
    portas: { banco: 29000 + d, auth: 29099 + d, config: 25001 + d, arquivos: 25002 + d },
  });
  projeto.provide('backend', { ...backend.enderecos, namespaces: backend.namespaces });
  return async () => {
    await backend.parar();
  };
}
