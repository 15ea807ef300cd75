// Wires the goods-entry operations to the controller's database and the
// operator's record; the page adds the scanner, the notices and closing.
import { caixaDeSaida, escopoAtual } from '../../controle/caixaDeSaida';
import type { ControladorGeral } from '../../controle/controlador';
import { gerarChaveNova } from '../../dados/chaves';
import { registrar } from '../../dados/diagnostico';
import type { DependenciasEntrada, ResultadoGravacao } from './entradaMercadorias';

export function nomeDoOperador(c: ControladorGeral): string {
  const nome = c.dadosUser?.Nome;
  return typeof nome === 'string' ? nome : c.nomeUsuario;
}

/** One write through the device's outbox, told as stored, kept for later or refused for good. */
export async function gravarPelaCaixa(
  c: ControladorGeral,
  caminho: string,
  valor: unknown,
  soEnfileirar = false,
): Promise<ResultadoGravacao> {
  const escopo = escopoAtual(c);
  if (!escopo) {
    registrar('ERRO ao escreverRamo ', caminho);
    registrar('sem cliente ou operador para a caixa de saída');
    return 'recusado';
  }
  const caixa = caixaDeSaida(c);
  // Both writes here make a node under a fresh push key: a replay only creates it,
  // so a batch whose items were given to residents since is never put back to "NINGUÉM".
  const fila = await caixa.enfileirar(escopo, [{ caminho, valor, novo: true }]);
  if ('erro' in fila) return 'recusado';
  if (soEnfileirar) return 'guardado';
  const fim = await caixa.aguardar(fila.tarefa, c.banco.limiteMs);
  if (fim.tipo === 'recusado') {
    // Already told to the porter by the page; kept no longer.
    await caixa.esquecer(fila.tarefa);
    return 'recusado';
  }
  return fim.tipo;
}

export function dependenciasDoControlador(
  c: ControladorGeral,
  resto: Pick<DependenciasEntrada, 'lerCodigo' | 'removerMarcacao' | 'mostrarErro' | 'mostrarAviso' | 'fechar'>,
): DependenciasEntrada {
  return {
    ...resto,
    gravar: (caminho, valor, soEnfileirar) => gravarPelaCaixa(c, caminho, valor, soEnfileirar),
    gerarChave: gerarChaveNova,
    relogio: Date.now,
    operador: () => ({ nome: nomeDoOperador(c), uid: c.obterUid() }),
  };
}
