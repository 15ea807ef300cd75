import type { LojaSegura } from './tipos';
import { chaveNoNavegador, criarCifra, memorizarChave } from './cifra';

// The storage plugins keep plain text on the web, so the browser build
// encrypts with AES-GCM. The key is generated non-extractable and kept in
// IndexedDB: script can use it but never read its bytes, and localStorage only
// ever holds ciphertext.

const ID_CHAVE = 'dadosStr-aes';
const PREFIXO = 'colaborador.seguro.';

interface AmbienteCripto {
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

export function criarLojaSeguraWeb(ambiente: () => AmbienteCripto = ambientePadrao): LojaSegura {
  const chave = memorizarChave(() => chaveNoNavegador(ID_CHAVE, ambiente().idb, ambiente().subtle));
  const cifra = criarCifra(
    chave,
    () => ambiente().subtle,
    (b) => ambiente().aleatorio(b),
  );

  return {
    async ler(nome) {
      const guardado = ambiente().armazenamento.getItem(PREFIXO + nome);
      if (guardado === null) return undefined;
      return cifra.decifrar(guardado);
    },
    async gravar(nome, valor) {
      const cifrado = await cifra.cifrar(valor);
      ambiente().armazenamento.setItem(PREFIXO + nome, cifrado);
    },
    async apagar(nome) {
      ambiente().armazenamento.removeItem(PREFIXO + nome);
    },
  };
}

export const lojaSeguraWeb = criarLojaSeguraWeb();
