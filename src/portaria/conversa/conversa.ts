// The administration/porter-desk conversation: its three database operations
// and the session behind one open conversation page.
import type { ControladorGeral } from '../../controle/controlador';
import type { CamadaBanco, ResultadoEscrita } from '../../dados/bancoDeDados';
import { gerarChaveNova } from '../../dados/chaves';
import { registrar } from '../../dados/diagnostico';
import { Mensagem, type Mapa } from '../../dados/registros';
import { ListaDeMensagens, novaMensagem, textoParaEnviar, type Setor } from './listaDeMensagens';

export const CAMINHO_CONVERSA = 'mensagens/administracaoPortaria';
export const TEXTO_SEM_PERMISSAO_ESCRITA = 'Você não tem permissão para acessar essa funcionalidade.';
export const ERRO_ENVIO =
  'Não foi possivel enviar sua mensagem - Por favor verifique se possui permissão e a sua conexão de rede.';

export interface ContextoConversa {
  podeUsarPortaria(): boolean;
  setorDoUsuario(): Setor;
  /** "Nome" of the operator's record. */
  nomeDoOperador(): string | undefined;
  banco: Pick<CamadaBanco, 'lerRamo' | 'escreverRamo'>;
  gerarChave(): string;
  agora(): number;
}

export function contextoDoControlador(c: ControladorGeral): ContextoConversa {
  return {
    podeUsarPortaria: () => c.podeUsarPortaria(),
    setorDoUsuario: () => c.setorDoUsuario(),
    nomeDoOperador: () => {
      const n = c.dadosUser?.Nome;
      return typeof n === 'string' ? n : undefined;
    },
    banco: c.banco,
    gerarChave: gerarChaveNova,
    agora: Date.now,
  };
}

export function lerMensagens(ctx: ContextoConversa): Promise<Mapa | undefined> {
  if (!ctx.podeUsarPortaria()) return Promise.resolve(undefined);
  return ctx.banco.lerRamo(CAMINHO_CONVERSA);
}

/**
 * Stores a new message under a key made before the write, so the caller can show
 * it while it is being sent (`aoPreparar`). Resolves to the key, or undefined on failure.
 */
export async function enviarMensagem(
  ctx: ContextoConversa,
  texto: string,
  aoPreparar?: (m: Mensagem) => void,
): Promise<string | undefined> {
  if (!ctx.podeUsarPortaria()) return undefined;
  const chave = ctx.gerarChave();
  const mapa = novaMensagem(ctx.nomeDoOperador(), ctx.setorDoUsuario(), texto, ctx.agora());
  aoPreparar?.(new Mensagem({ ...Mensagem.deMapa(mapa), id: chave }));
  const r = await ctx.banco.escreverRamo(`${CAMINHO_CONVERSA}/${chave}`, mapa);
  return r === 'OK' ? chave : undefined;
}

export async function atualizarMensagem(ctx: ContextoConversa, m: Mensagem): Promise<ResultadoEscrita | typeof TEXTO_SEM_PERMISSAO_ESCRITA> {
  if (!ctx.podeUsarPortaria()) return TEXTO_SEM_PERMISSAO_ESCRITA;
  if (!m.id) return 'ERRO';
  return ctx.banco.escreverRamo(`${CAMINHO_CONVERSA}/${m.id}`, m.paraMapa());
}

export interface OuvintesFilhos {
  aoAdicionar(chave: string, valor: unknown): void;
  aoAlterar(chave: string, valor: unknown): void;
}

/** Subscribes to child-added and child-changed of a path; resolves to the cancel of both. */
export type OuvirFilhos = (caminho: string, ouvintes: OuvintesFilhos, aoFalhar: (e: Error) => void) => Promise<() => void>;

export type ResultadoEnvio = 'vazio' | 'OK' | 'ERRO';

/** One open conversation page: its list, its listeners (at most once), its sends. */
export class SessaoConversa {
  readonly permitido: boolean;
  readonly lista: ListaDeMensagens;
  private ouvindo = false;
  private cancelar: (() => void) | undefined;
  private fechada = false;

  constructor(
    private readonly ctx: ContextoConversa,
    private readonly ouvir: OuvirFilhos,
    private readonly aoMudar: () => void,
  ) {
    this.permitido = ctx.podeUsarPortaria();
    this.lista = new ListaDeMensagens(ctx.setorDoUsuario());
  }

  private marcarLida(m: Mensagem | undefined): void {
    if (m) void atualizarMensagem(this.ctx, m);
  }

  /** The initial read. Without messages no listener starts: the first send starts them. */
  async abrir(): Promise<void> {
    if (!this.permitido) return;
    const mapa = await lerMensagens(this.ctx);
    if (this.fechada || !mapa) return;
    for (const m of this.lista.carregar(mapa)) this.marcarLida(m);
    this.iniciarOuvintes();
    this.aoMudar();
  }

  iniciarOuvintes(): void {
    if (this.ouvindo || this.fechada) return;
    this.ouvindo = true;
    const aoFalhar = (e: unknown) => registrar('ERRO ao ouvir mensagens: ', e);
    this.ouvir(
      CAMINHO_CONVERSA,
      {
        aoAdicionar: (k, v) => {
          if (this.fechada) return;
          const antes = this.lista.versao;
          this.marcarLida(this.lista.aoAdicionar(k, v));
          if (this.lista.versao !== antes) this.aoMudar();
        },
        aoAlterar: (k, v) => {
          if (this.fechada) return;
          const antes = this.lista.versao;
          this.marcarLida(this.lista.aoAlterar(k, v));
          if (this.lista.versao !== antes) this.aoMudar();
        },
      },
      aoFalhar,
    )
      .then((fn) => {
        if (this.fechada) fn();
        else this.cancelar = fn;
      })
      .catch((e: unknown) => {
        aoFalhar(e);
        // A failed subscription may be tried again by the next send.
        this.ouvindo = false;
      });
  }

  /** Sends what was typed. 'vazio' when there was nothing to send. */
  async enviar(digitado: string): Promise<ResultadoEnvio> {
    const texto = textoParaEnviar(digitado);
    if (texto === undefined) return 'vazio';
    let pendente: string | undefined;
    const chave = await enviarMensagem(this.ctx, texto, (m) => {
      if (this.fechada) return;
      pendente = m.id;
      this.lista.adicionarPendente(m);
      this.aoMudar();
    });
    if (!this.fechada) {
      if (chave) this.lista.confirmar(chave);
      else if (pendente) this.lista.remover(pendente);
      this.iniciarOuvintes();
      this.aoMudar();
    }
    return chave ? 'OK' : 'ERRO';
  }

  fechar(): void {
    this.fechada = true;
    this.cancelar?.();
    this.cancelar = undefined;
  }
}

/** Child events of the client database held by the controller. */
export function ouvirFilhosDoBanco(c: ControladorGeral): OuvirFilhos {
  return async (caminho, o, aoFalhar) => {
    const banco = c.bancoSecundario;
    if (!banco) throw new Error('banco de dados do cliente não iniciado');
    const fb = await import('../../dados/firebase');
    const pararAdicionados = fb.ouvirFilhoAdicionado(banco, caminho, o.aoAdicionar, aoFalhar);
    const pararAlterados = fb.ouvirFilhoAlterado(banco, caminho, o.aoAlterar, aoFalhar);
    return () => {
      pararAdicionados();
      pararAlterados();
    };
  };
}
