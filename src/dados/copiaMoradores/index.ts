export {
  apagarCopiasMoradores,
  criarDepositoCopiaMoradores,
  depositoCopiaMoradores,
  escopoDaCopia,
  NOME_BANCO_COPIA_MORADORES,
  type CopiaMoradores,
  type DepositoCopiaMoradores,
} from './deposito';
export { textoDaCopia } from './texto';
