// Ionic keeps a page closed with back alive, hidden, and shows that same page,
// old rows and filter text included, when its route is pushed again. A page that
// must start afresh on every opening is keyed by the count of pushes of its route:
// a push then mounts a new one, while coming back to it (a pop) keeps it.
import { useSyncExternalStore } from 'react';

const contagem = new Map<string, number>();
const ouvintes = new Set<() => void>();

function assinar(f: () => void): () => void {
  ouvintes.add(f);
  return () => ouvintes.delete(f);
}

/** Called by the navigator just before it pushes `rota`. */
export function contarAbertura(rota: string): void {
  contagem.set(rota, (contagem.get(rota) ?? 0) + 1);
  for (const f of ouvintes) f();
}

/** How many times `rota` was pushed: a new value means a new opening. */
export function useAbertura(rota: string): number {
  return useSyncExternalStore(assinar, () => contagem.get(rota) ?? 0);
}
