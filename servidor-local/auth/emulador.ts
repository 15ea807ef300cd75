// Starts the firebase-tools Authentication emulator as a child process.
//
// One emulator process holds a single project ("demo-colaborador"): the
// operators of every demo condominium live there together, so the
// e-mails must be unique across condominiums (each uses its own domain).
// The firebase client does not send the projectId on e-mail/password sign-in, so
// each condominium can have its own projectId in the configuration and still
// authenticate against this single emulator.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { HOST, esperar, esperarPorta, obterPortaLivre, pastaTmp, raizProjeto, verificarPortaLivre } from '../comum';

export const PROJETO_AUTH = 'demo-colaborador';

export interface UsuarioAuth {
  uid: string;
  email: string;
  senha: string;
  nome?: string;
}

export interface EmuladorAuth {
  url: string;
  porta: number;
  pid: number;
  projeto: string;
  criarUsuario(u: UsuarioAuth): Promise<void>;
  parar(): Promise<void>;
}

export interface OpcoesEmuladorAuth {
  porta?: number;
  log?: (linha: string) => void;
  limiteMs?: number;
}

const cliFirebase = path.join(raizProjeto, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/** Kills the child's whole group (the emulator may open subprocesses). */
function sinalizarGrupo(pid: number, sinal: NodeJS.Signals): void {
  try {
    process.kill(-pid, sinal);
  } catch {
    try {
      process.kill(pid, sinal);
    } catch {
      /* already ended */
    }
  }
}

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function iniciarEmuladorAuth(op: OpcoesEmuladorAuth = {}): Promise<EmuladorAuth> {
  const log = op.log ?? (() => {});
  const porta = op.porta && op.porta > 0 ? op.porta : await obterPortaLivre();
  await verificarPortaLivre(porta, 'auth');
  // firebase-tools' hub and "logging" also open ports: we pick free ones
  // so several backends (tests, CLI) can run at the same time.
  const portaHub = await obterPortaLivre();
  const portaLogging = await obterPortaLivre();

  fs.mkdirSync(pastaTmp, { recursive: true });
  const pasta = fs.mkdtempSync(path.join(pastaTmp, `auth-${porta}-`));
  const home = path.join(pasta, 'home');
  const tmp = path.join(pasta, 'tmp');
  fs.mkdirSync(home);
  fs.mkdirSync(tmp);
  fs.writeFileSync(
    path.join(pasta, 'firebase.json'),
    JSON.stringify(
      {
        emulators: {
          auth: { port: porta, host: HOST },
          hub: { port: portaHub, host: HOST },
          logging: { port: portaLogging, host: HOST },
          ui: { enabled: false },
        },
      },
      null,
      2,
    ),
  );

  // Without these variables firebase-tools tries to reach the internet at start-up.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    METADATA_SERVER_DETECTION: 'none',
    npm_config_offline: 'true',
    HOME: home,
    TMPDIR: tmp,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_CACHE_HOME: path.join(home, '.cache'),
  };

  const filho: ChildProcess = spawn(
    process.execPath,
    [cliFirebase, 'emulators:start', '--only', 'auth', '--project', PROJETO_AUTH],
    { cwd: pasta, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const pid = filho.pid;
  if (!pid) throw new Error('Não foi possível iniciar o emulador de Authentication');
  log(`auth: emulador iniciado (pid ${pid}, porta ${porta})`);

  let saida = '';
  let terminou: string | undefined;
  const guardar = (b: Buffer) => {
    saida = (saida + b.toString()).slice(-8000);
  };
  filho.stdout?.on('data', guardar);
  filho.stderr?.on('data', guardar);
  const fimFilho = new Promise<void>((resolve) => {
    filho.once('exit', (codigo, sinal) => {
      terminou = `o emulador de Authentication terminou (código ${codigo ?? sinal}) antes de ficar pronto:\n${saida}`;
      resolve();
    });
  });

  // If the parent process dies without calling parar(), the emulator must not be left orphaned.
  const aoSair = () => sinalizarGrupo(pid, 'SIGKILL');
  process.once('exit', aoSair);

  const url = `http://${HOST}:${porta}`;
  let parado: Promise<void> | undefined;
  const parar = () =>
    (parado ??= (async () => {
      process.off('exit', aoSair);
      if (vivo(pid)) {
        sinalizarGrupo(pid, 'SIGTERM');
        const limite = Date.now() + 5000;
        while (vivo(pid) && Date.now() < limite) await Promise.race([fimFilho, esperar(50)]);
        if (vivo(pid)) sinalizarGrupo(pid, 'SIGKILL');
        await Promise.race([fimFilho, esperar(2000)]);
      }
      fs.rmSync(pasta, { recursive: true, force: true });
      log(`auth: emulador parado (pid ${pid})`);
    })());

  try {
    await esperarPorta(porta, op.limiteMs ?? 60000, () => terminou);
    // The port opens a little before the routes answer.
    for (let i = 0; ; i++) {
      try {
        const r = await fetch(url + '/');
        if (r.ok) break;
      } catch {
        /* still starting */
      }
      if (terminou) throw new Error(terminou);
      if (i > 200) throw new Error('O emulador de Authentication não respondeu');
      await esperar(50);
    }
  } catch (e) {
    await parar();
    throw e;
  }

  return {
    url,
    porta,
    pid,
    projeto: PROJETO_AUTH,
    parar,
    async criarUsuario(u) {
      // Admin route: accepts a fixed localId, which makes the uids predictable.
      const r = await fetch(`${url}/identitytoolkit.googleapis.com/v1/projects/${PROJETO_AUTH}/accounts`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ localId: u.uid, email: u.email, password: u.senha, displayName: u.nome }),
      });
      if (!r.ok) throw new Error(`Falha ao criar o usuário ${u.email} no emulador: ${r.status} ${await r.text()}`);
    },
  };
}
