// A large branch read by REST in a worker, with the operator's ID token (so the
// database's rules judge it as they judge the SDK's reads), handed to the page
// in parts. The page's own work per part is putting the children into the map.
import type { LeituraRamo } from '../bancoDeDados';
import type { Mapa } from '../registros';
import type { PedidoAoTrabalhador, RespostaDoTrabalhador } from './mensagens';

export interface LeituraEmPartes {
  /** The branch, whole, once every part is in; each part first goes to `aoParte`. */
  resultado: Promise<LeituraRamo>;
  /** The device copy's stored text of what was read, made in the worker. */
  cifrar(chave: CryptoKey, escopo: string, lidoEm: number): Promise<string>;
  /** The worker goes; called when nothing more is wanted from it. */
  encerrar(): void;
}

/** Children per message: small enough that taking one in stays well inside a frame on a slow phone. */
const TAMANHO_DA_PARTE = 500;

export const leituraEmPartesDisponivel = () => typeof Worker !== 'undefined' && typeof fetch !== 'undefined';

/** The REST address of `caminho` in the database at `databaseURL` (which may carry `?ns=`), signed with `token`. */
export function enderecoRest(databaseURL: string, caminho: string, token: string): string {
  const u = new URL(databaseURL);
  u.pathname = `${u.pathname.replace(/\/+$/, '')}/${caminho.replace(/^\/+|\/+$/g, '')}.json`;
  u.searchParams.set('auth', token);
  return u.toString();
}

/** Adds children to a map as own members, whatever their keys ("__proto__" included). */
export function acrescentar(mapa: Mapa, entradas: readonly [string, unknown][]): void {
  for (const [k, v] of entradas) {
    if (k === '__proto__') Object.defineProperty(mapa, k, { value: v, enumerable: true, writable: true, configurable: true });
    else mapa[k] = v;
  }
}

/**
 * `aoParte` gets each part's children in order, with `dobrados[i]` the members named in
 * `dobrar` of the i-th child, folded (null for a child that is not a map).
 */
export function lerEmPartes(
  url: string,
  limiteMs: number,
  aoParte: (parte: Mapa, entradas: readonly [string, unknown][], dobrados: readonly (readonly string[] | null)[]) => void,
  dobrar: readonly string[] = [],
): LeituraEmPartes {
  const trabalhador = new Worker(new URL('./trabalhador.ts', import.meta.url), { type: 'module', name: 'leitura-em-partes' });
  const pedir = (p: PedidoAoTrabalhador) => trabalhador.postMessage(p);
  let aoCifrar: ((r: RespostaDoTrabalhador) => void) | undefined;
  const resultado = new Promise<LeituraRamo>((ok) => {
    const mapa: Mapa = {};
    trabalhador.onerror = (e) => ok({ estado: 'falhou', erro: new Error(`trabalhador: ${e.message || 'falhou ao iniciar'}`) });
    trabalhador.onmessage = (ev: MessageEvent<RespostaDoTrabalhador>) => {
      const r = ev.data;
      if (r.tipo === 'parte') {
        const parte: Mapa = {};
        acrescentar(parte, r.entradas);
        acrescentar(mapa, r.entradas);
        aoParte(parte, r.entradas, r.dobrados);
        // The next part comes as a task of its own, after whatever the page has waiting.
        pedir({ tipo: 'mais' });
      } else if (r.tipo === 'fim') ok(r.estado === 'presente' ? { estado: 'presente', valor: mapa } : { estado: 'ausente' });
      else if (r.tipo === 'invalido') ok({ estado: 'invalido', valor: r.valor });
      else if (r.tipo === 'falhou') ok({ estado: 'falhou', erro: new Error(r.erro) });
      else aoCifrar?.(r);
    };
  });
  pedir({ tipo: 'ler', url, limiteMs, tamanhoDaParte: TAMANHO_DA_PARTE, dobrar });
  return {
    resultado,
    cifrar(chave, escopo, lidoEm) {
      return new Promise((ok, falha) => {
        aoCifrar = (r) => (r.tipo === 'cifrado' ? ok(r.cifrado) : falha(new Error(r.tipo === 'naoCifrado' ? r.erro : r.tipo)));
        pedir({ tipo: 'cifrar', chave, escopo, lidoEm });
      });
    },
    encerrar: () => trabalhador.terminate(),
  };
}
