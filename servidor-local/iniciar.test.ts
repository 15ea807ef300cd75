// The command line: starts on free ports, announces "backend ready:" and,
// on SIGTERM, closes every port and ends the emulator.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { obterPortaLivre, raizProjeto } from './comum';

const filhos: ChildProcess[] = [];
afterAll(() => {
  for (const f of filhos) if (f.exitCode === null && f.pid) process.kill(f.pid, 'SIGTERM');
});

function correrCli(args: string[]) {
  const filho = spawn(process.execPath, ['--import', 'tsx', path.join('servidor-local', 'iniciar.ts'), ...args], {
    cwd: raizProjeto,
    env: { ...process.env, PASSE_CENTRAL: 'f'.repeat(64) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  filhos.push(filho);
  let saida = '';
  let erros = '';
  filho.stdout!.on('data', (d) => (saida += d));
  filho.stderr!.on('data', (d) => (erros += d));
  const fim = new Promise<number | null>((resolve) => filho.once('exit', (c) => resolve(c)));
  const linha = (re: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const ver = () => {
        const m = saida.match(re);
        if (m) resolve(m);
      };
      filho.stdout!.on('data', ver);
      fim.then(() => reject(new Error(`o CLI terminou sem a linha ${re}:\n${saida}\n${erros}`)));
      ver();
    });
  return { filho, fim, linha, saidas: () => ({ saida, erros }) };
}

const portaFechada = (porta: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect({ port: porta, host: '127.0.0.1' });
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });

const vivo = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm run backend', () => {
  it('anuncia os endereços numa linha, responde, e com SIGTERM sai com 0 e não deixa nada', async () => {
    const [banco, auth, config, arquivos] = [
      await obterPortaLivre(),
      await obterPortaLivre(),
      await obterPortaLivre(),
      await obterPortaLivre(),
    ];
    const cli = correrCli([
      '--porta-banco',
      `${banco}`,
      '--porta-auth',
      `${auth}`,
      '--porta-config',
      `${config}`,
      '--porta-arquivos',
      `${arquivos}`,
    ]);
    const [, json] = await cli.linha(/^backend ready: (.*)$/m);
    const pronto = JSON.parse(json);
    expect(pronto).toEqual({
      database: `http://127.0.0.1:${banco}`,
      auth: `http://127.0.0.1:${auth}`,
      config: `http://127.0.0.1:${config}/colaborador-central/us-central1/obterConfigProjeto`,
      files: `http://127.0.0.1:${arquivos}`,
      namespaces: ['aurora-demo', 'parque-jardim-demo'],
    });
    const pidAuth = Number(cli.saidas().saida.match(/\(pid (\d+)\)/)![1]);
    expect(vivo(pidAuth)).toBe(true);
    expect(cli.saidas().saida).not.toContain('f'.repeat(64));

    const r = await fetch(
      `${pronto.config}?projeto=${encodeURIComponent('Condomínio Parque & Jardim')}&passe=${'f'.repeat(64)}`,
    );
    expect((await r.json()).config.databaseURL).toBe(`http://127.0.0.1:${banco}?ns=parque-jardim-demo`);
    const cfg = await fetch(`${pronto.database}/config.json?ns=aurora-demo`, {
      headers: { Authorization: 'Bearer owner' },
    });
    expect((await cfg.json()).horasLimpezaFluxo).toBe(48);
    expect((await fetch(pronto.auth)).ok).toBe(true);

    cli.filho.kill('SIGTERM');
    expect(await cli.fim).toBe(0);
    for (const p of [banco, auth, config, arquivos]) expect(await portaFechada(p)).toBe(true);
    expect(vivo(pidAuth)).toBe(false);
  });

  it('falha logo, com mensagem clara, quando uma porta está ocupada', async () => {
    const ocupante = net.createServer();
    await new Promise<void>((r) => ocupante.listen(0, '127.0.0.1', () => r()));
    const porta = (ocupante.address() as net.AddressInfo).port;
    try {
      const cli = correrCli([
        '--porta-config',
        `${porta}`,
        '--porta-banco',
        `${await obterPortaLivre()}`,
        '--porta-arquivos',
        `${await obterPortaLivre()}`,
        '--porta-auth',
        `${await obterPortaLivre()}`,
      ]);
      expect(await cli.fim).toBe(1);
      expect(cli.saidas().erros).toContain(`A porta ${porta} (config) já está em uso`);
      expect(cli.saidas().saida).not.toContain('backend ready');
    } finally {
      ocupante.close();
    }
  });
});
