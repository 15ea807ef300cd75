// Wires the goods-entry operations to the controller's database and the
// operator's record; the page adds the scanner, the notices and closing.
import type { ControladorGeral } from '../../controle/controlador';
import { gerarChaveNova } from '../../dados/chaves';
import type { DependenciasEntrada } from './entradaMercadorias';

export function nomeDoOperador(c: ControladorGeral): string {
  const nome = c.dadosUser?.Nome;
  return typeof nome === 'string' ? nome : c.nomeUsuario;
}

export function dependenciasDoControlador(
  c: ControladorGeral,
  resto: Pick<DependenciasEntrada, 'lerCodigo' | 'removerMarcacao' | 'mostrarErro' | 'mostrarAviso' | 'fechar'>,
): DependenciasEntrada {
  return {
    ...resto,
    escreverRamo: (caminho, valor) => c.banco.escreverRamo(caminho, valor),
    gerarChave: gerarChaveNova,
    relogio: Date.now,
    operador: () => ({ nome: nomeDoOperador(c), uid: c.obterUid() }),
  };
}
