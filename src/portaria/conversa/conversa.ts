// The administration/porter-desk conversation: its three database operations
// and the session behind one open conversation page.
import { caixaDeSaida, enviarTarefa, ESPERA_PAGINA_MS, type OpcoesEnvio } from '../../controle/caixaDeSaida';
import { conexao } from '../../controle/conexao';
import type { ControladorGeral } from '../../controle/controlador';
import type { CamadaBanco, ResultadoEscrita } from '../../dados/bancoDeDados';
import type { ItemPendente, Passo, ResultadoTarefa } from '../../dados/caixaDeSaida';
import { gerarChaveNova } from '../../dados/chaves';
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
  banco: Pick<CamadaBanco, 'consultarRamo' | 'escreverRamo' | 'ouvirFilhos'>;
  /** The device's outbox: a message is kept on the device until the database has it. */
  fila: {
    /** The outbox's one send (`enviarTarefa`). */
    enviar(passos: Passo[], opcoes: OpcoesEnvio): Promise<ResultadoTarefa>;
    aguardar(tarefa: string, limiteMs: number): Promise<ResultadoTarefa>;
    esquecer(tarefa: string): Promise<void>;
    /** This operator's items still on the device under a branch (from an earlier run too). */
    listarPendentes?(prefixo: string): Promise<ItemPendente[]>;
  };
  gerarChave(): string;
  agora(): number;
  /** Known to be offline: the listeners (served from the device's synced copy) are all there is to wait for. */
  semConexao?(): boolean;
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
    fila: {
      enviar: (passos, opcoes) => enviarTarefa(c, passos, opcoes),
      aguardar: (t, ms) => caixaDeSaida(c).aguardar(t, ms),
      esquecer: (t) => caixaDeSaida(c).esquecer(t),
      listarPendentes: (p) => caixaDeSaida(c).listarPendentes(p),
    },
    gerarChave: gerarChaveNova,
    agora: Date.now,
    semConexao: () => conexao(c).sabidamenteSemConexao(),
  };
}

export async function lerMensagens(ctx: ContextoConversa): Promise<Mapa | undefined> {
  if (!ctx.podeUsarPortaria()) return undefined;
  const r = await ctx.banco.consultarRamo(CAMINHO_CONVERSA);
  return r.estado === 'presente' ? r.valor : undefined;
}

interface EnvioNaFila {
  chave: string;
  tarefa: string;
  mensagem: Mensagem;
}

/**
 * A new message's node under a key made now. A new node: a replay after a crash
 * must not undo the other side's read mark, which is also why "lida" does not
 * tell whether a node found there is ours.
 */
function passoDaMensagem(ctx: ContextoConversa, texto: string): { chave: string; passo: Passo; mensagem: Mensagem } {
  const chave = ctx.gerarChave();
  const mapa = novaMensagem(ctx.nomeDoOperador(), ctx.setorDoUsuario(), texto, ctx.agora());
  return {
    chave,
    passo: { caminho: `${CAMINHO_CONVERSA}/${chave}`, valor: mapa, novo: true, identidade: Object.keys(mapa).filter((k) => k !== 'lida') },
    mensagem: new Mensagem({ ...Mensagem.deMapa(mapa), id: chave }),
  };
}

export async function atualizarMensagem(ctx: ContextoConversa, m: Mensagem): Promise<ResultadoEscrita | typeof TEXTO_SEM_PERMISSAO_ESCRITA> {
  if (!ctx.podeUsarPortaria()) return TEXTO_SEM_PERMISSAO_ESCRITA;
  if (!m.id) return 'ERRO';
  return ctx.banco.escreverRamo(`${CAMINHO_CONVERSA}/${m.id}`, m.paraMapa());
}

/** 'guardado': kept on the device, not yet stored; the session keeps waiting for it. */
type ResultadoEnvio = 'vazio' | 'OK' | 'guardado' | 'ERRO';

interface OpcoesSessao {
  aoMudar: () => void;
  /** A message kept on the device that the database refused later: its text, to give back. */
  aoRecusarDepois?: (texto: string) => void;
}

const depoisDePintar = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(fn, 0)) : setTimeout(fn, 0);

/** One open conversation page: its list, its listeners (at most once), its sends. */
export class SessaoConversa {
  readonly permitido: boolean;
  readonly lista: ListaDeMensagens;
  private cancelar: (() => void) | undefined;
  private fechada = false;

  constructor(
    private readonly ctx: ContextoConversa,
    private readonly opcoes: OpcoesSessao,
  ) {
    this.permitido = ctx.podeUsarPortaria();
    this.lista = new ListaDeMensagens(ctx.setorDoUsuario());
  }

  /** Written once the next frame is painted, so the new bubble shows first. */
  private marcarLida(m: Mensagem | undefined): void {
    if (m) depoisDePintar(() => void atualizarMensagem(this.ctx, m));
  }

  private mudou(antes: number): void {
    if (this.lista.versao !== antes) this.opcoes.aoMudar();
  }

  /**
   * The initial read, then the listeners. They start whatever the read gave: an
   * empty conversation still shows the other side's first message, and after a
   * failed read the listeners bring the messages once the connection is back.
   */
  async abrir(): Promise<void> {
    if (!this.permitido) return;
    const mapa = this.ctx.semConexao?.() ? undefined : await lerMensagens(this.ctx);
    if (this.fechada) return;
    if (mapa) for (const m of this.lista.carregar(mapa)) this.marcarLida(m);
    await this.retomarPendentes();
    if (this.fechada) return;
    this.iniciarOuvintes();
    this.opcoes.aoMudar();
  }

  /** Messages this device still holds (sent before a reload or a closed app): shown as being sent again. */
  private async retomarPendentes(): Promise<void> {
    let itens: ItemPendente[] = [];
    try {
      itens = (await this.ctx.fila.listarPendentes?.(CAMINHO_CONVERSA)) ?? [];
    } catch {
      return;
    }
    if (this.fechada) return;
    for (const it of itens) {
      const chave = it.caminho.slice(CAMINHO_CONVERSA.length + 1);
      if (!chave || chave.includes('/') || typeof it.valor !== 'object' || it.valor === null) continue;
      const mensagem = new Mensagem({ ...Mensagem.deMapa(it.valor), id: chave });
      this.lista.adicionarPendente(mensagem);
      void this.acompanhar({ chave, tarefa: it.tarefa, mensagem }, mensagem.mensagem ?? '');
    }
  }

  iniciarOuvintes(): void {
    if (this.cancelar || this.fechada) return;
    this.cancelar = this.ctx.banco.ouvirFilhos(CAMINHO_CONVERSA, {
      aoAdicionar: (k, v) => {
        if (this.fechada) return;
        const antes = this.lista.versao;
        this.marcarLida(this.lista.aoAdicionar(k, v));
        this.mudou(antes);
      },
      aoAlterar: (k, v) => {
        if (this.fechada) return;
        const antes = this.lista.versao;
        this.marcarLida(this.lista.aoAlterar(k, v));
        this.mudou(antes);
      },
      // A refused subscription is attached again by the database layer once signed in.
    });
  }

  /**
   * Sends what was typed. The message shows at once as being sent. 'OK' once stored,
   * 'guardado' when it is safe on the device but the database has not answered yet
   * (it turns normal when it is stored), 'ERRO' when it was refused or not kept.
   */
  async enviar(digitado: string): Promise<ResultadoEnvio> {
    const texto = textoParaEnviar(digitado);
    if (texto === undefined) return 'vazio';
    if (!this.ctx.podeUsarPortaria()) return 'ERRO';
    const { chave, passo, mensagem } = passoDaMensagem(this.ctx, texto);
    let envio: EnvioNaFila | undefined;
    const r = await this.ctx.fila.enviar([passo], {
      limiteMs: ESPERA_PAGINA_MS,
      aoEnfileirar: (tarefa) => {
        envio = { chave, tarefa, mensagem };
        if (this.fechada) return;
        this.lista.adicionarPendente(mensagem);
        this.iniciarOuvintes();
        this.opcoes.aoMudar();
      },
    });
    if (!envio) return 'ERRO';
    if (r.tipo === 'guardado') {
      void this.acompanhar(envio, texto);
      return 'guardado';
    }
    this.concluir(envio, r);
    return r.tipo === 'enviado' ? 'OK' : 'ERRO';
  }

  private concluir(envio: EnvioNaFila, r: ResultadoTarefa): void {
    if (this.fechada) return;
    const antes = this.lista.versao;
    if (r.tipo === 'enviado') this.lista.confirmar(envio.chave);
    else if (r.tipo === 'recusado') this.lista.remover(envio.chave);
    this.mudou(antes);
  }

  /** A message kept on the device: waits for the database while the page is open. */
  private async acompanhar(envio: EnvioNaFila, texto: string): Promise<void> {
    for (;;) {
      if (this.fechada) return;
      const r = await this.ctx.fila.aguardar(envio.tarefa, 60_000);
      if (r.tipo === 'guardado') continue;
      // Refused after its page was told it is kept: dropped here, the porter gets the text back.
      if (r.tipo === 'recusado') void this.ctx.fila.esquecer(envio.tarefa);
      this.concluir(envio, r);
      if (r.tipo === 'recusado' && !this.fechada) this.opcoes.aoRecusarDepois?.(texto);
      return;
    }
  }

  fechar(): void {
    this.fechada = true;
    this.cancelar?.();
    this.cancelar = undefined;
  }
}
