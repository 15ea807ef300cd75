// npm start: the local backend (default ports) and the app's Vite dev server on
// 127.0.0.1:5173. The backend prints the demo clients and operators; its output
// is passed through. Ctrl-C stops both, by PID.
/* global process, console */
import {
  aoInterromper,
  binario,
  esperarHttp,
  garantirDependencias,
  iniciarBackend,
  envViteLocal,
  iniciarProcesso,
  pararTodos,
  portaApp,
  portasDesenvolvimento,
} from './processos.mjs';

const URL_APP = `http://127.0.0.1:${portaApp}/`;

async function principal() {
  if (!garantirDependencias()) {
    console.error('npm ci falhou; corrija o erro acima e rode npm start de novo.');
    return 1;
  }
  let parando = false;
  aoInterromper(async () => {
    parando = true;
    console.log('\nParando o app e o backend...');
    await pararTodos();
  });

  // Vite answers in about a second; the backend (Auth emulator) takes longer: start both at once.
  const vite = iniciarProcesso(
    'vite',
    [binario('vite'), '--mode', 'development', '--host', '127.0.0.1', '--port', String(portaApp), '--strictPort'],
    { eco: true, prefixo: '[app] ', env: envViteLocal('development') },
  );
  console.log('Iniciando o backend local (banco, Authentication, configuração central, fotos)...');
  const { proc: backend } = await iniciarBackend({ portas: portasDesenvolvimento, eco: true });
  // Vite's own "Local:" line: an answer on our port could come from another server.
  await vite.esperarLinha((l) => l.includes(`127.0.0.1:${portaApp}`), 60000);
  await esperarHttp(URL_APP, 60000, vite);

  console.log(`\nColaborador pronto em ${URL_APP}`);
  console.log('Abra no navegador em modo de dispositivo móvel (o app é feito para telas de celular).');
  console.log('Ctrl-C para parar.\n');

  // Either one ending on its own leaves the other useless.
  const quem = await Promise.race([backend.terminou.then(() => backend), vite.terminou.then(() => vite)]);
  // After Ctrl-C the interrupt handler does the stopping and exits.
  if (parando) await new Promise(() => {});
  console.error(`\n${quem.nome} terminou inesperadamente; parando o restante.`);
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
