// New messages of the administration/porter-desk conversation become
// transient notices while the home page lives.
import type { ControladorGeral } from '../controle/controlador';
import type { Paleta } from '../controle/cores';
import { registrar } from '../dados/diagnostico';
import { Mensagem } from '../dados/registros';
import { CAMINHO_CONVERSA } from './caminhos';
import { fecharAvisoDoAssunto, GRUPO_AVISOS_CONVERSA } from '../servicos/avisosPush';

const prefixoTituloAviso = 'Mensagen recebida de ';
const GRUPO_CONVERSA = GRUPO_AVISOS_CONVERSA;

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

export interface DependenciasAvisos {
  conversaAberta: () => boolean;
  mostrar: (titulo: string, corpo: string | undefined, paleta: Paleta, aoTocar: () => void, grupo: string, assunto: string) => void;
  abrirConversa: () => void;
  /** The message `chave` was read or deleted: its notice goes. */
  fechar?: (grupo: string, chave: string) => void;
}

/** Starts listening on the client database; the returned function stops it. */
export function ouvirAvisosDeMensagens(c: ControladorGeral, d: DependenciasAvisos): () => void {
  const fechar = d.fechar ?? fecharAvisoDoAssunto;
  return c.banco.ouvirFilhos(CAMINHO_CONVERSA, {
    aoAdicionar: (chave, valor) => {
      // A logout has begun: nothing more for this operator, even if the page is still up.
      if (c.estadoDasRequisicoes !== 'finalized') return;
      const m = mensagemParaAviso(chave, valor, c.setorDoUsuario());
      if (!m || d.conversaAberta()) return;
      d.mostrar(
        prefixoTituloAviso + (m.nome ?? ''),
        m.mensagem,
        c.corTema,
        () => {
          if (!d.conversaAberta()) d.abrirConversa();
        },
        // The conversation shows them all: one tap there closes every one of them.
        GRUPO_CONVERSA,
        chave,
      );
    },
    // Read elsewhere, or deleted (a reset of the demo replaces every message): nothing left to announce.
    aoAlterar: (chave, valor) => {
      if (!mensagemParaAviso(chave, valor, c.setorDoUsuario())) fechar(GRUPO_CONVERSA, chave);
    },
    aoRemover: (chave) => fechar(GRUPO_CONVERSA, chave),
  });
}
