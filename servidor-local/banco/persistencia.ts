// Persistência de uma pasta de dados: por namespace um snapshot "<ns>.json" e um diário
// "<ns>.diario" onde cada escrita é acrescentada e levada ao disco (fdatasync) antes da
// confirmação. As escritas de uma volta do event loop vão num só flush.
//
// Registro do diário: [bytes do conteúdo: u32 LE][crc32 do conteúdo: u32 LE][conteúdo JSON],
// conteúdo = [[caminho, valor], ...] com os valores já resolvidos (hora e incremento do
// servidor): reaplicar um registro é idempotente. Um último registro cortado (queda no meio da
// gravação) não confere e é descartado: ele nunca foi confirmado.
//
// A confirmação espera o fdatasync (pela costura `sincronizar`, que os testes atrasam ou
// fazem falhar). Um flush que falha desfaz em memória tudo o que ainda não estava no disco
// (aquele lote e os seguintes, calculados sobre ele): o arquivo volta ao tamanho de antes e o
// namespace volta ao último estado gravado, para memória e disco nunca discordarem.
//
// Compactação: o diário atual vira "<ns>.diario.antigo", começa um diário novo, o snapshot é
// gravado (temporário + fsync + rename) e só então o antigo é apagado. Uma queda em qualquer
// ponto deixa snapshot + antigo + atual, que reaplicados em ordem dão o estado confirmado.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { gravarEm, normalizar, partesCaminho, type Valor } from './arvore';

export type Alteracao = readonly [partes: readonly string[], valor: Valor];

/** Leva ao disco o que já foi escrito no arquivo do diário (padrão: fdatasync). */
export type Sincronizar = (arquivo: fsp.FileHandle) => Promise<void>;
export const sincronizarPadrao: Sincronizar = (h) => h.datasync();

/** O estado em memória de um namespace, visto pelo diário. */
export interface Ligacao {
  /** o estado atual (só até o primeiro registro: daí em diante o diário sabe o gravado) */
  raiz(): Valor;
  /** um flush falhou: o namespace volta a `raiz`; `caminhos` são os das escritas desfeitas */
  desfazer(raiz: Valor, caminhos: readonly (readonly string[])[]): void;
}

interface Registro {
  buf: Buffer;
  caminhos: readonly (readonly string[])[];
  /** o estado do namespace logo depois desta escrita */
  depois: Valor;
}

const CABECALHO = 8;
/** Diário maior que isto é compactado logo depois do flush (o teste de queda usa um valor pequeno). */
const BYTES_COMPACTAR = Number(process.env.BANCO_BYTES_COMPACTAR) || 8 * 1024 * 1024;
/** Sem escritas por este tempo, o diário é compactado (o snapshot fica legível e atual). */
const MS_COMPACTAR_OCIOSO = 1000;

export function codificarRegistro(alteracoes: readonly Alteracao[]): Buffer {
  const conteudo = Buffer.from(JSON.stringify(alteracoes.map(([p, v]) => [p.join('/'), v])), 'utf8');
  const cab = Buffer.alloc(CABECALHO);
  cab.writeUInt32LE(conteudo.length, 0);
  cab.writeUInt32LE(crc32(conteudo), 4);
  return Buffer.concat([cab, conteudo]);
}

/** Registros íntegros do início do diário; `resto` são os bytes descartados no fim. */
export function lerRegistros(buf: Buffer): { registros: Alteracao[][]; resto: number } {
  const registros: Alteracao[][] = [];
  let i = 0;
  while (buf.length - i >= CABECALHO) {
    const n = buf.readUInt32LE(i);
    if (buf.length - i - CABECALHO < n) break;
    const conteudo = buf.subarray(i + CABECALHO, i + CABECALHO + n);
    if (crc32(conteudo) !== buf.readUInt32LE(i + 4)) break;
    let lista: unknown;
    try {
      lista = JSON.parse(conteudo.toString('utf8'));
    } catch {
      break;
    }
    if (!Array.isArray(lista)) break;
    registros.push(
      lista.map(([p, v]: [string, unknown]) => {
        const partes = partesCaminho(p);
        return [partes, normalizar(v, [...partes])] as const;
      }),
    );
    i += CABECALHO + n;
  }
  return { registros, resto: buf.length - i };
}

export function aplicar(raiz: Valor, registros: readonly (readonly Alteracao[])[]): Valor {
  for (const r of registros) for (const [p, v] of r) raiz = gravarEm(raiz, p, v);
  return raiz;
}

interface Adiado {
  promessa: Promise<void>;
  ok(): void;
  erro(e: unknown): void;
}

function adiado(): Adiado {
  let ok!: () => void;
  let erro!: (e: unknown) => void;
  const promessa = new Promise<void>((a, b) => {
    ok = a;
    erro = b;
  });
  promessa.catch(() => {}); // quem espera trata; ninguém esperando não é erro não tratado
  return { promessa, ok, erro };
}

async function sincronizarPasta(pasta: string) {
  const h = await fsp.open(pasta, 'r');
  try {
    await h.sync();
  } finally {
    await h.close();
  }
}

/** O diário de um namespace. */
class DiarioNs {
  private arquivo: fsp.FileHandle | null = null;
  /** bytes do arquivo aberto (para cortar o que um flush que falhou deixou) */
  private tamanhoArquivo = 0;
  private fila: Registro[] = [];
  private lote: Adiado | null = null;
  /** o lote que está sendo gravado agora */
  private emVoo: Adiado | null = null;
  private agendado = false;
  /** operações no arquivo (flush, troca de diário) em série */
  private cadeia: Promise<void> = Promise.resolve();
  private bytes = 0;
  private compactacao: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private sujo = false;
  /** o estado que o disco guarda (snapshot + diário sincronizado); undefined até a primeira escrita */
  private gravada: Valor | undefined;
  /** um flush falhou e o arquivo não pôde ser cortado: nada mais se grava nele */
  private estragado: Error | null = null;

  constructor(
    private readonly pasta: string,
    readonly nome: string,
    public ligacao: Ligacao,
    private readonly sincronizar: Sincronizar,
  ) {}

  get caminhoDiario() {
    return path.join(this.pasta, `${this.nome}.diario`);
  }
  get caminhoAntigo() {
    return `${this.caminhoDiario}.antigo`;
  }
  get caminhoSnapshot() {
    return path.join(this.pasta, `${this.nome}.json`);
  }

  private raizGravada(): Valor {
    return this.gravada === undefined ? this.ligacao.raiz() : this.gravada;
  }

  /**
   * Acrescenta um registro (o namespace passou de `antes` a `depois`); a promessa cumpre
   * quando ele está no disco e rejeita se o flush falhar (e aí a escrita já foi desfeita).
   */
  anotar(alteracoes: readonly Alteracao[], antes: Valor, depois: Valor): Promise<void> {
    if (this.gravada === undefined) this.gravada = antes;
    const r = codificarRegistro(alteracoes);
    this.fila.push({ buf: r, caminhos: alteracoes.map(([p]) => p), depois });
    this.bytes += r.length;
    this.sujo = true;
    this.lote ??= adiado();
    const lote = this.lote;
    if (!this.agendado) {
      this.agendado = true;
      // tudo o que chegar nesta volta do event loop vai no mesmo flush
      setImmediate(() => {
        this.agendado = false;
        this.cadeia = this.cadeia.then(() => this.descarregar());
      });
    }
    this.reagendarCompactacao();
    return lote.promessa;
  }

  /** Promessa do último lote ainda não gravado, ou null quando tudo já está no disco. */
  pendente(): Promise<void> | null {
    return (this.lote ?? this.emVoo)?.promessa ?? null;
  }

  private async descarregar() {
    const lote = this.lote;
    const regs = this.fila;
    if (!lote || regs.length === 0) return;
    this.fila = [];
    this.lote = null;
    this.emVoo = lote;
    const tamanhoAntes = this.tamanhoArquivo;
    try {
      if (this.estragado) throw this.estragado;
      if (!this.arquivo) {
        this.arquivo = await fsp.open(this.caminhoDiario, 'a');
        this.tamanhoArquivo = (await this.arquivo.stat()).size;
        await sincronizarPasta(this.pasta); // o arquivo novo também precisa existir depois de uma queda
      }
      const buf = regs.length === 1 ? regs[0].buf : Buffer.concat(regs.map((r) => r.buf));
      this.tamanhoArquivo += buf.length;
      await this.arquivo.write(buf);
      await this.sincronizar(this.arquivo);
      this.gravada = regs[regs.length - 1].depois;
      lote.ok();
    } catch (e) {
      console.error(`[banco] falha ao gravar o diário ${this.caminhoDiario}: ${(e as Error).message}`);
      await this.desfazer(regs, tamanhoAntes, lote, e);
    }
    if (this.emVoo === lote) this.emVoo = null;
    if (this.bytes > BYTES_COMPACTAR) void this.compactar();
  }

  /**
   * Um flush falhou: este lote e os que já esperam (calculados sobre ele) são desfeitos em
   * memória já, para as escritas seguintes partirem do estado gravado; as recusas só saem
   * depois de o arquivo voltar ao tamanho de antes (uma queda agora não ressuscita nada).
   */
  private async desfazer(regs: Registro[], tamanhoAntes: number, lote: Adiado, erro: unknown) {
    const seguinte = this.lote;
    const todos = [...regs, ...this.fila];
    this.fila = [];
    this.lote = null;
    for (const r of todos) this.bytes -= r.buf.length;
    this.ligacao.desfazer(this.raizGravada(), todos.flatMap((r) => r.caminhos));
    if (this.arquivo && !this.estragado) {
      try {
        await this.arquivo.truncate(tamanhoAntes);
        this.tamanhoArquivo = tamanhoAntes;
      } catch (e) {
        this.estragado = new Error(`diário sem reparo depois de uma falha: ${(e as Error).message}`);
        console.error(`[banco] ${this.caminhoDiario}: ${this.estragado.message}; as próximas escritas serão recusadas`);
      }
    }
    lote.erro(erro);
    seguinte?.erro(erro);
  }

  private reagendarCompactacao() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.compactar();
    }, MS_COMPACTAR_OCIOSO);
    this.timer.unref();
  }

  /** Snapshot do estado atual e diário vazio; uma de cada vez. */
  compactar(): Promise<void> {
    if (this.compactacao) return this.compactacao;
    if (!this.sujo) return Promise.resolve();
    this.compactacao = (async () => {
      let conteudo = '';
      // a troca de diário entra na fila do arquivo: nada se grava no antigo depois dela
      this.cadeia = this.cadeia.then(async () => {
        this.sujo = false;
        // só o que já está no disco: o que espera flush vai para o diário novo
        conteudo = JSON.stringify(this.raizGravada());
        if (this.arquivo) {
          await this.arquivo.close();
          this.arquivo = null;
          await fsp.rename(this.caminhoDiario, this.caminhoAntigo);
        }
        this.bytes = 0;
      });
      await this.cadeia;
      await gravarSnapshot(this.pasta, this.caminhoSnapshot, conteudo);
      await fsp.rm(this.caminhoAntigo, { force: true });
    })()
      .catch((e) => console.error(`[banco] falha ao compactar ${this.caminhoSnapshot}: ${(e as Error).message}`))
      .finally(() => {
        this.compactacao = null;
      });
    return this.compactacao;
  }

  async fechar() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // o que ainda espera a volta do event loop vai já (o setImmediate depois não acha nada)
    this.cadeia = this.cadeia.then(() => this.descarregar());
    await this.cadeia;
    await this.compactacao;
    await this.compactar();
    await this.cadeia;
    if (this.arquivo) {
      await this.arquivo.close().catch(() => {});
      this.arquivo = null;
    }
  }
}

let contadorTmp = 0;

async function gravarSnapshot(pasta: string, destino: string, conteudo: string) {
  const tmp = `${destino}.${process.pid}.${++contadorTmp}.tmp`;
  const h = await fsp.open(tmp, 'w');
  try {
    await h.writeFile(conteudo);
    await h.sync();
  } finally {
    await h.close();
  }
  await fsp.rename(tmp, destino);
  await sincronizarPasta(pasta);
}

export interface NamespaceCarregado {
  raiz: Valor;
  /** snapshot ilegível: o namespace roda só em memória e os arquivos ficam intactos */
  corrompido: boolean;
}

const NOME_ARQUIVO = /^(.+?)\.(json|diario|diario\.antigo)$/;

export class Persistencia {
  private diarios = new Map<string, DiarioNs>();

  private constructor(
    readonly pasta: string,
    private readonly sincronizar: Sincronizar,
  ) {}

  /**
   * Abre a pasta: apaga temporários deixados por uma queda, carrega cada snapshot, reaplica os
   * diários e compacta. `nomeValido` filtra os nomes de namespace.
   */
  static async abrir(pasta: string, nomeValido: (ns: string) => boolean, sincronizar = sincronizarPadrao) {
    await fsp.mkdir(pasta, { recursive: true });
    const p = new Persistencia(pasta, sincronizar);
    const nomes = new Set<string>();
    for (const arq of await fsp.readdir(pasta)) {
      if (arq.endsWith('.tmp')) {
        await fsp.rm(path.join(pasta, arq), { force: true });
        continue;
      }
      const m = NOME_ARQUIVO.exec(arq);
      if (m && nomeValido(m[1])) nomes.add(m[1]);
    }
    const carregados = new Map<string, NamespaceCarregado>();
    for (const ns of nomes) carregados.set(ns, await p.carregar(ns));
    return { persistencia: p, carregados };
  }

  private async carregar(ns: string): Promise<NamespaceCarregado> {
    const snapshot = path.join(this.pasta, `${ns}.json`);
    let raiz: Valor = null;
    try {
      raiz = normalizar(JSON.parse(await fsp.readFile(snapshot, 'utf8')), []);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
        console.error(
          `[banco] snapshot corrompido: ${snapshot} (${(err as Error).message}). Namespace "${ns}" só em memória; o arquivo não será alterado.`,
        );
        return { raiz: null, corrompido: true };
      }
    }
    const diarios = [`${ns}.diario.antigo`, `${ns}.diario`].map((a) => path.join(this.pasta, a));
    let reaplicados = 0;
    let havia = false;
    for (const arq of diarios) {
      let buf: Buffer;
      try {
        buf = await fsp.readFile(arq);
      } catch {
        continue;
      }
      havia = true;
      const { registros, resto } = lerRegistros(buf);
      if (resto > 0)
        console.error(`[banco] ${arq}: ${resto} bytes no fim sem registro íntegro, descartados (nunca confirmados)`);
      raiz = aplicar(raiz, registros);
      reaplicados += registros.length;
    }
    if (havia) {
      // compacta já: o diário novo começa vazio, nunca depois de um fim cortado
      if (reaplicados > 0) await gravarSnapshot(this.pasta, snapshot, JSON.stringify(raiz));
      for (const arq of diarios) await fsp.rm(arq, { force: true });
      await sincronizarPasta(this.pasta);
    }
    return { raiz, corrompido: false };
  }

  /** Liga o namespace ao seu estado em memória; só namespaces ligados têm diário. */
  ligar(ns: string, ligacao: Ligacao) {
    const d = this.diarios.get(ns);
    if (d) d.ligacao = ligacao;
    else this.diarios.set(ns, new DiarioNs(this.pasta, ns, ligacao, this.sincronizar));
  }

  anotar(ns: string, alteracoes: readonly Alteracao[], antes: Valor, depois: Valor): Promise<void> {
    return this.diarios.get(ns)!.anotar(alteracoes, antes, depois);
  }

  pendente(ns: string): Promise<void> | null {
    return this.diarios.get(ns)?.pendente() ?? null;
  }

  async fechar() {
    await Promise.all([...this.diarios.values()].map((d) => d.fechar()));
  }
}
