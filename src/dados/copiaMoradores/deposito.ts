// The residents directory as last read, kept on the device so the picker opens
// without a connection. One copy per client database and operator, encrypted
// with the persisted state's key; replaced by every read that answers, deleted
// at logout and at a change of client. IndexedDB through idb, as the outbox.
import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { registrar } from '../diagnostico';
import { ehMapa } from '../registros';
import { cifraDoEstadoPersistido, type CifraLocal } from '../../plataforma/armazenamento';
import { textoDaCopia, type CopiaMoradores } from './texto';

export type { CopiaMoradores };


export interface DepositoCopiaMoradores {
  /** This scope's copy; a damaged one is logged, deleted and reported as none. */
  ler(escopo: string): Promise<CopiaMoradores | undefined>;
  gravar(escopo: string, copia: CopiaMoradores): Promise<void>;
  /** A copy already in its stored form (made off the main thread by `textoDaCopia` and the same cipher). */
  gravarCifrada(escopo: string, cifrado: string): Promise<void>;
  apagar(escopo: string): Promise<void>;
  apagarTudo(): Promise<void>;
}

export const NOME_BANCO_COPIA_MORADORES = 'colaborador-moradores';
const DEPOSITO = 'copias';

interface Esquema extends DBSchema {
  copias: { key: string; value: unknown };
}

/** Whose copy: the client database and the operator, as the outbox scopes its items. */
export function escopoDaCopia(e: { cliente: string; operador: string } | undefined): string | undefined {
  return e && e.cliente && e.operador ? `${e.cliente}\n${e.operador}` : undefined;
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
  async function comBanco<T>(fn: (b: IDBPDatabase<Esquema>) => Promise<T>): Promise<T> {
    const pedido = idb().open(nome, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(DEPOSITO);
    const banco = (await wrap(pedido)) as unknown as IDBPDatabase<Esquema>;
    try {
      return await fn(banco);
    } finally {
      banco.close();
    }
  }

  const apagar = async (escopo: string) => {
    const chave = await chaveDoEscopo(escopo);
    await comBanco((b) => b.delete(DEPOSITO, chave));
  };
  const gravarCifrada = async (escopo: string, cifrado: string) => {
    const chave = await chaveDoEscopo(escopo);
    await comBanco((b) => b.put(DEPOSITO, cifrado, chave).then(() => undefined));
  };

  return {
    async ler(escopo) {
      const chave = await chaveDoEscopo(escopo);
      const guardado = await comBanco((b) => b.get(DEPOSITO, chave));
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
      await gravarCifrada(escopo, await cifra.cifrar(textoDaCopia(escopo, copia)));
    },
    gravarCifrada,
    apagar,
    async apagarTudo() {
      await comBanco((b) => b.clear(DEPOSITO));
    },
  };
}

let depositoPadrao: DepositoCopiaMoradores | undefined;
export const depositoCopiaMoradores = () => (depositoPadrao ??= criarDepositoCopiaMoradores());

/** At logout and at a change of client: no directory stays behind for the next operator. */
export async function apagarCopiasMoradores(deposito: DepositoCopiaMoradores = depositoCopiaMoradores()): Promise<void> {
  try {
    await deposito.apagarTudo();
  } catch (e) {
    registrar('ERRO ao apagar a cópia dos moradores do aparelho: ', e);
  }
}
