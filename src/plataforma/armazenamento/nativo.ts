import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { LojaSegura } from './tipos';

// Keychain on iOS, Keystore-backed encryption on Android; platform defaults.
export const lojaSeguraNativa: LojaSegura = {
  async ler(chave) {
    return (await SecureStorage.getItem(chave)) ?? undefined;
  },
  async gravar(chave, valor) {
    await SecureStorage.setItem(chave, valor);
  },
  async apagar(chave) {
    await SecureStorage.removeItem(chave);
  },
};
