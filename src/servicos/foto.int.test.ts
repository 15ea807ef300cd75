// Photo download rules against the local static file server.
import fs from 'node:fs';
import { FOTO_SEMPRE_404 } from '../../servidor-local/arquivos/servidor';
import type { ControladorGeral } from '../controle/controlador';
import { configurarDiagnostico } from '../dados/diagnostico';
import { arquivosEmMemoria, backend, novoControlador } from '../testes/integracao';
import { ARQUIVO_FOTO, baixarFoto, carregarFotoUsuario, type DependenciasFoto } from './foto';

const padrao = fs.readFileSync(new URL('../../public/assets/perfil.jpg', import.meta.url));
const linhas: string[] = [];
beforeAll(() => configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) }));
afterAll(() => configurarDiagnostico({ ativo: false }));
beforeEach(() => void linhas.splice(0));

const url = (p: string) => `${backend().files}${p}`;

function montar(urlFoto?: string) {
  const arquivos = arquivosEmMemoria();
  const c = novoControlador({ arquivos });
  c.dadosUser = urlFoto === undefined ? { Nome: 'Ana' } : { Nome: 'Ana', urlFoto };
  const pedidos: string[] = [];
  const deps: DependenciasFoto = {
    buscar: (u) => {
      pedidos.push(u);
      return fetch(u);
    },
    imagemPadrao: async () => padrao.toString('base64'),
    atualizarDadosUsuario: vi.fn(async () => undefined),
  };
  vi.spyOn(c, 'aplicarCorEscolhida');
  const bytes = () => Buffer.from(arquivos.arquivos.get(ARQUIVO_FOTO) ?? '', 'latin1');
  return { c, arquivos, deps, pedidos, bytes };
}

const ehPadrao = (b: Buffer) => b.equals(padrao);
const ehPng = (b: Buffer) => b.subarray(1, 4).toString() === 'PNG';

describe('photo download', () => {
  it('first sign-in: the default picture is copied, then replaced by the download', async () => {
    const { c, deps, pedidos, bytes, arquivos } = montar(url('/fotos/porteiro.png'));
    const gravacoes: Buffer[] = [];
    const gravar = arquivos.gravarBytes;
    arquivos.gravarBytes = async (n, b) => {
      gravacoes.push(Buffer.from(b, 'base64'));
      return gravar(n, b);
    };
    expect(await carregarFotoUsuario(c, deps)).toBe(url('/fotos/porteiro.png'));
    expect(gravacoes.map((g) => (ehPadrao(g) ? 'padrão' : ehPng(g) ? 'png' : '?'))).toEqual(['padrão', 'png']);
    expect(ehPng(bytes())).toBe(true);
    expect([c.urlFotoAnterior, c.urlFotoUsuario, c.arquivoFoto]).toEqual([url('/fotos/porteiro.png'), url('/fotos/porteiro.png'), ARQUIVO_FOTO]);
    expect(pedidos).toHaveLength(1);

    // Same address later: nothing is downloaded.
    expect(await carregarFotoUsuario(c, deps)).toBe(url('/fotos/porteiro.png'));
    expect(pedidos).toHaveLength(1);
    expect(linhas).toContain('foto ja existia - retornando');

    // File gone but the address unchanged: the default picture, no download.
    arquivos.arquivos.delete(ARQUIVO_FOTO);
    await carregarFotoUsuario(c, deps);
    expect(pedidos).toHaveLength(1);
    expect(ehPadrao(bytes())).toBe(true);
  });

  it('an address answering 404 retries exactly once, after refreshing the record', async () => {
    const { c, deps, pedidos, bytes } = montar(url(FOTO_SEMPRE_404));
    expect(await baixarFoto(c, url(FOTO_SEMPRE_404), deps)).toBe(ARQUIVO_FOTO);
    expect(pedidos).toEqual([url(FOTO_SEMPRE_404), url(FOTO_SEMPRE_404)]);
    expect(deps.atualizarDadosUsuario).toHaveBeenCalledExactlyOnceWith(c, true);
    expect(c.aplicarCorEscolhida).toHaveBeenCalledTimes(1);
    expect(c.falhasDownloadFoto).toBe(3);
    expect(linhas.filter((l) => l === 'ERRO request')).toHaveLength(2);
    expect(linhas).toContain('Not Found');
    expect(ehPadrao(bytes())).toBe(true);
    expect(c.urlFotoAnterior).toBe('');

    // Later failures of the same launch never retry.
    await baixarFoto(c, url(FOTO_SEMPRE_404), deps);
    expect(pedidos).toHaveLength(3);
  });

  it('the retry downloads the address the refreshed record now holds', async () => {
    const { c, deps, pedidos, bytes } = montar(url(FOTO_SEMPRE_404));
    deps.atualizarDadosUsuario = vi.fn(async (ctrl: ControladorGeral) => {
      ctrl.dadosUser = { Nome: 'Ana', urlFoto: url('/fotos/operador.png') };
    });
    await carregarFotoUsuario(c, deps);
    expect(pedidos).toEqual([url(FOTO_SEMPRE_404), url('/fotos/operador.png')]);
    expect(ehPng(bytes())).toBe(true);
    expect([c.urlFotoAnterior, c.urlFotoUsuario]).toEqual([url('/fotos/operador.png'), url('/fotos/operador.png')]);
  });

  it.each([
    ['an unparsable address', 'não é um endereço', '', 1],
    ['a non-web scheme', 'file:///etc/passwd', '', 1],
    ['no address, previous address known', undefined, url('/fotos/porteiro.png'), 1],
    ['no address after a logout', undefined, undefined, 0],
  ])('%s: no request, no retry, default picture kept', async (_n, endereco, anterior, falhas) => {
    const { c, deps, pedidos, bytes } = montar(endereco);
    c.urlFotoAnterior = anterior;
    await carregarFotoUsuario(c, deps);
    expect(pedidos).toEqual([]);
    expect(deps.atualizarDadosUsuario).not.toHaveBeenCalled();
    expect(c.falhasDownloadFoto).toBe(falhas);
    expect(ehPadrao(bytes())).toBe(true);
    expect(c.arquivoFoto).toBe(ARQUIVO_FOTO);
  });

  it('after a first failure that was not an error status, a 404 does not retry', async () => {
    const { c, deps, pedidos } = montar();
    await baixarFoto(c, 'http://[nao-abre', deps);
    await baixarFoto(c, url(FOTO_SEMPRE_404), deps);
    expect(pedidos).toEqual([url(FOTO_SEMPRE_404)]);
    expect(deps.atualizarDadosUsuario).not.toHaveBeenCalled();
  });

  it('a failure of the whole refresh leaves the address absent and the file reference unchanged', async () => {
    const { c, deps } = montar(url('/fotos/porteiro.png'));
    deps.imagemPadrao = async () => {
      throw new Error('sem asset');
    };
    expect(await carregarFotoUsuario(c, deps)).toBeUndefined();
    expect([c.urlFotoUsuario, c.arquivoFoto]).toEqual(['', undefined]);
    expect(linhas).toContain('+++++ obtive a foto com ERRO ++++');
  });
});
