export const MENSAGEM_BLOQUEADO = 'Você está bloqueado. Por favor entre em contato com a administração';
export const MENSAGEM_SEM_CODIGO =
  'Por favor verifique se existe área de armazenamento disponível no seu aparelho e se existe conexão de rede';
export const MENSAGEM_SEM_CONEXAO_SEM_CODIGO =
  'Sem conexão e sem códigos guardados neste aparelho. Um código novo precisa ser publicado, o que espera a conexão voltar.';

export type DecisaoQR =
  | { tipo: 'bloqueado' }
  | { tipo: 'semDados'; mensagem: string }
  | { tipo: 'gerar'; codigo: string; semConexao: boolean };

/** What to do with the code just taken; the connection is asked only when it matters. */
export function decidirQR(codigo: string | undefined, bloqueado: boolean, semConexao: () => boolean): DecisaoQR {
  if (bloqueado) return { tipo: 'bloqueado' };
  const offline = semConexao();
  if (!codigo || codigo === 'ERRO') {
    return { tipo: 'semDados', mensagem: offline ? MENSAGEM_SEM_CONEXAO_SEM_CODIGO : MENSAGEM_SEM_CODIGO };
  }
  return { tipo: 'gerar', codigo, semConexao: offline };
}
