// The six entries of the home menu.
import type { Navegador } from '../controle/navegacao';
import type { Operador } from '../dados/registros';
import { ROTAS } from '../controle/nomesDeRotas';
import { abrirComZoom } from './abrirComZoom';

export interface ItemMenu {
  titulo: string;
  subtitulo?: string;
  animacao?: string;
  acao: (pagina: Navegador) => void;
}

export const ROTA_CONVERSA = ROTAS.conversa;

const abrir = (rota: string) => (p: Navegador) => abrirComZoom(p, rota);

export const itensDoMenu: readonly ItemMenu[] = [
  {
    titulo: 'Gerar QRcode pessoal',
    subtitulo: 'Gero um QRCode para o meu acesso imediato',
    animacao: 'assets/animacoes/8493-qr-code-scan.zip',
    acao: abrir(ROTAS.gerarQRCode),
  },
  {
    titulo: 'Scanner de encomendas',
    subtitulo: 'Avisos de recebimento aos moradores',
    animacao: 'assets/animacoes/38008-box-open-and-close-package-animation.zip',
    acao: abrir(ROTAS.scannerEncomendas),
  },
  {
    titulo: 'Entrada de mercadorias',
    subtitulo: 'Recebidas da transportadora',
    animacao: 'assets/animacoes/66350-checklist.zip',
    acao: abrir(ROTAS.entradaMercadorias),
  },
  {
    titulo: 'Informações sobre equipamentos',
    subtitulo: 'Estado operacional atual',
    animacao: 'assets/animacoes/38199-settings-roll.zip',
    acao: abrir(ROTAS.equipamentos),
  },
  {
    titulo: 'Listar vistantes presentes',
    subtitulo: 'Visitante e prestadores que estão no condomínio',
    animacao: 'assets/animacoes/36620-search-eye.zip',
    acao: abrir(ROTAS.presentes),
  },
  {
    titulo: 'Serviços',
    subtitulo: 'Outros serviços oferecidos por esse APP',
    animacao: 'assets/animacoes/66646-presentation.zip',
    acao: abrir(ROTAS.outrosServicos),
  },
];

/** The header's second line: the house for a resident, the group otherwise. */
export function casaOuGrupo(grupo: string | undefined, dadosUser: Operador | undefined): string {
  if (grupo === 'morador') return dadosUser?.Casa ?? '';
  return grupo ?? '';
}
