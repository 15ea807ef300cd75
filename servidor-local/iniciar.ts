// npm run backend: starts the local demo backend and keeps running until
// Ctrl-C / SIGTERM / SIGHUP.
//
// Ports (env or flags): PORTA_BANCO/--porta-banco (9000), PORTA_AUTH/--porta-auth (9099),
// PORTA_CONFIG/--porta-config (5001), PORTA_ARQUIVOS/--porta-arquivos (5002).
// --dados <pasta> keeps the data between starts (without it, each start is clean);
// --grande also loads the "grande-demo" profile; --sem-auth does not start the emulator;
// --verboso shows each request.
import { iniciarBackend, type Backend } from './backend';
import { DadosIlegiveis } from './banco/persistencia';
import { PortaOcupadaError } from './comum';
import { clienteGrande, clientesDemo, nomesEspeciais, operadoresDemo } from './semente';

interface Argumentos {
  portas: { banco: number; auth: number; config: number; arquivos: number };
  dados?: string;
  grande: boolean;
  semAuth: boolean;
  verboso: boolean;
}

function lerPorta(texto: string | undefined, padrao: number, nome: string): number {
  if (texto === undefined || texto === '') return padrao;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Porta inválida para ${nome}: ${texto}`);
  return n;
}

function lerArgumentos(argv: string[]): Argumentos {
  const flags = new Map<string, string>();
  const ligadas = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`Argumento inesperado: ${a}`);
    const [nome, valorIgual] = a.slice(2).split('=', 2);
    if (['grande', 'sem-auth', 'verboso', 'ajuda', 'help'].includes(nome)) {
      ligadas.add(nome);
      continue;
    }
    const valor = valorIgual ?? argv[++i];
    if (valor === undefined) throw new Error(`Falta o valor de --${nome}`);
    flags.set(nome, valor);
  }
  if (ligadas.has('ajuda') || ligadas.has('help')) {
    console.log(
      'uso: npm run backend -- [--porta-banco N] [--porta-auth N] [--porta-config N] [--porta-arquivos N] [--dados PASTA] [--grande] [--sem-auth] [--verboso]',
    );
    process.exit(0);
  }
  for (const nome of flags.keys()) {
    if (!['porta-banco', 'porta-auth', 'porta-config', 'porta-arquivos', 'dados'].includes(nome))
      throw new Error(`Opção desconhecida: --${nome}`);
  }
  const env = process.env;
  return {
    portas: {
      banco: lerPorta(flags.get('porta-banco') ?? env.PORTA_BANCO, 9000, 'banco'),
      auth: lerPorta(flags.get('porta-auth') ?? env.PORTA_AUTH, 9099, 'auth'),
      config: lerPorta(flags.get('porta-config') ?? env.PORTA_CONFIG, 5001, 'config'),
      arquivos: lerPorta(flags.get('porta-arquivos') ?? env.PORTA_ARQUIVOS, 5002, 'arquivos'),
    },
    dados: flags.get('dados'),
    grande: ligadas.has('grande'),
    semAuth: ligadas.has('sem-auth'),
    verboso: ligadas.has('verboso'),
  };
}

function imprimirResumo(b: Backend, args: Argumentos): void {
  const linhas: string[] = [];
  linhas.push('', 'Backend local do Colaborador', '');
  linhas.push(`  Realtime Database   ${b.enderecos.database}   (REST: /<caminho>.json?ns=<namespace>)`);
  linhas.push(`  Authentication      ${b.enderecos.auth || '(desligado)'}${b.pidAuth ? `   (pid ${b.pidAuth})` : ''}`);
  linhas.push(`  Configuração        ${b.enderecos.config}`);
  linhas.push('                      passe: VITE_PASSE_CENTRAL em .env.development (ou env PASSE_CENTRAL)');
  linhas.push(`  Fotos               ${b.enderecos.files}`);
  linhas.push(
    `  Dados               ${args.dados ? `persistidos em ${args.dados}` : 'só em memória (cada arranque começa da semente)'}`,
  );
  linhas.push('', 'Clientes (nome a digitar → namespace):');
  for (const c of [...clientesDemo, ...(args.grande ? [clienteGrande] : [])]) {
    linhas.push(`  "${c.nomeDigitado}" → ${c.namespace}`);
  }
  linhas.push(
    `  "${nomesEspeciais.html}" → 200 com HTML;  "${nomesEspeciais.semConfig}" → 200 sem "config";  "${nomesEspeciais.lento}" → Aurora após 3 s`,
  );
  linhas.push('', 'Operadores de demonstração (senhas em servidor-local/semente/credenciais.json):');
  for (const o of operadoresDemo.filter((x) => b.namespaces.includes(x.namespace))) {
    linhas.push(`  ${o.email.padEnd(38)} ${o.senha.padEnd(12)} uid ${o.uid.padEnd(32)} ${o.caso}`);
  }
  linhas.push('');
  console.log(linhas.join('\n'));
}

async function principal(): Promise<void> {
  let args: Argumentos;
  try {
    args = lerArgumentos(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  const inicio = Date.now();
  let backend: Backend | undefined;
  // A signal during start-up must not leave the Auth emulator behind: exiting
  // runs the emulator launcher's exit hook, which kills its process group.
  const pararNoArranque = () => {
    if (!backend) process.exit(1);
  };
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(s, pararNoArranque);
  try {
    backend = await iniciarBackend({
      portas: args.portas,
      pastaDados: args.dados,
      grande: args.grande,
      semAuth: args.semAuth,
      log: args.verboso ? (l) => console.log(l) : undefined,
    });
  } catch (e) {
    if (e instanceof PortaOcupadaError || e instanceof DadosIlegiveis) console.error(`ERRO: ${e.message}`);
    else console.error('ERRO ao arrancar o backend:', e);
    process.exit(1);
  }

  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.off(s, pararNoArranque);
  const pronto_ = backend;
  let parando = false;
  const parar = (sinal: string) => {
    if (parando) return;
    parando = true;
    console.log(`\n${sinal}: parando o backend...`);
    pronto_
      .parar()
      .then(() => process.exit(0))
      .catch((e) => {
        console.error('ERRO ao parar:', e);
        process.exit(1);
      });
  };
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(s, () => parar(s));
  // If the parent process (npm, tsx) dies without forwarding the signal, we are not left orphaned
  // with the emulator and the ports held.
  const paiOriginal = process.ppid;
  setInterval(() => {
    if (process.ppid !== paiOriginal) parar('processo pai terminou');
  }, 1000).unref();

  imprimirResumo(pronto_, args);
  console.log(`Pronto em ${Date.now() - inicio} ms.`);
  const pronto = {
    database: pronto_.enderecos.database,
    auth: pronto_.enderecos.auth,
    config: pronto_.enderecos.config,
    files: pronto_.enderecos.files,
    namespaces: pronto_.namespaces,
  };
  console.log(`backend ready: ${JSON.stringify(pronto)}`);
}

void principal();
