import { ROTAS } from '../../controle/nomesDeRotas';

export const ROTA_EQUIPAMENTOS = ROTAS.equipamentos;
export const ROTA_DETALHE_EQUIPAMENTO = ROTAS.detalharHardware;
export const TEXTO_RECUSA = 'Voce não possui permissões para acessar esta funcionalidade.';
export const TEXTO_SEM_DADOS = 'Nenhum item foi encontrado.\nPor favor verifique sua conexão de rede.';
export const IMAGEM_EQUIPAMENTO = 'assets/hardware.jpg';
