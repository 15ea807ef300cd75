export {
  apagarCopiasMoradores,
  criarDepositoCopiaMoradores,
  depositoCopiaMoradores,
  escopoDaCopia,
  textoDaCopia,
  NOME_BANCO_COPIA_MORADORES,
  type CopiaMoradores,
  type DepositoCopiaMoradores,
} from './deposito';
