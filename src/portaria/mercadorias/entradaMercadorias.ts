// Goods entry: the batch description, the scanning loop, the list and the
// conclusion that stores the batch and its action-log entry.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { registrar } from '../../dados/diagnostico';
import { ErroScanner } from '../../plataforma/scanner/tipos';
import { filtrarTextoLote } from './campoLote';
import { adicionarDigitada, SEM_DESTINO, type Linha } from './pilha';

const TAMANHO_MINIMO_LOTE = 6;
const SEM_DONO = 'NINGUÉM';
const CAMINHO_LOTES = '/encomendasRecebidas/';
const CAMINHO_REGISTROS = 'inseridos/registros/';

export const textos = {
  loteInvalidoAoEscanear: 'Por favor entre um texto válido!',
  loteInvalidoAoConcluir: 'O nome do lote/empresa é inválido.',
  listaVazia: 'É preciso entrar com pelo menos uma mercadoria.',
  falhaLote: 'não foi possível salvar os dados, por favor verifique sua conexão de rede.',
  falhaRegistro: 'não foi possível registrar essa ação, por favor verifique sua conexão de rede.',
  sucessoLote: 'Lote entrado com sucesso. Ele pode ser verificado na tela da administração, no menu de serviços.',
  sucessoMercadoria: (codigo: string) => `Sucesso ao entrar com a mercadoria ${codigo}`,
  dadosRegistro: (lote: string, n: number) => `O lote ${lote} com ${n} mercadoria(s) foi inserido com sucesso.`,
  falhaScanner: (motivo: string, n: number) =>
    `Não foi possível ler com a câmera (${motivo}). ` +
    (n ? `As mercadorias já lidas (${n}) continuam na lista.` : 'Nenhuma mercadoria foi perdida.'),
  guardadoSemConexao:
    'Sem conexão com o banco de dados agora: o lote ficou guardado neste aparelho e será enviado sozinho assim que a conexão voltar. Não é preciso escanear de novo.',
  codigoCurto: 'O código digitado precisa ter mais de 3 caracteres.',
  codigoNaoGuardavel: (codigo: string) =>
    `O código ${codigo} não pode ser guardado: contém um dos caracteres . # $ [ ] / ou é longo demais. Ele não entrou na lista.`,
};

export type ResultadoGravacao = 'enviado' | 'guardado' | 'recusado';

interface EstadoEntrada {
  /** The batch field's text, already filtered. */
  campoLote: string;
  /** The description as last validated (trimmed). */
  textoLote: string;
  mercadorias: readonly string[];
  /** The list's rows: every code above, in order, plus the pile's rows still waiting for their code. */
  linhas: readonly Linha[];
  /** The last line said to screen readers (politely): what joined the list. */
  anuncio: string;
  /** The row just added, shown with a short highlight. */
  destacada?: number;
  /** The list area shows a progress indicator. */
  carregando: boolean;
  escaneando: boolean;
  concluindo: boolean;
}

export interface DependenciasEntrada {
  /** One camera scan: the text, "-1" on cancel, "" when nothing came back; raises when the scanner fails. */
  lerCodigo(rotuloCancelar: string, mostrarFlash: boolean): Promise<string>;
  removerMarcacao(texto: string): string;
  /**
   * Stores `valor` at `caminho` (its push key already in the path) through the
   * device's outbox: 'enviado' once the database has it, 'guardado' when it is
   * kept on the device to go out later, 'recusado' when it will never be stored.
   * With `soEnfileirar`, 'guardado' as soon as the device holds it.
   */
  gravar(caminho: string, valor: unknown, soEnfileirar?: boolean): Promise<ResultadoGravacao>;
  gerarChave(): string;
  relogio(): number;
  /** The operator's "Nome" and account id. */
  operador(): { nome: string; uid: string };
  mostrarErro(titulo: string, mensagem: string): Promise<void>;
  mostrarAviso(titulo: string, mensagem: string): Promise<void>;
  fechar(): void;
}

// The database refuses these in keys, and each code becomes a key of its batch item.
const caracteresDeChave = /[.#$[\]/]/;
const ehControle = (ch: string) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f;
export function codigoGuardavel(codigo: string): boolean {
  return (
    !caracteresDeChave.test(codigo) && ![...codigo].some(ehControle) && new TextEncoder().encode(codigo).length <= 768
  );
}

/** Why the camera could not be used, in words for the operator. */
export function descreverFalha(e: unknown): string {
  const motivo = e instanceof ErroScanner ? e.motivo : 'falha';
  if (motivo === 'permissaoNegada') return 'o acesso à câmera foi recusado; permita o uso da câmera nas configurações do aparelho';
  if (motivo === 'semCamera') return 'nenhuma câmera disponível neste aparelho';
  return 'o leitor de códigos não abriu';
}

export interface EntradaMercadorias {
  estado: StoreApi<EstadoEntrada>;
  alterarCampoLote(texto: string): void;
  validarLote(): boolean;
  escanearMercadorias(): Promise<void>;
  /** A code typed by the porter (a damaged label, no camera): the scan's rules, told without a dialog; true when it joined the list. */
  adicionarDigitado(texto: string): Promise<boolean>;
  /** Replaces the rows (the pile's corrections); the codes follow. */
  porLinhas(linhas: readonly Linha[], destacada?: number, anuncio?: string): void;
  /** An id no row has had. */
  novoId(): number;
  removerMercadoria(indice: number): void;
  concluirEntrada(): Promise<void>;
  registrarAcao(dados: string, soEnfileirar?: boolean): Promise<string | undefined>;
}

export function criarEntradaMercadorias(deps: DependenciasEntrada): EntradaMercadorias {
  const estado = createStore<EstadoEntrada>(() => ({
    campoLote: '',
    textoLote: '',
    mercadorias: [],
    linhas: [],
    anuncio: '',
    carregando: false,
    escaneando: false,
    concluindo: false,
  }));
  const ler = () => estado.getState();
  const pôr = (p: Partial<EstadoEntrada>) => estado.setState(p);
  let ultimoId = 0;
  const novoId = () => ++ultimoId;
  function porLinhas(linhas: readonly Linha[], destacada?: number, anuncio?: string): void {
    pôr({
      linhas,
      mercadorias: linhas.filter((l) => l.codigo).map((l) => l.codigo),
      destacada,
      ...(anuncio !== undefined ? { anuncio } : {}),
    });
  }
  const acrescentar = (codigo: string) => {
    const id = novoId();
    porLinhas([...ler().linhas, { id, codigo, destino: SEM_DESTINO }], id);
  };

  function validarLote(): boolean {
    const t = ler().campoLote.trim();
    if (t.length < TAMANHO_MINIMO_LOTE) return false;
    pôr({ textoLote: t });
    return true;
  }

  async function registrarAcao(dados: string, soEnfileirar = false): Promise<string | undefined> {
    const chave = deps.gerarChave();
    const { nome, uid } = deps.operador();
    const registro = {
      executor: nome,
      id: uid,
      acao: 'Entrada de mercadorias',
      timestamp: deps.relogio(),
      uidMorador: '------',
      dados,
    };
    return (await deps.gravar(CAMINHO_REGISTROS + chave, registro, soEnfileirar)) === 'recusado' ? undefined : chave;
  }

  async function escanearMercadorias(): Promise<void> {
    const s = ler();
    if (s.escaneando || s.concluindo) return;
    if (!validarLote()) {
      void deps.mostrarErro('ERRO', textos.loteInvalidoAoEscanear);
      return;
    }
    pôr({ carregando: true, escaneando: true });
    try {
      for (;;) {
        const lido = await deps.lerCodigo('Parar', false);
        pôr({ carregando: false });
        const codigo = deps.removerMarcacao(lido).trim();
        if (codigo.length <= 3) break;
        if (codigoGuardavel(codigo)) {
          acrescentar(codigo);
          await deps.mostrarAviso('Sucesso', textos.sucessoMercadoria(codigo));
        } else {
          await deps.mostrarErro('ERRO', textos.codigoNaoGuardavel(codigo));
        }
        pôr({ carregando: true });
      }
    } catch (e) {
      // The list stays as scanned and the page usable: the operator may scan again or conclude.
      registrar('falha do scanner na entrada de mercadorias', e);
      pôr({ carregando: false, escaneando: false });
      await deps.mostrarErro('ERRO', textos.falhaScanner(descreverFalha(e), ler().mercadorias.length));
    } finally {
      pôr({ carregando: false, escaneando: false });
    }
  }

  async function adicionarDigitado(texto: string): Promise<boolean> {
    const s = ler();
    if (s.escaneando || s.concluindo) return false;
    const codigo = deps.removerMarcacao(texto).trim();
    if (codigo.length <= 3) {
      // Typed, unlike a scan, a short code is a slip the porter should hear about.
      if (codigo.length > 0) await deps.mostrarErro('ERRO', textos.codigoCurto);
      return false;
    }
    if (!codigoGuardavel(codigo)) {
      await deps.mostrarErro('ERRO', textos.codigoNaoGuardavel(codigo));
      return false;
    }
    // No dialog: it would take the keys of the next code the porter types.
    const id = novoId();
    porLinhas(adicionarDigitada(ler().linhas, codigo, id), id, textos.sucessoMercadoria(codigo));
    return true;
  }

  function removerMercadoria(indice: number): void {
    registrar(`removendo item ${indice}`);
    const comCodigo = ler().linhas.filter((l) => l.codigo);
    if (!Number.isInteger(indice) || indice < 0 || indice >= comCodigo.length) return;
    const id = comCodigo[indice].id;
    pôr({ carregando: true });
    porLinhas(ler().linhas.filter((l) => l.id !== id));
    pôr({ carregando: false });
  }

  async function concluirEntrada(): Promise<void> {
    const s = ler();
    if (s.concluindo || s.escaneando) return;
    pôr({ concluindo: true });
    try {
      if (!validarLote()) {
        await deps.mostrarErro('ERRO', textos.loteInvalidoAoConcluir);
        return;
      }
      const { textoLote, mercadorias } = ler();
      if (mercadorias.length === 0) {
        await deps.mostrarErro('ERRO', textos.listaVazia);
        return;
      }
      pôr({ carregando: true });
      const lote = {
        entrega: textoLote,
        encomendas: mercadorias.map((codigo) => ({ [codigo]: SEM_DONO })),
        timestamp: deps.relogio(),
        nome: deps.operador().nome,
      };
      // The key is made here, once: the outbox rewrites this node on a replay, never a second one.
      const gravado = await deps.gravar(CAMINHO_LOTES + deps.gerarChave(), lote);
      if (gravado === 'recusado') {
        pôr({ carregando: false });
        await deps.mostrarErro('ERRO', textos.falhaLote);
        return;
      }
      // Offline, the entry just joins the batch in the queue; waiting for it would only delay the porter.
      const registro = await registrarAcao(textos.dadosRegistro(textoLote, mercadorias.length), gravado === 'guardado');
      if (!registro) await deps.mostrarErro('ERRO', textos.falhaRegistro);
      pôr({ carregando: false });
      if (gravado === 'guardado') await deps.mostrarAviso('AVISO', textos.guardadoSemConexao);
      else await deps.mostrarAviso('Sucesso', textos.sucessoLote);
      deps.fechar();
    } finally {
      pôr({ concluindo: false, carregando: false });
    }
  }

  return {
    estado,
    alterarCampoLote: (texto) => pôr({ campoLote: filtrarTextoLote(texto) }),
    validarLote,
    escanearMercadorias,
    adicionarDigitado,
    porLinhas,
    novoId,
    removerMercadoria,
    concluirEntrada,
    registrarAcao,
  };
}
