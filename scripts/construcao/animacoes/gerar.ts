// Writes the menu and services animations to public/assets/animacoes/: npx tsx scripts/construcao/animacoes/gerar.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { animacoesDoMenu, animacoesDosServicos } from './definicoes';
import { empacotarDotLottie } from './empacotar';

/**
 * Resolved from this script's own location, so the command works from any directory.
 */
const pasta = fileURLToPath(new URL('../../../public/assets/animacoes/', import.meta.url));
mkdirSync(pasta, { recursive: true });
for (const [arquivo, doc] of Object.entries({ ...animacoesDoMenu, ...animacoesDosServicos })) {
  const bytes = empacotarDotLottie(doc);
  // Joining the two strings is enough because the folder URL ends in a slash, which fileURLToPath
  // keeps.
  writeFileSync(pasta + arquivo, bytes);
  console.log(`${arquivo}: ${bytes.length} bytes`);
}
