// New messages of the administration/porter-desk conversation become
// transient notices while the home page lives.
import type { ControladorGeral } from '../controle/controlador';
import type { Paleta } from '../controle/cores';
import { registrar } from '../dados/diagnostico';
import { Mensagem } from '../dados/registros';
import { CAMINHO_CONVERSA } from './caminhos';

export const prefixoTituloAviso = 'Mensagen recebida de ';

/** The message worth a notice, or undefined. Nodes of the wrong shape are skipped. */
export function mensagemParaAviso(chave: string, valor: unknown, setorDoUsuario: string): Mensagem | undefined {
  let m: Mensagem;
  try {
    m = Mensagem.deMapa(valor);
  } catch (e) {
    registrar('mensagem ignorada (', chave, '): ', e);
    return undefined;
  }
  if (m.lida !== false) return undefined;
  if (m.origem === setorDoUsuario) return undefined;
  return new Mensagem({ ...m, id: chave });
}

export type Ouvir = (caminho: string, ouvinte: (chave: string, valor: unknown) => void, aoFalhar: (e: Error) => void) => Promise<() => void>;

export interface DependenciasAvisos {
  ouvir: Ouvir;
  conversaAberta: () => boolean;
  mostrar: (titulo: string, corpo: string | undefined, paleta: Paleta, aoTocar: () => void) => void;
  abrirConversa: () => void;
}

/** Child-added events of the conversation on the client database. */
export function ouvinteDoBanco(c: ControladorGeral): Ouvir {
  return async (caminho, ouvinte, aoFalhar) => {
    const banco = c.bancoSecundario;
    if (!banco) throw new Error('banco de dados do cliente não iniciado');
    const { ouvirFilhoAdicionado } = await import('../dados/firebase');
    return ouvirFilhoAdicionado(banco, caminho, ouvinte, aoFalhar);
  };
}

/** Starts listening; the returned function stops it, also when called before the listener is up. */
export function ouvirAvisosDeMensagens(c: ControladorGeral, d: DependenciasAvisos): () => void {
  let cancelar: (() => void) | undefined;
  let encerrado = false;
  const aoChegar = (chave: string, valor: unknown) => {
    if (encerrado) return;
    const m = mensagemParaAviso(chave, valor, c.setorDoUsuario());
    if (!m || d.conversaAberta()) return;
    d.mostrar(prefixoTituloAviso + (m.nome ?? ''), m.mensagem, c.corTema, () => {
      if (!d.conversaAberta()) d.abrirConversa();
    });
  };
  d.ouvir(CAMINHO_CONVERSA, aoChegar, (e) => registrar('ERRO ao ouvir mensagens: ', e))
    .then((fn) => {
      if (encerrado) fn();
      else cancelar = fn;
    })
    .catch((e: unknown) => registrar('ERRO ao ouvir mensagens: ', e));
  return () => {
    encerrado = true;
    cancelar?.();
  };
}
