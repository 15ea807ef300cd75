// One server per test file, with clients and REST at hand; closes everything at the end.
import { afterAll, beforeAll } from 'vitest';
import { iniciarServidorBanco, type OpcoesServidorBanco, type ServidorBanco } from './servidor';
import { novoCliente, type ClienteTeste } from './apoioTestes';

export function servidorDeTeste(op: OpcoesServidorBanco = {}) {
  let srv: ServidorBanco | undefined;
  const clientes: ClienteTeste[] = [];
  let seq = 0;
  beforeAll(async () => {
    srv = await iniciarServidorBanco(op);
  });
  afterAll(async () => {
    await Promise.all(clientes.map((c) => c.fechar()));
    await srv?.parar();
  });
  const t = {
    get srv() {
      return srv!;
    },
    novoNs: (prefixo = 'livre') => `${prefixo}-${++seq}`,
    cliente(ns: string, token: string | null = null) {
      const c = novoCliente(srv!.url, ns, token);
      clientes.push(c);
      return c;
    },
    rest: (caminho: string, init: RequestInit & { token?: string } = {}) =>
      fetch(`${srv!.url}${caminho}`, {
        ...init,
        headers: {
          ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
          'Content-Type': 'application/json',
        },
      }),
  };
  return t;
}
