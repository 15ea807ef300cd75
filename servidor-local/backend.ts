// Complete local backend for demos and tests: Realtime Database (our
// server), Authentication emulator, central configuration function and
// photo server. Everything on 127.0.0.1.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { iniciarServidorBanco, type ServidorBanco } from './banco/servidor';
import { iniciarEmuladorAuth, type EmuladorAuth } from './auth/emulador';
import { iniciarServidorConfig, type ClienteCentral, type ServidorConfig } from './config/central';
import { obterPasseCentral } from './config/passe';
import { iniciarServidorArquivos, type ServidorArquivos } from './arquivos/servidor';
import { pastaServidorLocal, verificarPortaLivre } from './comum';
import {
  apiKeyDemo,
  clienteGrande,
  clientesDemo,
  gerarSemente,
  nomesEspeciais,
  operadoresDemo,
  type ClienteDemo,
} from './semente';

export type TipoFalha = 'derrubarConexoes' | 'recusarConexoes' | 'atrasarEscritas' | 'falharProximaEscrita';

export interface Backend {
  enderecos: { database: string; auth: string; config: string; files: string };
  namespaces: string[];
  banco: ServidorBanco;
  /** PID of the Authentication emulator (absent with semAuth). */
  pidAuth?: number;
  parar(): Promise<void>;
  /** Clears and re-seeds the namespace's data (the Authentication users stay). */
  resetarNamespace(ns: string): Promise<void>;
  /** Replaces the namespace's whole content with `dados` (by default, the demo seed). */
  carregarSemente(ns: string, dados?: object): Promise<void>;
  injetarFalha(f: { tipo: TipoFalha; ms?: number; caminho?: string }): void;
  /** Puts the "404 then 200" photo back to its first request. */
  reiniciarFalhasFotos(): void;
}

export interface OpcoesBackend {
  portas?: Partial<{ banco: number; auth: number; config: number; arquivos: number }>;
  /** Reference instant of the seed (ms); without it, the time of each load. */
  agora?: number;
  semAuth?: boolean;
  pastaDados?: string;
  log?: (l: string) => void;
  /** Also loads the large profile ("grande-demo"). */
  grande?: boolean;
  /** Pass of the central configuration; by default PASSE_CENTRAL or .env.development. */
  passe?: string;
}

/** The rules shipped to every client database (firebase.json names the same file). */
export const arquivoRegras = path.join(pastaServidorLocal, '..', 'database.rules.json');

export function lerRegras(): object {
  return JSON.parse(fs.readFileSync(arquivoRegras, 'utf8'));
}

/** Fictitious but stable identifiers per namespace, in Firebase's format. */
function configFirebase(ns: string, urlBanco: string) {
  const h = crypto.createHash('sha256').update(ns).digest();
  const remetente = String(100_000_000_000 + (h.readUInt32BE(0) % 900_000_000_000));
  const app = h.subarray(4, 15).toString('hex');
  return {
    apiKey: apiKeyDemo,
    authDomain: `${ns}.firebaseapp.com`,
    databaseURL: `${urlBanco}?ns=${ns}`,
    projectId: ns,
    storageBucket: `${ns}.firebasestorage.app`,
    messagingSenderId: remetente,
    appId: `1:${remetente}:web:${app}`,
    appIdAndroid: `1:${remetente}:android:${app}`,
    appIdIos: `1:${remetente}:ios:${app}`,
    measurementId: `G-${h.subarray(15, 20).toString('hex').toUpperCase()}`,
  };
}

function clientesCentrais(clientes: ClienteDemo[], urlBanco: string): ClienteCentral[] {
  const lista: ClienteCentral[] = clientes.map((c) => ({
    nome: c.nomeDigitado,
    resposta: {
      tipo: 'json',
      corpo: { config: configFirebase(c.namespace, urlBanco), nomeDoCondominio: c.nomeDoCondominio },
    },
  }));
  const aurora = clientes[0];
  lista.push(
    {
      nome: nomesEspeciais.html,
      resposta: {
        tipo: 'bruto',
        contentType: 'text/html; charset=utf-8',
        corpo: '<!doctype html><html><body><h1>Manutenção</h1></body></html>',
      },
    },
    {
      nome: nomesEspeciais.semConfig,
      resposta: { tipo: 'json', corpo: { nomeDoCondominio: 'Condomínio Sem Configuração' } },
    },
    {
      nome: nomesEspeciais.lento,
      resposta: {
        tipo: 'json',
        atrasoMs: 3000,
        corpo: { config: configFirebase(aurora.namespace, urlBanco), nomeDoCondominio: aurora.nomeDoCondominio },
      },
    },
  );
  return lista;
}

export async function iniciarBackend(op: OpcoesBackend = {}): Promise<Backend> {
  const log = op.log ?? (() => {});
  const portas = { banco: 0, auth: 0, config: 0, arquivos: 0, ...op.portas };
  const passe = op.passe ?? obterPasseCentral();

  // Fail early, before starting the emulator (which is slow), if a fixed port is taken.
  const fixas: [number, string][] = [
    [portas.banco, 'database'],
    [portas.config, 'config'],
    [portas.arquivos, 'files'],
  ];
  if (!op.semAuth) fixas.push([portas.auth, 'auth']);
  for (const [p, nome] of fixas) if (p) await verificarPortaLivre(p, nome);

  const clientes = op.grande ? [...clientesDemo, clienteGrande] : [...clientesDemo];
  const namespaces = clientes.map((c) => c.namespace);

  let banco: ServidorBanco | undefined;
  let auth: EmuladorAuth | undefined;
  let config: ServidorConfig | undefined;
  let arquivos: ServidorArquivos | undefined;
  const pararTudo = async () => {
    await Promise.allSettled([auth?.parar(), config?.parar(), arquivos?.parar()]);
    await banco?.parar().catch(() => {});
  };

  // The emulator takes seconds to start: it goes in parallel with the rest.
  const promessaAuth = op.semAuth ? undefined : iniciarEmuladorAuth({ porta: portas.auth, log });
  promessaAuth?.catch(() => {});
  try {
    const [b, a] = await Promise.all([
      iniciarServidorBanco({ porta: portas.banco, pastaDados: op.pastaDados, regras: lerRegras(), log }),
      iniciarServidorArquivos({ porta: portas.arquivos, log }),
    ]);
    banco = b;
    arquivos = a;
    config = await iniciarServidorConfig({
      porta: portas.config,
      passe,
      clientes: clientesCentrais(clientes, banco.url),
      log,
    });

    const bancoPronto = banco;
    const arquivosPronto = arquivos;
    const carregarSemente = async (ns: string, dados?: object) => {
      const arvore = (dados ??
        gerarSemente(ns, { agora: op.agora ?? Date.now(), urlArquivos: arquivosPronto.url })) as Record<
        string,
        unknown
      >;
      bancoPronto.limpar(ns);
      for (const [chave, valor] of Object.entries(arvore)) bancoPronto.definir(ns, chave, valor);
    };

    for (const ns of namespaces) {
      // With persistence, a namespace that already has data stays as it is.
      if (op.pastaDados && bancoPronto.ler(ns, 'config') !== null) {
        log(`semente: ${ns} já tem dados em ${op.pastaDados}, mantidos`);
        continue;
      }
      await carregarSemente(ns);
      log(`semente: ${ns} carregado`);
    }

    if (promessaAuth) {
      auth = await promessaAuth;
      const emulador = auth;
      const usuarios = operadoresDemo.filter((o) => namespaces.includes(o.namespace));
      await Promise.all(
        usuarios.map((o) => emulador.criarUsuario({ uid: o.uid, email: o.email, senha: o.senha, nome: o.nome })),
      );
      log(`auth: ${usuarios.length} usuários criados`);
    }

    let parado: Promise<void> | undefined;
    return {
      enderecos: {
        database: bancoPronto.url,
        auth: auth?.url ?? '',
        config: config.url,
        files: arquivosPronto.url,
      },
      namespaces,
      banco: bancoPronto,
      pidAuth: auth?.pid,
      parar: () => (parado ??= pararTudo()),
      resetarNamespace: (ns) => carregarSemente(ns),
      carregarSemente,
      injetarFalha(f) {
        const falhas = bancoPronto.falhas;
        switch (f.tipo) {
          case 'derrubarConexoes':
            return falhas.derrubarConexoes();
          case 'recusarConexoes':
            return falhas.recusarConexoes(f.ms ?? 1000);
          case 'atrasarEscritas':
            return falhas.atrasarEscritas(f.ms ?? 0);
          case 'falharProximaEscrita':
            return falhas.falharProximaEscrita(f.caminho ?? '/');
          default:
            throw new Error(`Falha desconhecida: ${String((f as { tipo: unknown }).tipo)}`);
        }
      },
      reiniciarFalhasFotos: () => arquivosPronto.reiniciarFalhas(),
    };
  } catch (e) {
    // Partial start: nothing may be left running, not even the emulator still starting.
    auth ??= await promessaAuth?.catch(() => undefined);
    await pararTudo();
    throw e;
  }
}
