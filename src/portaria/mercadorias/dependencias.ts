// Wires the goods-entry operations to the controller's database and the
// operator's record; the page adds the scanner, the notices and closing.
import { enviarTarefa } from '../../controle/caixaDeSaida';
import type { ControladorGeral } from '../../controle/controlador';
import { gerarChaveNova } from '../../dados/chaves';
import { registrar } from '../../dados/diagnostico';
import type { DependenciasEntrada, ResultadoGravacao } from './entradaMercadorias';

export function nomeDoOperador(c: ControladorGeral): string {
  const nome = c.dadosUser?.Nome;
  return typeof nome === 'string' ? nome : c.nomeUsuario;
}

/**
 * Both writes here make a node under a fresh push key: a replay only creates it,
 * so a batch whose items were given to residents since is never put back to
 * "NINGUÉM". Those items are also why they do not tell whether a batch found at
 * its key is ours; everything else does.
 */
async function gravarNovo(c: ControladorGeral, caminho: string, valor: unknown, soEnfileirar = false): Promise<ResultadoGravacao> {
  const campos = typeof valor === 'object' && valor !== null ? Object.keys(valor).filter((k) => k !== 'encomendas') : undefined;
  const r = await enviarTarefa(c, [{ caminho, valor, novo: true, ...(campos ? { identidade: campos } : {}) }], { soEnfileirar });
  if (r.tipo === 'recusado') registrar(`ERRO ao gravar ${caminho}: ${r.erro}`);
  return r.tipo;
}

export function dependenciasDoControlador(
  c: ControladorGeral,
  resto: Pick<DependenciasEntrada, 'lerCodigo' | 'removerMarcacao' | 'mostrarErro' | 'mostrarAviso' | 'fechar'>,
): DependenciasEntrada {
  return {
    ...resto,
    gravar: (caminho, valor, soEnfileirar) => gravarNovo(c, caminho, valor, soEnfileirar),
    gerarChave: gerarChaveNova,
    relogio: Date.now,
    operador: () => ({ nome: nomeDoOperador(c), uid: c.obterUid() }),
  };
}
