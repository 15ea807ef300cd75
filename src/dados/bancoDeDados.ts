// Every read, write and listener on the client database. Nothing here raises:
// callers get "OK"/"ERRO", a key or undefined, a map or undefined, or a
// `LeituraRamo` when they must tell a missing node from a failed read.
import { gerarChaveNova as geradorPadrao, normalizarCaminho } from './chaves';
import type { BancoFirebase, OuvinteFilho } from './firebase';
import { registrar } from './diagnostico';
import { comoMapa, type Mapa } from './registros';

export type ResultadoEscrita = 'OK' | 'ERRO';

/** One read, told apart: a map, nothing there, something that is not a map, or no answer. */
export type LeituraRamo =
  | { estado: 'presente'; valor: Mapa }
  | { estado: 'ausente' }
  | { estado: 'invalido'; valor: unknown }
  | { estado: 'falhou'; erro: Error };

export interface OuvintesFilhos {
  /** Once per existing child when the listener starts, then once per new child. */
  aoAdicionar?: OuvinteFilho;
  aoAlterar?: OuvinteFilho;
  aoRemover?: OuvinteFilho;
  /** The listener was refused (rules, no database); it delivers nothing more. */
  aoFalhar?: (erro: Error) => void;
}

export interface CamadaBanco {
  escreverRamo(caminho: string, valor: unknown): Promise<ResultadoEscrita>;
  adicionarAoRamo(caminho: string, valor: unknown): Promise<string | undefined>;
  lerRamo(caminho: string): Promise<Mapa | undefined>;
  consultarRamo(caminho: string): Promise<LeituraRamo>;
  /** Child listeners on `caminho`; the returned function stops them, also before they are up. */
  ouvirFilhos(caminho: string, ouvintes: OuvintesFilhos): () => void;
  /**
   * Keeps `caminho` synced on the device until the returned function is called:
   * reads of it are then served from the local copy. A refused listener is only logged.
   * With `lerDaCopia`, a read of it (or below it) made before the copy has come in
   * waits for the copy instead of asking the server for the same data a second time.
   */
  manterSincronizado(caminho: string, opcoes?: { lerDaCopia?: boolean }): () => void;
  /** How long one read or write may take before it counts as failed. */
  readonly limiteMs: number;
}

export interface OperacoesBanco {
  gravar(banco: BancoFirebase, caminho: string, valor: unknown): Promise<void>;
  lerUmaVez(banco: BancoFirebase, caminho: string): Promise<unknown>;
  ouvirAdicionado(banco: BancoFirebase, caminho: string, o: OuvinteFilho, aoFalhar: (e: Error) => void): Promise<() => void>;
  ouvirAlterado(banco: BancoFirebase, caminho: string, o: OuvinteFilho, aoFalhar: (e: Error) => void): Promise<() => void>;
  ouvirRemovido?(banco: BancoFirebase, caminho: string, o: OuvinteFilho, aoFalhar: (e: Error) => void): Promise<() => void>;
  /** `aoChegar`: called when the node's data is first on the device. */
  manterSincronizado(banco: BancoFirebase, caminho: string, aoFalhar: (e: Error) => void, aoChegar?: () => void): Promise<() => void>;
  /** Whether the database session holds a signed-in user now. */
  autenticado?(banco: BancoFirebase): Promise<boolean>;
  /** `fn` once the session gets a signed-in user it did not have; returns the unsubscribe. */
  aoEntrar?(banco: BancoFirebase, fn: () => void): Promise<() => void>;
}

// The SDK is loaded on first use, keeping it out of the first page's bundle.
// Once loaded it is kept: awaiting import() again waits for a loader task, which
// a busy page (a transition) runs late, holding the request back.
let moduloSdk: typeof import('./firebase') | undefined;
const sdk = async () => (moduloSdk ??= await import('./firebase'));
const operacoesSdk: OperacoesBanco = {
  gravar: async (b, c, v) => (await sdk()).gravar(b, c, v),
  lerUmaVez: async (b, c) => (await sdk()).lerUmaVez(b, c),
  ouvirAdicionado: async (b, c, o, f) => (await sdk()).ouvirFilhoAdicionado(b, c, o, f),
  ouvirAlterado: async (b, c, o, f) => (await sdk()).ouvirFilhoAlterado(b, c, o, f),
  ouvirRemovido: async (b, c, o, f) => (await sdk()).ouvirFilhoRemovido(b, c, o, f),
  manterSincronizado: async (b, c, f, chegou) => (await sdk()).manterSincronizado(b, c, f, chegou),
  autenticado: async (b) => (await sdk()).bancoAutenticado(b),
  aoEntrar: async (b, fn) => (await sdk()).aoEntrarNoBanco(b, fn),
};

/**
 * Waits before attaching again a listener refused while a user was signed in:
 * the session's token may still be on its way. Past these, only a new sign-in does.
 */
const ESPERAS_RELIGAR_MS = [500, 2000, 8000];

/** The SDK waits for a connection forever; past this a read or write counts as failed. */
export const LIMITE_BANCO_MS = 10_000;

interface OpcoesCamada {
  gerarChave?: () => string;
  ops?: OperacoesBanco;
  limiteMs?: number;
  /** Told of every refusal by the database's rules (the session may be gone). */
  aoRecusar?: (e: Error) => void;
}

/** The database's rules refused the operation (as opposed to no answer). */
export function ehRecusa(e: unknown): boolean {
  const texto = e instanceof Error ? `${(e as { code?: unknown }).code ?? ''} ${e.message}` : String(e);
  return /permission[_ ]denied/i.test(texto);
}

class ErroSemResposta extends Error {}

function exigirBanco(banco: BancoFirebase | undefined): BancoFirebase {
  if (!banco) throw new Error('banco de dados do cliente não iniciado');
  return banco;
}

function comLimite<T>(p: Promise<T>, ms: number, oque: string): Promise<T> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(() => rejeitar(new ErroSemResposta(`${oque}: banco de dados sem resposta`)), ms);
  });
  return Promise.race([p, limite]).finally(() => clearTimeout(relogio));
}

const comoErroBase = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export function criarCamadaBanco(obterBanco: () => BancoFirebase | undefined, opcoes: OpcoesCamada = {}): CamadaBanco {
  // Every failure passes through here: a refusal is also told to whoever watches the session.
  const comoErro = (e: unknown) => {
    const erro = comoErroBase(e);
    if (opcoes.aoRecusar && ehRecusa(erro)) opcoes.aoRecusar(erro);
    return erro;
  };
  const gerarChave = opcoes.gerarChave ?? geradorPadrao;
  const ops = opcoes.ops ?? operacoesSdk;
  const limiteMs = opcoes.limiteMs ?? LIMITE_BANCO_MS;

  /**
   * A live listener that survives a refusal: after a reconnection the server may
   * judge it before the sign-in is back, and the SDK then drops it for good. It
   * is attached again once the session is signed in. `ligar` attaches it and
   * resolves with its stop.
   */
  function duravel(ligar: (falhar: (e: unknown) => void) => Promise<() => void>, aoFalhar: (e: unknown) => void): () => void {
    let parado = false;
    let parar: (() => void) | undefined;
    let esperaEntrada: (() => void) | undefined;
    let espera: ReturnType<typeof setTimeout> | undefined;
    let tentativasComUsuario = 0;
    const ligarJa = () => {
      if (parado) return;
      let ligado: Promise<() => void>;
      try {
        ligado = ligar(falhar);
      } catch (e) {
        ligado = Promise.reject(e);
      }
      ligado.then(
        (fn) => (parado ? fn() : (parar = fn)),
        (e: unknown) => falhar(e),
      );
    };
    async function esperarEntrada(banco: BancoFirebase) {
      const comUsuario = (await ops.autenticado?.(banco).catch(() => false)) ?? false;
      if (parado) return;
      if (comUsuario && tentativasComUsuario < ESPERAS_RELIGAR_MS.length) {
        espera = setTimeout(ligarJa, ESPERAS_RELIGAR_MS[tentativasComUsuario++]);
        return;
      }
      esperaEntrada?.();
      const fim = await ops.aoEntrar?.(banco, () => {
        esperaEntrada?.();
        esperaEntrada = undefined;
        tentativasComUsuario = 0;
        espera = setTimeout(ligarJa, ESPERAS_RELIGAR_MS[0]);
      });
      if (parado) fim?.();
      else esperaEntrada = fim;
    }
    function falhar(e: unknown) {
      if (parado) return;
      aoFalhar(e);
      const anterior = parar;
      parar = undefined;
      anterior?.();
      const banco = obterBanco();
      if (banco) void esperarEntrada(banco);
    }
    ligarJa();
    return () => {
      parado = true;
      clearTimeout(espera);
      esperaEntrada?.();
      parar?.();
      parar = undefined;
    };
  }

  // A write past the limit is reported as failed; the SDK may still deliver it later.
  async function gravar(caminho: string, valor: unknown): Promise<void> {
    const banco = exigirBanco(obterBanco());
    await comLimite(ops.gravar(banco, caminho, valor), limiteMs, `escrita de ${caminho}`);
  }

  // Synced nodes whose reads wait for the device copy, each with its first arrival (or failure, or stop).
  const copias = new Set<{ caminho: string; chegou: Promise<void> }>();
  const esperarCopia = (caminho: string) => {
    const esperas = [...copias].filter((c) => c.caminho === '' || caminho === c.caminho || caminho.startsWith(`${c.caminho}/`));
    return esperas.length ? Promise.all(esperas.map((c) => c.chegou)) : undefined;
  };

  async function consultarRamo(caminho: string): Promise<LeituraRamo> {
    let valor: unknown;
    try {
      const banco = exigirBanco(obterBanco());
      const base = normalizarCaminho(caminho);
      const copia = esperarCopia(base);
      // One limit for the wait and the read: without a connection this fails as a read would.
      const leitura = copia ? copia.then(() => ops.lerUmaVez(banco, base)) : ops.lerUmaVez(banco, base);
      valor = await comLimite(leitura, limiteMs, `leitura de ${caminho}`);
    } catch (e) {
      return { estado: 'falhou', erro: comoErro(e) };
    }
    if (valor === null || valor === undefined) return { estado: 'ausente' };
    const mapa = comoMapa(valor);
    if (mapa) return { estado: 'presente', valor: mapa };
    return { estado: 'invalido', valor };
  }

  return {
    limiteMs,

    async escreverRamo(caminho, valor) {
      try {
        await gravar(normalizarCaminho(caminho), valor);
        return 'OK';
      } catch (e) {
        registrar('ERRO ao escreverRamo ', caminho);
        registrar(comoErro(e));
        return 'ERRO';
      }
    },

    async adicionarAoRamo(caminho, valor) {
      try {
        const chave = gerarChave();
        const base = normalizarCaminho(caminho);
        await gravar(base ? `${base}/${chave}` : chave, valor);
        return chave;
      } catch (e) {
        registrar('ERRO ao escreverRamo ', caminho);
        registrar(comoErro(e));
        return undefined;
      }
    },

    consultarRamo,

    async lerRamo(caminho) {
      const leitura = await consultarRamo(caminho);
      if (leitura.estado === 'presente') return leitura.valor;
      if (leitura.estado === 'ausente') return undefined;
      const moldura = '-----------ERRO em lerRamo --------------';
      registrar(moldura);
      registrar(
        leitura.estado === 'falhou' ? leitura.erro : new Error(`o ramo ${caminho} não contém um mapa: ${JSON.stringify(leitura.valor)}`),
      );
      registrar(moldura);
      return undefined;
    },

    manterSincronizado(caminho, opcoes = {}) {
      let parado = false;
      let chegou: () => void = () => undefined;
      const copia = { caminho: normalizarCaminho(caminho), chegou: new Promise<void>((ok) => (chegou = ok)) };
      const liberar = () => {
        copias.delete(copia);
        chegou();
      };
      if (opcoes.lerDaCopia) copias.add(copia);
      const parar = duravel(
        (falhar) => ops.manterSincronizado(exigirBanco(obterBanco()), copia.caminho, falhar, chegou),
        (e) => {
          // A refused listener brings no copy: reads go to the server again.
          liberar();
          if (!parado) registrar('ERRO ao ouvir ', caminho, ': ', comoErro(e));
        },
      );
      return () => {
        parado = true;
        liberar();
        parar();
      };
    },

    ouvirFilhos(caminho, ouvintes) {
      let parado = false;
      const falhar = (e: unknown) => {
        if (parado) return;
        registrar('ERRO ao ouvir ', caminho, ': ', e);
        ouvintes.aoFalhar?.(comoErro(e));
      };
      const entregar = (o: OuvinteFilho | undefined) => (o ? (k: string, v: unknown) => void (parado || o(k, v)) : undefined);
      const base = normalizarCaminho(caminho);
      const pedidos: [typeof ops.ouvirAdicionado, OuvinteFilho | undefined][] = [
        [ops.ouvirAdicionado, entregar(ouvintes.aoAdicionar)],
        [ops.ouvirAlterado, entregar(ouvintes.aoAlterar)],
      ];
      if (ops.ouvirRemovido) pedidos.push([ops.ouvirRemovido, entregar(ouvintes.aoRemover)]);
      const paradas = pedidos.flatMap(([ouvir, ouvinte]) =>
        ouvinte ? [duravel((f) => ouvir(exigirBanco(obterBanco()), base, ouvinte, f), falhar)] : [],
      );
      return () => {
        parado = true;
        for (const fn of paradas) fn();
      };
    },
  };
}
