import { ehNativo } from '../plataformaAtual';
import { lojaSeguraNativa } from './nativo';
import { lojaSeguraWeb } from './web';

export type { LojaSegura } from './tipos';
export const lojaSegura = ehNativo() ? lojaSeguraNativa : lojaSeguraWeb;
