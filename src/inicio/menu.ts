// The six entries of the home menu. Features not in this build open the
// shell's "coming soon" page (same path form as its `rotaEmBreve`).
import type { Navegador } from '../controle/navegacao';
import { abrirComZoom } from './abrirComZoom';
import { ROTA_QRCODE } from './sequenciaEntrada';

export interface ItemMenu {
  titulo: string;
  subtitulo?: string;
  animacao?: string;
  acao: (pagina: Navegador) => void;
}

export const rotaEmConstrucao = (titulo: string) => `/emBreve/${encodeURIComponent(titulo)}`;
export const ROTA_OUTROS_SERVICOS = '/outrosServicos';
/** Where a conversation notice leads until the conversation page is built. */
export const ROTA_CONVERSA = rotaEmConstrucao('Mensagens entre a Portaria e a Administração');

const abrir = (rota: string) => (p: Navegador) => abrirComZoom(p, rota);

export const itensDoMenu: readonly ItemMenu[] = [
  {
    titulo: 'Gerar QRcode pessoal',
    subtitulo: 'Gero um QRCode para o meu acesso imediato',
    animacao: 'assets/animacoes/8493-qr-code-scan.zip',
    acao: abrir(ROTA_QRCODE),
  },
  {
    titulo: 'Scanner de encomendas',
    subtitulo: 'Avisos de recebimento aos moradores',
    animacao: 'assets/animacoes/38008-box-open-and-close-package-animation.zip',
    acao: abrir(rotaEmConstrucao('Scanner de encomendas')),
  },
  {
    titulo: 'Entrada de mercadorias',
    subtitulo: 'Recebidas da transportadora',
    animacao: 'assets/animacoes/66350-checklist.zip',
    acao: abrir(rotaEmConstrucao('Entrada de mercadorias')),
  },
  {
    titulo: 'Informações sobre equipamentos',
    subtitulo: 'Estado operacional atual',
    animacao: 'assets/animacoes/38199-settings-roll.zip',
    acao: abrir(rotaEmConstrucao('Informações sobre equipamentos')),
  },
  {
    titulo: 'Listar vistantes presentes',
    subtitulo: 'Visitante e prestadores que estão no condomínio',
    animacao: 'assets/animacoes/36620-search-eye.zip',
    acao: abrir(rotaEmConstrucao('Visitantes e prestadores presentes')),
  },
  {
    titulo: 'Serviços',
    subtitulo: 'Outros serviços oferecidos por esse APP',
    animacao: 'assets/animacoes/66646-presentation.zip',
    acao: abrir(ROTA_OUTROS_SERVICOS),
  },
];

/** The header's second line: the house for a resident, the group otherwise. */
export function casaOuGrupo(grupo: string | undefined, dadosUser: Record<string, unknown> | undefined): string {
  if (grupo === 'morador') {
    const casa = dadosUser?.Casa;
    return typeof casa === 'string' ? casa : '';
  }
  return grupo ?? '';
}
