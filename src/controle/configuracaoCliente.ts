// Asks the central function for a client's Firebase options and starts the
// client's own Firebase app ("secundaria") with them.
import { registrar, ocultarSegredo } from '../dados/diagnostico';
import type * as fb from '../dados/firebase';
import { ConfigFirebase, ehMapa } from '../dados/registros';
import { plataformaAtual, type NomePlataforma } from '../plataforma/plataformaAtual';
import { configuracoes as configuracoesPadrao, type Configuracoes } from './configuracoes';
import type { ControladorGeral } from './controlador';

const NOME_APP_CLIENTE = 'secundaria';

/**
 * The name goes exactly as typed (spaces kept), percent-encoded as a query value,
 * so "&", "=" or "#" in it cannot add or cut query members. A query already in
 * the configured address is kept.
 */
export function montarEnderecoConfiguracao(base: string, nome: string, passe: string): string {
  // `new URL` throws on a relative or malformed base, so the caller has to build the address
  // inside a `try`.
  const url = new URL(base);
  const consulta = `projeto=${encodeURIComponent(nome)}&passe=${encodeURIComponent(passe)}`;
  // Put together by hand so the existing query stays as written; a fragment in the base is
  // dropped. A base ending in "?a=1" with nome "A&B" and passe "x" ends in
  // "?a=1&projeto=A%26B&passe=x".
  return `${url.origin}${url.pathname}${url.search ? `${url.search}&` : '?'}${consulta}`;
}

export interface DependenciasConfiguracao {
  buscar: typeof fetch;
  configuracoes: Pick<Configuracoes, 'urlConfigCentral' | 'passeCentral'>;
}

export async function obterConfiguracaoCliente(
  c: ControladorGeral,
  nome: string,
  deps: DependenciasConfiguracao = { buscar: (...a) => fetch(...a), configuracoes: configuracoesPadrao },
): Promise<boolean> {
  let endereco: string;
  try {
    endereco = montarEnderecoConfiguracao(deps.configuracoes.urlConfigCentral, nome, deps.configuracoes.passeCentral);
  } catch (e) {
    registrar('ERRO request');
    registrar(e);
    return false;
  }
  try {
    const resposta = await deps.buscar(endereco, { method: 'GET' });
    if (resposta.status >= 300) {
      registrar('ERRO request');
      registrar(resposta.statusText || `HTTP ${resposta.status}`);
      return false;
    }
    const corpo = JSON.parse(await resposta.text()) as unknown;
    if (!ehMapa(corpo)) throw new Error('a resposta não é um objeto JSON');
    if (!ehMapa(corpo.config)) throw new Error('a resposta não tem "config"');
    c.dadosConexao = corpo;
    corpo.apiKey = corpo.config.apiKey;
    c.configFirebase = ConfigFirebase.deMapa(corpo.config);
    ocultarSegredo(c.configFirebase.apiKey);
    const nomeCond = corpo.nomeDoCondominio;
    c.nomeProjeto = typeof nomeCond === 'string' ? nomeCond : undefined;
    await c.aplicarCorEscolhida();
    return true;
  } catch (e) {
    registrar('ERRO request');
    registrar(e);
    return false;
  }
}

function opcoesDoCliente(config: ConfigFirebase, plataforma: NomePlataforma): fb.OpcoesFirebase {
  return {
    apiKey: config.apiKey,
    appId: plataforma === 'android' ? config.appIdAndroid : config.appIdIos,
    messagingSenderId: config.messagingSenderId,
    projectId: config.projectId,
    authDomain: config.authDomain,
    databaseURL: config.databaseURL,
    storageBucket: config.storageBucket,
    measurementId: config.measurementId,
  };
}

export interface DependenciasBanco {
  firebase: Pick<typeof fb, 'nomesDosApps' | 'obterApp' | 'iniciarApp' | 'obterAuth' | 'obterBanco'>;
  plataforma: NomePlataforma;
  emuladorAuth?: string;
}

// A start in progress, per controller: the gate and the login page may both ask
// before the first start has finished, and the app must be created only once.
const iniciosEmCurso = new WeakMap<ControladorGeral, Promise<'OK' | 'ERRO'>>();

export function iniciarBancoSecundario(c: ControladorGeral, depsDados?: DependenciasBanco): Promise<'OK' | 'ERRO'> {
  if (!c.configFirebase || c.bancoSecundario) return Promise.resolve('OK');
  let inicio = iniciosEmCurso.get(c);
  if (!inicio) {
    inicio = iniciarBanco(c, c.configFirebase, depsDados).finally(() => iniciosEmCurso.delete(c));
    iniciosEmCurso.set(c, inicio);
  }
  return inicio;
}

async function iniciarBanco(c: ControladorGeral, config: ConfigFirebase, depsDados?: DependenciasBanco): Promise<'OK' | 'ERRO'> {
  try {
    const deps = depsDados ?? {
      firebase: await import('../dados/firebase'),
      plataforma: plataformaAtual(),
      emuladorAuth: configuracoesPadrao.emuladorAuth,
    };
    const opcoes = opcoesDoCliente(config, deps.plataforma);
    registrar('iniciando firebase secundaria');
    let existe = false;
    for (const nome of deps.firebase.nomesDosApps()) {
      registrar(nome);
      if (nome === NOME_APP_CLIENTE) existe = true;
    }
    c.appSecundario = existe ? deps.firebase.obterApp(NOME_APP_CLIENTE) : await deps.firebase.iniciarApp(opcoes, NOME_APP_CLIENTE);
    c.authSecundario = deps.firebase.obterAuth(c.appSecundario, deps.emuladorAuth);
    c.bancoSecundario = deps.firebase.obterBanco(c.appSecundario);
    // The web SDK has no disk persistence to switch on: what must outlive the app
    // (queued writes, the directory) is kept on the device by the outbox and the copy.
    registrar('fim da inicialização da base secundaria');
    return 'OK';
  } catch (e) {
    registrar(e);
    return 'ERRO';
  }
}

/**
 * 'lido' when the database answered (absent included); 'falhou' when it did not,
 * and then the configuration held (the stored one) stays: no answer is no "config".
 */
export async function carregarConfigGeral(c: ControladorGeral): Promise<'lido' | 'falhou'> {
  const leitura = await c.banco.consultarRamo('config');
  if (leitura.estado === 'falhou') {
    registrar('ERRO ao ler "config"; fica a configuração guardada: ', leitura.erro);
    return 'falhou';
  }
  c.configGeral = leitura.estado === 'presente' ? leitura.valor : undefined;
  return 'lido';
}
