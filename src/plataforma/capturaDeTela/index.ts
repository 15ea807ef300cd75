import { ehNativo } from '../plataformaAtual';
import { capturaDeTelaNativa } from './nativo';
import { capturaDeTelaWeb } from './web';
import type { ServicoCapturaDeTela } from './tipos';

export type { DetectorCaptura, ServicoCapturaDeTela } from './tipos';

export const servicoCapturaDeTela: ServicoCapturaDeTela = ehNativo() ? capturaDeTelaNativa : capturaDeTelaWeb;
