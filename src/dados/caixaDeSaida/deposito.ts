// Where the outbox keeps its items on the device: IndexedDB through idb.
// Items are ordered by an auto-increment number, shared by every tab.
import { wrap, type DBSchema, type IDBPDatabase } from 'idb';

type EstadoItem = 'pendente' | 'recusado';

export interface RegistroItem {
  seq?: number;
  tarefa: string;
  /** Position inside its task (0 first). */
  ordem: number;
  /** Sent only once the step of this position in the same task is stored; skipped if that one is refused. */
  depoisDe?: number;
  /** A node made for this item (its push key): a replay only creates it, never overwrites it. */
  novo?: boolean;
  cliente: string;
  operador: string;
  criadoEm: number;
  /** Path and value as one encrypted JSON text. */
  dados: string;
  estado: EstadoItem;
  /** Times it was handed to the database; above 0 it may already be stored there. */
  tentativas: number;
  erro?: string;
}

export interface Deposito {
  /** All or none: one transaction. Resolves with the items' numbers. */
  adicionar(registros: RegistroItem[]): Promise<number[]>;
  /** Everything, in queue order; records of an unknown shape come as they are. */
  listar(): Promise<unknown[]>;
  atualizar(registros: RegistroItem[]): Promise<void>;
  apagar(seqs: number[]): Promise<void>;
}

interface Esquema extends DBSchema {
  itens: { key: number; value: RegistroItem };
}

export const NOME_BANCO_CAIXA = 'colaborador-caixa-de-saida';

export async function abrirDepositoIdb(fabrica: IDBFactory = globalThis.indexedDB, nome = NOME_BANCO_CAIXA): Promise<Deposito> {
  const pedido = fabrica.open(nome, 1);
  pedido.onupgradeneeded = () => pedido.result.createObjectStore('itens', { keyPath: 'seq', autoIncrement: true });
  const banco = (await wrap(pedido)) as unknown as IDBPDatabase<Esquema>;
  if (!banco.objectStoreNames.contains('itens')) {
    banco.close();
    throw new Error(`banco ${nome} sem o depósito de itens`);
  }
  return {
    async adicionar(registros) {
      const tx = banco.transaction('itens', 'readwrite');
      // The number comes from the store: a record must not carry one, not even undefined.
      const seqs = await Promise.all(
        registros.map(({ seq: _seq, ...resto }) => tx.store.add(resto as RegistroItem)),
      );
      await tx.done;
      return seqs;
    },
    async listar() {
      return banco.getAll('itens');
    },
    async atualizar(registros) {
      const tx = banco.transaction('itens', 'readwrite');
      await Promise.all(registros.map((r) => tx.store.put(r)));
      await tx.done;
    },
    async apagar(seqs) {
      const tx = banco.transaction('itens', 'readwrite');
      await Promise.all(seqs.map((s) => tx.store.delete(s)));
      await tx.done;
    },
  };
}

/** When IndexedDB cannot be opened: the queue still works, for this run only. */
export function depositoEmMemoria(): Deposito {
  const itens = new Map<number, RegistroItem>();
  let proximo = 1;
  return {
    async adicionar(registros) {
      return registros.map((r) => {
        const seq = proximo++;
        itens.set(seq, structuredClone({ ...r, seq }));
        return seq;
      });
    },
    async listar() {
      return [...itens.values()].map((r) => structuredClone(r));
    },
    async atualizar(registros) {
      for (const r of registros) if (r.seq !== undefined && itens.has(r.seq)) itens.set(r.seq, structuredClone(r));
    },
    async apagar(seqs) {
      for (const s of seqs) itens.delete(s);
    },
  };
}
