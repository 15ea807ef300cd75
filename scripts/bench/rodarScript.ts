// The tail every benchmark shares: run, stop every child it started (by PID),
// and exit non-zero with the error's stack when it failed.
import { pararTodos } from '../processos.mjs';

export function rodarScript(principal: () => Promise<unknown>): void {
  principal()
    .then(
      () => pararTodos(),
      async (e) => {
        console.error(`ERRO: ${(e as Error)?.stack ?? String(e)}`);
        await pararTodos();
        process.exitCode = 1;
      },
    )
    .then(() => process.exit());
}
