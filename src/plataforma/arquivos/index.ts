import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

// Files in the app's documents directory. Capacitor's Filesystem works natively
// and, on the web, over IndexedDB, so one implementation serves both.

export interface ServicoArquivos {
  pastaDocumentos(): Promise<string>;
  existe(nome: string): Promise<boolean>;
  lerTexto(nome: string): Promise<string>;
  /** Base64 of the bytes. */
  lerBytes(nome: string): Promise<string>;
  gravarTexto(nome: string, texto: string): Promise<void>;
  gravarBytes(nome: string, base64: string): Promise<void>;
  apagar(nome: string): Promise<void>;
}

const dir = Directory.Documents;

export const servicoArquivos: ServicoArquivos = {
  async pastaDocumentos() {
    try {
      return (await Filesystem.getUri({ path: '', directory: dir })).uri.replace(/\/$/, '');
    } catch {
      return '/DOCUMENTS';
    }
  },
  async existe(nome) {
    try {
      await Filesystem.stat({ path: nome, directory: dir });
      return true;
    } catch {
      return false;
    }
  },
  async lerTexto(nome) {
    const r = await Filesystem.readFile({ path: nome, directory: dir, encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  },
  async lerBytes(nome) {
    const r = await Filesystem.readFile({ path: nome, directory: dir });
    if (typeof r.data === 'string') return r.data;
    const b = new Uint8Array(await r.data.arrayBuffer());
    let s = '';
    for (const x of b) s += String.fromCharCode(x);
    return btoa(s);
  },
  async gravarTexto(nome, texto) {
    await Filesystem.writeFile({ path: nome, directory: dir, data: texto, encoding: Encoding.UTF8 });
  },
  async gravarBytes(nome, base64) {
    await Filesystem.writeFile({ path: nome, directory: dir, data: base64 });
  },
  async apagar(nome) {
    await Filesystem.deleteFile({ path: nome, directory: dir });
  },
};
