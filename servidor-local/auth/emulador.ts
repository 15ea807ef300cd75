// Arranca o emulador de Authentication do firebase-tools como processo filho.
//
// Um processo do emulador guarda um único projeto ("demo-colaborador"): os
// operadores de todos os condomínios de demonstração vivem ali juntos, por isso
// os e-mails têm de ser únicos entre condomínios (cada um usa o seu domínio).
// O cliente firebase não envia o projectId no login por e-mail/senha, então
// cada condomínio pode ter o seu projectId na configuração e ainda assim
// autenticar-se neste único emulador.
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

/** Mata o grupo inteiro do filho (o emulador pode abrir subprocessos). */
function sinalizarGrupo(pid: number, sinal: NodeJS.Signals): void {
  try {
    process.kill(-pid, sinal);
  } catch {
    try {
      process.kill(pid, sinal);
    } catch {
      /* já terminou */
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
  // O hub e o "logging" do firebase-tools também abrem portas: escolhemos livres
  // para que vários backends (testes, CLI) possam correr ao mesmo tempo.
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

  // Sem estas variáveis o firebase-tools tenta falar com a internet no arranque.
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

  // Se o processo pai morrer sem chamar parar(), o emulador não pode ficar órfão.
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
    // A porta abre um pouco antes de as rotas responderem.
    for (let i = 0; ; i++) {
      try {
        const r = await fetch(url + '/');
        if (r.ok) break;
      } catch {
        /* ainda a arrancar */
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
      // Rota de administração: aceita localId fixo, o que torna os uids previsíveis.
      const r = await fetch(`${url}/identitytoolkit.googleapis.com/v1/projects/${PROJETO_AUTH}/accounts`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ localId: u.uid, email: u.email, password: u.senha, displayName: u.nome }),
      });
      if (!r.ok) throw new Error(`Falha ao criar o usuário ${u.email} no emulador: ${r.status} ${await r.text()}`);
    },
  };
}
