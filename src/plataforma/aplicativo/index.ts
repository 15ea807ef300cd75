import { ehNativo } from '../plataformaAtual';
import { aplicativoNativo } from './nativo';
import { aplicativoWeb } from './web';
import type { ServicoAplicativo } from './tipos';

export type { ServicoAplicativo } from './tipos';
export { aoEncerrar } from './web';

export const servicoAplicativo: ServicoAplicativo = ehNativo() ? aplicativoNativo : aplicativoWeb;
