// A page can start its first read at the tap that opens it: the request then
// travels while the page's code, first render and transition run, and the page
// takes the answer instead of asking again.

/** An early read as its page finds it: the answer, and the value once it has come. */
interface LeituraTomada<T> {
  promessa: Promise<T>;
  /** Present once the answer came: the page can draw it on its first render. */
  pronta?: { valor: T };
}

interface Pendente<T> extends LeituraTomada<T> {
  em: number;
}

/** How old an early read may be when its page takes it; an older one is dropped. */
export const VALIDADE_LEITURA_ANTECIPADA_MS = 5000;

const aoAbrir = new Map<string, (agora: number) => void>();

interface LeituraAntecipada<T> {
  /** The read started for this opening, once; undefined when none started in the last few seconds. */
  tomar(agora?: number): LeituraTomada<T> | undefined;
}

/** Starts keeping a read's source warm on the device; the returned function stops it. Undefined: nothing to keep. */
type Aquecer = () => (() => void) | undefined;

const aquecedores = new Map<string, Aquecer>();
/** While the reads are kept warm: how to stop each route's. */
let aquecidas: Map<string, () => void> | undefined;

function aquecer(rota: string, a: Aquecer): void {
  const parar = a();
  if (parar) aquecidas?.set(rota, parar);
}

/**
 * Registers the read that a push of `rota` starts. `ler` returns undefined when
 * there is nothing to read (no right to the page, for one). `aquecer`, when given,
 * keeps the read's source on the device while `manterLeiturasAquecidas` holds, so
 * the read at the tap costs no round trip.
 */
export function antecipacaoDeLeitura<T>(rota: string, ler: () => Promise<T> | undefined, aquecerFonte?: Aquecer): LeituraAntecipada<T> {
  let pendente: Pendente<T> | undefined;
  if (aquecerFonte) {
    aquecedores.set(rota, aquecerFonte);
    // A page whose code arrives while the reads are kept warm joins them.
    if (aquecidas && !aquecidas.has(rota)) aquecer(rota, aquecerFonte);
  }
  aoAbrir.set(rota, (agora) => {
    const promessa = ler();
    if (!promessa) return;
    const p: Pendente<T> = { promessa, em: agora };
    // A failure reaches the page through the promise it takes; an untaken one is dropped quietly.
    promessa.then(
      (valor) => (p.pronta = { valor }),
      () => undefined,
    );
    pendente = p;
  });
  return {
    tomar(agora = Date.now()) {
      const p = pendente;
      pendente = undefined;
      if (!p || agora - p.em > VALIDADE_LEITURA_ANTECIPADA_MS || agora < p.em) return undefined;
      return { promessa: p.promessa, pronta: p.pronta };
    },
  };
}

/** Called by the navigator just before it pushes `rota`. */
export function anteciparLeitura(rota: string, agora = Date.now()): void {
  aoAbrir.get(rota)?.(agora);
}

/**
 * Keeps the sources of the registered reads warm (and of those registered later)
 * until the returned function is called. A new call replaces the previous one.
 */
export function manterLeiturasAquecidas(): () => void {
  pararAquecidas(aquecidas);
  const estas = new Map<string, () => void>();
  aquecidas = estas;
  for (const [rota, a] of aquecedores) aquecer(rota, a);
  return () => pararAquecidas(estas);
}

function pararAquecidas(estas: Map<string, () => void> | undefined): void {
  if (!estas) return;
  if (aquecidas === estas) aquecidas = undefined;
  for (const parar of estas.values()) parar();
  estas.clear();
}
