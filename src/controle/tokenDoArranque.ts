// Start-up asks for the notification permission and the push token after the
// first render, so the first page does not wait for the SDK or a permission
// dialog. Whoever needs the token waits here until start-up has stored it.
import type { ControladorGeral } from './controlador';

const pendentes = new WeakMap<ControladorGeral, Promise<void>>();

/** Start-up's push steps for this controller; they settle once the token is stored (or known absent). */
export function definirTokenDoArranque(c: ControladorGeral, passos: Promise<void>): void {
  pendentes.set(c, passos);
}

/** Resolves once start-up has stored the push token (at once when no start-up is running). Never rejects. */
export function tokenDoArranque(c: ControladorGeral): Promise<void> {
  return (pendentes.get(c) ?? Promise.resolve()).catch(() => undefined);
}
