/*
 * Checks how enviarTarefa gets from the operator's scope, through queueing and the optional wait,
 * to its result. A fake outbox records the calls, while the controller supplies the account,
 * client and connection state. Each case compares the result, whether the database was waited for,
 * whether the task was dropped and whether its id was announced.
 */
import type { CaixaDeSaida, ResultadoTarefa } from '../dados/caixaDeSaida';
import { configurarDiagnostico } from '../dados/diagnostico';
import { ConfigFirebase } from '../dados/registros';
import { novoControlador } from '../testes/integracao';
import { enviarTarefa, ESPERA_PAGINA_MS, TEXTO_SEM_OPERADOR, type OpcoesEnvio } from './caixaDeSaida';
import { conexao } from './conexao';

beforeAll(() => configurarDiagnostico({ ativo: false }));

/**
 * The second step names the first by its position, 0. A refusal of the whole task lists both
 * positions, [0, 1].
 */
const passos = [{ caminho: 'encomendas/m/K1', valor: 1, novo: true }, { caminho: 'encomendasRecebidas/L/encomendas/0', valor: { X: 'Ana' }, depoisDe: 0 }];

function montar(op: { operador?: boolean; semConexao?: boolean; fila?: 'ok' | 'erro'; desfecho?: ResultadoTarefa } = {}) {
  const c = novoControlador();
  // Without these two values escopoAtual gives no scope, and nothing is queued.
  if (op.operador !== false) {
    c.configFirebase = new ConfigFirebase({ projectId: 'aurora-demo' });
    c.dadosAutenticacao = { uid: 'op-1' };
  }
  if (op.semConexao) conexao(c).declararSemConexao('teste');
  // With no outcome set the promise never settles, so a case that should not wait would hang
  // instead of passing.
  const aguardar = vi.fn((_t: string, _ms: number) => (op.desfecho ? Promise.resolve(op.desfecho) : new Promise<ResultadoTarefa>(() => undefined)));
  const esquecer = vi.fn(async () => undefined);
  // Holds just the three methods enviarTarefa calls; the cast hides the rest of the interface.
  const caixa = {
    enfileirar: vi.fn(async () => (op.fila === 'erro' ? { erro: 'não foi possível guardar no aparelho: cota' } : { tarefa: 't1' })),
    aguardar,
    esquecer,
  } as unknown as CaixaDeSaida;
  return { c, caixa, aguardar, esquecer };
}

describe('enviarTarefa', () => {
  // Columns: name, scenario, options, part of the result, whether the database is waited for.
  it.each<[string, Parameters<typeof montar>[0], OpcoesEnvio, Partial<ResultadoTarefa>, boolean]>([
    ['known to be offline: kept, no wait', { semConexao: true }, {}, { tipo: 'guardado' }, false],
    ['only queued when asked', {}, { soEnfileirar: true }, { tipo: 'guardado' }, false],
    ['online: the database answers', { desfecho: { tipo: 'enviado' } }, {}, { tipo: 'enviado' }, true],
    ['refused: the reason kept, the task dropped', { desfecho: { tipo: 'recusado', motivo: 'banco', erro: 'x', passos: [0, 1] } }, {}, { tipo: 'recusado', motivo: 'banco' }, true],
    ['nobody signed in', { operador: false }, {}, { tipo: 'recusado', motivo: 'semOperador', erro: TEXTO_SEM_OPERADOR, passos: [0, 1] }, false],
    ['the device could not keep it', { fila: 'erro' }, {}, { tipo: 'recusado', motivo: 'naoGuardado', passos: [0, 1] }, false],
  ])('%s', async (_caso, cenario, opcoes, esperado, esperou) => {
    const { c, caixa, aguardar, esquecer } = montar(cenario);
    const tarefas: string[] = [];
    const r = await enviarTarefa(c, passos, { ...opcoes, caixa, aoEnfileirar: (t) => tarefas.push(t) });
    expect(r).toMatchObject(esperado);
    // No case sets limiteMs, so a wait uses the default limit.
    expect(aguardar.mock.calls).toEqual(esperou ? [['t1', ESPERA_PAGINA_MS]] : []);
    // The other refusals come before any task is stored, so there is nothing to drop.
    expect(esquecer.mock.calls.length).toBe(r.tipo === 'recusado' && r.motivo === 'banco' ? 1 : 0);
    // The id is announced before the wait, so even a task the database then refuses has been
    // reported.
    expect(tarefas).toEqual(cenario?.operador === false || cenario?.fila === 'erro' ? [] : ['t1']);
  });
});
