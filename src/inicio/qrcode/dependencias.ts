import { conexao } from '../../controle/conexao';
import type { ControladorGeral } from '../../controle/controlador';
import { atualizarDadosUsuario } from '../../servicos/atualizarDadosUsuario';
import type { DependenciasQR } from './codigos';

export function dependenciasQR(c: ControladorGeral): DependenciasQR {
  return {
    arquivos: c.deps.arquivos,
    banco: c.banco,
    uid: () => c.obterUid(),
    atualizarUsuario: () => atualizarDadosUsuario(c, true),
    bloqueado: () => c.usuarioBloqueado,
    agora: () => Date.now(),
    semConexao: () => conexao(c).sabidamenteSemConexao(),
  };
}
