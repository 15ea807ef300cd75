// Published codes as the local database server keeps them.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { configurarDiagnostico } from '../../dados/diagnostico';
import { iniciarApp, obterAuth, obterBanco } from '../../dados/firebase';
import { criarCamadaBanco } from '../../dados/bancoDeDados';
import { operadorDemo } from '../../../servidor-local/semente';
import { admin, arquivosEmMemoria, backend } from '../../testes/integracao';
import { obterCodigoQR, removerMeuPrimeiroQRCodePreGerado, type DependenciasQR, type MapaCodigos } from './codigos';

/**
 * Serves as project id, as the database's ns parameter and as the seed's argument, so the
 * signed-in client and the admin calls address the same data.
 */
const NS = 'parque-jardim-demo';
const op = operadorDemo(NS, 'administrador');
/**
 * Must be the path caminhoAutorizacao builds for this uid, since the admin calls check and remove
 * what the client writes there.
 */
const caminho = `autorizacoesAdministradores/${op.uid}`;
let deps: DependenciasQR;
let arquivos: ReturnType<typeof arquivosEmMemoria>;

beforeAll(async () => {
  configurarDiagnostico({ ativo: false });
  const b = backend();
  const app = await iniciarApp({ apiKey: 'demo-colaborador-chave-local', projectId: NS, databaseURL: `${b.database}?ns=${NS}` }, 'qrcode-int');
  await signInWithEmailAndPassword(obterAuth(app, b.auth), op.email, op.senha);
  const banco = obterBanco(app);
  arquivos = arquivosEmMemoria();
  deps = {
    arquivos,
    banco: criarCamadaBanco(() => banco),
    uid: () => op.uid,
    atualizarUsuario: async () => {},
    bloqueado: () => false,
    // A fixed clock; as a string it is the batch timestamp expected below, '1766000000000'.
    agora: () => 1_766_000_000_000,
  };
});

afterAll(async () => {
  await admin('DELETE', NS, caminho);
});

describe('published codes in the database', () => {
  it('a refill publishes 10 codes with one batch time and keeps the record\'s other members; a withdrawal removes only the shown code', async () => {
    const outros = { nome: op.nome, cartao: { numero: 42, ativo: true }, observacao: 'não mexer' };
    // No "pre.dat" exists yet, so the first call refills. The published list is replaced, not
    // extended: ZLvelho must be gone afterwards.
    await admin('PUT', NS, caminho, { ...outros, meusQRCodePreGerados: [{ chave: 'ZLvelho', timestamp: '1' }] });

    const codigo = await obterCodigoQR(deps);
    const depoisDaRecarga = (await admin('GET', NS, caminho)) as Record<string, unknown>;
    // The Realtime Database returns consecutive number keys as an array; Object.values reads
    // either form.
    const publicados = depoisDaRecarga.meusQRCodePreGerados as MapaCodigos | { chave: string; timestamp: string }[];
    const lista = Object.values(publicados);
    expect(lista).toHaveLength(10);
    expect(new Set(lista.map((e) => e.timestamp))).toEqual(new Set(['1766000000000']));
    expect(lista[0].chave).toBe(codigo);
    // The list is blanked on both sides, which leaves a comparison of the members a refill must
    // not touch.
    expect({ ...depoisDaRecarga, meusQRCodePreGerados: undefined }).toEqual({ ...outros, meusQRCodePreGerados: undefined });
    const local = JSON.parse(await arquivos.lerTexto('pre.dat')) as MapaCodigos;
    // Ten are published and one is taken to be shown: the file holds the other nine in the same
    // order.
    expect(Object.values(local).map((e) => e.chave)).toEqual(lista.slice(1).map((e) => e.chave));

    expect(await removerMeuPrimeiroQRCodePreGerado(deps, codigo!)).toBe('OK');
    const depoisDaRetirada = (await admin('GET', NS, caminho)) as Record<string, unknown>;
    // Only now does the published list lose the shown code, and it then matches the nine in the
    // file.
    expect((depoisDaRetirada.meusQRCodePreGerados as { chave: string }[]).map((e) => e.chave)).toEqual(lista.slice(1).map((e) => e.chave));
    expect({ ...depoisDaRetirada, meusQRCodePreGerados: undefined }).toEqual({ ...outros, meusQRCodePreGerados: undefined });
  });
});
