// The residents directory as last read, kept on the device so the picker opens
// without a connection. One copy per client database and operator, encrypted
// with the persisted state's key; replaced by every read that answers, deleted
// at logout and at a change of client.
import { registrar } from '../dados/diagnostico';
import { ehMapa, type ConfigFirebase, type Mapa } from '../dados/registros';
import { cifraDoEstadoPersistido, type CifraLocal } from '../plataforma/armazenamento';

export interface CopiaMoradores {
  mapa: Mapa;
  /** When the database gave this directory (phone time, ms since 1970). */
  lidoEm: number;
}

export interface DepositoCopiaMoradores {
  /** This scope's copy; a damaged one is logged, deleted and reported as none. */
  ler(escopo: string): Promise<CopiaMoradores | undefined>;
  gravar(escopo: string, copia: CopiaMoradores): Promise<void>;
  apagar(escopo: string): Promise<void>;
  apagarTudo(): Promise<void>;
}

export const NOME_BANCO_COPIA_MORADORES = 'colaborador-moradores';
const DEPOSITO = 'copias';

function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, falha) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => falha(req.error);
  });
}

function abrir(idb: IDBFactory, nome: string): Promise<IDBDatabase> {
  return new Promise((ok, falha) => {
    const req = idb.open(nome, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DEPOSITO);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => falha(req.error);
  });
}

/** The store's key names no client and no operator in the clear. */
async function chaveDoEscopo(escopo: string): Promise<string> {
  const h = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(escopo));
  return Array.from(new Uint8Array(h), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function criarDepositoCopiaMoradores(
  cifra: CifraLocal = cifraDoEstadoPersistido(),
  idb: () => IDBFactory = () => globalThis.indexedDB,
  nome = NOME_BANCO_COPIA_MORADORES,
): DepositoCopiaMoradores {
  async function comDeposito<T>(modo: IDBTransactionMode, fn: (d: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const banco = await abrir(idb(), nome);
    try {
      return await pedido(fn(banco.transaction(DEPOSITO, modo).objectStore(DEPOSITO)));
    } finally {
      banco.close();
    }
  }

  const apagar = async (escopo: string) => {
    const chave = await chaveDoEscopo(escopo);
    await comDeposito('readwrite', (d) => d.delete(chave));
  };

  return {
    async ler(escopo) {
      const chave = await chaveDoEscopo(escopo);
      const guardado = await comDeposito('readonly', (d) => d.get(chave) as IDBRequest<unknown>);
      if (guardado === undefined) return undefined;
      try {
        if (typeof guardado !== 'string') throw new Error('registro sem texto cifrado');
        const v = JSON.parse(await cifra.decifrar(guardado)) as unknown;
        if (!ehMapa(v) || v.escopo !== escopo || !ehMapa(v.mapa) || typeof v.lidoEm !== 'number') throw new Error('conteúdo inesperado');
        return { mapa: v.mapa, lidoEm: v.lidoEm };
      } catch (e) {
        // Damaged, or made with a key that is gone: ignored, and read again when online.
        registrar('ERRO: cópia dos moradores no aparelho ilegível; descartada: ', e);
        await apagar(escopo).catch((e2: unknown) => registrar(e2));
        return undefined;
      }
    },
    async gravar(escopo, copia) {
      const chave = await chaveDoEscopo(escopo);
      const cifrado = await cifra.cifrar(JSON.stringify({ escopo, lidoEm: copia.lidoEm, mapa: copia.mapa }));
      await comDeposito('readwrite', (d) => d.put(cifrado, chave));
    },
    apagar,
    async apagarTudo() {
      await comDeposito('readwrite', (d) => d.clear());
    },
  };
}

let depositoPadrao: DepositoCopiaMoradores | undefined;
export const depositoCopiaMoradores = () => (depositoPadrao ??= criarDepositoCopiaMoradores());

/** Whose copy: the client database in use and the stored account; absent before a sign-in. */
export function escopoCopiaMoradores(c: { obterUid(): string; configFirebase: ConfigFirebase | undefined }): string | undefined {
  const operador = c.obterUid();
  const cliente = c.configFirebase ? c.configFirebase.databaseURL || c.configFirebase.projectId || '' : '';
  return operador && cliente ? `${cliente}\n${operador}` : undefined;
}

/** At logout and at a change of client: no directory stays behind for the next operator. */
export async function apagarCopiasMoradores(deposito: DepositoCopiaMoradores = depositoCopiaMoradores()): Promise<void> {
  try {
    await deposito.apagarTudo();
  } catch (e) {
    registrar('ERRO ao apagar a cópia dos moradores do aparelho: ', e);
  }
}
