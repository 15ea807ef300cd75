// npm run nativo:icones: the launcher icons and splash screens of android/ and
// ios/, made from our own logo (public/assets/logo.png) with @capacitor/assets.
// The generator lives in .cache/ (not a project dependency): it is run only when
// the logo or the theme colour changes, and its output is committed.
/* global process, console */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { raiz } from '../processos.mjs';

const pasta = path.join(raiz, '.cache', 'icones');
const entrada = path.join(pasta, 'recursos');
// Material blue grey, the app's default theme: 500 for the icon, 800 for dark mode.
const COR = '#607d8b';
const COR_ESCURA = '#37474f';

function correr(cmd, args, cwd = raiz) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} terminou com código ${r.status}`);
}

fs.mkdirSync(entrada, { recursive: true });
// sharp 0.32 (the generator's own) downloads libvips from outside the registry; 0.33 ships it as npm packages.
fs.writeFileSync(
  path.join(pasta, 'package.json'),
  JSON.stringify({
    name: 'gerador-icones',
    private: true,
    dependencies: { '@capacitor/assets': '3.0.5' },
    overrides: { sharp: '0.33.5' },
  }),
);
if (!fs.existsSync(path.join(pasta, 'node_modules/@capacitor/assets'))) {
  correr('npm', ['install', '--no-package-lock', '--no-audit', '--no-fund'], pasta);
}

// The logo is 512 px; the generator wants at least 1024 px, with room around it.
const { default: sharp } = await import(path.join(pasta, 'node_modules/sharp/lib/index.js'));
const logo = path.join(raiz, 'public/assets/logo.png');
await sharp(logo).resize(1024, 1024, { kernel: 'lanczos3' }).png().toFile(path.join(entrada, 'logo.png'));
fs.copyFileSync(path.join(entrada, 'logo.png'), path.join(entrada, 'logo-dark.png'));

correr(process.execPath, [
  path.join(pasta, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
  'generate',
  '--android',
  '--ios',
  '--assetPath',
  // Relative: the generator joins it to the project folder.
  path.relative(raiz, entrada),
  '--iconBackgroundColor',
  COR,
  '--iconBackgroundColorDark',
  COR_ESCURA,
  '--splashBackgroundColor',
  COR,
  '--splashBackgroundColorDark',
  COR_ESCURA,
  '--logoSplashScale',
  '0.25',
]);
console.log('Ícones e telas de abertura gerados em android/ e ios/.');
