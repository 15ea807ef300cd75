import { App } from '@capacitor/app';
import type { ServicoAplicativo } from './tipos';

export const aplicativoNativo: ServicoAplicativo = {
  async versao() {
    return (await App.getInfo()).version;
  },
  async encerrar() {
    await App.exitApp();
  },
};
