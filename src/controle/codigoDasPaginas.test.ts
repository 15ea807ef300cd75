/*
 * Drives the chunk wrapper through one failed and one successful fetch, settling each promise by
 * hand so the state between request and arrival can be checked.
 */
import { codigoBuscavel } from './codigoDasPaginas';

describe('a page chunk fetched ahead', () => {
  it('is in only once it arrived; a failed fetch can be asked again; one fetch at a time', async () => {
    const chegadas: Array<{ ok: (m: string) => void; falha: (e: Error) => void }> = [];
    const carregar = vi.fn(() => new Promise<string>((ok, falha) => chegadas.push({ ok, falha })));
    const codigo = codigoBuscavel(carregar);
    expect(codigo.pronto()).toBe(false);

    const primeira = codigo.buscar();
    // Returns the promise already stored, so the loader does not run again; `primeira` handles the
    // rejection for both calls.
    void codigo.buscar();
    expect(carregar).toHaveBeenCalledTimes(1);
    // Out, not in: the navigator must still wait for it.
    expect(codigo.pronto()).toBe(false);
    chegadas[0].falha(new Error('rede'));
    await expect(primeira).rejects.toThrow('rede');
    expect(codigo.pronto()).toBe(false);

    // The failure cleared the stored promise, so this call runs the loader again and its callbacks
    // land at index 1.
    const segunda = codigo.buscar();
    expect(carregar).toHaveBeenCalledTimes(2);
    chegadas[1].ok('pagina');
    await expect(segunda).resolves.toBe('pagina');
    expect([codigo.pronto(), codigo.modulo()]).toEqual([true, 'pagina']);
  });
});
