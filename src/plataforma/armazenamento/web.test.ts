import { ControladorGeral } from '../../controle/controlador';
import { arquivosEmMemoria } from '../../testes/integracao';
import { lojaSegura } from '.';
import { criarLojaSeguraWeb } from './web';

const armazenamentoCru = () => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');

describe('web secure store', () => {
  beforeEach(() => localStorage.clear());

  it('round-trips the state while raw storage never holds it in the clear', async () => {
    const loja = criarLojaSeguraWeb();
    const texto = JSON.stringify({ password: 'Senha-Muito-Secreta', dadosAutenticacao: { email: 'porteiro@aurora.demo.br' } });
    await loja.gravar('dadosStr', texto);
    expect(await loja.ler('dadosStr')).toBe(texto);

    const cru = armazenamentoCru();
    expect(cru).not.toContain('Senha-Muito-Secreta');
    expect(cru).not.toContain('porteiro@aurora');

    // The key in IndexedDB is a non-extractable CryptoKey, not bytes.
    const chave = await new Promise<CryptoKey>((ok, falha) => {
      const req = indexedDB.open('colaborador-chaves');
      req.onsuccess = () => {
        const g = req.result.transaction('chaves').objectStore('chaves').get('dadosStr-aes');
        g.onsuccess = () => ok(g.result as CryptoKey);
        g.onerror = () => falha(g.error);
      };
    });
    expect(chave.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', chave)).rejects.toThrow();
  });

  it('is the store the app picks in the browser: the saved state never reaches storage in the clear', async () => {
    const c = new ControladorGeral({ arquivos: arquivosEmMemoria() });
    c.senhaUsuario = 'Senha-Muito-Secreta';
    c.dadosAutenticacao = { email: 'porteiro@aurora.demo.br', uid: 'aurora-porteiro' };
    await c.salvarDados();
    expect(armazenamentoCru()).not.toMatch(/Senha-Muito-Secreta|porteiro@aurora/);
    expect(await lojaSegura.ler('dadosStr')).toContain('Senha-Muito-Secreta');
  });

  it('a second instance (a restart) reads what the first wrote; delete removes it', async () => {
    await criarLojaSeguraWeb().gravar('dadosStr', 'olá');
    const depois = criarLojaSeguraWeb();
    expect(await depois.ler('dadosStr')).toBe('olá');
    await depois.apagar('dadosStr');
    expect(await depois.ler('dadosStr')).toBeUndefined();
  });

  it('tampered ciphertext fails instead of returning garbage', async () => {
    const loja = criarLojaSeguraWeb();
    await loja.gravar('dadosStr', 'valor');
    const k = Object.keys(localStorage)[0];
    const [iv, c] = localStorage.getItem(k)!.split('.');
    localStorage.setItem(k, `${iv}.${c.slice(0, -4)}AAAA`);
    await expect(loja.ler('dadosStr')).rejects.toThrow();
  });
});
