// What a refused sign-in says to the porter. The Authentication service reports
// codes ("auth/wrong-password") inside an English message; the desk gets a
// Portuguese sentence for the codes it meets, and the raw text stays in the
// diagnostic log.

export const TEXTO_SEM_CONEXAO_SERVIDOR = 'Sem conexão com o servidor. Verifique a rede e tente de novo.';
/** What the login page says when the sign-in could not reach the service at all. */
export const TEXTO_LOGIN_SEM_CONEXAO = 'Sem conexão com a internet. Tente de novo quando a conexão voltar.';

const codigosSemConexao = new Set(['auth/network-request-failed', 'auth/timeout']);

const textosPorCodigo: Record<string, string> = {
  'auth/wrong-password': 'Senha incorreta.',
  'auth/invalid-password': 'Senha incorreta.',
  'auth/invalid-credential': 'E-mail ou senha incorretos.',
  'auth/invalid-login-credentials': 'E-mail ou senha incorretos.',
  'auth/user-not-found': 'Não existe conta com este e-mail.',
  'auth/invalid-email': 'Este e-mail não é válido.',
  'auth/too-many-requests': 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.',
  'auth/user-disabled': 'Esta conta foi desativada. Procure a administração.',
  'auth/network-request-failed': TEXTO_SEM_CONEXAO_SERVIDOR,
  'auth/timeout': TEXTO_SEM_CONEXAO_SERVIDOR,
  'auth/internal-error': 'O serviço de login falhou. Tente de novo em instantes.',
};

/** The service's code of a failure: its `code`, or the "(auth/…)" inside its message. */
export function codigoDaFalha(e: unknown): string | undefined {
  const codigo = (e as { code?: unknown } | null)?.code;
  if (typeof codigo === 'string' && codigo.startsWith('auth/')) return codigo;
  const mensagem = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /\((auth\/[a-z0-9-]+)\)/i.exec(mensagem)?.[1]?.toLowerCase();
}

/** The sentence shown for a refused sign-in: a known code in Portuguese, anything else as received. */
export function textoDaFalhaDeLogin(e: unknown): string {
  const codigo = codigoDaFalha(e);
  if (codigo && Object.hasOwn(textosPorCodigo, codigo)) return textosPorCodigo[codigo];
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The sign-in never reached the service (no network): no answer about the account. */
export function ehFalhaDeConexao(falhaOuTexto: unknown): boolean {
  if (falhaOuTexto === TEXTO_SEM_CONEXAO_SERVIDOR) return true;
  const codigo = codigoDaFalha(falhaOuTexto);
  return codigo !== undefined && codigosSemConexao.has(codigo);
}
