// Demo data of the local condominiums.
// Everything is deterministic: the same `agora` produces exactly the same tree, and every
// instant is relative to it (the random generator is seeded by the namespace).
import fs from 'node:fs';
import path from 'node:path';
import { pastaServidorLocal } from '../comum';
import { FOTO_404_DEPOIS_200, FOTO_SEMPRE_404 } from '../arquivos/servidor';
import { criarGeradorDeChaves } from '../../src/dados/chaves';
import { lotesEstranhos, moradoresEstranhos } from './casosEstranhos';

interface Credenciais {
  apiKey: string;
  senhas: Record<string, string>;
}
const credenciais: Credenciais = JSON.parse(
  fs.readFileSync(path.join(pastaServidorLocal, 'semente', 'credenciais.json'), 'utf8'),
);

export const apiKeyDemo = credenciais.apiKey;

export interface ClienteDemo {
  /** How the operator types the name when choosing the client. */
  nomeDigitado: string;
  namespace: string;
  nomeDoCondominio: string;
  dominioEmail: string;
}

export const clientesDemo: ClienteDemo[] = [
  {
    nomeDigitado: 'Residencial Aurora',
    namespace: 'aurora-demo',
    nomeDoCondominio: 'Residencial Aurora',
    dominioEmail: 'aurora.demo.br',
  },
  {
    nomeDigitado: 'Condomínio Parque & Jardim',
    namespace: 'parque-jardim-demo',
    nomeDoCondominio: 'Condomínio Parque & Jardim',
    dominioEmail: 'parquejardim.demo.br',
  },
];

/** Large profile for measurements; loaded only when asked for. */
export const clienteGrande: ClienteDemo = {
  nomeDigitado: 'Grande Demo',
  namespace: 'grande-demo',
  nomeDoCondominio: 'Condomínio Grande Demonstração',
  dominioEmail: 'grande.demo.br',
};

/**
 * Names the central configuration answers in an anomalous way, to test the failures:
 * - html: 200 with an HTML body (not JSON);
 * - semConfig: 200 with JSON without the "config" member;
 * - lento: the normal answer of Residencial Aurora, but only after 3 s.
 */
export const nomesEspeciais = {
  html: 'Demo Resposta HTML',
  semConfig: 'Demo Sem Config',
  lento: 'Demo Lento',
} as const;

export type PapelOperador =
  | 'porteiro'
  | 'administrador'
  | 'bloqueado'
  | 'semScanner'
  | 'scannerFalso'
  | 'sindico'
  | 'semRegistro'
  | 'fotoQuebrada'
  | 'fotoFalhaUmaVez'
  | 'morador'
  | 'outroAparelho'
  | 'bloqueioTemporario';

export interface OperadorDemo {
  namespace: string;
  papel: PapelOperador;
  uid: string;
  email: string;
  senha: string;
  nome: string;
  /** Short description of the case the operator exercises. */
  caso: string;
  /** false = exists only in Authentication, with no record in "administradores". */
  temRegistro: boolean;
  grupo?: string;
  bloqueado?: boolean;
  /** undefined = member absent. */
  permiteUsarScanner?: boolean;
  /** Path on the file server; undefined = no "urlFoto". */
  foto?: string;
  casa?: string;
}

interface ModeloOperador {
  papel: PapelOperador;
  usuario: string;
  caso: string;
  temRegistro?: boolean;
  grupo?: string;
  bloqueado?: boolean;
  permiteUsarScanner?: boolean;
  foto?: string;
  casa?: string;
}

const modelosOperadores: ModeloOperador[] = [
  {
    papel: 'porteiro',
    usuario: 'porteiro',
    caso: 'portaria com scanner e foto',
    grupo: 'portaria',
    permiteUsarScanner: true,
    foto: '/fotos/porteiro.png',
  },
  {
    papel: 'administrador',
    usuario: 'administrador',
    caso: 'administração',
    grupo: 'administrador',
    permiteUsarScanner: true,
    foto: '/fotos/administrador.png',
  },
  {
    papel: 'bloqueado',
    usuario: 'bloqueado',
    caso: '"bloqueado": true',
    grupo: 'portaria',
    bloqueado: true,
    permiteUsarScanner: true,
    foto: '/fotos/operador.png',
  },
  {
    papel: 'semScanner',
    usuario: 'semscanner',
    caso: 'sem "permiteUsarScanner"',
    grupo: 'portaria',
    foto: '/fotos/operador.png',
  },
  {
    papel: 'scannerFalso',
    usuario: 'scannerfalso',
    caso: '"permiteUsarScanner": false',
    grupo: 'portaria',
    permiteUsarScanner: false,
    foto: '/fotos/operador.png',
  },
  {
    papel: 'sindico',
    usuario: 'sindico',
    caso: 'grupo "sindico" (sem acesso à portaria)',
    grupo: 'sindico',
    permiteUsarScanner: true,
    foto: '/fotos/sindico.png',
  },
  {
    papel: 'semRegistro',
    usuario: 'semregistro',
    caso: 'só no Authentication, sem registro em "administradores"',
    temRegistro: false,
  },
  {
    papel: 'fotoQuebrada',
    usuario: 'fotoquebrada',
    caso: '"urlFoto" responde sempre 404',
    grupo: 'portaria',
    permiteUsarScanner: true,
    foto: FOTO_SEMPRE_404,
  },
  {
    papel: 'fotoFalhaUmaVez',
    usuario: 'fotoumavez',
    caso: '"urlFoto" responde 404 uma vez e depois 200',
    grupo: 'portaria',
    permiteUsarScanner: true,
    foto: FOTO_404_DEPOIS_200,
  },
  {
    papel: 'morador',
    usuario: 'morador',
    caso: 'grupo "morador" com "Casa"',
    grupo: 'morador',
    permiteUsarScanner: false,
    foto: '/fotos/morador.png',
    casa: 'Bloco A - Apto 11',
  },
  {
    papel: 'outroAparelho',
    usuario: 'outroaparelho',
    caso: 'acesso já registrado em outro aparelho',
    grupo: 'portaria',
    permiteUsarScanner: true,
    foto: '/fotos/operador.png',
  },
  {
    papel: 'bloqueioTemporario',
    usuario: 'bloqueiotemporario',
    caso: 'bloqueio temporário ainda em vigor',
    grupo: 'portaria',
    permiteUsarScanner: true,
    foto: '/fotos/operador.png',
  },
];

const nomesOperadores: Record<string, Record<PapelOperador, string>> = {
  'aurora-demo': {
    porteiro: 'José Antônio da Conceição',
    administrador: 'Luíza Helena Figueiredo',
    bloqueado: 'Sebastião Ribeiro',
    semScanner: 'Márcio Conrado',
    scannerFalso: 'Ângela Tavares',
    sindico: 'Otávio Brandão',
    semRegistro: 'Raimundo Nonato',
    fotoQuebrada: 'Cícero Fagundes',
    fotoFalhaUmaVez: 'Joaquina Prates',
    morador: 'Heloísa Magalhães',
    outroAparelho: 'Wellington Araújo',
    bloqueioTemporario: 'Francisca Lopes',
  },
  'parque-jardim-demo': {
    porteiro: 'Benedito Gonçalves',
    administrador: 'Patrícia Simões',
    bloqueado: 'Ademir Queiroz',
    semScanner: 'Irene Falcão',
    scannerFalso: 'Lúcio Matos',
    sindico: 'Conceição Damasceno',
    semRegistro: 'Valdir Peçanha',
    fotoQuebrada: 'Edvaldo Sá',
    fotoFalhaUmaVez: 'Rosângela Mota',
    morador: 'Caio Estêvão',
    outroAparelho: 'Tânia Guimarães',
    bloqueioTemporario: 'Gilmar Assunção',
  },
};

function montarOperadores(cliente: ClienteDemo, papeis?: PapelOperador[]): OperadorDemo[] {
  const prefixo = cliente.namespace.replace(/-demo$/, '');
  const senha = credenciais.senhas[cliente.namespace];
  if (!senha) throw new Error(`credenciais.json não tem senha para ${cliente.namespace}`);
  const nomes = nomesOperadores[cliente.namespace];
  return modelosOperadores
    .filter((m) => !papeis || papeis.includes(m.papel))
    .map((m) => ({
      namespace: cliente.namespace,
      papel: m.papel,
      uid: `${prefixo}-${m.usuario}`,
      email: `${m.usuario}@${cliente.dominioEmail}`,
      senha,
      nome: nomes?.[m.papel] ?? `${m.usuario[0].toUpperCase()}${m.usuario.slice(1)} Grande`,
      caso: m.caso,
      temRegistro: m.temRegistro ?? true,
      grupo: m.grupo,
      bloqueado: m.temRegistro === false ? undefined : (m.bloqueado ?? false),
      permiteUsarScanner: m.permiteUsarScanner,
      foto: m.foto,
      casa: m.casa,
    }));
}

/** Operators of each demo condominium (and of the large profile). */
export const operadoresDemo: OperadorDemo[] = [
  ...clientesDemo.flatMap((c) => montarOperadores(c)),
  ...montarOperadores(clienteGrande, ['porteiro', 'administrador']),
];

export function operadorDemo(namespace: string, papel: PapelOperador): OperadorDemo {
  const o = operadoresDemo.find((x) => x.namespace === namespace && x.papel === papel);
  if (!o) throw new Error(`Operador ${papel} de ${namespace} não existe`);
  return o;
}

// ---------------------------------------------------------------------------
// Generation

/** mulberry32: small and stable across Node versions. */
function geradorAleatorio(semente: string) {
  let h = 2166136261;
  for (const ch of semente) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  let a = h >>> 0;
  const prox = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    prox,
    inteiro: (min: number, max: number) => min + Math.floor(prox() * (max - min + 1)),
    escolher: <T>(lista: readonly T[]): T => lista[Math.floor(prox() * lista.length)],
    chance: (p: number) => prox() < p,
  };
}
type Aleatorio = ReturnType<typeof geradorAleatorio>;

/**
 * Push key of the client's generator, sortable by time. A new generator for each
 * key: the 12 digits always come from the seed's randomness, which stays reproducible.
 */
function chavePush(ts: number, rnd: Aleatorio): string {
  return criarGeradorDeChaves(() => Math.max(0, ts), () => rnd.inteiro(0, 63) / 64)();
}

const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

// Brasília time: fixed UTC−3 (no daylight saving since 2019), so that
// the date texts do not depend on the machine's time zone.
const OFFSET_BRASILIA = -3 * HORA;
const dois = (n: number) => String(n).padStart(2, '0');
const diasSemana = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];

function partesBrasilia(ts: number) {
  const d = new Date(ts + OFFSET_BRASILIA);
  return {
    dia: dois(d.getUTCDate()),
    mes: dois(d.getUTCMonth() + 1),
    ano: d.getUTCFullYear(),
    hora: d.getUTCHours(),
    min: dois(d.getUTCMinutes()),
    seg: dois(d.getUTCSeconds()),
    semana: diasSemana[d.getUTCDay()],
  };
}

/** "dd/MM/yyyy HH:mm:ss", as the devices write it. */
function textoDataHora(ts: number): string {
  const p = partesBrasilia(ts);
  return `${p.dia}/${p.mes}/${p.ano} ${dois(p.hora)}:${p.min}:${p.seg}`;
}

/** "dd/MM/yyyy (Dia) kk:mm:ss" with hour 01–24, as the app writes it in the notices. */
function textoDataHoraApp(ts: number): string {
  const p = partesBrasilia(ts);
  return `${p.dia}/${p.mes}/${p.ano} (${p.semana}) ${dois(p.hora === 0 ? 24 : p.hora)}:${p.min}:${p.seg}`;
}

const prenomes = [
  'Ana',
  'Antônio',
  'Beatriz',
  'Bruno',
  'Camila',
  'Cláudia',
  'Daniel',
  'Débora',
  'Eduardo',
  'Elaine',
  'Fábio',
  'Fernanda',
  'Gabriel',
  'Gisele',
  'Heitor',
  'Helena',
  'Igor',
  'Isabela',
  'João',
  'Júlia',
  'Leandro',
  'Letícia',
  'Lucas',
  'Luíza',
  'Márcio',
  'Mariana',
  'Maurício',
  'Mônica',
  'Natália',
  'Otávio',
  'Paulo',
  'Priscila',
  'Rafael',
  'Renata',
  'Rogério',
  'Sabrina',
  'Sérgio',
  'Simone',
  'Thiago',
  'Vânia',
  'Vinícius',
  'Yasmin',
  'Ítalo',
  'Érica',
  'Caio',
  'Lívia',
  'Raí',
  'Conceição',
  'Severino',
  'Tereza',
];
const sobrenomes = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Rodrigues',
  'Ferreira',
  'Alves',
  'Pereira',
  'Lima',
  'Gomes',
  'Ribeiro',
  'Carvalho',
  'Araújo',
  'Gonçalves',
  'Melo',
  'Barbosa',
  'Rocha',
  'Dias',
  'Nascimento',
  'Andrade',
  'Moreira',
  'Nunes',
  'Marques',
  'Machado',
  'Mendes',
  'Freitas',
  'Cardoso',
  'Ramos',
  'Simões',
  'Brandão',
  'Conceição',
  'Magalhães',
  'Assunção',
  'Falcão',
  'Peçanha',
  'Sá',
  'Guimarães',
  'Castro',
  'Pinheiro',
  'Teixeira',
];

function nomeCompleto(rnd: Aleatorio): string {
  const composto = rnd.chance(0.4);
  return [rnd.escolher(prenomes), rnd.escolher(sobrenomes), ...(composto ? [rnd.escolher(sobrenomes)] : [])].join(' ');
}

function semAcentos(s: string): string {
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

function cpf(rnd: Aleatorio): string {
  const d = Array.from({ length: 9 }, () => rnd.inteiro(0, 9));
  const dv = (base: number[]) => {
    const soma = base.reduce((s, n, i) => s + n * (base.length + 1 - i), 0);
    const r = (soma * 10) % 11;
    return r === 10 ? 0 : r;
  };
  d.push(dv(d));
  d.push(dv(d));
  const s = d.join('');
  return `${s.slice(0, 3)}.${s.slice(3, 6)}.${s.slice(6, 9)}-${s.slice(9)}`;
}

function rg(rnd: Aleatorio): string {
  const n = String(rnd.inteiro(10_000_000, 59_999_999));
  return `${n.slice(0, 2)}.${n.slice(2, 5)}.${n.slice(5)}-${rnd.inteiro(0, 9)}`;
}

function placa(rnd: Aleatorio): string {
  const L = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const l = () => L[rnd.inteiro(0, 25)];
  return `${l()}${l()}${l()}${rnd.inteiro(0, 9)}${l()}${rnd.inteiro(0, 9)}${rnd.inteiro(0, 9)}`;
}

function telefone(rnd: Aleatorio, ddd: string, celular: boolean): string {
  const meio = celular ? `9${rnd.inteiro(6000, 9999)}` : String(rnd.inteiro(2000, 3999));
  return `(${ddd}) ${meio}-${String(rnd.inteiro(0, 9999)).padStart(4, '0')}`;
}

interface PerfilCondominio {
  unidades: string[];
  endereco: string;
  ddd: string;
}

function perfil(namespace: string): PerfilCondominio {
  if (namespace === 'parque-jardim-demo') {
    const unidades: string[] = [];
    for (let q = 1; q <= 6; q++) for (let c = 1; c <= 20; c++) unidades.push(`Quadra ${q} - Casa ${c}`);
    return { unidades, endereco: 'Alameda dos Ipês, 1200 - Jardim Botânico, Curitiba - PR', ddd: '41' };
  }
  const blocos = namespace === 'grande-demo' ? 'ABCDEFGHIJKLMNOPQRST' : 'ABCD';
  const unidades: string[] = [];
  for (const b of blocos)
    for (let andar = 1; andar <= 8; andar++)
      for (let u = 1; u <= 4; u++) unidades.push(`Bloco ${b} - Apto ${andar}${u}`);
  return { unidades, endereco: 'Rua das Acácias, 455 - Vila Mariana, São Paulo - SP', ddd: '11' };
}

type Arvore = Record<string, unknown>;

function gerarMoradores(ns: string, agora: number, rnd: Aleatorio, quantidade: number, urlArquivos: string) {
  const p = perfil(ns);
  const moradores: Arvore = {};
  const lista: { chave: string; Casa: string; Nome: string }[] = [];
  const dominio = ns === 'parque-jardim-demo' ? 'email.com.br' : 'exemplo.com.br';
  for (let i = 0; i < quantidade; i++) {
    const ts = agora - 400 * DIA + i * 37 * MINUTO;
    const chave = chavePush(ts, rnd);
    const casa = p.unidades[i % p.unidades.length];
    let nome = nomeCompleto(rnd);
    // Two identical residents ("Casa" and "Nome"): both receive the parcel notice.
    if (i === 1) nome = (lista[0] as { Nome: string }).Nome;
    const casaReal = i === 1 ? lista[0].Casa : casa;
    const filhos = rnd.chance(0.3) ? `${rnd.escolher(prenomes)} (${rnd.inteiro(2, 17)} anos)` : '';
    const m: Arvore = { Casa: casaReal, Nome: nome };
    // Some without "Telefone", which is optional in the record.
    if (i % 7 !== 3) {
      m.Telefone = {
        celular: telefone(rnd, p.ddd, true),
        fixo: rnd.chance(0.5) ? telefone(rnd, p.ddd, false) : '',
        trabalho: rnd.chance(0.3) ? telefone(rnd, p.ddd, false) : '',
      };
    }
    Object.assign(m, {
      bloqueado: i % 53 === 17,
      cpf: cpf(rnd),
      email: `${semAcentos(nome).toLowerCase().replace(/\s+/g, '.')}${i}@${dominio}`,
      endereço: `${p.endereco} - ${casaReal}`,
      filhos,
      grupo: 'morador',
      inserido: `Cadastrado pela administração em ${textoDataHora(ts)}`,
      observacaoMorador: rnd.chance(0.15)
        ? rnd.escolher([
            'Possui cachorro de porte grande.',
            'Recebe entregas da farmácia às terças.',
            'Cadeirante: avisar ao chamar no interfone.',
            'Não autorizar entrada sem contato prévio.',
          ])
        : '',
      permiteAutorizar: rnd.chance(0.8),
      placaCarroMorador: rnd.chance(0.6) ? placa(rnd) : '',
      rg: rg(rnd),
      timestamp: ts,
      urlFoto: rnd.chance(0.25) ? `${urlArquivos}/fotos/morador.png` : '',
    });
    moradores[chave] = m;
    lista.push({ chave, Casa: casaReal, Nome: nome });
  }
  return { moradores, lista };
}

const transportadoras = [
  'Transportadora Rápida lote',
  'Correios Sedex lote',
  'Mercado Livre lote',
  'Loggi lote',
  'Jadlog lote',
  'Total Express lote',
  'Entregador avulso Sr. Márcio lote',
];

function codigoEncomenda(rnd: Aleatorio): string {
  const tipo = rnd.inteiro(0, 2);
  if (tipo === 0) return `BR${rnd.inteiro(100_000_000, 999_999_999)}BR`;
  if (tipo === 1) return `ML${rnd.inteiro(10_000_000, 99_999_999)}`;
  return `LG${rnd.inteiro(1000, 9999)}${String.fromCharCode(65 + rnd.inteiro(0, 25))}${rnd.inteiro(10, 99)}`;
}

function gerarLotes(
  agora: number,
  rnd: Aleatorio,
  quantidade: number,
  porteiro: string,
  moradores: { Nome: string }[],
) {
  const lotes: Arvore = {};
  let repetido: string | undefined;
  for (let i = 0; i < quantidade; i++) {
    const ts = agora - (quantidade - i) * 3 * HORA - rnd.inteiro(0, 50) * MINUTO;
    const n = rnd.inteiro(2, 5);
    const encomendas: Record<string, string>[] = [];
    for (let k = 0; k < n; k++) {
      let codigo = codigoEncomenda(rnd);
      // The same code in two batches, both unassigned: the one of the older batch is marked first.
      if (i === 0 && k === 0) repetido = codigo;
      if (i === 1 && k === 0 && repetido) codigo = repetido;
      const antigo = i < quantidade - 3 && rnd.chance(0.5);
      encomendas.push({ [codigo]: antigo && !(i < 2 && k === 0) ? rnd.escolher(moradores).Nome : 'NINGUÉM' });
    }
    lotes[chavePush(ts, rnd)] = {
      entrega: `${rnd.escolher(transportadoras)} ${rnd.inteiro(10, 9999)}`,
      encomendas,
      timestamp: ts,
      nome: porteiro,
    };
  }
  return lotes;
}

function avisoEncomenda(ts: number, casa: string, nome: string, codigo: string, porteiro: string): Arvore {
  return {
    Casa: casa,
    data: textoDataHoraApp(ts),
    destino: nome,
    enviado: 0,
    origem: porteiro,
    recebido: 0,
    timestamp: ts,
    mensagem:
      'Sua encomenda: ' +
      codigo +
      ' chegou e está disponível para retirada na administração.\n\nPara fazer a retirada é necessário que esteja portando seu celular com o APP Teste Zelarion para respectiva baixa/protocolo digital.',
  };
}

function gerarFluxo(ns: string, agora: number, rnd: Aleatorio, unidades: string[]) {
  const casa = () => rnd.escolher(unidades);
  const registro = (
    entradaAtras: number | undefined,
    saidaAtras: number | undefined,
    nome: string,
    extra: Arvore = {},
  ) => {
    const r: Arvore = {};
    if (entradaAtras !== undefined) {
      r.entrada = { timestamp: agora - entradaAtras, casa: casa(), nome, documento: rg(rnd), ...extra };
    }
    if (saidaAtras !== undefined) r.saida = { timestamp: agora - saidaAtras, porteiro: 'Portaria principal' };
    return r;
  };
  const comChaves = (lista: { atras: number; r: Arvore }[]) => {
    const m: Arvore = {};
    for (const { atras, r } of lista) m[chavePush(agora - atras, rnd)] = r;
    return m;
  };
  const visitantes = comChaves([
    // inside
    { atras: 2 * HORA, r: registro(2 * HORA, undefined, 'Carlos Eduardo Lima', { motivo: 'Visita' }) },
    { atras: 47 * HORA, r: registro(47 * HORA, undefined, 'ana beatriz souza', { motivo: 'Visita' }) },
    {
      atras: 30 * MINUTO,
      r: registro(30 * MINUTO, undefined, 'Édson Araújo', { motivo: 'Visita', placa: placa(rnd) }),
    },
    // came back after an earlier visit: the old exit does not count
    { atras: 1 * HORA, r: registro(1 * HORA, 10 * HORA, 'Zuleica Martins', { motivo: 'Visita' }) },
    // already left
    { atras: 5 * HORA, r: registro(5 * HORA, 3 * HORA, 'Roberto Nóbrega', { motivo: 'Visita' }) },
    { atras: 26 * HORA, r: registro(26 * HORA, 20 * HORA, 'Denise Macedo', { motivo: 'Festa no salão' }) },
    // came in more than 48 h ago and recorded no exit
    { atras: 49 * HORA, r: registro(49 * HORA, undefined, 'Túlio Vasconcelos', { motivo: 'Visita' }) },
    // only an exit, with no entry
    { atras: 4 * HORA, r: registro(undefined, 4 * HORA, 'sem entrada') },
  ]);
  const prestadores = comChaves([
    {
      atras: 3 * HORA,
      r: registro(3 * HORA, undefined, 'João Batista (Eletricista)', {
        motivo: 'Reparo elétrico',
        empresa: 'Luz & Força Serviços',
      }),
    },
    {
      atras: 20 * MINUTO,
      r: registro(20 * MINUTO, undefined, 'Márcia Gonçalves', {
        motivo: 'Dedetização',
        empresa: 'Dedetizadora Pragas Zero',
      }),
    },
    {
      atras: 6 * HORA,
      r: registro(6 * HORA, 4 * HORA, 'Wagner Peixoto', {
        motivo: 'Manutenção do elevador',
        empresa: 'Elevadores Ascensão',
      }),
    },
    {
      atras: 72 * HORA,
      r: registro(72 * HORA, undefined, 'Ênio Cavalcanti', { motivo: 'Jardinagem', empresa: 'Verde Vivo' }),
    },
    {
      atras: 47.5 * HORA,
      r: registro(47.5 * HORA, undefined, 'bruno Teixeira', {
        motivo: "Limpeza de caixa d'água",
        empresa: 'Águas Claras',
      }),
    },
  ]);
  // Malformed records (and the volume of the large profile) use a generator of their own,
  // so as not to change what the main generator produces after the flow.
  const extra = geradorAleatorio(`fluxo-extra/${ns}`);
  Object.assign(visitantes, fluxoMalformado(agora, extra, unidades, 'v'));
  Object.assign(prestadores, fluxoMalformado(agora, extra, unidades, 'p'));
  if (ns === clienteGrande.namespace) {
    Object.assign(visitantes, presentesEmMassa(agora, extra, unidades, 1_200, 'Visita'));
    Object.assign(prestadores, presentesEmMassa(agora, extra, unidades, 800, 'Manutenção'));
  }
  return { visitantes, prestadores };
}

/**
 * Records the app must not let bring the list down: an entry without "casa" or
 * without "nome" (shown with the empty text), times that are not integers and
 * records that are not maps (left out).
 */
function fluxoMalformado(agora: number, rnd: Aleatorio, unidades: string[], lado: 'v' | 'p'): Arvore {
  const casa = rnd.escolher(unidades);
  const visitante = lado === 'v';
  const m: Arvore = {};
  const por = (atras: number, r: unknown) => {
    m[chavePush(agora - atras, rnd)] = r;
  };
  por(40 * MINUTO, { entrada: { timestamp: agora - 40 * MINUTO, nome: visitante ? 'Quitéria Sem Casa' : 'Osvaldo Sem Casa' } });
  por(50 * MINUTO, { entrada: { timestamp: agora - 50 * MINUTO, casa } });
  por(55 * MINUTO, { entrada: { timestamp: String(agora - 55 * MINUTO), casa, nome: 'Horário em texto' } });
  por(65 * MINUTO, { entrada: { timestamp: agora - 65 * MINUTO + 0.5, casa, nome: 'Horário fracionado' } });
  por(70 * MINUTO, { entrada: { timestamp: agora - 70 * MINUTO, casa, nome: 'Saída em texto' }, saida: { timestamp: 'ontem' } });
  por(75 * MINUTO, visitante ? 'registro corrompido' : 12345);
  por(80 * MINUTO, { entrada: 'sem detalhes' });
  return m;
}

function presentesEmMassa(agora: number, rnd: Aleatorio, unidades: string[], quantidade: number, motivo: string): Arvore {
  const m: Arvore = {};
  for (let i = 0; i < quantidade; i++) {
    const atras = rnd.inteiro(1, 46 * 60) * MINUTO;
    m[chavePush(agora - atras, rnd)] = {
      entrada: { timestamp: agora - atras, casa: rnd.escolher(unidades), nome: nomeCompleto(rnd), motivo },
    };
  }
  return m;
}

function gerarMensagens(agora: number, rnd: Aleatorio, quantidade: number, portaria: string, administracao: string) {
  const textosPortaria = [
    'Bom dia! A entrega do mercado para o Bloco B chegou, deixei na recepção.',
    'O portão da garagem está demorando para fechar.',
    'Visitante do Apto 32 aguardando autorização, morador não atende.',
    'Chegaram três caixas grandes da transportadora, onde guardo?',
    'A lâmpada do hall do Bloco C queimou.',
    'Tudo tranquilo no turno da noite.',
  ];
  const textosAdministracao = [
    'Obrigada, pode avisar os moradores pelo app.',
    'Já chamei a manutenção, chegam às 14h.',
    'Lembrete: reunião de condomínio quinta-feira às 19h30 no salão de festas.',
    'Guarde as caixas na sala de encomendas, por favor.',
    'A partir de segunda, a coleta de lixo reciclável será às quartas.',
    'Favor não liberar entrada de prestadores sem ordem de serviço.',
  ];
  const msgs: Arvore = {};
  for (let i = 0; i < quantidade; i++) {
    const ts = agora - (quantidade - i) * 17 * MINUTO - rnd.inteiro(0, 59) * 1000;
    // The first and the last alternate sides, so there are read and unread ones on both.
    const daPortaria = i < 2 || i >= quantidade - 4 ? i % 2 === 0 : rnd.chance(0.5);
    const nome = daPortaria ? portaria : administracao;
    // The last ones stay unread (on both sides); the old ones were already read.
    const lida = i < quantidade - 4;
    msgs[chavePush(ts, rnd)] = {
      Casa: nome,
      Nome: nome,
      lida,
      destino: daPortaria ? 'administracao' : 'portaria',
      mensagem: rnd.escolher(daPortaria ? textosPortaria : textosAdministracao),
      origem: daPortaria ? 'portaria' : 'administracao',
      timestamp: ts,
    };
  }
  return msgs;
}

function gerarHardware(ns: string, agora: number) {
  const aparelhos: [string, string, string | undefined, number, string | undefined][] = [
    ['portaoPrincipal', 'Portão principal', '192.168.0.21', 2 * MINUTO, undefined],
    ['catracaBlocoA', 'Catraca Bloco A', '192.168.0.31', 29 * MINUTO, 'Falha de leitura do cartão 0042'],
    ['leitorFacialGaragem', 'Leitor facial garagem', '192.168.0.45', 31 * MINUTO, 'Câmera sem imagem'],
    ['portaoGaragem', 'Portão da garagem', '192.168.0.22', 3 * HORA, 'Motor não respondeu ao comando de abertura'],
    ['interfonePortaria', 'Interfone portaria', undefined, 30 * MINUTO, undefined],
    ['controladoraPedestres', 'Controladora pedestres', '192.168.0.50', 5 * DIA, 'Sem comunicação com o servidor'],
    // Same name and address (board swapped without clearing the old record): the detail shows the last one read.
    ['catracaBlocoB', 'Catraca Bloco B', '192.168.0.33', 4 * HORA, 'Placa antiga desligada'],
    ['catracaBlocoBNova', 'Catraca Bloco B', '192.168.0.33', 1 * MINUTO, 'Sensor de giro descalibrado'],
  ];
  const vivo: Arvore = {};
  const erro: Arvore = {};
  const por = (chave: string, nome: string, ip: string | undefined, atras: number, msgErro: string | undefined) => {
    const ts = agora - atras;
    vivo[chave] =
      ip === undefined
        ? { nome, vivo: textoDataHora(ts), timestamp: ts }
        : { nome, ip, vivo: textoDataHora(ts), timestamp: ts };
    if (msgErro) erro[chave] = { erro: msgErro, hora: textoDataHora(ts - 7 * MINUTO) };
  };
  for (const a of aparelhos) por(...a);
  if (ns === clienteGrande.namespace) {
    for (let i = 1; i <= 300 - aparelhos.length; i++) {
      const atras = (i % 9 === 0 ? 2 * HORA : 0) + (i % 25) * MINUTO;
      por(`leitor${String(i).padStart(3, '0')}`, `Leitor de acesso ${i}`, `10.20.${Math.floor(i / 250)}.${i % 250}`, atras, i % 4 === 0 ? `Falha ${i}` : undefined);
    }
  }
  // Malformed: the app shows as out of contact what has no usable time and ignores what is not a map.
  vivo.cancelaSemHorario = { nome: 'Cancela sem horário', ip: '192.168.0.60', vivo: '—' };
  vivo.sireneHorarioTexto = { nome: 'Sirene horário em texto', ip: '192.168.0.61', vivo: 'ontem', timestamp: 'ontem' };
  vivo.registroCorrompido = 'sem detalhes';
  erro.cancelaSemHorario = 'erro que não é um mapa';
  return { VIVO: vivo, ERRO: erro };
}

function registroAdministrador(o: OperadorDemo, urlArquivos: string): Arvore {
  const r: Arvore = { Nome: o.nome, grupo: o.grupo, bloqueado: o.bloqueado ?? false };
  if (o.foto) r.urlFoto = `${urlArquivos}${o.foto}`;
  if (o.permiteUsarScanner !== undefined) r.permiteUsarScanner = o.permiteUsarScanner;
  if (o.casa) r.Casa = o.casa;
  r.email = o.email;
  return r;
}

export interface OpcoesSemente {
  agora: number;
  /** Base of the photos ("urlFoto"), e.g. http://127.0.0.1:5002 */
  urlArquivos: string;
}

export const configDemo = {
  minimaVersaoAPPColaborador: '1.5.0',
  tempoBloqueioEmHorasAcessoDuplicado: 48,
  horasLimpezaFluxo: 48,
};

/** The namespace's whole tree. */
export function gerarSemente(namespace: string, op: OpcoesSemente): Arvore {
  const grande = namespace === clienteGrande.namespace;
  if (!grande && !clientesDemo.some((c) => c.namespace === namespace)) {
    throw new Error(`Não há semente para o namespace ${namespace}`);
  }
  const { agora, urlArquivos } = op;
  const rnd = geradorAleatorio(namespace);
  const operadores = operadoresDemo.filter((o) => o.namespace === namespace);
  const porteiro = operadores.find((o) => o.papel === 'porteiro')!;
  const administrador = operadores.find((o) => o.papel === 'administrador')!;

  const administradores: Arvore = {};
  for (const o of operadores) if (o.temRegistro) administradores[o.uid] = registroAdministrador(o, urlArquivos);

  const logs: Arvore = {};
  const outro = operadores.find((o) => o.papel === 'outroAparelho');
  if (outro) {
    logs[outro.uid] = {
      acesso: {
        aplicativo: 'Android',
        nome: outro.nome,
        timestamp: agora - DIA,
        versaoApp: '4.0.0',
        casa: outro.grupo,
        uuid: 'aparelho-antigo-7f3a9c21',
      },
      bloqueioTemporario: 0,
    };
  }
  const temporario = operadores.find((o) => o.papel === 'bloqueioTemporario');
  if (temporario) {
    const p = partesBrasilia(agora - HORA);
    logs[temporario.uid] = {
      logBloqueio: `Em ${p.ano}-${p.mes}-${p.dia} ${dois(p.hora)}:${p.min}:${p.seg}.000 bloqueado - id aparelho: aparelho-novo-1b2c não bate com id do aparelho: aparelho-antigo-9d8e`,
      bloqueioTemporario: agora + 47 * HORA,
    };
  }

  const { moradores, lista } = gerarMoradores(namespace, agora, rnd, grande ? 20_000 : 200, urlArquivos);
  const encomendas: Arvore = {};
  for (const m of lista.slice(2, 5)) {
    const ts = agora - 26 * HORA;
    encomendas[m.chave] = {
      [chavePush(ts, rnd)]: avisoEncomenda(ts, m.Casa, m.Nome, codigoEncomenda(rnd), porteiro.nome),
    };
  }

  const lotes = gerarLotes(agora, rnd, grande ? 5_000 : 8, porteiro.nome, lista);
  const registros: Arvore = {};
  for (const lote of Object.values(lotes).slice(-3)) {
    const l = lote as { entrega: string; encomendas: unknown[]; timestamp: number };
    registros[chavePush(l.timestamp + 1000, rnd)] = {
      executor: porteiro.nome,
      id: porteiro.uid,
      acao: 'Entrada de mercadorias',
      timestamp: l.timestamp + 1000,
      uidMorador: '------',
      dados: `O lote ${l.entrega} com ${l.encomendas.length} mercadoria(s) foi inserido com sucesso.`,
    };
  }

  if (!grande) {
    Object.assign(moradores, moradoresEstranhos());
    Object.assign(lotes, lotesEstranhos(agora, porteiro.nome));
  }

  const autorizacoes: Arvore = {
    [porteiro.uid]: {
      nome: porteiro.nome,
      meusQRCodePreGerados: [
        { chave: 'ZLq7Rt2', timestamp: String(agora - 2 * DIA) },
        { chave: 'ZL9kPw4', timestamp: String(agora - 2 * DIA) },
      ],
    },
  };

  return {
    config: { ...configDemo },
    administradores,
    logs,
    autorizacoesAdministradores: autorizacoes,
    moradores,
    encomendas,
    encomendasRecebidas: lotes,
    inseridos: { registros },
    controleFluxo: gerarFluxo(namespace, agora, rnd, perfil(namespace).unidades),
    mensagens: {
      administracaoPortaria: gerarMensagens(agora, rnd, grande ? 5_000 : 14, porteiro.nome, administrador.nome),
    },
    hardware: { EVENTOS: { hardwareMngr: gerarHardware(namespace, agora) } },
  };
}
