// npm run nativo: copies the web build into the Android and iOS projects and
// updates their plugin lists (Capacitor's `cap sync`), then writes the app's
// version into both. The Capacitor CLI needs Node 22; a Node 22 binary comes
// from the npm registry into .cache/, so Node 20 is enough to run this.
//
//   npm run nativo              sync (builds dist/ first when it is missing)
//   npm run nativo -- --verificar
//                               sync, then fail when a plugin is missing from a
//                               project, the web OCR's files are in a project's copy of
//                               dist/, or the projects differ from what is committed
/* global process, console */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { construirApp, raiz } from './processos.mjs';

const VERSAO_NODE = '22.24.0';
const pastaNode = path.join(raiz, '.cache', 'node22');
const pacoteNode = `node-${process.platform}-${process.arch}`;

function node22() {
  const bin = path.join(
    pastaNode,
    'node_modules',
    pacoteNode,
    'bin',
    process.platform === 'win32' ? 'node.exe' : 'node',
  );
  if (fs.existsSync(bin)) return bin;
  console.log(`Trazendo o Node ${VERSAO_NODE} (${pacoteNode}) para o CLI do Capacitor...`);
  fs.mkdirSync(pastaNode, { recursive: true });
  const r = spawnSync(
    'npm',
    [
      'install',
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--prefix',
      pastaNode,
      `${pacoteNode}@${VERSAO_NODE}`,
    ],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  );
  if (r.status !== 0 || !fs.existsSync(bin)) throw new Error(`não foi possível instalar ${pacoteNode}@${VERSAO_NODE}`);
  return bin;
}

function capacitor(bin, ...args) {
  const r = spawnSync(bin, [path.join(raiz, 'node_modules/@capacitor/cli/bin/capacitor'), ...args], {
    cwd: raiz,
    stdio: 'inherit',
    // No telemetry question, no colours that would hide a failure in CI logs.
    env: { ...process.env, CI: 'true', CAPACITOR_TELEMETRY: 'false' },
  });
  if (r.status !== 0) throw new Error(`cap ${args.join(' ')} terminou com código ${r.status}`);
}

/** "4.0.0" → 40000: Android needs a growing integer for each release. */
export function codigoDaVersao(versao) {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(versao);
  if (!m) throw new Error(`versão sem o formato N.N.N: ${versao}`);
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

function substituir(arquivo, trocas) {
  const p = path.join(raiz, arquivo);
  let texto = fs.readFileSync(p, 'utf8');
  for (const [re, novo] of trocas) {
    if (!re.test(texto)) throw new Error(`${arquivo}: não achei ${re}`);
    texto = texto.replace(re, novo);
  }
  fs.writeFileSync(p, texto);
}

function aplicarVersao() {
  const { version } = JSON.parse(fs.readFileSync(path.join(raiz, 'package.json'), 'utf8'));
  const codigo = codigoDaVersao(version);
  substituir('android/app/build.gradle', [
    [/versionCode \d+/, `versionCode ${codigo}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  substituir('ios/App/App.xcodeproj/project.pbxproj', [
    [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${codigo};`],
  ]);
}

/** Dependencies that are Capacitor plugins (their package.json says so). */
function pluginsDoPackage() {
  const pkg = JSON.parse(fs.readFileSync(path.join(raiz, 'package.json'), 'utf8'));
  return Object.keys(pkg.dependencies ?? {}).filter((nome) => {
    try {
      const p = JSON.parse(fs.readFileSync(path.join(raiz, 'node_modules', nome, 'package.json'), 'utf8'));
      return Boolean(p.capacitor?.android || p.capacitor?.ios);
    } catch {
      return false;
    }
  });
}

// The phone reads labels with ML Kit: the web OCR (Tesseract's engine, worker and
// language data, some 12 MB) stays out of the apps.
const COPIAS_DO_DIST = ['android/app/src/main/assets/public', 'ios/App/App/public'];
export const ehArquivoDoOcrWeb = (nome) => /^(tesseract-core.*|worker\.min-.*\.js|.*\.traineddata(\.gz)?)$/.test(nome);

function arquivosDoOcrWeb(pasta) {
  const achados = [];
  if (!fs.existsSync(pasta)) return achados;
  for (const e of fs.readdirSync(pasta, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && ehArquivoDoOcrWeb(e.name)) achados.push(path.join(e.parentPath ?? e.path, e.name));
  }
  return achados;
}

function tirarOcrWeb() {
  for (const copia of COPIAS_DO_DIST) for (const f of arquivosDoOcrWeb(path.join(raiz, copia))) fs.rmSync(f);
}

function verificar() {
  const faltas = [];
  for (const copia of COPIAS_DO_DIST) {
    for (const f of arquivosDoOcrWeb(path.join(raiz, copia))) faltas.push(`OCR da web na cópia nativa: ${path.relative(raiz, f)}`);
  }
  const android = fs.readFileSync(path.join(raiz, 'android/capacitor.settings.gradle'), 'utf8');
  const ios = fs.readFileSync(path.join(raiz, 'ios/App/Podfile'), 'utf8');
  const locais = JSON.parse(fs.readFileSync(path.join(raiz, 'package.json'), 'utf8')).dependencies;
  for (const nome of pluginsDoPackage()) {
    // A local plugin is referenced by its folder, a published one by node_modules/<name>.
    const local = String(locais[nome]).startsWith('file:')
      ? String(locais[nome]).slice(5).replace(/\/$/, '')
      : undefined;
    const referencia = local ?? `node_modules/${nome}`;
    if (!android.includes(`${referencia}/android`)) faltas.push(`${nome} ausente em android/capacitor.settings.gradle`);
    if (!ios.includes(`../../${referencia}'`)) faltas.push(`${nome} ausente em ios/App/Podfile`);
  }
  // Push: FCM tokens on both systems, through Firebase Messaging.
  const delegado = fs.readFileSync(path.join(raiz, 'ios/App/App/AppDelegate.swift'), 'utf8');
  if (!/pod 'CapacitorFirebaseMessaging'/.test(ios)) faltas.push('Firebase Messaging ausente em ios/App/Podfile');
  if (!/include ':capacitor-firebase-messaging'/.test(android)) faltas.push('Firebase Messaging ausente em android/capacitor.settings.gradle');
  for (const aviso of ['capacitorDidRegisterForRemoteNotifications', 'capacitorDidFailToRegisterForRemoteNotifications', 'didReceiveRemoteNotification']) {
    if (!delegado.includes(aviso)) faltas.push(`ios/App/App/AppDelegate.swift não repassa ${aviso} ao Firebase Messaging`);
  }
  // Two push plugins fight over the APNs token on iOS.
  if (/push-notifications/.test(android + ios)) faltas.push('@capacitor/push-notifications ainda nos projetos: conflita com o Firebase Messaging');
  const diff = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: raiz, encoding: 'utf8' });
  if (diff.status !== 0) faltas.push(`git status falhou: ${diff.stderr}`);
  else if (diff.stdout.trim()) {
    spawnSync('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios'], { cwd: raiz, stdio: 'inherit' });
    faltas.push(`os projetos nativos diferem do que está no git depois do sync:\n${diff.stdout}`);
  }
  return faltas;
}

async function principal() {
  const verificando = process.argv.includes('--verificar');
  if (!fs.existsSync(path.join(raiz, 'dist', 'index.html'))) {
    console.log('dist/ ausente: construindo o app (vite build)...');
    if ((await construirApp('production')) !== 0) return 1;
  }
  const bin = node22();
  capacitor(bin, 'sync');
  tirarOcrWeb();
  aplicarVersao();
  if (!verificando) {
    console.log('Projetos android/ e ios/ sincronizados.');
    return 0;
  }
  const faltas = verificar();
  if (faltas.length) {
    for (const f of faltas) console.error(`ERRO: ${f}`);
    return 1;
  }
  console.log(`Projetos nativos em dia: ${pluginsDoPackage().length} plugins nos dois, nada diferente do git.`);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  principal().then(
    (c) => process.exit(c),
    (e) => {
      console.error(`ERRO: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
