// Fails when a package that ships with the app (a production dependency, direct or not)
// has a licence outside the allow-list: permissive licences only, so no use restriction
// reaches a client. Read from package-lock.json, the tree that `npm ci` installs.
/* global process, console */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const LICENCAS_PERMITIDAS = new Set([
  'MIT',
  'ISC',
  'BSD-2-Clause',
  'BSD-3-Clause',
  'Apache-2.0',
  '0BSD',
  'BlueOak-1.0.0',
  'Unlicense',
  'CC0-1.0',
  // The Open Sans font files (the font licence made for this).
  'OFL-1.1',
]);

/** An SPDX expression is allowed when every AND term has at least one allowed OR choice. */
export function licencaPermitida(expressao) {
  if (typeof expressao !== 'string' || !expressao.trim()) return false;
  const semParenteses = expressao.replace(/[()]/g, ' ');
  if (/\bWITH\b/.test(semParenteses)) return false;
  return semParenteses
    .split(/\bAND\b/)
    .every((termo) => termo.split(/\bOR\b/).some((l) => LICENCAS_PERMITIDAS.has(l.trim())));
}

/** [name, licence] of every production package in the lock, our own local packages left out. */
export function pacotesDeProducao(lock) {
  const out = [];
  for (const [caminho, p] of Object.entries(lock.packages ?? {})) {
    if (!caminho.includes('node_modules/') || p.dev || p.link) continue;
    out.push([caminho.slice(caminho.lastIndexOf('node_modules/') + 'node_modules/'.length), p.license]);
  }
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const lock = JSON.parse(fs.readFileSync(path.join(raiz, 'package-lock.json'), 'utf8'));
  const pacotes = pacotesDeProducao(lock);
  const recusados = pacotes.filter(([, l]) => !licencaPermitida(l));
  for (const [nome, l] of recusados) console.error(`ERRO: ${nome}: licença ${l ?? '(nenhuma)'} fora da lista permitida`);
  if (recusados.length) process.exit(1);
  console.log(`Licenças: ${pacotes.length} pacotes de produção, todos com licença permitida.`);
}
