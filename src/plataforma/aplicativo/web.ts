import type { ServicoAplicativo } from './tipos';

type OuvinteEncerrado = () => void;
const ouvintes = new Set<OuvinteEncerrado>();
let encerrado = false;

/** The shell listens here to replace everything with the "closed" screen. */
export function aoEncerrar(ouvinte: OuvinteEncerrado): () => void {
  ouvintes.add(ouvinte);
  if (encerrado) ouvinte();
  return () => ouvintes.delete(ouvinte);
}

export const aplicativoWeb: ServicoAplicativo = {
  async versao() {
    return __VERSAO_APP__;
  },
  async encerrar() {
    encerrado = true;
    for (const o of ouvintes) o();
  },
};
