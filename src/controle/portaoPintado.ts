// index.html draws the start gate before any script runs (the same ring, in the
// default colours). The first gate of the document counts its wait from when
// that drawing was first on screen, so the wait overlaps the loading of the app.

let usado = false;

/** What is left of the gate's wait: all of it, except for the first gate of the document. */
export function esperaDoPortao(esperaMs: number, agora = performance.now()): number {
  const pintadoEm = (globalThis as { __portaoPintadoEm?: unknown }).__portaoPintadoEm;
  if (usado || typeof pintadoEm !== 'number') return esperaMs;
  return Math.max(0, Math.min(esperaMs, pintadoEm + esperaMs - agora));
}

/** Called when the first gate's wait is over: any later gate waits in full. */
export function portaoPintadoUsado(): void {
  usado = true;
}
