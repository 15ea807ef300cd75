// Network and path utilities shared by the pieces of the local backend.
import net from 'node:net';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { esperar } from '../src/controle/esperar';

export const HOST = '127.0.0.1';

export const pastaServidorLocal = path.dirname(fileURLToPath(import.meta.url));
export const raizProjeto = path.resolve(pastaServidorLocal, '..');
// Temporary folder ignored by git; everything the backend creates on disk goes here.
export const pastaTmp = path.join(raizProjeto, '.tmp');

export class PortaOcupadaError extends Error {
  constructor(
    readonly porta: number,
    readonly servico: string,
  ) {
    super(`A porta ${porta} (${servico}) já está em uso em ${HOST}. Libere-a ou escolha outra porta.`);
    this.name = 'PortaOcupadaError';
  }
}

/** Fails early (before starting anything) when the port already has an owner. */
export function verificarPortaLivre(porta: number, servico: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', (e: NodeJS.ErrnoException) => {
      reject(e.code === 'EADDRINUSE' || e.code === 'EACCES' ? new PortaOcupadaError(porta, servico) : e);
    });
    s.listen({ port: porta, host: HOST, exclusive: true }, () => s.close(() => resolve()));
  });
}

/** A free port chosen by the system (for services that need a fixed number). */
export function obterPortaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen({ port: 0, host: HOST }, () => {
      const porta = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(porta));
    });
  });
}

/** Starts an http server on 127.0.0.1; port 0 = any free one. */
export function escutar(servidor: http.Server, porta: number, servico: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const aoErro = (e: NodeJS.ErrnoException) => {
      reject(e.code === 'EADDRINUSE' ? new PortaOcupadaError(porta, servico) : e);
    };
    servidor.once('error', aoErro);
    servidor.listen({ port: porta, host: HOST, exclusive: true }, () => {
      servidor.off('error', aoErro);
      resolve((servidor.address() as net.AddressInfo).port);
    });
  });
}

/** Closes the server and the keep-alive connections that would hold it open. */
export function fecharServidor(servidor: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!servidor.listening) return resolve();
    servidor.close(() => resolve());
    servidor.closeAllConnections();
  });
}

/** Waits until the port accepts TCP connections. */
export async function esperarPorta(
  porta: number,
  limiteMs: number,
  desistir?: () => string | undefined,
): Promise<void> {
  const fim = Date.now() + limiteMs;
  for (;;) {
    const motivo = desistir?.();
    if (motivo) throw new Error(motivo);
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect({ port: porta, host: HOST });
      s.once('connect', () => {
        s.destroy();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > fim) throw new Error(`Tempo esgotado à espera da porta ${porta}`);
    await esperar(100);
  }
}

export { esperar };
