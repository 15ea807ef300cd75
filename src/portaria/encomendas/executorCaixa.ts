// The notice writes go through the device's outbox: kept on the device until
// the database has them, each written once under the key made at queue time.
import { enviarTarefa, ESPERA_PAGINA_MS } from '../../controle/caixaDeSaida';
import type { ControladorGeral } from '../../controle/controlador';
import type { CaixaDeSaida } from '../../dados/caixaDeSaida';
import type { ExecutorGravacoes, ResultadoPasso } from './notificarMorador';

export function executorPelaCaixa(c: ControladorGeral, limiteMs = ESPERA_PAGINA_MS, caixa?: CaixaDeSaida): ExecutorGravacoes {
  return async (passos) => {
    const r = await enviarTarefa(
      c,
      passos.map((p) => ({ caminho: p.caminho, valor: p.valor, depoisDe: p.depoisDe, novo: p.novo })),
      limiteMs,
      caixa,
    );
    if (r.tipo === 'enviado') return passos.map((): ResultadoPasso => 'OK');
    if (r.tipo === 'guardado') return passos.map((): ResultadoPasso => 'GUARDADO');
    const nao = new Set(r.passos);
    const resultados = passos.map((p, i): ResultadoPasso => {
      if (!nao.has(i)) return 'OK';
      return p.depoisDe !== undefined && nao.has(p.depoisDe) ? 'PULADO' : 'ERRO';
    });
    return { resultados, erro: r.erro };
  };
}
