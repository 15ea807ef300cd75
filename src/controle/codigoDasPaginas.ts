// A page's code can be fetched before the page opens, while the one on screen
// waits (the gate's wait, the greeting, the menu sitting idle). The route table
// registers how each route's code is fetched; features ask for it by route name.
// A page whose code is in renders on its first try, with no loading spinner.

interface CodigoDaPagina {
  /** Starts the fetch (once); resolves when the code is in, rejects when it failed. */
  buscar(): Promise<unknown>;
  /** True once the code is in. */
  pronto(): boolean;
}

const registradas = new Map<string, CodigoDaPagina>();

/**
 * A chunk fetched at most once at a time: a failed fetch can be asked again, and
 * the code counts as in only once it has arrived, never while its fetch is out.
 */
export function codigoBuscavel<T>(carregar: () => Promise<T>): Omit<CodigoDaPagina, 'buscar'> & { buscar(): Promise<T>; modulo(): T | undefined } {
  let modulo: T | undefined;
  let pedido: Promise<T> | undefined;
  const buscar = () =>
    (pedido ??= carregar().then(
      (m) => (modulo = m),
      (e: unknown) => {
        pedido = undefined;
        throw e;
      },
    ));
  return { buscar, pronto: () => modulo !== undefined, modulo: () => modulo };
}

/** Called by the route table, once per lazily loaded route. */
export function registrarCodigoDaPagina(rota: string, codigo: CodigoDaPagina): void {
  registradas.set(rota, codigo);
}

/** Fetches these routes' code in the background; a failure is left to the page's own load. */
export function anteciparPaginas(...rotas: string[]): void {
  for (const r of rotas) void registradas.get(r)?.buscar().catch(() => undefined);
}

/**
 * Undefined when the route's code is in (or is not fetched apart); otherwise the
 * fetch, started now, which settles (never rejects) once it is in or has failed.
 */
export function codigoPendente(rota: string): Promise<void> | undefined {
  const codigo = registradas.get(rota);
  if (!codigo || codigo.pronto()) return undefined;
  return codigo.buscar().then(
    () => undefined,
    () => undefined,
  );
}
