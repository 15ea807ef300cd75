// What other features use of sign-in and the start gate's rules (the checks
// made again when the connection returns).
export { autenticarUsuario } from './login';
export { ehFalhaDeConexao } from './falhasDeLogin';
export { ERRO_INAPTO, ERRO_SEM_REGISTRO, ERRO_VERSAO, versaoAbaixoDoMinimo } from './portaoDeEntrada';
export { vigiarSessao } from './saudeDaSessao';
