// The security rules shipped in database.rules.json, judged by the local database
// server for operators signed in through the Auth emulator, in a namespace of
// this file's own.
import fs from 'node:fs';
import path from 'node:path';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { configurarDiagnostico } from './diagnostico';
import { gravar, iniciarApp, lerUmaVez, obterAuth, obterBanco, type BancoFirebase } from './firebase';
import { operadorDemo, type PapelOperador } from '../../servidor-local/semente';
import { admin, backend } from '../testes/integracao';

/**
 * The time in base 36 gives each run a namespace name of its own, so data left by an interrupted
 * run is not met again. The rules upload, the seed, the apps' databaseURL and the final delete all
 * have to use this same name, or the cases would be judged in a namespace without these rules and
 * data.
 */
const NS = `regras-${Date.now().toString(36)}`;
/**
 * One value serves both to look up the demo operators and as the projectId of the apps, so the two
 * cannot drift apart.
 */
const DEMO = 'aurora-demo';
/**
 * `as const` keeps the literal names that `Quem` is built from, while `satisfies` still checks
 * each one against PapelOperador. Every role listed gets a signed-in app in beforeAll, so a role
 * has to be here before a case can name it.
 */
const PAPEIS = [
  'porteiro',
  'administrador',
  'bloqueado',
  'morador',
  'semScanner',
  'sindico',
  'semRegistro',
] as const satisfies readonly PapelOperador[];
/**
 * "anonimo" stays out of PAPEIS because it has no operator behind it: its app is started but never
 * signed in, and its requests reach the rules without an identity.
 */
type Quem = (typeof PAPEIS)[number] | 'anonimo';
/**
 * The uid that keys the seeded records and the email and password used to sign in come from this
 * one lookup, so a role's records and its session belong to the same operator.
 */
const op = (p: PapelOperador) => operadorDemo(DEMO, p);
const uid = (p: PapelOperador) => op(p).uid;

/**
 * A fixed instant in milliseconds instead of the clock: the notice, the batch, the log entry and
 * the messages below carry the same timestamp on every run.
 */
const agora = 1_766_000_000_000;
/**
 * A notice the rules accept from the "porteiro" operator. Many refused cases spread it and change
 * one member, so the refusal can be pinned on that member. `origem` equals the `Nome` seeded for
 * that operator, which is why the accepted "semScanner" case has to replace it with "Sem". The
 * same object is seeded as encomendas/m1/velho, the target of the rewriting and deleting cases.
 */
const aviso = {
  Casa: '101',
  data: '17/12/2025 (Quarta) 10:00:00',
  destino: 'Ana Souza',
  enviado: 0,
  origem: 'Porteiro',
  recebido: 0,
  timestamp: agora,
  mensagem: 'Sua encomenda: AB123 chegou.',
};
/**
 * Each item maps a package code to who has it, and "NINGUÉM" marks one not given yet: a new batch
 * whose item already names "Ana" is refused. The database stores a list under its indexes, so the
 * giving cases address single items as encomendas/0, encomendas/1 and so on.
 */
const lote = { entrega: 'Correios', encomendas: [{ AB123: 'NINGUÉM' }], timestamp: agora, nome: 'Porteiro' };
/**
 * `id` is the uid of the operator the entry speaks for. Written by "porteiro", the same entry
 * passes with that operator's own uid and is refused with the administrator's. The seeded r1 comes
 * from here too, so the rewriting case differs from what is stored only in `dados`.
 */
const registro = (id: string) => ({
  executor: 'Porteiro',
  id,
  acao: 'Entrada de mercadorias',
  timestamp: agora,
  uidMorador: '------',
  dados: 'ok',
});
/**
 * `nome` fills both `Casa` and `Nome`, since a new message is accepted only when both match the
 * sender's record; cases that need them to differ override one afterwards. The default "P" is no
 * seeded operator's name. It serves the seeded messages and the mark-as-read cases, which must
 * send the stored names back unchanged.
 */
const mensagem = (origem: string, destino: string, nome = 'P') => ({
  Casa: nome,
  Nome: nome,
  lida: false,
  timestamp: agora,
  origem,
  destino,
  mensagem: 'Bom dia',
});

/**
 * The state the rules consult. "semRegistro" has no entry under administradores, so its cases show
 * what signing in alone allows; "semScanner" lacks `permiteUsarScanner` altogether, while
 * "morador" has it false. Messages a1 and p1 run in opposite directions, giving each side one
 * received and one sent. In L1, item 1 already belongs to "Bia"; the resident's refused attempt
 * uses item 2, which no other case touches, so it cannot fail merely because item 0 was given
 * earlier.
 */
const semente = {
  config: { horasLimpezaFluxo: 48 },
  administradores: {
    [uid('porteiro')]: { Nome: 'Porteiro', grupo: 'portaria', permiteUsarScanner: true },
    [uid('administrador')]: { Nome: 'Adm', grupo: 'administrador', permiteUsarScanner: true },
    [uid('bloqueado')]: { Nome: 'Bloq', grupo: 'portaria', permiteUsarScanner: true, bloqueado: true },
    [uid('morador')]: { Nome: 'Ana', grupo: 'morador', Casa: '101', permiteUsarScanner: false },
    [uid('semScanner')]: { Nome: 'Sem', grupo: 'portaria' },
    [uid('sindico')]: { Nome: 'Sind', grupo: 'sindico', permiteUsarScanner: true },
  },
  logs: { [uid('porteiro')]: { acesso: { uuid: 'a', timestamp: 1 }, bloqueioTemporario: 0 } },
  autorizacoesAdministradores: {
    [uid('porteiro')]: { nome: 'Porteiro', meusQRCodePreGerados: [{ chave: 'ZLaaaaa', timestamp: '1' }] },
  },
  moradores: { m1: { Nome: 'Ana Souza', Casa: '101' } },
  encomendas: { m1: { velho: aviso } },
  encomendasRecebidas: {
    L1: {
      entrega: 'Jadlog',
      encomendas: [{ AB123: 'NINGUÉM' }, { CD456: 'Bia' }, { EF789: 'NINGUÉM' }],
      timestamp: 1,
      nome: 'P',
    },
    // An older batch, without the operator's name.
    L2: { entrega: 'Antigo', encomendas: [{ GH000: 'NINGUÉM' }], timestamp: 1 },
  },
  inseridos: { registros: { r1: registro(uid('porteiro')) } },
  mensagens: {
    administracaoPortaria: {
      a1: mensagem('administracao', 'portaria'),
      p1: mensagem('portaria', 'administracao'),
    },
  },
  controleFluxo: { visitantes: { v1: { nome: 'Visita' } } },
  hardware: { EVENTOS: { hardwareMngr: { VIVO: { d1: { nome: 'Portão' } } } } },
};

/**
 * One database handle per role, filled in beforeAll. The readers below assert with `!` that the
 * entry exists, so they work only from inside a running test, not while the case tables are being
 * built.
 */
const bancos = new Map<Quem, BancoFirebase>();

// The rules go in first, then the seed, then the sessions. The seed has to pass through `admin`:
// with the rules in force, even the administrator is refused writes to branches such as config and
// moradores.
beforeAll(async () => {
  configurarDiagnostico({ ativo: false });
  const b = backend();
  // The shipped file itself is read, so any change to it is judged on the next run. It has to stay
  // plain JSON: the database tolerates comments in its rules, but JSON.parse would throw here and
  // stop the whole suite.
  const regras = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../database.rules.json'), 'utf8'));
  // The database takes its rules at this settings path, for the namespace named in `ns`; "Bearer
  // owner" is the emulator's way of granting administrative access.
  const r = await fetch(`${b.database}/.settings/rules.json?ns=${NS}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(regras),
  });
  // fetch resolves even on an HTTP error status. Without this check, a rejected rules file would
  // leave the namespace under other rules, and the cases would be judging those.
  if (!r.ok) throw new Error(`regras não carregadas: HTTP ${r.status}`);
  await admin('PUT', NS, '', semente);
  // An Auth instance holds one current user, so each role gets an app under its own name. That
  // keeps all the sessions open side by side, and cases can switch roles without signing in again.
  for (const quem of [...PAPEIS, 'anonimo'] as const) {
    const app = await iniciarApp(
      { apiKey: 'demo-colaborador-chave-local', projectId: DEMO, databaseURL: `${b.database}?ns=${NS}` },
      `regras-${quem}`,
    );
    // Awaited before the handle is stored, so that a role's first request already carries its
    // identity.
    if (quem !== 'anonimo') await signInWithEmailAndPassword(obterAuth(app, b.auth), op(quem).email, op(quem).senha);
    bancos.set(quem, obterBanco(app));
  }
});

// Removes the data from the root of this run's namespace only.
afterAll(async () => {
  await admin('DELETE', NS, '');
});

/**
 * Turns a database call into a verdict: true when it completes, false when it is refused. Only an
 * error mentioning "permission", in any letter case, counts as a refusal. Anything else, such as a
 * network failure, is thrown again; otherwise it would pass for the expected result in every case
 * where `permite` is false.
 */
async function permitido(acao: Promise<unknown>): Promise<boolean> {
  try {
    await acao;
    return true;
  } catch (e) {
    if (/permission/i.test(String(e))) return false;
    throw e;
  }
}
// A case is retried once: on a loaded machine a write can outlast the test's time
// limit, which says nothing about the rules.
const ler = (quem: Quem, caminho: string) => permitido(lerUmaVez(bancos.get(quem)!, caminho));
const escrever = (quem: Quem, caminho: string, valor: unknown) => permitido(gravar(bancos.get(quem)!, caminho, valor));

/**
 * One expected verdict: `quem` picks the handle in `bancos`, and `caminho` is relative to the
 * namespace's root.
 */
interface Caso {
  quem: Quem;
  caminho: string;
  permite: boolean;
}

describe('reading', { retry: 1 }, () => {
  // Neighbouring paths pin the depth at which a read is granted: "porteiro" may read
  // encomendas/m1/velho but not encomendas/m1, while "administrador" reads the whole branch. A
  // grant in these rules extends to everything below it and cannot be taken back deeper down, so
  // one placed a level too high would turn a refused case into an allowed one. A node with nothing
  // in it still has a verdict, as with the record of "semRegistro".
  const leituras: Caso[] = [
    { quem: 'porteiro', caminho: 'config', permite: true },
    { quem: 'bloqueado', caminho: 'config', permite: true },
    { quem: 'semRegistro', caminho: 'config', permite: false },
    { quem: 'anonimo', caminho: 'config', permite: false },
    { quem: 'semRegistro', caminho: `administradores/${uid('semRegistro')}`, permite: true },
    { quem: 'porteiro', caminho: `administradores/${uid('administrador')}`, permite: false },
    { quem: 'porteiro', caminho: 'administradores', permite: false },
    { quem: 'anonimo', caminho: 'moradores', permite: false },
    { quem: 'porteiro', caminho: `logs/${uid('porteiro')}`, permite: true },
    { quem: 'administrador', caminho: `logs/${uid('porteiro')}`, permite: false },
    { quem: 'porteiro', caminho: 'moradores', permite: true },
    { quem: 'semScanner', caminho: 'moradores', permite: true },
    { quem: 'morador', caminho: 'moradores', permite: false },
    { quem: 'bloqueado', caminho: 'moradores', permite: false },
    { quem: 'porteiro', caminho: 'encomendas/m1', permite: false },
    { quem: 'morador', caminho: 'encomendas/m1/velho', permite: false },
    { quem: 'porteiro', caminho: 'encomendas/m1/velho', permite: true },
    { quem: 'administrador', caminho: 'encomendas', permite: true },
    { quem: 'porteiro', caminho: 'encomendasRecebidas', permite: true },
    { quem: 'morador', caminho: 'encomendasRecebidas', permite: false },
    { quem: 'porteiro', caminho: 'inseridos/registros/r1', permite: true },
    { quem: 'semScanner', caminho: 'inseridos/registros/r1', permite: false },
    { quem: 'porteiro', caminho: 'inseridos', permite: false },
    { quem: 'administrador', caminho: 'inseridos', permite: true },
    { quem: 'porteiro', caminho: 'mensagens/administracaoPortaria', permite: true },
    { quem: 'administrador', caminho: 'mensagens/administracaoPortaria', permite: true },
    { quem: 'sindico', caminho: 'mensagens/administracaoPortaria', permite: false },
    { quem: 'bloqueado', caminho: 'mensagens/administracaoPortaria', permite: false },
    { quem: 'porteiro', caminho: 'controleFluxo', permite: true },
    { quem: 'sindico', caminho: 'controleFluxo', permite: false },
    { quem: 'morador', caminho: 'hardware', permite: false },
    { quem: 'administrador', caminho: 'hardware', permite: true },
    { quem: 'porteiro', caminho: `autorizacoesAdministradores/${uid('porteiro')}`, permite: true },
    { quem: 'administrador', caminho: `autorizacoesAdministradores/${uid('porteiro')}`, permite: false },
  ];
  it.each(leituras)('$quem reading "$caminho": $permite', async ({ quem, caminho, permite }) => {
    // The verdict is compared in both directions, so a rule grown too open fails just as one grown
    // too strict does.
    expect(await ler(quem, caminho)).toBe(permite);
  });
});

// These cases share one namespace, and accepted writes to fixed paths stay there for the cases
// after them. Once the first giving case has run, item 0 of L1 holds "Ana Souza" instead of
// "NINGUÉM", so a new case that needs an ungiven item should seed its own.
describe('writing', { retry: 1 }, () => {
  // slice(2, 10) drops the "0." of the base-36 text and keeps at most eight characters: 0.5 reads
  // "0.i" and gives "ki". The leading "k" keeps the key from being all digits, which the database
  // could treat as a list index.
  const novo = () => `k${Math.random().toString(36).slice(2, 10)}`;
  // The same shape is accepted under tokensFCM and configMoradores, at the writer's own uid. In
  // the case of another's push record, the content is still the writer's and only the path names
  // "sindico", so the path is what gets refused.
  const pushDe = (p: PapelOperador) => ({
    notification: true,
    vibracao: true,
    sound: 'sounds/chegou.mp3',
    plataforma: 'Web',
    data: `2025-12-17T10:00:00.000`,
    registrationId: p,
  });

  // Refused writes mostly sit beside an accepted one that differs in a single respect: the role,
  // the path or one member. The database does not store null, so a member set to null tests its
  // absence, as in the accepted notice without `Casa`, and a whole `valor` of null is a deletion.
  // `caso` only titles the test.
  const escritas: (Caso & { valor: unknown; caso: string })[] = [
    // Read-only branches.
    { caso: 'config', quem: 'administrador', caminho: 'config/horasLimpezaFluxo', valor: 1, permite: false },
    {
      caso: 'own record',
      quem: 'porteiro',
      caminho: `administradores/${uid('porteiro')}/bloqueado`,
      valor: false,
      permite: false,
    },
    { caso: 'directory', quem: 'administrador', caminho: 'moradores/m2', valor: { Nome: 'X' }, permite: false },
    { caso: 'flow', quem: 'porteiro', caminho: 'controleFluxo/visitantes/v2', valor: { nome: 'X' }, permite: false },
    { caso: 'equipment', quem: 'porteiro', caminho: 'hardware/EVENTOS/x', valor: 1, permite: false },
    // Own-uid branches.
    {
      caso: 'own access record',
      quem: 'porteiro',
      caminho: `logs/${uid('porteiro')}`,
      valor: { acesso: { uuid: 'b', timestamp: 2 }, bloqueioTemporario: 0 },
      permite: true,
    },
    {
      caso: 'blocked: own access record',
      quem: 'bloqueado',
      caminho: `logs/${uid('bloqueado')}`,
      valor: { bloqueioTemporario: 5, logBloqueio: 'Em x' },
      permite: true,
    },
    {
      caso: "another operator's access record",
      quem: 'porteiro',
      caminho: `logs/${uid('administrador')}`,
      valor: { bloqueioTemporario: 0 },
      permite: false,
    },
    {
      caso: 'access record with a stray member',
      quem: 'porteiro',
      caminho: `logs/${uid('porteiro')}`,
      valor: { bloqueioTemporario: 0, extra: 1 },
      permite: false,
    },
    {
      caso: 'blocked: own push record',
      quem: 'bloqueado',
      caminho: `tokensFCM/${uid('bloqueado')}`,
      valor: pushDe('bloqueado'),
      permite: true,
    },
    {
      caso: 'own push record',
      quem: 'porteiro',
      caminho: `configMoradores/${uid('porteiro')}`,
      valor: pushDe('porteiro'),
      permite: true,
    },
    {
      caso: "another's push record",
      quem: 'porteiro',
      caminho: `tokensFCM/${uid('sindico')}`,
      valor: pushDe('porteiro'),
      permite: false,
    },
    {
      caso: 'no record: own push record',
      quem: 'semRegistro',
      caminho: `tokensFCM/${uid('semRegistro')}`,
      valor: pushDe('semRegistro'),
      permite: false,
    },
    {
      caso: 'signed out: push record',
      quem: 'anonimo',
      caminho: `tokensFCM/${uid('porteiro')}`,
      valor: pushDe('porteiro'),
      permite: false,
    },
    {
      caso: 'own codes, other members kept',
      quem: 'porteiro',
      caminho: `autorizacoesAdministradores/${uid('porteiro')}`,
      valor: { nome: 'Porteiro', meusQRCodePreGerados: { '0': { chave: 'ZLbbbbb', timestamp: '2' } } },
      permite: true,
    },
    {
      caso: 'blocked: own codes',
      quem: 'bloqueado',
      caminho: `autorizacoesAdministradores/${uid('bloqueado')}`,
      valor: { meusQRCodePreGerados: [{ chave: 'ZLccccc', timestamp: '3' }] },
      permite: false,
    },
    {
      caso: "another's codes",
      quem: 'administrador',
      caminho: `autorizacoesAdministradores/${uid('porteiro')}`,
      valor: { meusQRCodePreGerados: [{ chave: 'ZLddddd', timestamp: '3' }] },
      permite: false,
    },
    // Package notices: create-only, with the members the app writes.
    { caso: 'a notice', quem: 'porteiro', caminho: 'encomendas/m1/$novo', valor: aviso, permite: true },
    {
      caso: 'a notice, no "permiteUsarScanner"',
      quem: 'semScanner',
      caminho: 'encomendas/m1/$novo',
      valor: { ...aviso, origem: 'Sem' },
      permite: true,
    },
    {
      caso: 'a notice without "Casa" (resident without a unit)',
      quem: 'porteiro',
      caminho: 'encomendas/m1/$novo',
      valor: { ...aviso, Casa: null },
      permite: true,
    },
    {
      caso: "a notice under another's name",
      quem: 'porteiro',
      caminho: 'encomendas/m1/$novo',
      valor: { ...aviso, origem: 'Adm' },
      permite: false,
    },
    {
      caso: 'a notice under a name that differs only in case',
      quem: 'porteiro',
      caminho: 'encomendas/m1/$novo',
      valor: { ...aviso, origem: 'porteiro' },
      permite: false,
    },
    {
      caso: 'a notice without its sender',
      quem: 'porteiro',
      caminho: 'encomendas/m1/$novo',
      valor: { ...aviso, origem: null },
      permite: false,
    },
    { caso: "a resident's notice", quem: 'morador', caminho: 'encomendas/m1/$novo', valor: aviso, permite: false },
    {
      caso: "a blocked operator's notice",
      quem: 'bloqueado',
      caminho: 'encomendas/m1/$novo',
      valor: aviso,
      permite: false,
    },
    {
      caso: 'rewriting a notice',
      quem: 'porteiro',
      caminho: 'encomendas/m1/velho',
      valor: { ...aviso, mensagem: 'outra' },
      permite: false,
    },
    { caso: 'deleting a notice', quem: 'administrador', caminho: 'encomendas/m1/velho', valor: null, permite: false },
    {
      caso: 'a notice for nobody in the directory',
      quem: 'porteiro',
      caminho: 'encomendas/ninguem/$novo',
      valor: aviso,
      permite: false,
    },
    {
      caso: 'a notice marked sent',
      quem: 'porteiro',
      caminho: 'encomendas/m1/$novo',
      valor: { ...aviso, enviado: 1 },
      permite: false,
    },
    {
      caso: 'a notice with a stray member',
      quem: 'porteiro',
      caminho: 'encomendas/m1/$novo',
      valor: { ...aviso, extra: 'x' },
      permite: false,
    },
    {
      caso: 'a notice with a numeric text',
      quem: 'porteiro',
      caminho: 'encomendas/m1/$novo',
      valor: { ...aviso, mensagem: 5 },
      permite: false,
    },
    {
      caso: 'a notice without a timestamp',
      quem: 'porteiro',
      caminho: 'encomendas/m1/$novo',
      valor: { ...aviso, timestamp: null },
      permite: false,
    },
    // Goods batches and the action log.
    { caso: 'a batch', quem: 'porteiro', caminho: 'encomendasRecebidas/$novo', valor: lote, permite: true },
    {
      caso: 'a batch, no "permiteUsarScanner"',
      quem: 'semScanner',
      caminho: 'encomendasRecebidas/$novo',
      valor: lote,
      permite: false,
    },
    {
      caso: 'a batch holding a name already',
      quem: 'porteiro',
      caminho: 'encomendasRecebidas/$novo',
      valor: { ...lote, encomendas: [{ AB1: 'Ana' }] },
      permite: false,
    },
    {
      caso: 'a batch without a description',
      quem: 'porteiro',
      caminho: 'encomendasRecebidas/$novo',
      valor: { ...lote, entrega: '' },
      permite: false,
    },
    {
      caso: 'rewriting a batch',
      quem: 'administrador',
      caminho: 'encomendasRecebidas/L1',
      valor: lote,
      permite: false,
    },
    {
      caso: 'giving a package to a resident',
      quem: 'semScanner',
      caminho: 'encomendasRecebidas/L1/encomendas/0',
      valor: { AB123: 'Ana Souza' },
      permite: true,
    },
    {
      caso: 'giving a package of an older batch',
      quem: 'porteiro',
      caminho: 'encomendasRecebidas/L2/encomendas/0',
      valor: { GH000: 'Ana Souza' },
      permite: true,
    },
    {
      caso: 'giving a package already given',
      quem: 'porteiro',
      caminho: 'encomendasRecebidas/L1/encomendas/1',
      valor: { CD456: 'Ana Souza' },
      permite: false,
    },
    {
      caso: 'changing the code of an item',
      quem: 'porteiro',
      caminho: 'encomendasRecebidas/L1/encomendas/1',
      valor: { ZZ999: 'Ana' },
      permite: false,
    },
    {
      caso: 'adding an item',
      quem: 'porteiro',
      caminho: 'encomendasRecebidas/L1/encomendas/7',
      valor: { NOVO: 'NINGUÉM' },
      permite: false,
    },
    {
      caso: 'a resident giving a package',
      quem: 'morador',
      caminho: 'encomendasRecebidas/L1/encomendas/2',
      valor: { EF789: 'Ana' },
      permite: false,
    },
    {
      caso: 'a log entry',
      quem: 'porteiro',
      caminho: 'inseridos/registros/$novo',
      valor: registro(uid('porteiro')),
      permite: true,
    },
    {
      caso: "a log entry in another's name",
      quem: 'porteiro',
      caminho: 'inseridos/registros/$novo',
      valor: registro(uid('administrador')),
      permite: false,
    },
    {
      caso: 'rewriting a log entry',
      quem: 'porteiro',
      caminho: 'inseridos/registros/r1',
      valor: { ...registro(uid('porteiro')), dados: 'outro' },
      permite: false,
    },
    {
      caso: 'a log entry missing "dados"',
      quem: 'porteiro',
      caminho: 'inseridos/registros/$novo',
      valor: { ...registro(uid('porteiro')), dados: null },
      permite: false,
    },
    // The conversation.
    {
      caso: 'the desk writing as the desk',
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: mensagem('portaria', 'administracao', 'Porteiro'),
      permite: true,
    },
    {
      caso: 'the office writing as the office',
      quem: 'administrador',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: mensagem('administracao', 'portaria', 'Adm'),
      permite: true,
    },
    {
      caso: "the desk writing under the office's name",
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: mensagem('portaria', 'administracao', 'Adm'),
      permite: false,
    },
    {
      caso: "own name, another's unit",
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: { ...mensagem('portaria', 'administracao', 'Porteiro'), Casa: 'Adm' },
      permite: false,
    },
    {
      caso: "own unit, another's name",
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: { ...mensagem('portaria', 'administracao', 'Porteiro'), Nome: 'Adm' },
      permite: false,
    },
    {
      caso: 'a message without a name',
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: { ...mensagem('portaria', 'administracao'), Nome: null, Casa: null },
      permite: false,
    },
    {
      caso: 'the desk writing as the office',
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: mensagem('administracao', 'portaria', 'Porteiro'),
      permite: false,
    },
    {
      caso: 'a message already read',
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: { ...mensagem('portaria', 'administracao', 'Porteiro'), lida: true },
      permite: false,
    },
    {
      caso: 'a message to its own side',
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: mensagem('portaria', 'portaria', 'Porteiro'),
      permite: false,
    },
    {
      caso: 'an empty message',
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: { ...mensagem('portaria', 'administracao', 'Porteiro'), mensagem: '' },
      permite: false,
    },
    {
      caso: 'a message from another group',
      quem: 'sindico',
      caminho: 'mensagens/administracaoPortaria/$novo',
      valor: mensagem('portaria', 'administracao', 'Sind'),
      permite: false,
    },
    {
      caso: "the desk marking the office's message read",
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/a1',
      valor: { ...mensagem('administracao', 'portaria'), lida: true },
      permite: true,
    },
    {
      caso: 'the desk marking its own message read',
      quem: 'porteiro',
      caminho: 'mensagens/administracaoPortaria/p1',
      valor: { ...mensagem('portaria', 'administracao'), lida: true },
      permite: false,
    },
    {
      caso: 'marking read and changing the text',
      quem: 'administrador',
      caminho: 'mensagens/administracaoPortaria/p1',
      valor: { ...mensagem('portaria', 'administracao'), lida: true, mensagem: 'outro' },
      permite: false,
    },
    {
      caso: 'deleting a message',
      quem: 'administrador',
      caminho: 'mensagens/administracaoPortaria/p1',
      valor: null,
      permite: false,
    },
    { caso: 'a stray branch', quem: 'administrador', caminho: 'qualquer/coisa', valor: 1, permite: false },
  ];

  // "$novo" is drawn on every try, and a refusal is checked against what the
  // database holds: a retry must never meet a node its first try created, or a
  // create-once rule would turn a rules fault into a pass.
  it.each(escritas)('$caso ($quem): $permite', async ({ quem, caminho, valor, permite }) => {
    // A path without "$novo" passes through unchanged and so meets the seeded node.
    const alvo = caminho.replace('$novo', novo());
    // Taken before the write and through `admin`, because a refused writer often cannot read the
    // node either: "morador" may neither create a notice nor read one.
    const antes = await admin('GET', NS, alvo);
    expect(await escrever(quem, alvo, valor)).toBe(permite);
    // A refusal must also leave no trace: after the refused deletion, encomendas/m1/velho still
    // has to hold the whole notice, and a refused creation must leave its new key as it was.
    if (!permite) expect(await admin('GET', NS, alvo)).toEqual(antes);
  });
});
