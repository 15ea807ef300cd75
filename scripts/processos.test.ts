// The demo's settings and messages, as a newcomer meets them: the port offset,
// the busy-port message and a second `npm start` from the same folder.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { mensagemPortasOcupadas, raiz } from './processos.mjs';

/** Loads processos.mjs in a child with `PORTAS_DESLOCAMENTO=valor`, printing the offset it took. */
function comDeslocamento(valor: string) {
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', "import('./scripts/processos.mjs').then((m) => console.log(m.deslocamentoPortas))"], {
    cwd: raiz,
    env: { ...process.env, PORTAS_DESLOCAMENTO: valor },
    encoding: 'utf8',
  });
  return { status: r.status, saida: r.stdout.trim(), erro: r.stderr.trim() };
}

describe('PORTAS_DESLOCAMENTO', () => {
  it.each([
    ['100', '100'],
    [' 7000 ', '7000'],
    ['-3977', '-3977'],
    ['+5', '5'],
  ])('%j is taken as %s', (valor, esperado) => {
    expect(comDeslocamento(valor)).toMatchObject({ status: 0, saida: esperado });
  });

  it.each(['1e3', '0x10', '0b1', '1.5', '10.0', 'cem', '-3978', '36437', '1_000'])('%j is refused in one line', (valor) => {
    const r = comDeslocamento(valor);
    expect(r.status).toBe(2);
    expect(r.erro.split('\n')).toHaveLength(1);
    expect(r.erro).toMatch(/inteiro decimal entre -3977 e 36436/);
  });
});

describe('the busy-port message', () => {
  it('names the busy ones and every port the command uses, the photo server too', () => {
    const todas = { app: 5173, banco: 9000, auth: 9099, config: 5001, arquivos: 5002 };
    const texto = mensagemPortasOcupadas([['arquivos', 5002]], 'npm start', todas);
    expect(texto).toMatch(/^ {2}5002 \(servidor de fotos\)$/m);
    for (const porta of Object.values(todas)) expect(texto).toContain(String(porta));
    expect(texto).toMatch(/PORTAS_DESLOCAMENTO=\d+ npm start .*servidor de fotos 5102/);
  });
});

describe('a second npm start from the same folder', () => {
  it('says in one line that the demo is already running, and starts nothing', async () => {
    const deslocamento = 7123;
    const arquivoPid = path.join(raiz, '.tmp', `npm-start-${deslocamento}.pid`);
    // A stand-in for the first npm start: a live process whose command line names start.mjs.
    const primeiro = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)', 'scripts/start.mjs'], { cwd: raiz });
    try {
      await new Promise((ok) => primeiro.once('spawn', ok));
      fs.mkdirSync(path.dirname(arquivoPid), { recursive: true });
      fs.writeFileSync(arquivoPid, String(primeiro.pid));
      const r = spawnSync(process.execPath, ['scripts/start.mjs'], {
        cwd: raiz,
        env: { ...process.env, PORTAS_DESLOCAMENTO: String(deslocamento) },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(r.status).toBe(1);
      expect(r.stdout).toBe('');
      expect(r.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^O Colaborador já está rodando desta pasta \(PID \d+\) em http:\/\/127\.0\.0\.1:12296\//)]);
      // A stale file (the first one gone) does not stop the next start from the check.
      primeiro.kill();
      await new Promise((ok) => primeiro.once('exit', ok));
      const { demoEmExecucao } = await import('./processos.mjs');
      expect(demoEmExecucao(arquivoPid)).toBeUndefined();
    } finally {
      primeiro.kill();
      fs.rmSync(arquivoPid, { force: true });
    }
  });
});
