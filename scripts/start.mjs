// npm start: the local backend and the app's Vite dev server (ports moved
// together by PORTAS_DESLOCAMENTO). What the backend prints (its addresses, the
// whole operator table, the machine-readable "backend ready" line) goes to a log
// file; the terminal gets the app's address and the demo logins once both answer.
// Vite's own start-up banner is held back for the same reason. Ctrl-C stops both, by PID.
/* global process, console */
import fs from 'node:fs';
import path from 'node:path';
import {
  aoInterromper,
  binario,
  demoEmExecucao,
  deslocamentoPortas,
  esperarHttp,
  garantirDependencias,
  iniciarBackend,
  envViteLocal,
  iniciarProcesso,
  mensagemPortasOcupadas,
  pararTodos,
  portaApp,
  portasDesenvolvimento,
  portasOcupadas,
  raiz,
} from './processos.mjs';

const URL_APP = `http://127.0.0.1:${portaApp}/`;
const ARQUIVO_LOG = path.join('.tmp', deslocamentoPortas ? `npm-start-${deslocamentoPortas}.log` : 'npm-start.log');
const ARQUIVO_PID = path.join(raiz, '.tmp', deslocamentoPortas ? `npm-start-${deslocamentoPortas}.pid` : 'npm-start.pid');

function abrirLog() {
  fs.mkdirSync(path.join(raiz, '.tmp'), { recursive: true });
  const fluxo = fs.createWriteStream(path.join(raiz, ARQUIVO_LOG), { flags: 'w' });
  return (prefixo) => (linha) => fluxo.write(`${prefixo}${linha}\n`);
}

/** The demo clients and the two everyday logins, taken from the backend's own table. */
function loginsDeDemonstracao(linhasBackend) {
  const clientes = linhasBackend.filter((l) => /^\s+"[^"]+" → [a-z-]+$/.test(l)).map((l) => l.trim().split(' → ')[0]);
  const logins = linhasBackend
    .filter((l) => /^\s+(porteiro|administrador)@\S+\s+\S+/.test(l))
    .map((l) => {
      const [email, senha] = l.trim().split(/\s+/);
      return `  ${email.padEnd(34)} senha ${senha}`;
    });
  return [
    clientes.length ? `Cliente (digite na primeira tela): ${clientes.join(' ou ')}` : '',
    ...(logins.length ? ['Entre com:', ...logins] : []),
    `Outros operadores (bloqueado, sem registro, foto quebrada...) e o registro do backend: ${ARQUIVO_LOG}`,
  ].filter(Boolean);
}
const prefixoComando = deslocamentoPortas ? `PORTAS_DESLOCAMENTO=${deslocamentoPortas} ` : '';

// Vite's banner ("VITE vX ready", "➜ Local: …", "➜ Network: …", "➜ press h …"): its
// address answers seconds before the backend does, and a newcomer opens it too soon.
const linhaDoBannerVite = (l) => /^\s*$|VITE v\d|➜|Local:|Network:|press h/.test(l);

function instrucoes(linhasBackend) {
  return [
    '',
    `Colaborador pronto em ${URL_APP}`,
    '',
    'Abra no navegador em modo de dispositivo móvel (o app é feito para telas de celular, 390×844).',
    '',
    ...loginsDeDemonstracao(linhasBackend),
    '',
    'Uma conta, um aparelho: cada navegador (ou janela anônima) é um aparelho. Entrar com o mesmo',
    'operador num segundo navegador bloqueia a conta por 48 horas nos dois ("ERRO GRAVE"), como no',
    'app de verdade. Para desbloquear e voltar os dados de demonstração à semente, sem parar nada,',
    `rode em outro terminal:  ${prefixoComando}npm run demo:resetar`,
    '',
    `Portas: app ${portaApp}, banco ${portasDesenvolvimento.banco}, Authentication ${portasDesenvolvimento.auth}, ` +
      `configuração ${portasDesenvolvimento.config}, fotos ${portasDesenvolvimento.arquivos}` +
      (deslocamentoPortas ? ` (PORTAS_DESLOCAMENTO=${deslocamentoPortas}).` : '. Ocupadas? PORTAS_DESLOCAMENTO=100 npm start move todas.'),
    'Ctrl-C para parar.',
    '',
  ].join('\n');
}

async function principal() {
  // Before anything else (an npm ci under a running demo would pull its files away).
  const outro = demoEmExecucao(ARQUIVO_PID);
  if (outro) {
    console.error(`O Colaborador já está rodando desta pasta (PID ${outro}) em ${URL_APP}: use esse, ou pare-o (Ctrl-C no terminal dele) antes de outro npm start.`);
    return 1;
  }
  if (!(await garantirDependencias())) {
    console.error('npm ci falhou; corrija o erro acima e rode npm start de novo.');
    return 1;
  }
  // A busy port found here costs nothing; found by a child, it leaves half a system running.
  const todas = { app: portaApp, ...portasDesenvolvimento };
  const ocupadas = await portasOcupadas(todas);
  if (ocupadas.length) {
    console.error(mensagemPortasOcupadas(ocupadas, "npm start", todas));
    return 1;
  }
  fs.mkdirSync(path.dirname(ARQUIVO_PID), { recursive: true });
  fs.writeFileSync(ARQUIVO_PID, String(process.pid));
  process.on('exit', () => {
    if (demoEmExecucao(ARQUIVO_PID) === undefined) fs.rmSync(ARQUIVO_PID, { force: true });
  });
  let parando = false;
  aoInterromper(async () => {
    parando = true;
    console.log('\nParando o app e o backend...');
    await pararTodos();
  });

  let pronto = false;
  const log = abrirLog();
  // Vite answers in about a second; the backend (Auth emulator) takes longer: start both at once.
  const vite = iniciarProcesso(
    'vite',
    [binario('vite'), '--mode', 'development', '--host', '127.0.0.1', '--port', String(portaApp), '--strictPort'],
    {
      eco: true,
      prefixo: '[app] ',
      env: envViteLocal('development'),
      filtroEco: (l) => pronto || !linhaDoBannerVite(l),
      aoLinha: log('[app] '),
    },
  );
  console.log(`Iniciando o backend local (banco, Authentication, configuração central, fotos; registro em ${ARQUIVO_LOG})...`);
  try {
    // Only its errors reach the terminal; everything it says is in the log.
    const { proc: backend } = await iniciarBackend({
      portas: portasDesenvolvimento,
      eco: true,
      filtroEco: (l) => /^\s*(ERRO|Error)\b/i.test(l),
      aoLinha: log('[backend] '),
    });
    // Vite's own "Local:" line: an answer on our port could come from another server.
    await vite.esperarLinha((l) => l.includes(`127.0.0.1:${portaApp}`), 60000);
    await esperarHttp(URL_APP, 60000, vite);
    pronto = true;
    console.log(instrucoes(backend.linhas));

    // Either one ending on its own leaves the other useless.
    const quem = await Promise.race([backend.terminou.then(() => backend), vite.terminou.then(() => vite)]);
    // After Ctrl-C the interrupt handler does the stopping and exits.
    if (parando) await new Promise(() => {});
    console.error(`\n${quem.nome} terminou inesperadamente; parando o restante.`);
  } catch (e) {
    if (parando) await new Promise(() => {});
    console.error(`ERRO: ${e instanceof Error ? e.message : String(e)}`);
    // Taken between our check and the child's start: say what to do about it.
    if (/já está em uso|already in use|EADDRINUSE/i.test(e instanceof Error ? e.message : String(e))) {
      console.error(`Para mover todas as portas: PORTAS_DESLOCAMENTO=${deslocamentoPortas + 100} npm start`);
    }
  }
  await pararTodos();
  return 1;
}

principal().then(
  (codigo) => process.exit(codigo),
  async (e) => {
    console.error(`ERRO: ${e instanceof Error ? e.message : String(e)}`);
    await pararTodos();
    process.exit(1);
  },
);
