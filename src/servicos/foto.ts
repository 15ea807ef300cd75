// The operator's photo: one file in the documents directory ("userFoto.jpg"),
// downloaded again only when its address changes. A packaged default picture
// stands in until a photo has been downloaded.
import { createStore } from 'zustand/vanilla';
import { atualizarDadosUsuario } from './atualizarDadosUsuario';
import type { ControladorGeral } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';
import type { ServicoArquivos } from '../plataforma/arquivos';

export const ARQUIVO_FOTO = 'userFoto.jpg';
const IMAGEM_PADRAO = 'assets/perfil.jpg';

export interface DependenciasFoto {
  /** HTTP GET of the photo address. */
  buscar(url: string): Promise<Response>;
  /** Base64 of the packaged default picture. */
  imagemPadrao(): Promise<string>;
  atualizarDadosUsuario(c: ControladorGeral, forcar: boolean): Promise<unknown>;
}

/** Public URL of the packaged default picture (served from public/). */
const urlImagemPadrao = (): string => `${import.meta.env?.BASE_URL ?? '/'}${IMAGEM_PADRAO}`;

const dependenciasFotoPadrao: DependenciasFoto = {
  buscar: (url) => fetch(url, { method: 'GET', cache: 'no-store' }),
  async imagemPadrao() {
    const r = await fetch(urlImagemPadrao());
    if (!r.ok) throw new Error(`${IMAGEM_PADRAO}: HTTP ${r.status}`);
    return paraBase64(new Uint8Array(await r.arrayBuffer()));
  },
  atualizarDadosUsuario: (c, forcar) => atualizarDadosUsuario(c, forcar),
};

/** Bumped whenever the photo file is rewritten, so every view of it reloads its bytes. */
export const revisaoFoto = createStore<{ n: number }>(() => ({ n: 0 }));
const fotoReescrita = () => revisaoFoto.setState((s) => ({ n: s.n + 1 }));

function paraBase64(bytes: Uint8Array): string {
  let s = '';
  const passo = 0x8000;
  for (let i = 0; i < bytes.length; i += passo) s += String.fromCharCode(...bytes.subarray(i, i + passo));
  return btoa(s);
}

/**
 * Only absolute http(s) addresses are fetched: an address from the database must
 * not turn the download into a read of some other scheme (data:, blob:, file:).
 */
function enderecoDaFoto(url: unknown): string {
  if (typeof url !== 'string') throw new TypeError(`endereço da foto inválido: ${String(url)}`);
  const u = new URL(url);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new TypeError(`endereço da foto com esquema não aceito: ${u.protocol}`);
  return u.href;
}

export async function copiarFotoPadrao(c: ControladorGeral, arquivo: string, deps: DependenciasFoto = dependenciasFotoPadrao): Promise<void> {
  const bytes = await deps.imagemPadrao();
  await c.deps.arquivos.gravarBytes(arquivo, bytes);
  fotoReescrita();
}

/** Makes sure the photo file exists and holds the image of `url`; always returns the file. */
export async function baixarFoto(c: ControladorGeral, url: string | undefined, deps: DependenciasFoto = dependenciasFotoPadrao): Promise<string> {
  const arquivos = c.deps.arquivos;
  const arquivo = ARQUIVO_FOTO;
  if (!(await arquivos.existe(arquivo))) await copiarFotoPadrao(c, arquivo, deps);
  try {
    // Absent equals absent: a record without "urlFoto" after a logout downloads nothing.
    if (url === c.urlFotoAnterior) {
      registrar('foto ja existia - retornando');
      return arquivo;
    }
    const resposta = await deps.buscar(enderecoDaFoto(url));
    if (resposta.status < 300) {
      c.urlFotoAnterior = url;
      const bytes = new Uint8Array(await resposta.arrayBuffer());
      await arquivos.gravarBytes(arquivo, paraBase64(bytes));
      fotoReescrita();
    } else {
      registrar('ERRO request');
      registrar(resposta.statusText || `HTTP ${resposta.status}`);
      c.falhasDownloadFoto += 1;
      // Only the first failure of the launch retries, and only once: the record may
      // hold a newer address by now.
      if (c.falhasDownloadFoto === 1) {
        c.falhasDownloadFoto = 2;
        await deps.atualizarDadosUsuario(c, true);
        await carregarFotoUsuario(c, deps);
        await c.aplicarCorEscolhida();
      }
    }
  } catch (e) {
    registrar('ERRO request da foto');
    registrar(e);
    c.falhasDownloadFoto += 1;
  }
  return arquivo;
}

/** Refreshes the photo from the record's "urlFoto"; the address, or undefined on failure. */
export async function carregarFotoUsuario(c: ControladorGeral, deps: DependenciasFoto = dependenciasFotoPadrao): Promise<string | undefined> {
  try {
    const invalido = c.dadosUser?.invalidos.get('urlFoto');
    if (invalido) throw invalido;
    const url = c.dadosUser?.urlFoto;
    c.urlFotoUsuario = url ?? '';
    c.arquivoFoto = await baixarFoto(c, url, deps);
    return url;
  } catch (e) {
    registrar('+++++ obtive a foto com ERRO ++++');
    registrar(e);
    c.urlFotoUsuario = '';
    return undefined;
  }
}

function tipoDaImagem(base64: string): string {
  if (base64.startsWith('iVBORw0KGgo')) return 'image/png';
  if (base64.startsWith('R0lGOD')) return 'image/gif';
  if (base64.startsWith('UklGR')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * What any view of the photo shows: the file's current bytes when it exists,
 * otherwise the packaged default picture.
 */
export async function fonteDaFoto(arquivos: ServicoArquivos, arquivo: string = ARQUIVO_FOTO): Promise<string> {
  try {
    if (await arquivos.existe(arquivo)) {
      const b64 = await arquivos.lerBytes(arquivo);
      if (b64) return `data:${tipoDaImagem(b64)};base64,${b64}`;
    }
  } catch (e) {
    registrar(e);
  }
  return urlImagemPadrao();
}
