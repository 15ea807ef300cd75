// What other features use of the package notices.
export { SEM_DONO, textoAvisoEncomenda, CAMINHO_RECEBIDAS, IDENTIDADE_AVISO } from './notificarMorador';
export { scannerPermitido } from './permissao';
export { avisadaPara, quemFoiAvisado, textoJaAvisada } from './avisada';
export type { DestinoLido, LeituraDaPilha } from './etiqueta/pilha';

/** The label reader for a pile, loaded only when the porter starts one. */
export const carregarLeituraDaPilha = () => import('./etiqueta/pilha');
