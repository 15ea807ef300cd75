// O passe de acesso da função central de configuração.
// Vem de PASSE_CENTRAL; sem ela, do arquivo de definições de desenvolvimento
// (.env.development, chave VITE_PASSE_CENTRAL), que o app também lê.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { raizProjeto } from '../comum';

export const CHAVE_PASSE = 'VITE_PASSE_CENTRAL';
export const arquivoEnvDesenvolvimento = path.join(raizProjeto, '.env.development');

function lerChave(arquivo: string, chave: string): string | undefined {
  if (!fs.existsSync(arquivo)) return undefined;
  for (const linha of fs.readFileSync(arquivo, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(linha);
    if (m && m[1] === chave) return m[2].trim().replace(/^(['"])(.*)\1$/, '$2');
  }
  return undefined;
}

/**
 * Garante que o arquivo de definições tem a chave do passe. Nunca reescreve o
 * arquivo: outro processo pode tê-lo criado; só acrescenta o que falta.
 */
export function garantirPasseDesenvolvimento(arquivo = arquivoEnvDesenvolvimento): string {
  const atual = lerChave(arquivo, CHAVE_PASSE);
  if (atual) return atual;
  const novo = crypto.randomBytes(32).toString('hex'); // 64 caracteres hexadecimais
  const existente = fs.existsSync(arquivo) ? fs.readFileSync(arquivo, 'utf8') : '';
  const prefixo = existente && !existente.endsWith('\n') ? '\n' : '';
  fs.appendFileSync(arquivo, `${prefixo}${CHAVE_PASSE}=${novo}\n`, { mode: 0o600 });
  return lerChave(arquivo, CHAVE_PASSE) ?? novo;
}

export function obterPasseCentral(): string {
  const passe = process.env.PASSE_CENTRAL?.trim() || garantirPasseDesenvolvimento();
  if (passe.length !== 64)
    throw new Error(`O passe da configuração central deve ter 64 caracteres (tem ${passe.length}).`);
  return passe;
}
