// Reads the operator's record ("administradores/<uid>") into the controller.
// The only place that sets `dadosUser` from the database. Several refreshes may
// overlap (the start gate starts a forced one while its checks await another):
// each writes when its own read completes, so the last read to complete wins.
import type { ControladorGeral } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';
import { ErroConversao, type Mapa } from '../dados/registros';

export const caminhoRegistroUsuario = (uid: string) => `administradores/${uid}`;

/** A wrong member type fails the refresh: the caller decides what the operator sees. */
function nomeDoRegistro(r: Mapa): string {
  const v = r.Nome;
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ErroConversao('Nome', 'texto', v);
  return v;
}

function bloqueioDoRegistro(r: Mapa): boolean | undefined {
  const v = r.bloqueado;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new ErroConversao('bloqueado', 'booleano', v);
  return v;
}

export async function atualizarDadosUsuario(c: ControladorGeral, forcar = false): Promise<void> {
  const uid = c.obterUid();
  if (!uid) {
    registrar('ERRO - idUser é nulo!!!!!!!');
    return;
  }
  const caminho = caminhoRegistroUsuario(uid);
  if (c.dadosUser && !forcar) return;

  const registro = await c.banco.lerRamo(caminho);
  c.dadosUser = registro;
  if (!registro) {
    registrar('ERRO 102 - lido null do caminho= ', caminho);
    return;
  }
  if (Object.keys(registro).length === 0) {
    await c.carregarDadosSalvos();
    return;
  }
  c.definirNomeUsuario(nomeDoRegistro(registro));
  const bloqueado = bloqueioDoRegistro(registro);
  // Absent means "not blocked" for every reader; the observable holds a plain flag.
  c.usuarioBloqueado = bloqueado ?? false;
  registrar('------------------->  atualizando estado de bloqueio para ', bloqueado ?? null);
  void c.salvarDados();
}

/** For refreshes started without waiting: a failure is logged, never left unhandled. */
export function atualizarEmSegundoPlano(c: ControladorGeral, forcar = true): void {
  atualizarDadosUsuario(c, forcar).catch((e: unknown) => {
    registrar('ERRO ao atualizar os dados do usuário');
    registrar(e);
  });
}
