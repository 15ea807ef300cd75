// AES-GCM over texts, a fresh 12-byte IV per text; the text form is
// "<iv base64>.<ciphertext base64>". No platform code: a worker can use it too.
export interface CifraLocal {
  cifrar(texto: string): Promise<string>;
  /** Rejects when the text was altered or made with another key. */
  decifrar(cifrado: string): Promise<string>;
}

export const base64 = (b: Uint8Array) => {
  // In slices: a spread of a large value overflows the call stack.
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
};
export const deBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

export function criarCifra(
  chave: () => Promise<CryptoKey>,
  subtle: () => SubtleCrypto = () => globalThis.crypto.subtle,
  aleatorio: (b: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) => globalThis.crypto.getRandomValues(b),
): CifraLocal {
  return {
    async cifrar(texto) {
      const iv = aleatorio(new Uint8Array(12));
      const c = await subtle().encrypt({ name: 'AES-GCM', iv }, await chave(), new TextEncoder().encode(texto));
      return `${base64(iv)}.${base64(new Uint8Array(c))}`;
    },
    async decifrar(cifrado) {
      const [iv, corpo] = cifrado.split('.');
      if (!iv || corpo === undefined) throw new Error('texto cifrado malformado');
      const claro = await subtle().decrypt({ name: 'AES-GCM', iv: deBase64(iv) }, await chave(), deBase64(corpo));
      return new TextDecoder().decode(claro);
    },
  };
}

