// The notice writes go through the device's outbox: kept on the device until
// the database has them, each written once under the key made at queue time.
import { enviarTarefa, type OpcoesEnvio } from '../../controle/caixaDeSaida';
import type { ControladorGeral } from '../../controle/controlador';
import type { ExecutorGravacoes, ResultadoPasso } from './notificarMorador';

export function executorPelaCaixa(c: ControladorGeral, opcoes: OpcoesEnvio = {}): ExecutorGravacoes {
  return async (passos) => {
    const r = await enviarTarefa(c, [...passos], opcoes);
    if (r.tipo === 'enviado') return passos.map((): ResultadoPasso => 'OK');
    if (r.tipo === 'guardado') return passos.map((): ResultadoPasso => 'GUARDADO');
    const nao = new Set(r.passos);
    const resultados = passos.map((p, i): ResultadoPasso => {
      if (!nao.has(i)) return 'OK';
      return p.depoisDe !== undefined && nao.has(p.depoisDe) ? 'PULADO' : 'ERRO';
    });
    return { resultados, erro: r.erro, motivo: r.motivo };
  };
}
