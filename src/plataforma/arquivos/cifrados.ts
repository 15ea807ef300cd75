import type { CifraLocal } from '../armazenamento/cifra';
import type { ServicoArquivos } from '.';

// Files that hold gate passes (the pre-generated codes, the picture of the code on
// display) are kept encrypted with the persisted state's key: on the web the file
// store is an IndexedDB any script of the origin can read, and on a phone a backup
// of the documents directory would carry them. Other files pass through untouched.

/** Marks an encrypted file; anything else is a file from an older version, in the clear. */
export const MARCA_CIFRADO = 'colaborador-aes1:';

export function arquivosCifrados(base: ServicoArquivos, cifra: CifraLocal, nomes: readonly string[]): ServicoArquivos {
  const protegido = (nome: string) => nomes.includes(nome);
  const gravarCifrado = async (nome: string, conteudo: string) =>
    base.gravarTexto(nome, MARCA_CIFRADO + (await cifra.cifrar(conteudo)));

  /** The stored content (text, or base64 for bytes); a file in the clear is rewritten encrypted once. */
  async function ler(nome: string, comoBytes: boolean): Promise<string> {
    let bruto: string | undefined;
    try {
      bruto = await base.lerTexto(nome);
    } catch {
      // Binary content that is no text: an older image in the clear.
    }
    if (bruto?.startsWith(MARCA_CIFRADO)) return cifra.decifrar(bruto.slice(MARCA_CIFRADO.length));
    const claro = comoBytes ? await base.lerBytes(nome) : (bruto ?? (await base.lerTexto(nome)));
    await gravarCifrado(nome, claro);
    return claro;
  }

  return {
    ...base,
    lerTexto: (nome) => (protegido(nome) ? ler(nome, false) : base.lerTexto(nome)),
    lerBytes: (nome) => (protegido(nome) ? ler(nome, true) : base.lerBytes(nome)),
    gravarTexto: (nome, texto) => (protegido(nome) ? gravarCifrado(nome, texto) : base.gravarTexto(nome, texto)),
    gravarBytes: (nome, b64) => (protegido(nome) ? gravarCifrado(nome, b64) : base.gravarBytes(nome, b64)),
  };
}
