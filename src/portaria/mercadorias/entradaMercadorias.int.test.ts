// The batch and its action-log entry as the local database server stores them,
// written through the device's outbox.
import 'fake-indexeddb/auto';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { caixaDeSaida } from '../../controle/caixaDeSaida';
import type { ControladorGeral } from '../../controle/controlador';
import { configurarDiagnostico } from '../../dados/diagnostico';
import { ficarOffline, ficarOnline, iniciarApp, obterAuth, obterBanco, type AuthFirebase, type BancoFirebase } from '../../dados/firebase';
import { operadorDemo } from '../../../servidor-local/semente';
import { admin, backend, novoControlador } from '../../testes/integracao';
import { criarEntradaMercadorias } from './entradaMercadorias';
import { dependenciasDoControlador } from './dependencias';
import { removerMarcacao } from '../comum/removerMarcacao';

const NS = 'aurora-demo';
const op = operadorDemo(NS, 'porteiro');
let banco: BancoFirebase;
let auth: AuthFirebase;
const criados: string[] = [];
const controladores: ControladorGeral[] = [];

beforeAll(async () => {
  configurarDiagnostico({ ativo: false });
  const b = backend();
  const app = await iniciarApp({ apiKey: 'demo-colaborador-chave-local', projectId: NS, databaseURL: `${b.database}?ns=${NS}` }, 'mercadorias');
  auth = obterAuth(app, b.auth);
  await signInWithEmailAndPassword(auth, op.email, op.senha);
  banco = obterBanco(app);
});

afterAll(async () => {
  for (const c of controladores) caixaDeSaida(c).encerrar();
  for (const p of criados) await admin('DELETE', NS, p);
});

// One controller for the file, as in the app: one outbox over the device's store.
let unico: ControladorGeral | undefined;
function controladorUnico(): ControladorGeral {
  if (unico) return unico;
  const c = novoControlador();
  c.bancoSecundario = banco;
  c.authSecundario = auth;
  c.configFirebase = { apiKey: 'demo-colaborador-chave-local', projectId: NS, databaseURL: `${backend().database}?ns=${NS}` } as ControladorGeral['configFirebase'];
  c.dadosAutenticacao = { email: op.email, uid: op.uid, nome: null, autenticadoFirebase: true };
  c.dadosUser = { Nome: op.nome, grupo: 'portaria', permiteUsarScanner: true };
  controladores.push(c);
  return (unico = c);
}

function montar(leituras: string[], limiteMs?: number) {
  const c = controladorUnico();
  Object.defineProperty(c.banco, 'limiteMs', { value: limiteMs ?? 10_000, configurable: true });
  const avisos: string[] = [];
  let fechada = false;
  const e = criarEntradaMercadorias(
    dependenciasDoControlador(c, {
      lerCodigo: async () => leituras.shift() ?? '-1',
      removerMarcacao,
      mostrarErro: async (t, m) => void avisos.push(`${t}: ${m}`),
      mostrarAviso: async (t, m) => void avisos.push(`${t}: ${m}`),
      fechar: () => void (fechada = true),
    }),
  );
  return { e, avisos, fechada: () => fechada };
}

describe('entrada de mercadorias no banco', () => {
  it('grava o lote e o registro membro a membro', async () => {
    const { e, avisos, fechada } = montar(['SX123456785BR', '1Z5R89390357567127', 'SX123456785BR', '-1']);
    e.alterarCampoLote('  Transportadora Rápida lote 42 ');
    await e.escanearMercadorias();
    const antes = Date.now();
    await e.concluirEntrada();
    expect(avisos.at(-1)).toBe('Sucesso: Lote entrado com sucesso. Ele pode ser verificado na tela da administração, no menu de serviços.');
    expect(fechada()).toBe(true);

    const lotes = (await admin('GET', NS, 'encomendasRecebidas')) as Record<string, Record<string, unknown>>;
    const [chave, lote] = Object.entries(lotes).find(([, l]) => l.entrega === 'Transportadora Rápida lote 42')!;
    criados.push(`encomendasRecebidas/${chave}`);
    expect(chave).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(Object.keys(lote).sort()).toEqual(['encomendas', 'entrega', 'nome', 'timestamp']);
    expect(lote.entrega).toBe('Transportadora Rápida lote 42');
    // A list comes back as a JSON array, index 0 the first code scanned; duplicates kept.
    expect(lote.encomendas).toEqual([{ SX123456785BR: 'NINGUÉM' }, { '1Z5R89390357567127': 'NINGUÉM' }, { SX123456785BR: 'NINGUÉM' }]);
    expect(lote.nome).toBe(op.nome);
    expect(typeof lote.timestamp).toBe('number');
    expect(lote.timestamp as number).toBeGreaterThanOrEqual(antes);
    expect(Number.isInteger(lote.timestamp)).toBe(true);

    const registros = (await admin('GET', NS, 'inseridos/registros')) as Record<string, Record<string, unknown>>;
    const [chaveR, registro] = Object.entries(registros).find(([, r]) =>
      String(r.dados).startsWith('O lote Transportadora Rápida lote 42 '),
    )!;
    criados.push(`inseridos/registros/${chaveR}`);
    expect(chaveR).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(registro).toEqual({
      executor: op.nome,
      id: op.uid,
      acao: 'Entrada de mercadorias',
      timestamp: expect.any(Number),
      uidMorador: '------',
      dados: 'O lote Transportadora Rápida lote 42 com 3 mercadoria(s) foi inserido com sucesso.',
    });
    expect(Number.isInteger(registro.timestamp)).toBe(true);
  });

  // Retried: under a loaded machine the outbox sometimes sees the connection come
  // back before its limit, and the batch is then stored at once.
  it('conexão caída no meio da conclusão: o lote fica no aparelho e chega uma vez quando ela volta', { retry: 2 }, async () => {
    // A retry must not find what its first try left behind: the counts below
    // would then pass on the first try's batch.
    for (const ramo of ['encomendasRecebidas', 'inseridos/registros']) {
      const ramos = ((await admin('GET', NS, ramo)) ?? {}) as Record<string, Record<string, unknown>>;
      for (const [k, v] of Object.entries(ramos))
        if (/^Lote da queda$/i.test(String(v.entrega)) || /^O lote Lote da queda /i.test(String(v.dados)))
          await admin('DELETE', NS, `${ramo}/${k}`);
    }
    const { e, avisos, fechada } = montar(['ABCD-QUEDA', '-1'], 1500);
    e.alterarCampoLote('Lote da queda');
    await e.escanearMercadorias();
    ficarOffline(banco);
    try {
      await e.concluirEntrada();
      expect(avisos.at(-1)).toMatch(/^AVISO: Sem conexão com o banco de dados agora: o lote ficou guardado neste aparelho/);
      expect(fechada()).toBe(true);
    } finally {
      ficarOnline(banco);
    }
    const achar = async (ramo: string, de: (v: Record<string, unknown>) => boolean) =>
      Object.entries(((await admin('GET', NS, ramo)) ?? {}) as Record<string, Record<string, unknown>>).filter(([, v]) => de(v));
    const doLote = () => achar('encomendasRecebidas', (l) => l.entrega === 'Lote da queda');
    const doRegistro = () => achar('inseridos/registros', (r) => String(r.dados).startsWith('O lote Lote da queda '));
    // Queued one after the other, they reach the database in that order once it answers again.
    for (let i = 0; i < 100 && (await doRegistro()).length === 0; i++) await new Promise((r) => setTimeout(r, 100));
    const lotes = await doLote();
    const registros = await doRegistro();
    criados.push(...lotes.map(([k]) => `encomendasRecebidas/${k}`), ...registros.map(([k]) => `inseridos/registros/${k}`));
    expect(lotes).toHaveLength(1);
    expect(lotes[0][1].encomendas).toEqual([{ 'ABCD-QUEDA': 'NINGUÉM' }]);
    expect(registros).toHaveLength(1);
  });
});
