// The conversation between two signed-in operators, through the real SDK and the local database.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { criarCaixaDeSaida, depositoEmMemoria } from '../../dados/caixaDeSaida';
import { configurarDiagnostico } from '../../dados/diagnostico';
import { enviarTarefa } from '../../controle/caixaDeSaida';
import { ficarOffline, ficarOnline, gravar, iniciarApp, lerUmaVez, obterAuth, obterBanco, ouvirConexao, type BancoFirebase } from '../../dados/firebase';
import { ConfigFirebase } from '../../dados/registros';
import { criarCifra } from '../../plataforma/armazenamento/cifra';
import { apiKeyDemo, operadorDemo } from '../../../servidor-local/semente';
import { admin, backend, novoControlador } from '../../testes/integracao';
import { CAMINHO_CONVERSA, contextoDoControlador, SessaoConversa, type ContextoConversa } from './conversa';

const NS = 'parque-jardim-demo';
const porteiro = operadorDemo(NS, 'porteiro');
const administrador = operadorDemo(NS, 'administrador');

const chave = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** A signed-in operator whose messages go through an outbox of their own, as on the phone. */
async function operador(op: typeof porteiro, grupo: string, nomeApp = `conversa-${grupo}`): Promise<{ ctx: ContextoConversa; banco: BancoFirebase }> {
  const b = backend();
  const app = await iniciarApp({ apiKey: apiKeyDemo, projectId: NS, databaseURL: `${b.database}?ns=${NS}` }, nomeApp);
  const auth = obterAuth(app, b.auth);
  await signInWithEmailAndPassword(auth, op.email, op.senha);
  const c = novoControlador();
  const banco = obterBanco(app);
  c.bancoSecundario = banco;
  c.dadosUser = { Nome: op.nome, grupo };
  // Whom the app's send queues for: this client and this operator.
  c.configFirebase = new ConfigFirebase({ projectId: NS });
  c.dadosAutenticacao = { uid: op.uid };
  const escopo = { cliente: NS, operador: op.uid };
  const caixa = criarCaixaDeSaida<BancoFirebase>({
    abrirDeposito: async () => depositoEmMemoria(),
    cifra: criarCifra(() => chave),
    enviar: gravar,
    ler: lerUmaVez,
    observarConexao: ouvirConexao,
    contexto: () => ({ ...escopo, banco, autenticado: auth.currentUser?.uid === op.uid }),
  });
  const ctx: ContextoConversa = {
    ...contextoDoControlador(c),
    fila: {
      enviar: (passos, opcoes) => enviarTarefa(c, passos, { ...opcoes, caixa }),
      aguardar: (t, ms) => caixa.aguardar(t, ms),
      esquecer: (t) => caixa.esquecer(t),
    },
  };
  return { ctx, banco };
}

let cPorteiro: Awaited<ReturnType<typeof operador>>;
let cAdmin: Awaited<ReturnType<typeof operador>>;

beforeAll(async () => {
  configurarDiagnostico({ ativo: false });
  cPorteiro = await operador(porteiro, 'portaria');
  cAdmin = await operador(administrador, 'administrador');
});

const no = (origem: 'portaria' | 'administracao', timestamp: number, lida: boolean, mensagem: string) => {
  const nome = origem === 'portaria' ? porteiro.nome : administrador.nome;
  return { Casa: nome, Nome: nome, lida, destino: origem === 'portaria' ? 'administracao' : 'portaria', mensagem, origem, timestamp };
};

async function ate<T>(ler: () => Promise<T> | T, ok: (v: T) => boolean, ms = 8000): Promise<T> {
  const fim = Date.now() + ms;
  for (;;) {
    const v = await ler();
    if (ok(v)) return v;
    if (Date.now() > fim) throw new Error(`esperou demais: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const sessao = (c: typeof cPorteiro) => new SessaoConversa(c.ctx, { aoMudar: () => undefined });
const noBanco = (k: string) => admin('GET', NS, `${CAMINHO_CONVERSA}/${k}`);

describe('the conversation on the local database', () => {
  beforeEach(async () => {
    await admin('PUT', NS, CAMINHO_CONVERSA, {
      a1: no('administracao', 1_000, false, 'Chegou a correspondência, Conceição? 🙂'),
      a2: no('administracao', 2_000, true, 'Já lida'),
      p1: no('portaria', 3_000, false, 'Portão com defeito'),
    });
  });

  it('opening marks the other side read, every other member unchanged; a send is stored member by member and read live', async () => {
    const sp = sessao(cPorteiro);
    await sp.abrir();
    expect(await ate(() => noBanco('a1'), (v) => (v as { lida: boolean }).lida)).toEqual(
      { ...no('administracao', 1_000, false, 'Chegou a correspondência, Conceição? 🙂'), lida: true },
    );
    expect(await noBanco('a2')).toEqual(no('administracao', 2_000, true, 'Já lida'));
    expect(await noBanco('p1')).toEqual(no('portaria', 3_000, false, 'Portão com defeito'));

    const longa = `${'Aviso importante ção 🙂 '.repeat(200)}fim`;
    const sa = sessao(cAdmin);
    await sa.abrir();
    expect(await sa.enviar(`  ${longa}\n`)).toBe('OK');
    const [chave] = sa.lista.mensagens.filter((m) => m.mensagem === longa).map((m) => m.id!);
    expect(chave).toMatch(/^[-0-9A-Za-z_]{20}$/);
    const guardada = (await noBanco(chave)) as Record<string, unknown>;
    // The porter may have marked it read already.
    expect(guardada).toEqual({
      Casa: administrador.nome, Nome: administrador.nome, lida: expect.any(Boolean), timestamp: expect.any(Number),
      origem: 'administracao', destino: 'portaria', mensagem: longa,
    });

    // The porter sees it live and marks it read; the administration sees p1 marked read by its own opening.
    await ate(() => sp.lista.tem(chave), Boolean);
    expect(await ate(() => noBanco(chave), (v) => (v as { lida: boolean }).lida)).toEqual({ ...guardada, lida: true });
    await ate(() => sp.lista.mensagens.find((m) => m.id === 'p1')?.lida, (v) => v === true);
    await ate(() => sa.lista.mensagens.find((m) => m.id === chave)?.lida, (v) => v === true);
    sp.fechar();
    sa.fechar();
  });

  it('a dropped connection resumes the listeners without listing anything twice', async () => {
    const sp = sessao(cPorteiro);
    await sp.abrir();
    const banco = cPorteiro.banco;
    ficarOffline(banco);
    await admin('PUT', NS, `${CAMINHO_CONVERSA}/a3`, no('administracao', 4_000, false, 'Enquanto offline'));
    ficarOnline(banco);
    await ate(() => sp.lista.tem('a3'), Boolean);
    await admin('PATCH', NS, `${CAMINHO_CONVERSA}/a2`, { timestamp: 5_000 });
    await ate(() => sp.lista.mensagens.at(-1)?.id, (v) => v === 'a2');
    expect(sp.lista.mensagens.map((m) => m.id)).toEqual(['a1', 'p1', 'a3', 'a2']);
    sp.fechar();
  });

  it('a write the rules refuse returns ERRO and leaves nothing listed', async () => {
    // A porter whose app believes it is the administration: the rules check the stored group.
    const impostor = await operador(porteiro, 'administrador', 'conversa-impostor');
    const sp = sessao(impostor);
    await sp.abrir();
    expect(await sp.enviar('não vai')).toBe('ERRO');
    expect(sp.lista.mensagens.map((m) => m.mensagem)).not.toContain('não vai');
    expect(Object.keys((await admin('GET', NS, CAMINHO_CONVERSA)) as object)).toHaveLength(3);
    sp.fechar();
  });
});
