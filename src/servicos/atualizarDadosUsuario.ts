// Reads the operator's record ("administradores/<uid>") into the controller.
// The only place that sets `dadosUser` from the database. Several refreshes may
// overlap (the start gate starts a forced one while its checks await another):
// each writes when its own read completes, so the last read to complete wins.
import type { ControladorGeral } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';

const caminhoRegistroUsuario = (uid: string) => `administradores/${uid}`;

/** The blocked flag last written to the diagnostic log, per controller. */
const ultimoBloqueioEscrito = new WeakMap<ControladorGeral, boolean | null>();

/**
 * What the refresh learned: the record read ('atualizado'), the database said
 * there is none ('ausente'), or no answer came ('falhou': the record held is
 * kept, since a read that failed says nothing about the record). 'ignorado':
 * no user id, or an unforced refresh with a record already held.
 */
export type ResultadoAtualizacao = 'atualizado' | 'vazio' | 'ausente' | 'falhou' | 'ignorado';

export async function atualizarDadosUsuario(c: ControladorGeral, forcar = false): Promise<ResultadoAtualizacao> {
  const uid = c.obterUid();
  if (!uid) {
    registrar('ERRO - idUser é nulo!!!!!!!');
    return 'ignorado';
  }
  const caminho = caminhoRegistroUsuario(uid);
  if (c.dadosUser && !forcar) return 'ignorado';

  const leitura = await c.banco.consultarRamo(caminho);
  if (leitura.estado === 'falhou') {
    registrar('ERRO 102 - sem resposta do caminho= ', caminho, ': ', leitura.erro);
    return 'falhou';
  }
  // Something there that is not a map is no record, as the database said so.
  c.dadosUser = leitura.estado === 'presente' ? leitura.valor : undefined;
  const registro = c.dadosUser;
  if (!registro) {
    registrar('ERRO 102 - lido null do caminho= ', caminho);
    return 'ausente';
  }
  if (registro.vazio) {
    await c.carregarDadosSalvos();
    return 'vazio';
  }
  // A wrong member type fails the refresh: the caller decides what the operator sees.
  const invalido = registro.invalidos.get('Nome') ?? registro.invalidos.get('bloqueado');
  if (invalido) throw invalido;
  c.definirNomeUsuario(registro.Nome ?? '');
  const bloqueado = registro.bloqueado;
  // Absent means "not blocked" for every reader; the observable holds a plain flag.
  c.usuarioBloqueado = bloqueado ?? false;
  // One sign-in refreshes the record four times: the line is written when the flag changes, not four times over.
  if (!ultimoBloqueioEscrito.has(c) || ultimoBloqueioEscrito.get(c) !== (bloqueado ?? null)) {
    ultimoBloqueioEscrito.set(c, bloqueado ?? null);
    registrar('------------------->  atualizando estado de bloqueio para ', bloqueado ?? null);
  }
  void c.salvarDados();
  return 'atualizado';
}

/** For refreshes started without waiting: a failure is logged, never left unhandled. */
export function atualizarEmSegundoPlano(c: ControladorGeral, forcar = true): void {
  atualizarDadosUsuario(c, forcar).catch((e: unknown) => {
    registrar('ERRO ao atualizar os dados do usuário');
    registrar(e);
  });
}
