// Encryption of texts kept on the device outside the secure store (the outbox
// in IndexedDB). AES-GCM, a fresh 12-byte IV per text; the text form is
// "<iv base64>.<ciphertext base64>".
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { base64, deBase64 } from './aesGcm';

export { criarCifra, type CifraLocal } from './aesGcm';

/** One key promise per name; a failed attempt is forgotten so the next call tries again. */
export function memorizarChave(obter: () => Promise<CryptoKey>): () => Promise<CryptoKey> {
  let chave: Promise<CryptoKey> | undefined;
  return () => {
    chave ??= obter().catch((e) => {
      chave = undefined;
      throw e;
    });
    return chave;
  };
}

const BANCO_CHAVES = 'colaborador-chaves';
const DEPOSITO_CHAVES = 'chaves';

function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, falha) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => falha(req.error);
  });
}

function abrirBancoChaves(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((ok, falha) => {
    const req = idb.open(BANCO_CHAVES, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DEPOSITO_CHAVES);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => falha(req.error);
  });
}

/**
 * Browser key: generated non-extractable and kept in IndexedDB, so script can
 * use it but never read its bytes.
 */
export async function chaveNoNavegador(id: string, idb: IDBFactory = globalThis.indexedDB, subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  const banco = await abrirBancoChaves(idb);
  try {
    const existente = await pedido(banco.transaction(DEPOSITO_CHAVES).objectStore(DEPOSITO_CHAVES).get(id));
    if (existente) return existente as CryptoKey;
    const nova = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await pedido(banco.transaction(DEPOSITO_CHAVES, 'readwrite').objectStore(DEPOSITO_CHAVES).put(nova, id));
    return nova;
  } finally {
    banco.close();
  }
}

/** Phone key: its bytes live in the Keychain/Keystore-backed secure store, never in IndexedDB. */
export async function chaveNoArmazenamentoSeguro(id: string): Promise<CryptoKey> {
  const subtle = globalThis.crypto.subtle;
  let guardada = (await SecureStorage.getItem(id)) ?? undefined;
  if (!guardada) {
    guardada = base64(globalThis.crypto.getRandomValues(new Uint8Array(32)));
    await SecureStorage.setItem(id, guardada);
  }
  return subtle.importKey('raw', deBase64(guardada), 'AES-GCM', false, ['encrypt', 'decrypt']);
}
