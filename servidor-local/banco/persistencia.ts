// Persistence of a data folder: per namespace a snapshot "<ns>.json" and a journal
// "<ns>.diario" where each write is appended and brought to disk (fdatasync) before it is
// acknowledged. The writes of one event-loop turn go in a single flush.
//
// Journal record: [content length: u32 LE][crc32 of the content: u32 LE][JSON content],
// content = [[path, value], ...] with the values already resolved (server time and
// increment): replaying a record is idempotent. A torn last record (crash in the middle of
// the write) does not check out and is dropped: it was never acknowledged.
//
// Every write is checked: a short write() is continued, and any error on write, fdatasync,
// open, rename or the folder's fsync fails the flush. A failed flush rolls back in memory
// everything not yet on disk (that batch and the ones queued behind it, computed over it), and
// the journal is cut back to the end of the last acknowledged record: never to any other size.
// A full disk (ENOSPC/EDQUOT) is a state: writes are refused while it lasts, reads go on, and
// the next flush that fits is accepted.
//
// Compaction: the journal becomes "<ns>.diario.antigo", a new journal starts, the snapshot is
// written (temporary file + fsync + rename + folder fsync) and only then the rotated journal is
// removed. While a rotated journal is pending (its snapshot failed), no second rotation happens:
// the next snapshot covers it and the current journal, which stays (replaying it is
// idempotent). A crash at any point leaves snapshot + rotated + current, which replayed in that
// order give the acknowledged state.
import { constants, promises as fsp } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { gravarEm, normalizar, partesCaminho, type Valor } from './arvore';

export type Alteracao = readonly [partes: readonly string[], valor: Valor];

/** Files that would start the namespace with less than was acknowledged: the start stops. */
export class DadosIlegiveis extends Error {
  override name = 'DadosIlegiveis';
}

/** Brings to disk what was already written to the journal file (default: fdatasync). */
export type Sincronizar = (arquivo: fsp.FileHandle) => Promise<void>;
export const sincronizarPadrao: Sincronizar = (h) => h.datasync();

/** The system calls that make data durable; tests swap them to fail or to write short. */
export interface Disco {
  /** one write(2) at `posicao`: answers how many bytes went, possibly fewer than asked */
  escrever(h: fsp.FileHandle, buf: Buffer, inicio: number, bytes: number, posicao: number): Promise<number>;
  /** fdatasync of the journal */
  sincronizar: Sincronizar;
  /** fsync of the snapshot's temporary file */
  sincronizarArquivo(h: fsp.FileHandle): Promise<void>;
  sincronizarPasta(pasta: string): Promise<void>;
  renomear(de: string, para: string): Promise<void>;
}

export const discoPadrao: Disco = {
  escrever: async (h, buf, inicio, bytes, posicao) => (await h.write(buf, inicio, bytes, posicao)).bytesWritten,
  sincronizar: sincronizarPadrao,
  sincronizarArquivo: (h) => h.sync(),
  async sincronizarPasta(pasta) {
    const h = await fsp.open(pasta, 'r');
    try {
      await h.sync();
    } finally {
      await h.close();
    }
  },
  renomear: (de, para) => fsp.rename(de, para),
};

/** The in-memory state of a namespace, as the journal sees it. */
export interface Ligacao {
  /** the current state (only until the first record: from then on the journal knows what is stored) */
  raiz(): Valor;
  /** a flush failed: the namespace goes back to `raiz`; `caminhos` are those of the undone writes */
  desfazer(raiz: Valor, caminhos: readonly (readonly string[])[]): void;
}

interface Registro {
  buf: Buffer;
  caminhos: readonly (readonly string[])[];
  /** the namespace's state right after this write */
  depois: Valor;
}

const CABECALHO = 8;
/** The smallest content a record can have ("[]"): a zeroed header is not a record. */
const MIN_CONTEUDO = 2;
/** A journal larger than this is compacted right after the flush (the crash test uses a small value). */
const BYTES_COMPACTAR = Number(process.env.BANCO_BYTES_COMPACTAR) || 8 * 1024 * 1024;
/** After this long without writes the journal is compacted (the snapshot stays readable and current). */
const MS_COMPACTAR_OCIOSO = 1000;
/** A compaction that failed is not tried again before this. */
const MS_RETENTAR_COMPACTACAO = 1000;

const semEspacoNoErro = (e: unknown) => ['ENOSPC', 'EDQUOT'].includes((e as NodeJS.ErrnoException)?.code ?? '');

export function codificarRegistro(alteracoes: readonly Alteracao[]): Buffer {
  const conteudo = Buffer.from(JSON.stringify(alteracoes.map(([p, v]) => [p.join('/'), v])), 'utf8');
  const cab = Buffer.alloc(CABECALHO);
  cab.writeUInt32LE(conteudo.length, 0);
  cab.writeUInt32LE(crc32(conteudo), 4);
  return Buffer.concat([cab, conteudo]);
}

/** Length of the content of a record starting at `i` whose checksum holds, or -1. */
function registroEm(buf: Buffer, i: number): number {
  if (buf.length - i < CABECALHO + MIN_CONTEUDO) return -1;
  const n = buf.readUInt32LE(i);
  if (n < MIN_CONTEUDO || buf.length - i - CABECALHO < n || buf[i + CABECALHO] !== 0x5b) return -1;
  return crc32(buf.subarray(i + CABECALHO, i + CABECALHO + n)) === buf.readUInt32LE(i + 4) ? n : -1;
}

/** Sound records from the start of the journal; `fim` is where they end, `resto` the bytes after it. */
export function lerRegistros(buf: Buffer): { registros: Alteracao[][]; fim: number; resto: number } {
  const registros: Alteracao[][] = [];
  let i = 0;
  for (let n = registroEm(buf, 0); n >= 0; n = registroEm(buf, i)) {
    let lista: unknown;
    try {
      lista = JSON.parse(buf.subarray(i + CABECALHO, i + CABECALHO + n).toString('utf8'));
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
  return { registros, fim: i, resto: buf.length - i };
}

/** A sound record somewhere after `desde`: the unreadable bytes are damage, not a torn tail. */
function haRegistroDepois(buf: Buffer, desde: number): boolean {
  for (let i = desde + 1; i + CABECALHO + MIN_CONTEUDO <= buf.length; i++) if (registroEm(buf, i) >= 0) return true;
  return false;
}

export function aplicar(raiz: Valor, registros: readonly (readonly Alteracao[])[]): Valor {
  for (const r of registros) for (const [p, v] of r) raiz = gravarEm(raiz, p, v);
  return raiz;
}

/** Writes all of `buf` at `posicao`, continuing after short writes; no progress is an error. */
async function escreverTudo(disco: Disco, h: fsp.FileHandle, buf: Buffer, posicao: number) {
  for (let feito = 0; feito < buf.length; ) {
    const n = await disco.escrever(h, buf, feito, buf.length - feito, posicao + feito);
    if (!(n > 0)) throw Object.assign(new Error('write() returned without writing (no space left?)'), { code: 'EIO' });
    feito += n;
  }
}

async function gravarSnapshot(disco: Disco, pasta: string, destino: string, conteudo: string) {
  const tmp = `${destino}.${process.pid}.${++contadorTmp}.tmp`;
  try {
    const h = await fsp.open(tmp, 'w');
    try {
      await escreverTudo(disco, h, Buffer.from(conteudo, 'utf8'), 0);
      await disco.sincronizarArquivo(h);
    } finally {
      await h.close();
    }
    await disco.renomear(tmp, destino);
  } catch (e) {
    // a half-written temporary file only takes the space the disk lacks
    await fsp.rm(tmp, { force: true }).catch(() => {});
    throw e;
  }
  await disco.sincronizarPasta(pasta);
}
let contadorTmp = 0;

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
  promessa.catch(() => {}); // whoever waits handles it; nobody waiting is not an unhandled rejection
  return { promessa, ok, erro };
}

/** What start-up left on disk for a namespace's journal. */
interface EstadoInicial {
  /** end of the last sound record of the current journal (0 when there is none) */
  fim: number;
  /** a rotated journal is still there: its snapshot is not durable yet */
  antigo: boolean;
  /** the current journal ends in a torn write that start-up could not compact away */
  cortado: boolean;
}

/** The journal of one namespace. */
class DiarioNs {
  private arquivo: fsp.FileHandle | null = null;
  /** end of the last acknowledged record in the current journal: where the next one goes */
  private fim: number;
  private antigoPendente: boolean;
  private fila: Registro[] = [];
  private lote: Adiado | null = null;
  /** the batch being written now */
  private emVoo: Adiado | null = null;
  private agendado = false;
  /** file operations (flush, journal rotation) run one after another */
  private cadeia: Promise<void> = Promise.resolve();
  private bytes = 0;
  private compactacao: Promise<void> | null = null;
  private naoCompactarAntes = 0;
  private timer: NodeJS.Timeout | null = null;
  private sujo = false;
  private fechado = false;
  /** the state the disk holds (snapshot + synced journal); undefined until the first write */
  private gravada: Valor | undefined;
  /** a failed flush could not be cut back: the journal may hold refused bytes past `fim` */
  private estragado: Error | null = null;
  /** writes are failing for lack of space (logged once, when it starts and when it ends) */
  private semEspaco = false;
  private recusadasSemEspaco = 0;

  constructor(
    private readonly pasta: string,
    readonly nome: string,
    public ligacao: Ligacao,
    private readonly disco: Disco,
    inicial: EstadoInicial,
  ) {
    this.fim = inicial.fim;
    this.antigoPendente = inicial.antigo;
    // a torn end is cut before the next write, and never rotated into the middle of the files
    if (inicial.cortado) this.estragado = new Error('fim cortado deixado por uma queda');
    this.sujo = inicial.antigo || inicial.fim > 0 || inicial.cortado;
    if (this.sujo) this.reagendarCompactacao();
  }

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

  private emSerie(f: () => Promise<void>): Promise<void> {
    const feito = this.cadeia.then(f);
    this.cadeia = feito.catch(() => {});
    return feito;
  }

  /** Logs a failure; a lack of space only once per spell. */
  private relatar(e: unknown, oQue: string) {
    if (semEspacoNoErro(e)) {
      if (!this.semEspaco)
        console.error(
          `[banco] sem espaço em disco (${this.pasta}): ${oQue} de "${this.nome}" falhou; as escritas são recusadas até haver espaço, as leituras seguem`,
        );
      this.semEspaco = true;
    } else console.error(`[banco] ${oQue} de "${this.nome}" falhou: ${(e as Error).message}`);
  }

  /**
   * Appends a record (the namespace went from `antes` to `depois`); the promise fulfils when
   * it is on disk and rejects if the flush fails (and then the write was already undone).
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
      // everything that arrives in this event-loop turn goes in the same flush
      setImmediate(() => {
        this.agendado = false;
        void this.emSerie(() => this.descarregar());
      });
    }
    this.reagendarCompactacao();
    return lote.promessa;
  }

  /** Promise of the last batch not yet written, or null when everything is on disk. */
  pendente(): Promise<void> | null {
    return (this.lote ?? this.emVoo)?.promessa ?? null;
  }

  /** The open journal, cut back to `fim` if a failed flush left bytes past it. */
  private async arquivoPronto(): Promise<fsp.FileHandle> {
    if (!this.arquivo) {
      const h = await fsp.open(this.caminhoDiario, constants.O_WRONLY | constants.O_CREAT);
      try {
        const tamanho = (await h.stat()).size;
        if (tamanho < this.fim) throw new Error(`o diário tem ${tamanho} bytes, menos do que os ${this.fim} confirmados`);
        if (tamanho > this.fim) this.estragado ??= new Error('bytes não confirmados no fim');
        // a new file must also exist after a crash
        await this.disco.sincronizarPasta(this.pasta);
      } catch (e) {
        await h.close().catch(() => {});
        throw e;
      }
      this.arquivo = h;
    }
    if (this.estragado) {
      await this.arquivo.truncate(this.fim);
      await this.disco.sincronizar(this.arquivo);
      this.estragado = null;
    }
    return this.arquivo;
  }

  private async descarregar() {
    const lote = this.lote;
    const regs = this.fila;
    if (!lote || regs.length === 0) return;
    this.fila = [];
    this.lote = null;
    this.emVoo = lote;
    try {
      const h = await this.arquivoPronto();
      const buf = regs.length === 1 ? regs[0].buf : Buffer.concat(regs.map((r) => r.buf));
      await escreverTudo(this.disco, h, buf, this.fim);
      await this.disco.sincronizar(h);
      this.fim += buf.length;
      this.gravada = regs[regs.length - 1].depois;
      // a snapshot that does not fit while the journal does is no reason to say space came back
      if (this.recusadasSemEspaco > 0) {
        console.error(
          `[banco] espaço em disco de volta: "${this.nome}" grava de novo (${this.recusadasSemEspaco} escritas recusadas enquanto faltou)`,
        );
        this.semEspaco = false;
        this.recusadasSemEspaco = 0;
      }
      lote.ok();
    } catch (e) {
      this.relatar(e, `gravar o diário ${this.caminhoDiario}`);
      await this.desfazer(regs, lote, e);
    }
    if (this.emVoo === lote) this.emVoo = null;
    if (this.bytes > BYTES_COMPACTAR && Date.now() >= this.naoCompactarAntes) void this.compactar();
  }

  /**
   * A flush failed: this batch and the ones already waiting (computed over it) are undone in
   * memory at once, so the following writes start from the stored state; the refusals go out
   * only after the file is cut back to the last acknowledged record (a crash now revives nothing).
   */
  private async desfazer(regs: Registro[], lote: Adiado, erro: unknown) {
    const seguinte = this.lote;
    const todos = [...regs, ...this.fila];
    this.fila = [];
    this.lote = null;
    for (const r of todos) this.bytes -= r.buf.length;
    if (this.semEspaco) this.recusadasSemEspaco += todos.length;
    this.ligacao.desfazer(this.raizGravada(), todos.flatMap((r) => r.caminhos));
    if (this.arquivo) {
      try {
        await this.arquivo.truncate(this.fim);
        await this.disco.sincronizar(this.arquivo);
        this.estragado = null;
      } catch (e) {
        // tried again before the next write; until then nothing is appended after the refused bytes
        this.estragado = new Error(`diário sem reparo depois de uma falha: ${(e as Error).message}`);
        console.error(`[banco] ${this.caminhoDiario}: ${this.estragado.message}`);
      }
    }
    lote.erro(erro);
    seguinte?.erro(erro);
  }

  private reagendarCompactacao(ms = MS_COMPACTAR_OCIOSO) {
    if (this.fechado) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.compactar();
    }, ms);
    this.timer.unref();
  }

  /** Snapshot of the stored state and an empty journal; one at a time. */
  compactar(): Promise<void> {
    if (this.compactacao) return this.compactacao;
    if (!this.sujo && !this.antigoPendente && !this.estragado) return Promise.resolve();
    this.compactacao = this.compactarAgora()
      .then(() => {
        // space came back for the snapshot; a refused write is reported by the flush that succeeds
        this.semEspaco &&= this.recusadasSemEspaco > 0;
      })
      .catch((e) => {
        this.sujo = true;
        this.naoCompactarAntes = Date.now() + MS_RETENTAR_COMPACTACAO;
        this.relatar(e, `compactar ${this.caminhoSnapshot}`);
        this.reagendarCompactacao(MS_RETENTAR_COMPACTACAO);
      })
      .finally(() => {
        this.compactacao = null;
      });
    return this.compactacao;
  }

  private async compactarAgora() {
    let conteudo = '';
    let descartarAtual = false;
    let rodou = false;
    // the rotation goes in the file's queue: nothing is written to the rotated journal after it
    await this.emSerie(async () => {
      this.sujo = false;
      // only what is on disk: what awaits a flush goes to the new journal
      conteudo = JSON.stringify(this.raizGravada());
      descartarAtual = this.estragado !== null;
      // a pending rotated journal is never overwritten: this snapshot covers it and the current one
      if (this.antigoPendente || descartarAtual) return;
      if (this.arquivo) {
        const h = this.arquivo;
        this.arquivo = null;
        await h.close().catch(() => {});
      }
      try {
        await this.disco.renomear(this.caminhoDiario, this.caminhoAntigo);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        return;
      }
      this.antigoPendente = true;
      rodou = true;
      this.fim = 0;
      this.bytes = 0;
      await this.disco.sincronizarPasta(this.pasta);
    });
    await gravarSnapshot(this.disco, this.pasta, this.caminhoSnapshot, conteudo);
    if (this.antigoPendente) {
      await fsp.rm(this.caminhoAntigo, { force: true });
      this.antigoPendente = false;
    }
    // a fold leaves the current journal (already in the snapshot) for the next rotation
    if (!rodou && this.fim > 0) this.sujo = true;
    if (descartarAtual)
      // the snapshot holds every acknowledged record of a journal that could not be cut back
      await this.emSerie(async () => {
        if (!this.estragado) return;
        if (this.arquivo) await this.arquivo.close().catch(() => {});
        this.arquivo = null;
        await fsp.rm(this.caminhoDiario, { force: true });
        this.fim = 0;
        this.bytes = 0;
        this.estragado = null;
      });
  }

  async fechar() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // what still awaits the event-loop turn goes now (the setImmediate later finds nothing)
    await this.emSerie(() => this.descarregar());
    await this.compactacao;
    this.fechado = true;
    await this.compactar();
    await this.compactar(); // after a fold, the rotation that leaves the snapshot alone
    if (this.timer) clearTimeout(this.timer);
    await this.cadeia;
    if (this.arquivo) {
      await this.arquivo.close().catch(() => {});
      this.arquivo = null;
    }
  }
}

export interface NamespaceCarregado {
  raiz: Valor;
  /** unreadable snapshot: the namespace runs in memory only and the files stay untouched */
  corrompido: boolean;
}

const NOME_ARQUIVO = /^(.+?)\.(json|diario|diario\.antigo)$/;

const existe = (arq: string) =>
  fsp.stat(arq).then(
    () => true,
    () => false,
  );

export class Persistencia {
  private diarios = new Map<string, DiarioNs>();
  private iniciais = new Map<string, EstadoInicial>();

  private constructor(
    readonly pasta: string,
    private readonly disco: Disco,
  ) {}

  /**
   * Opens the folder: removes temporaries a crash left, loads each snapshot, replays the
   * journals and compacts. `nomeValido` filters namespace names. A journal damaged before its
   * end rejects: starting from less than what was acknowledged is not an option.
   */
  static async abrir(
    pasta: string,
    nomeValido: (ns: string) => boolean,
    disco: Sincronizar | Partial<Disco> = discoPadrao,
  ) {
    await fsp.mkdir(pasta, { recursive: true });
    const p = new Persistencia(pasta, {
      ...discoPadrao,
      ...(typeof disco === 'function' ? { sincronizar: disco } : disco),
    });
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
    const antigo = path.join(this.pasta, `${ns}.diario.antigo`);
    const atual = path.join(this.pasta, `${ns}.diario`);
    let reaplicados = 0;
    let havia = false;
    let fimAtual = 0;
    let tamanhoAtual = 0;
    for (const arq of [antigo, atual]) {
      let buf: Buffer;
      try {
        buf = await fsp.readFile(arq);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw e;
      }
      havia = true;
      const { registros, fim, resto } = lerRegistros(buf);
      if (resto > 0) {
        // only the last write to the current journal can be torn; anything else hides acknowledged records
        const noMeio = arq === antigo ? 'num diário já rodado, que só guarda escritas confirmadas' : null;
        const comDepois = arq === atual && haRegistroDepois(buf, fim) ? 'e há registros íntegros depois deles' : null;
        const motivo = noMeio ?? comDepois;
        if (motivo) {
          const zeros = buf.subarray(fim).every((b) => b === 0) ? ' (só zeros)' : '';
          throw new DadosIlegiveis(
            `[banco] ${arq}: ${resto} bytes ilegíveis a partir do byte ${fim}${zeros} ${motivo}. O arranque para, para não começar com menos do que foi confirmado; guarde a pasta ${this.pasta} e confira o arquivo antes de arrancar de novo.`,
          );
        }
        console.error(`[banco] ${arq}: ${resto} bytes no fim sem registro íntegro, descartados (nunca confirmados)`);
      }
      if (arq === atual) [fimAtual, tamanhoAtual] = [fim, buf.length];
      raiz = aplicar(raiz, registros);
      reaplicados += registros.length;
    }
    if (havia) {
      // compact now: the new journal starts empty, never after a torn end
      try {
        if (reaplicados > 0) await gravarSnapshot(this.disco, this.pasta, snapshot, JSON.stringify(raiz));
        for (const arq of [antigo, atual]) await fsp.rm(arq, { force: true });
        await this.disco.sincronizarPasta(this.pasta);
      } catch (e) {
        // no room for the snapshot: the journals stay as they are and the torn end is cut before the next write
        console.error(
          `[banco] ${semEspacoNoErro(e) ? 'sem espaço em disco' : (e as Error).message}: "${ns}" arranca sem compactar, com os diários que havia`,
        );
      }
      const ficou = await existe(atual);
      this.iniciais.set(ns, {
        fim: ficou ? fimAtual : 0,
        antigo: await existe(antigo),
        cortado: ficou && tamanhoAtual > fimAtual,
      });
    }
    return { raiz, corrompido: false };
  }

  /** Ties the namespace to its in-memory state; only tied namespaces have a journal. */
  ligar(ns: string, ligacao: Ligacao) {
    const d = this.diarios.get(ns);
    if (d) d.ligacao = ligacao;
    else
      this.diarios.set(
        ns,
        new DiarioNs(this.pasta, ns, ligacao, this.disco, this.iniciais.get(ns) ?? { fim: 0, antigo: false, cortado: false }),
      );
  }

  anotar(ns: string, alteracoes: readonly Alteracao[], antes: Valor, depois: Valor): Promise<void> {
    return this.diarios.get(ns)!.anotar(alteracoes, antes, depois);
  }

  pendente(ns: string): Promise<void> | null {
    return this.diarios.get(ns)?.pendente() ?? null;
  }

  /** Compacts now instead of at the next idle second (a failure is logged, never thrown). */
  compactar(ns: string): Promise<void> {
    return this.diarios.get(ns)?.compactar() ?? Promise.resolve();
  }

  async fechar() {
    await Promise.all([...this.diarios.values()].map((d) => d.fechar()));
  }
}
