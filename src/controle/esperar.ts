/** Resolves after `ms` milliseconds. */
export const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
