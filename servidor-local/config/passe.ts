// The access pass of the central configuration function.
// It comes from PASSE_CENTRAL; without it, from the development settings file
// (.env.development, key VITE_PASSE_CENTRAL), which the app also reads.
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
 * Makes sure the settings file has the pass's key. Never rewrites the
 * file: another process may have created it; only appends what is missing.
 */
export function garantirPasseDesenvolvimento(arquivo = arquivoEnvDesenvolvimento): string {
  const atual = lerChave(arquivo, CHAVE_PASSE);
  if (atual) return atual;
  const novo = crypto.randomBytes(32).toString('hex'); // 64 hexadecimal characters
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
