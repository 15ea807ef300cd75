// The batches the scanner page needs, read by REST in a worker and handed over in
// parts: the SDK would take the whole branch (thousands of batches) in one socket
// message, one long task on the main thread while the porter picks a resident.
import { controlador } from '../../controle/controlador';
import type { LeituraRamo } from '../../dados/bancoDeDados';
import { enderecoRest, leituraEmPartesDisponivel, lerEmPartes } from '../../dados/leituraPorPartes';
import type { Mapa } from '../../dados/registros';
import { CAMINHO_RECEBIDAS } from './notificarMorador';

/** One read of the batches in a worker; undefined where that cannot be done (no workers, nobody signed in). */
export function leitorDeRecebidasEmPartes(): (() => Promise<LeituraRamo>) | undefined {
  if (!leituraEmPartesDisponivel()) return undefined;
  const c = controlador();
  const url = c.configFirebase?.databaseURL;
  const usuario = c.authSecundario?.currentUser;
  if (!url || !usuario) return undefined;
  return async () => {
    let token: string;
    try {
      token = await Promise.race([
        usuario.getIdToken(),
        new Promise<never>((_, falha) => setTimeout(() => falha(new Error(`sem token em ${c.banco.limiteMs} ms`)), c.banco.limiteMs)),
      ]);
    } catch (e) {
      return { estado: 'falhou', erro: e instanceof Error ? e : new Error(String(e)) };
    }
    const leitura = lerEmPartes(enderecoRest(url, CAMINHO_RECEBIDAS, token), c.banco.limiteMs, () => undefined);
    try {
      return await leitura.resultado;
    } finally {
      leitura.encerrar();
    }
  };
}

/**
 * The batches for a notice: a fresh read when it answers, else what the page last
 * held (a failed read is not "no batches"); known offline, the held copy at once.
 */
export async function recebidasParaAviso(
  ler: () => Promise<LeituraRamo>,
  guardadas: () => Mapa | undefined,
  semConexao: () => boolean,
): Promise<Mapa | undefined> {
  if (semConexao()) return guardadas();
  const r = await ler();
  if (r.estado === 'presente') return r.valor;
  if (r.estado === 'falhou') return guardadas();
  return undefined;
}
