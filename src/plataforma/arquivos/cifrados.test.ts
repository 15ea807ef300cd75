/*
 * Exercises the encrypting file wrapper over an in-memory store, comparing what callers read back
 * with what the raw store underneath holds. Each test gets its own pair from `montar`, so no file
 * carries over, while one AES key serves them all. Old clear content and altered ciphertext are
 * planted straight in the raw store, past the wrapper.
 */
import { arquivosEmMemoria } from '../../testes/integracao';
import { criarCifra } from '../armazenamento/cifra';
import { arquivosCifrados, MARCA_CIFRADO } from './cifrados';

const chave = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const montar = () => {
  const cru = arquivosEmMemoria();
  return { cru, arquivos: arquivosCifrados(cru, criarCifra(() => chave), ['pre.dat', 'qrcode.png']) };
};
const codigos = JSON.stringify({ '0': { chave: 'ZLabcde', timestamp: '1' } });

describe('files holding codes', () => {
  it('are kept encrypted and read back; other files pass through', async () => {
    const { cru, arquivos } = montar();
    await arquivos.gravarTexto('pre.dat', codigos);
    await arquivos.gravarBytes('qrcode.png', btoa('PNG-ZLabcde'));
    await arquivos.gravarTexto('outro.txt', 'claro');
    expect(cru.arquivos.get('pre.dat')).toMatch(new RegExp(`^${MARCA_CIFRADO}`));
    // The second alternative is the base64 of PNG-ZLabcde without its padding, so an image stored
    // merely encoded would fail too.
    expect([...cru.arquivos.values()].join()).not.toMatch(/ZLabcde|UE5HLVpMYWJjZGU/);
    expect(await arquivos.lerTexto('pre.dat')).toBe(codigos);
    expect(atob(await arquivos.lerBytes('qrcode.png'))).toBe('PNG-ZLabcde');
    expect(cru.arquivos.get('outro.txt')).toBe('claro');
  });

  it.each([
    ['a text', 'pre.dat', (a: ReturnType<typeof montar>['arquivos']) => a.lerTexto('pre.dat'), codigos],
    ['an image', 'qrcode.png', async (a: ReturnType<typeof montar>['arquivos']) => atob(await a.lerBytes('qrcode.png')), 'PNG-ZLabcde'],
  ])('left in the clear by an older version (%s) are read once and rewritten encrypted', async (_, nome, ler, claro) => {
    const { cru, arquivos } = montar();
    if (nome === 'pre.dat') await cru.gravarTexto(nome, claro);
    else await cru.gravarBytes(nome, btoa(claro));
    expect(await ler(arquivos)).toBe(claro);
    // The read awaits its rewrite before returning, so the raw store can be checked at once; the
    // next read takes the decrypting path.
    expect(cru.arquivos.get(nome)).toMatch(new RegExp(`^${MARCA_CIFRADO}`));
    expect(await ler(arquivos)).toBe(claro);
  });

  it('a file altered on the device fails instead of showing a wrong code', async () => {
    const { cru, arquivos } = montar();
    await arquivos.gravarTexto('pre.dat', codigos);
    // The marker and IV stay intact and only the end of the GCM tag changes, so the failure comes
    // from authentication.
    cru.arquivos.set('pre.dat', cru.arquivos.get('pre.dat')!.slice(0, -4) + 'AAAA');
    await expect(arquivos.lerTexto('pre.dat')).rejects.toThrow();
  });
});
