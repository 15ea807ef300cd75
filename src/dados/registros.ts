// Typed records of the client database nodes. Conversions fail on a wrong
// member type instead of returning a half-filled record.

export type Mapa = Record<string, unknown>;

export class ErroConversao extends Error {
  constructor(chave: string, esperado: string, valor: unknown) {
    super(`membro "${chave}": esperado ${esperado}, veio ${valor === null ? 'null' : typeof valor}`);
    this.name = 'ErroConversao';
  }
}

export function ehMapa(valor: unknown): valor is Mapa {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function exigirMapa(m: unknown, nome: string): Mapa {
  if (!ehMapa(m)) throw new ErroConversao(nome, 'objeto', m);
  return m;
}

function texto(m: Mapa, chave: string): string | undefined {
  const v = m[chave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ErroConversao(chave, 'texto', v);
  return v;
}

function flag(m: Mapa, chave: string): boolean | undefined {
  const v = m[chave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new ErroConversao(chave, 'booleano', v);
  return v;
}

function inteiro(m: Mapa, chave: string): number | undefined {
  const v = m[chave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ErroConversao(chave, 'inteiro', v);
  return v;
}

const nulo = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

export class TelefonesMorador {
  constructor(
    readonly celular?: string,
    readonly fixo?: string,
    readonly trabalho?: string,
  ) {}

  static deMapa(valor: unknown): TelefonesMorador {
    const m = exigirMapa(valor, 'Telefone');
    return new TelefonesMorador(texto(m, 'celular'), texto(m, 'fixo'), texto(m, 'trabalho'));
  }

  paraMapa(): Mapa {
    return { celular: nulo(this.celular), fixo: nulo(this.fixo), trabalho: nulo(this.trabalho) };
  }
}

export interface CamposMorador {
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
    Object.assign(this, campos);
  }

  static deMapa(valor: unknown): Morador {
    const m = exigirMapa(valor, 'Morador');
    const campos: CamposMorador = {
      Casa: texto(m, 'Casa'),
      Nome: texto(m, 'Nome'),
      Telefone: m.Telefone === undefined || m.Telefone === null ? undefined : TelefonesMorador.deMapa(m.Telefone),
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

  paraMapa(): Mapa {
    const m: Mapa = { Casa: nulo(this.Casa), Nome: nulo(this.Nome) };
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

export interface CamposMensagem {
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

export const chavesConfigFirebase = [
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

export type ChaveConfigFirebase = (typeof chavesConfigFirebase)[number];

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
    if (uid === undefined) throw new ErroConversao('uid', 'texto', m.uid);
    return new UsuarioAutenticado(uid, texto(m, 'email'), texto(m, 'nome'));
  }

  paraMapa(): Mapa {
    return { email: nulo(this.email), uid: this.uid, nome: nulo(this.nome) };
  }
}
