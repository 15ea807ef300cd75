export {
  criarCaixaDeSaida,
  travaPadrao,
  LIMITE_PASSO,
  TEXTO_GRANDE_DEMAIS,
  type CaixaDeSaida,
  type CanalAvisos,
  type Contexto,
  type DepsCaixa,
  type Escopo,
  type ItemPendente,
  type EstadoCaixa,
  type Passo,
  type ResultadoFila,
  type ResultadoTarefa,
} from './caixaDeSaida';
export { abrirDepositoIdb, depositoEmMemoria, NOME_BANCO_CAIXA, type Deposito, type RegistroItem } from './deposito';
