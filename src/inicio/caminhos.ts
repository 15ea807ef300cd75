// Per-user database paths. The user id becomes one path segment: an id that
// could name another node ("a/b", "..", "$x") is refused, never written through.

const proibidos = /[/.#$[\]]/;
const temControle = (t: string) => [...t].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);

export function segmentoDoUsuario(uid: string): string {
  if (!uid || proibidos.test(uid) || temControle(uid)) throw new Error('identificador do usuário ausente ou inválido');
  return uid;
}

export const caminhoAcesso = (uid: string) => `logs/${segmentoDoUsuario(uid)}`;
export const caminhoTokensFCM = (uid: string) => `/tokensFCM/${segmentoDoUsuario(uid)}/`;
export const caminhoConfigMoradores = (uid: string) => `/configMoradores/${segmentoDoUsuario(uid)}/`;
export const CAMINHO_CONVERSA = 'mensagens/administracaoPortaria';
