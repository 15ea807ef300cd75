// The rules published on a client that already has its own: this app's rules merged into
// a client's (src/testes/regrasDeUmCliente.json: the administration's app, whose accounts
// are under "gestores", writes the directory, the configuration and the notices' pickup
// members; a resident's app account reads its own unit's notices). The whole table of
// regrasDoBanco.int.test.ts runs again here against the merged file, and the client's own
// cases below must still pass.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { configurarDiagnostico } from './diagnostico';
import { gravar, iniciarApp, lerUmaVez, obterAuth, obterBanco, type BancoFirebase } from './firebase';
import { operadorDemo } from '../../servidor-local/semente';
import { backend } from '../testes/integracao';
import './regrasDoBanco.int.test';

const estado = vi.hoisted(() => ({ ns: '' }));

vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  // The generator itself imports node:fs; the shipped file is its output.
  const { mesclarRegras } = await import('../../scripts/construcao/mesclar-regras.mjs');
  const ler = (relativo: string) => JSON.parse(fs.readFileSync(new URL(relativo, import.meta.url), 'utf8'));
  const mescladas = JSON.stringify(mesclarRegras(ler('../testes/regrasDeUmCliente.json'), ler('../../database.rules.json')));
  const readFileSync = ((arquivo: unknown, ...resto: unknown[]) =>
    String(arquivo).endsWith('database.rules.json')
      ? mescladas
      : (fs.readFileSync as (...a: unknown[]) => unknown)(arquivo, ...resto)) as typeof fs.readFileSync;
  return { ...fs, readFileSync, default: { ...fs, readFileSync } };
});

// The table's seed, plus what the client's other apps keep: their accounts (two demo
// accounts without a record under "administradores" in that seed).
vi.mock('../testes/integracao', async (original) => {
  const m = await original<typeof import('../testes/integracao')>();
  const { operadorDemo: op } = await import('../../servidor-local/semente');
  const admin: typeof m.admin = (metodo, ns, caminho, corpo) => {
    if (metodo === 'PUT' && caminho === '' && corpo && typeof corpo === 'object') {
      estado.ns = ns;
      const semente = corpo as { moradores: Record<string, object> };
      corpo = {
        ...semente,
        gestores: { [op('aurora-demo', 'outroAparelho').uid]: true },
        moradores: { ...semente.moradores, m1: { ...semente.moradores.m1, uid: op('aurora-demo', 'fotoQuebrada').uid } },
      };
    }
    return m.admin(metodo, ns, caminho, corpo);
  };
  return { ...m, admin };
});

async function permitido(acao: Promise<unknown>): Promise<boolean> {
  try {
    await acao;
    return true;
  } catch (e) {
    if (/permission/i.test(String(e))) return false;
    throw e;
  }
}

describe("the client's other apps, after the merge", { retry: 1 }, () => {
  // The administration's app (an account under "gestores") and a resident's app (the
  // account of unit m1), neither of them a porter-desk operator.
  const QUEM = { gestao: 'outroAparelho', morador: 'fotoQuebrada', porteiro: 'porteiro' } as const;
  type Quem = keyof typeof QUEM;
  const bancos = new Map<Quem, BancoFirebase>();

  beforeAll(async () => {
    configurarDiagnostico({ ativo: false });
    const b = backend();
    for (const [quem, papel] of Object.entries(QUEM) as [Quem, (typeof QUEM)[Quem]][]) {
      const app = await iniciarApp(
        { apiKey: 'demo-colaborador-chave-local', projectId: 'aurora-demo', databaseURL: `${b.database}?ns=${estado.ns}` },
        `mescla-${quem}`,
      );
      const op = operadorDemo('aurora-demo', papel);
      await signInWithEmailAndPassword(obterAuth(app, b.auth), op.email, op.senha);
      bancos.set(quem, obterBanco(app));
    }
  });

  const casos: { caso: string; quem: Quem; caminho: string; valor?: unknown; permite: boolean }[] = [
    { caso: 'the directory', quem: 'gestao', caminho: 'moradores', permite: true },
    { caso: 'the configuration', quem: 'gestao', caminho: 'config', permite: true },
    { caso: "a resident's own notices", quem: 'morador', caminho: 'encomendas/m1', permite: true },
    { caso: "another unit's notices", quem: 'morador', caminho: 'encomendas/m2', permite: false },
    { caso: 'a new resident', quem: 'gestao', caminho: 'moradores/m9', valor: { Nome: 'Novo' }, permite: true },
    { caso: 'a setting', quem: 'gestao', caminho: 'config/horasLimpezaFluxo', valor: 24, permite: true },
    {
      caso: 'an operator record',
      quem: 'gestao',
      caminho: 'administradores/novo',
      valor: { Nome: 'Novo', grupo: 'portaria' },
      permite: true,
    },
    { caso: 'a notice collected', quem: 'gestao', caminho: 'encomendas/m1/velho/recebido', valor: 1, permite: true },
    {
      caso: 'who collected it (a member this app never writes)',
      quem: 'gestao',
      caminho: 'encomendas/m1/velho/retiradoPor',
      valor: 'Ana',
      permite: true,
    },
    { caso: 'the client still judges its own shape', quem: 'gestao', caminho: 'encomendas/m1/velho/recebido', valor: 'x', permite: false },
    { caso: 'a resident marking collected', quem: 'morador', caminho: 'encomendas/m1/velho/recebido', valor: 1, permite: false },
    { caso: 'the desk marking collected', quem: 'porteiro', caminho: 'encomendas/m1/velho/recebido', valor: 1, permite: false },
    { caso: 'the desk writing the directory', quem: 'porteiro', caminho: 'moradores/m8', valor: { Nome: 'X' }, permite: false },
  ];
  it.each(casos)('$caso ($quem): $permite', async ({ quem, caminho, valor, permite }) => {
    const banco = bancos.get(quem)!;
    expect(await permitido(valor === undefined ? lerUmaVez(banco, caminho) : gravar(banco, caminho, valor))).toBe(permite);
  });
});
