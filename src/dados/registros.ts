// Typed records of the client database nodes. Conversions fail on a wrong
// member type instead of returning a half-filled record.

export type Mapa = Record<string, unknown>;

class ErroConversao extends Error {
  constructor(chave: string, esperado: string, valor: unknown) {
    // typeof null is 'object', so null is spelled out here; an array still shows as object.
    super(`membro "${chave}": esperado ${esperado}, veio ${valor === null ? 'null' : typeof valor}`);
    this.name = 'ErroConversao';
  }
}

/**
 * Arrays are refused although typeof calls them objects, so a node that the database client hands
 * back as an array does not count as a map.
 */
export function ehMapa(valor: unknown): valor is Mapa {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * The member `chave` of a map read from the database, only when the map itself
 * holds it: a child named "__proto__" becomes the map's prototype in the SDK's
 * value, and its members must not pass for the node's own.
 */
export const proprio = (m: Mapa, chave: string): unknown => (Object.hasOwn(m, chave) ? m[chave] : undefined);

/**
 * A node read as a map. The SDK hands a map whose keys are 0, 1, 2… back as a
 * list (with null where a key is missing); it is the same node, so it is read
 * as the map of its filled positions. Anything else is not a map.
 */
export function comoMapa(valor: unknown): Mapa | undefined {
  if (ehMapa(valor)) return valor;
  if (!Array.isArray(valor)) return undefined;
  const m: Mapa = {};
  valor.forEach((v, i) => {
    if (v !== null && v !== undefined) m[String(i)] = v;
  });
  return m;
}

/**
 * `nome` serves the error message alone; it is not looked up in the value.
 */
function exigirMapa(m: unknown, nome: string): Mapa {
  if (!ehMapa(m)) throw new ErroConversao(nome, 'objeto', m);
  return m;
}

/**
 * Ties each type name to the TypeScript type that `membro` returns for it. `inteiro` and `numero`
 * are both number to the compiler and differ only in the run-time check.
 */
interface TiposDeMembro {
  texto: string;
  booleano: boolean;
  inteiro: number;
  numero: number;
  objeto: Mapa;
}
export type TipoDeMembro = keyof TiposDeMembro;

/**
 * The mapped type makes the compiler demand a check for each name in TiposDeMembro. 2.5 passes
 * `numero` but not `inteiro`; NaN and Infinity pass neither.
 */
const tipoConfere: { [T in TipoDeMembro]: (v: unknown) => boolean } = {
  texto: (v) => typeof v === 'string',
  booleano: (v) => typeof v === 'boolean',
  inteiro: (v) => typeof v === 'number' && Number.isInteger(v),
  numero: (v) => typeof v === 'number' && Number.isFinite(v),
  objeto: ehMapa,
};

/** The member `chave` of `m`: undefined when absent or null; a value of another type throws. */
export function membro<T extends TipoDeMembro>(m: Mapa, chave: string, tipo: T): TiposDeMembro[T] | undefined {
  const v = proprio(m, chave);
  if (v === undefined || v === null) return undefined;
  if (!tipoConfere[tipo](v)) throw new ErroConversao(chave, tipo, v);
  return v as TiposDeMembro[T];
}

const texto = (m: Mapa, chave: string) => membro(m, chave, 'texto');
const flag = (m: Mapa, chave: string) => membro(m, chave, 'booleano');
const inteiro = (m: Mapa, chave: string) => membro(m, chave, 'inteiro');

/**
 * Tests for undefined alone, so false, 0 and '' pass through unchanged. The null stands for "no
 * value" in the maps that paraMapa builds, where undefined is not a value the Realtime Database
 * accepts.
 */
const nulo = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

class TelefonesMorador {
  constructor(
    readonly celular?: string,
    readonly fixo?: string,
    readonly trabalho?: string,
  ) {}

  /**
   * One phone of the wrong type throws, and because Morador.deMapa calls this, the whole resident
   * then fails to convert.
   */
  static deMapa(valor: unknown): TelefonesMorador {
    const m = exigirMapa(valor, 'Telefone');
    return new TelefonesMorador(texto(m, 'celular'), texto(m, 'fixo'), texto(m, 'trabalho'));
  }

  paraMapa(): Mapa {
    return { celular: nulo(this.celular), fixo: nulo(this.fixo), trabalho: nulo(this.trabalho) };
  }
}

interface CamposMorador {
  Casa?: string;
  Nome?: string;
  Telefone?: TelefonesMorador;
  bloqueado?: boolean;
  cpf?: string;
  email?: string;
  endereço?: string;
  filhos?: string;
  grupo?: string;
  inserido?: string;
  observacaoMorador?: string;
  permiteAutorizar?: boolean;
  placaCarroMorador?: string;
  rg?: string;
  timestamp?: number;
  urlFoto?: string;
}

/**
 * Text members that Morador.deMapa and paraMapa both handle by loop, so a name added here is read
 * and written together. `as const` keeps the literal names, which lets `campos[k]` and `this[k]`
 * type-check.
 */
const textosMorador = ['cpf', 'email', 'endereço', 'filhos', 'grupo', 'inserido', 'observacaoMorador'] as const;

export class Morador {
  readonly Casa?: string;
  readonly Nome?: string;
  readonly Telefone?: TelefonesMorador;
  readonly bloqueado?: boolean;
  readonly cpf?: string;
  readonly email?: string;
  readonly endereço?: string;
  readonly filhos?: string;
  readonly grupo?: string;
  readonly inserido?: string;
  readonly observacaoMorador?: string;
  readonly permiteAutorizar?: boolean;
  readonly placaCarroMorador?: string;
  readonly rg?: string;
  readonly timestamp?: number;
  readonly urlFoto?: string;

  constructor(campos: CamposMorador = {}) {
    // A shallow copy: the TelefonesMorador instance is shared with `campos`, not cloned.
    Object.assign(this, campos);
  }

  static deMapa(valor: unknown): Morador {
    const m = exigirMapa(valor, 'Morador');
    const campos: CamposMorador = {
      Casa: texto(m, 'Casa'),
      Nome: texto(m, 'Nome'),
      Telefone: proprio(m, 'Telefone') === undefined || m.Telefone === null ? undefined : TelefonesMorador.deMapa(m.Telefone),
      bloqueado: flag(m, 'bloqueado'),
      permiteAutorizar: flag(m, 'permiteAutorizar'),
      placaCarroMorador: texto(m, 'placaCarroMorador'),
      rg: texto(m, 'rg'),
      timestamp: inteiro(m, 'timestamp'),
      urlFoto: texto(m, 'urlFoto'),
    };
    for (const k of textosMorador) campos[k] = texto(m, k);
    return new Morador(campos);
  }

  /**
   * Keys are inserted in the order of CamposMorador, with the looped texts falling between
   * `bloqueado` and `permiteAutorizar`.
   */
  paraMapa(): Mapa {
    const m: Mapa = { Casa: nulo(this.Casa), Nome: nulo(this.Nome) };
    // Without phones the key is left out altogether, unlike the other members, which are written
    // as null.
    if (this.Telefone) m.Telefone = this.Telefone.paraMapa();
    m.bloqueado = nulo(this.bloqueado);
    for (const k of textosMorador) m[k] = nulo(this[k]);
    m.permiteAutorizar = nulo(this.permiteAutorizar);
    m.placaCarroMorador = nulo(this.placaCarroMorador);
    m.rg = nulo(this.rg);
    m.timestamp = nulo(this.timestamp);
    m.urlFoto = nulo(this.urlFoto);
    return m;
  }
}

interface CamposMensagem {
  casa?: string;
  nome?: string;
  lida?: boolean;
  mensagem?: string;
  origem?: string;
  destino?: string;
  id?: string;
  timestamp?: number;
}

export class Mensagem {
  readonly casa?: string;
  readonly nome?: string;
  readonly lida?: boolean;
  readonly mensagem?: string;
  readonly origem?: string;
  readonly destino?: string;
  readonly id?: string;
  readonly timestamp?: number;

  constructor(campos: CamposMensagem = {}) {
    Object.assign(this, campos);
  }

  /**
   * The stored keys are `Casa` and `Nome` with a capital, while the fields are lower case;
   * paraMapa maps them back.
   */
  static deMapa(valor: unknown): Mensagem {
    const m = exigirMapa(valor, 'Mensagem');
    return new Mensagem({
      casa: texto(m, 'Casa'),
      nome: texto(m, 'Nome'),
      lida: flag(m, 'lida'),
      mensagem: texto(m, 'mensagem'),
      origem: texto(m, 'origem'),
      destino: texto(m, 'destino'),
      id: texto(m, 'id'),
      timestamp: inteiro(m, 'timestamp'),
    });
  }

  /**
   * `id` is read by deMapa but is not part of the map built here.
   */
  paraMapa(): Mapa {
    return {
      Casa: nulo(this.casa),
      Nome: nulo(this.nome),
      lida: nulo(this.lida),
      destino: nulo(this.destino),
      mensagem: nulo(this.mensagem),
      origem: nulo(this.origem),
      timestamp: nulo(this.timestamp),
    };
  }
}

const chavesConfigFirebase = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'appIdAndroid',
  'appIdIos',
  'measurementId',
] as const;

type ChaveConfigFirebase = (typeof chavesConfigFirebase)[number];

export class ConfigFirebase {
  readonly apiKey?: string;
  readonly authDomain?: string;
  readonly databaseURL?: string;
  readonly projectId?: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId?: string;
  readonly appIdAndroid?: string;
  readonly appIdIos?: string;
  readonly measurementId?: string;

  constructor(campos: Partial<Record<ChaveConfigFirebase, string>> = {}) {
    Object.assign(this, campos);
  }

  static deMapa(valor: unknown): ConfigFirebase {
    const m = exigirMapa(valor, 'config');
    const campos: Partial<Record<ChaveConfigFirebase, string>> = {};
    for (const k of chavesConfigFirebase) campos[k] = texto(m, k);
    return new ConfigFirebase(campos);
  }

  paraMapa(): Mapa {
    const m: Mapa = {};
    for (const k of chavesConfigFirebase) m[k] = nulo(this[k]);
    return m;
  }
}

export class UsuarioAutenticado {
  constructor(
    readonly uid: string,
    readonly email?: string,
    readonly nome?: string,
  ) {}

  static deMapa(valor: unknown): UsuarioAutenticado {
    const m = exigirMapa(valor, 'dadosAutenticacao');
    const uid = texto(m, 'uid');
    if (uid === undefined) throw new ErroConversao('uid', 'texto', proprio(m, 'uid'));
    return new UsuarioAutenticado(uid, texto(m, 'email'), texto(m, 'nome'));
  }

  paraMapa(): Mapa {
    return { email: nulo(this.email), uid: this.uid, nome: nulo(this.nome) };
  }
}

/**
 * A stored map read into typed members once. The map itself is kept whole (it is
 * persisted and compared as it came); a member of the wrong type reads as absent
 * and is noted in `invalidos`, for the readers whose rules refuse it.
 */
abstract class RegistroTipado {
  /**
   * Keyed by member name. Typed read-only for callers; `ler` casts that away to add entries.
   */
  readonly invalidos: ReadonlyMap<string, ErroConversao>;

  protected constructor(readonly registro: Mapa) {
    this.invalidos = new Map();
  }

  /**
   * Subclass constructors call this after super(), since it needs both `registro` and `invalidos`
   * in place. A text in `bloqueado`, for example, yields undefined plus an entry under
   * 'bloqueado', so one bad member does not stop the rest from being read.
   */
  protected ler<T extends TipoDeMembro>(chave: string, tipo: T): TiposDeMembro[T] | undefined {
    try {
      return membro(this.registro, chave, tipo);
    } catch (e) {
      (this.invalidos as Map<string, ErroConversao>).set(chave, e as ErroConversao);
      return undefined;
    }
  }

  /** True when the record has no member at all. */
  get vazio(): boolean {
    // Counts keys of the raw map, so a record whose members are null or of the wrong type is not
    // empty.
    return Object.keys(this.registro).length === 0;
  }
}

/** The operator's record, "administradores/<uid>". */
export class Operador extends RegistroTipado {
  readonly Nome?: string;
  readonly grupo?: string;
  readonly Casa?: string;
  readonly urlFoto?: string;
  /**
   * Undefined means either absent or malformed; `invalidos` has an entry in the second case.
   */
  readonly bloqueado?: boolean;
  /** Absent when the record has no such member; any value other than true is false. */
  readonly permiteUsarScanner?: boolean;

  private constructor(registro: Mapa) {
    super(registro);
    this.Nome = this.ler('Nome', 'texto');
    this.grupo = this.ler('grupo', 'texto');
    this.Casa = this.ler('Casa', 'texto');
    this.urlFoto = this.ler('urlFoto', 'texto');
    this.bloqueado = this.ler('bloqueado', 'booleano');
    const p = proprio(registro, 'permiteUsarScanner');
    this.permiteUsarScanner = p === undefined || p === null ? undefined : p === true;
  }

  /**
   * Expects a map already; unlike the deMapa methods above, it does not call exigirMapa.
   */
  static deMapa(registro: Mapa): Operador {
    return new Operador(registro);
  }
}

/** The client database's "config" branch. */
export class ConfigGeral extends RegistroTipado {
  readonly minimaVersaoAPPColaborador?: string;
  /**
   * Read as `numero`, so fractions of an hour such as 1.5 are accepted.
   */
  readonly tempoBloqueioEmHorasAcessoDuplicado?: number;
  readonly horasLimpezaFluxo?: number;

  private constructor(registro: Mapa) {
    super(registro);
    this.minimaVersaoAPPColaborador = this.ler('minimaVersaoAPPColaborador', 'texto');
    this.tempoBloqueioEmHorasAcessoDuplicado = this.ler('tempoBloqueioEmHorasAcessoDuplicado', 'numero');
    this.horasLimpezaFluxo = this.ler('horasLimpezaFluxo', 'numero');
  }

  static deMapa(registro: Mapa): ConfigGeral {
    return new ConfigGeral(registro);
  }
}
