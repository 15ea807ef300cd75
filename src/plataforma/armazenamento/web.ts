import type { LojaSegura } from './tipos';

// The storage plugins keep plain text on the web, so the browser build
// encrypts with AES-GCM. The key is generated non-extractable and kept in
// IndexedDB: script can use it but never read its bytes, and localStorage only
// ever holds ciphertext.

const BANCO = 'colaborador-chaves';
const DEPOSITO = 'chaves';
const ID_CHAVE = 'dadosStr-aes';
const PREFIXO = 'colaborador.seguro.';

function abrirBanco(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((ok, falha) => {
    const req = idb.open(BANCO, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DEPOSITO);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => falha(req.error);
  });
}

function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, falha) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => falha(req.error);
  });
}

export interface AmbienteCripto {
  subtle: SubtleCrypto;
  aleatorio: (b: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  idb: IDBFactory;
  armazenamento: Storage;
}

const ambientePadrao = (): AmbienteCripto => ({
  subtle: globalThis.crypto.subtle,
  aleatorio: (b) => globalThis.crypto.getRandomValues(b),
  idb: globalThis.indexedDB,
  armazenamento: globalThis.localStorage,
});

const base64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const deBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

export function criarLojaSeguraWeb(ambiente: () => AmbienteCripto = ambientePadrao): LojaSegura {
  let chave: Promise<CryptoKey> | undefined;

  async function obterChave(): Promise<CryptoKey> {
    const { subtle, idb } = ambiente();
    const banco = await abrirBanco(idb);
    try {
      const existente = await pedido(banco.transaction(DEPOSITO).objectStore(DEPOSITO).get(ID_CHAVE));
      if (existente) return existente as CryptoKey;
      const nova = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await pedido(banco.transaction(DEPOSITO, 'readwrite').objectStore(DEPOSITO).put(nova, ID_CHAVE));
      return nova;
    } finally {
      banco.close();
    }
  }

  const chaveAtual = () => {
    chave ??= obterChave().catch((e) => {
      chave = undefined;
      throw e;
    });
    return chave;
  };

  return {
    async ler(nome) {
      const { subtle, armazenamento } = ambiente();
      const guardado = armazenamento.getItem(PREFIXO + nome);
      if (guardado === null) return undefined;
      const [iv, cifrado] = guardado.split('.');
      const claro = await subtle.decrypt({ name: 'AES-GCM', iv: deBase64(iv) }, await chaveAtual(), deBase64(cifrado));
      return new TextDecoder().decode(claro);
    },
    async gravar(nome, valor) {
      const { subtle, aleatorio, armazenamento } = ambiente();
      const iv = aleatorio(new Uint8Array(12));
      const cifrado = await subtle.encrypt({ name: 'AES-GCM', iv }, await chaveAtual(), new TextEncoder().encode(valor));
      armazenamento.setItem(PREFIXO + nome, `${base64(iv)}.${base64(new Uint8Array(cifrado))}`);
    },
    async apagar(nome) {
      ambiente().armazenamento.removeItem(PREFIXO + nome);
    },
  };
}

export const lojaSeguraWeb = criarLojaSeguraWeb();
