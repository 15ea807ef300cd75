// Helpers for integration tests against the local backend.
import { inject } from 'vitest';
import { ControladorGeral, type Dependencias } from '../controle/controlador';
import type { LojaSegura } from '../plataforma/armazenamento';
import type { ServicoArquivos } from '../plataforma/arquivos';

export const backend = () => inject('backend');

/** Admin REST call on the database server ("Bearer owner" bypasses the rules). */
export async function admin(metodo: 'GET' | 'PUT' | 'PATCH' | 'DELETE', ns: string, caminho: string, corpo?: unknown) {
  const r = await fetch(`${backend().database}/${caminho.replace(/^\/+/, '')}.json?ns=${encodeURIComponent(ns)}`, {
    method: metodo,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  if (!r.ok) throw new Error(`admin ${metodo} ${caminho}: HTTP ${r.status}`);
  return r.json() as Promise<unknown>;
}

export function lojaEmMemoria(inicial?: string): LojaSegura & { valor?: string } {
  const loja: LojaSegura & { valor?: string } = {
    valor: inicial,
    async ler() {
      return loja.valor;
    },
    async gravar(_c, v) {
      loja.valor = v;
    },
    async apagar() {
      loja.valor = undefined;
    },
  };
  return loja;
}

export function arquivosEmMemoria(): ServicoArquivos & { arquivos: Map<string, string> } {
  const arquivos = new Map<string, string>();
  return {
    arquivos,
    pastaDocumentos: async () => '/docs',
    existe: async (n) => arquivos.has(n),
    lerTexto: async (n) => {
      const v = arquivos.get(n);
      if (v === undefined) throw new Error(`sem arquivo ${n}`);
      return v;
    },
    lerBytes: async (n) => btoa(arquivos.get(n) ?? ''),
    gravarTexto: async (n, t) => void arquivos.set(n, t),
    gravarBytes: async (n, b) => void arquivos.set(n, atob(b)),
    apagar: async (n) => void arquivos.delete(n),
  };
}

/**
 * A controller whose store and files are in memory; timers run for real unless
 * replaced. Any dependency can be handed in instead (timers, the device copy, the limit).
 */
export function novoControlador(op: Partial<Dependencias> = {}) {
  return new ControladorGeral({ ...op, loja: op.loja ?? lojaEmMemoria(), arquivos: op.arquivos ?? arquivosEmMemoria() });
}

/** Timers that never fire: a test drives what they would start. */
export const semTemporizadores = { agendar: () => 0, cancelarAgendamento: () => undefined } as const;
