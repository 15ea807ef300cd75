// Limites do Realtime Database (firebase.google.com/docs/database/usage/limits):
//   - profundidade máxima dos nós filhos: 32 níveis;
//   - comprimento de uma chave: 768 bytes (UTF-8, sem . $ # [ ] / nem controles 0x00-0x1F, 0x7F);
//   - tamanho máximo de um texto: 10 MB (UTF-8);
//   - uma escrita: 256 MB pelos SDKs, 16 MB pela API REST;
//   - uma resposta: 256 MB.
// O SDK web mede o caminho inteiro de cada folha (chaves e "/") contra os mesmos 768 bytes e a
// profundidade contra os 32 níveis; o servidor confere o mesmo, para um cliente que não use o SDK.
// Com isso nenhum valor aceito quebra depois uma leitura, um ouvinte ou o snapshot.
import { ErroLimite } from './erros';

export const PROFUNDIDADE_MAX = 32;
export const BYTES_CHAVE_MAX = 768;
export const BYTES_CAMINHO_MAX = 768;
export const BYTES_TEXTO_MAX = 10 * 1024 * 1024;
export const BYTES_ESCRITA_REST_MAX = 16 * 1024 * 1024;
// Pelo websocket aceitamos menos que os 256 MB do serviço: é um servidor de testes em memória.
export const BYTES_ESCRITA_WS_MAX = 64 * 1024 * 1024;

export { ErroLimite } from './erros';

/** Bytes do caminho "a/b/c" sem o montar. */
export function bytesCaminho(partes: readonly string[]): number {
  let n = Math.max(0, partes.length - 1);
  for (const p of partes) n += Buffer.byteLength(p);
  return n;
}

export function conferirCaminho(partes: readonly string[], bytes = bytesCaminho(partes)): void {
  if (partes.length > PROFUNDIDADE_MAX) {
    throw new ErroLimite(`Path exceeds the maximum depth that can be written (${PROFUNDIDADE_MAX}).`);
  }
  if (bytes > BYTES_CAMINHO_MAX) throw new ErroLimite(`Key path longer than ${BYTES_CAMINHO_MAX} bytes (${bytes}).`);
}

export function conferirTexto(s: string): void {
  // length*3 é o pior caso em UTF-8: só conta os bytes quando pode passar do limite
  if (s.length * 3 > BYTES_TEXTO_MAX && Buffer.byteLength(s) > BYTES_TEXTO_MAX) {
    throw new ErroLimite(`String exceeds the maximum size of ${BYTES_TEXTO_MAX} bytes.`, 'too_big');
  }
}
