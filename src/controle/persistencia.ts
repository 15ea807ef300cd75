// What survives a restart: one JSON text under "dadosStr" in the encrypted store,
// plus the photo and pre-generated QR files in the documents directory.
import { registrar, ocultarSegredo } from '../dados/diagnostico';
import { comoMapa, ConfigFirebase, ehMapa, membro, type Mapa, type TipoDeMembro } from '../dados/registros';
import { apagarCopiasMoradores } from '../dados/copiaMoradores';
import type { Navegador } from './navegacao';
import { ROTAS } from './nomesDeRotas';
import type { ControladorPersistido } from './tiposDoControlador';

export const ARQUIVO_QRCODES = 'pre.dat';
export const ATRASO_LIMPEZA_LOGOUT_MS = 3000;

export function montarDadosPersistidos(c: ControladorPersistido): Mapa {
  if (c.dadosConexao) {
    const config = c.dadosConexao.config;
    if (!ehMapa(config)) throw new Error('dadosConexao sem "config"');
    c.dadosConexao.urlBaseFunctions = `us-central1-${String(config.projectId)}`;
  }
  const n = <T>(v: T | undefined) => (v === undefined ? null : v);
  return {
    nomeProjeto: n(c.nomeProjeto),
    indexDaCorEscolhida: n(c.preferencias.cor),
    gerarQRcodeAoEntrar: n(c.preferencias.gerarQRcodeAoEntrar),
    dadosUser: n(c.dadosUser?.registro),
    dadosConexao: n(c.dadosConexao),
    dadosAutenticacao: n(c.dadosAutenticacao),
    password: c.senhaUsuario,
    configGeral: n(c.configGeral?.registro),
    urlFotoAnterior: n(c.urlFotoAnterior),
  };
}

export async function salvarDados(c: ControladorPersistido): Promise<void> {
  try {
    const texto = JSON.stringify(montarDadosPersistidos(c));
    await c.armazenamento.gravarDados(texto);
  } catch (e) {
    registrar('não conseguiu salvar dados da conexão');
    registrar(e);
  }
}

/** One member of the stored state; a wrong type fails the load, naming the member. */
function lido<T extends TipoDeMembro>(d: Mapa, chave: string, tipo: T) {
  try {
    return membro(d, chave, tipo);
  } catch {
    throw new Error(`dados salvos: membro "${chave}" com tipo inválido`);
  }
}

export async function carregarDadosSalvos(c: ControladorPersistido): Promise<void> {
  const texto = await c.armazenamento.lerDados();
  if (texto === undefined || texto === null) {
    c.dadosAutenticacao = undefined;
    c.dadosConexao = undefined;
    return;
  }
  const d = JSON.parse(texto) as unknown;
  if (!ehMapa(d)) throw new Error('dados salvos não são um objeto');
  // Field by field, in this order: a bad member stops here, earlier ones stay set.
  c.dadosAutenticacao = lido(d, 'dadosAutenticacao', 'objeto');
  c.dadosConexao = lido(d, 'dadosConexao', 'objeto');
  c.dadosUser = lido(d, 'dadosUser', 'objeto');
  c.senhaUsuario = lido(d, 'password', 'texto') ?? '';
  ocultarSegredo(c.senhaUsuario);
  c.nomeProjeto = lido(d, 'nomeProjeto', 'texto');
  c.configGeral = lido(d, 'configGeral', 'objeto');
  c.urlFotoAnterior = lido(d, 'urlFotoAnterior', 'texto');
  c.preferencias = { ...c.preferencias, cor: lido(d, 'indexDaCorEscolhida', 'inteiro') };
  c.preferencias = { ...c.preferencias, gerarQRcodeAoEntrar: lido(d, 'gerarQRcodeAoEntrar', 'booleano') };
}

function aplicarOpcao(c: ControladorPersistido, indice: unknown): void {
  if (typeof indice !== 'number' || !Number.isInteger(indice) || indice < 0 || indice >= c.coresDisponiveis.length) {
    throw new Error(`índice de cor inválido: ${String(indice)}`);
  }
  const op = c.coresDisponiveis[indice];
  c.corTema = op.paleta;
  c.corFundo = op.corFundo;
  c.corTexto = op.corTexto;
}

export async function aplicarCorEscolhida(c: ControladorPersistido): Promise<'OK'> {
  aplicarOpcao(c, c.preferencias.cor);
  void salvarDados(c);
  return 'OK';
}

export async function restaurarPadroes(c: ControladorPersistido): Promise<void> {
  c.preferencias = { ...c.preferencias, cor: 0 };
  aplicarOpcao(c, 0);
  c.dadosAutenticacao = undefined;
  c.usuarioBloqueado = false;
  c.urlFotoAnterior = undefined;
  await salvarDados(c);
}

export async function caminhoArquivoQRcodes(c: ControladorPersistido): Promise<string> {
  return `${await c.deps.arquivos.pastaDocumentos()}/${ARQUIVO_QRCODES}`;
}

export async function contarQRcodesPreGerados(c: ControladorPersistido): Promise<number> {
  await caminhoArquivoQRcodes(c);
  if (!(await c.deps.arquivos.existe(ARQUIVO_QRCODES))) return 0;
  const v = JSON.parse(await c.deps.arquivos.lerTexto(ARQUIVO_QRCODES)) as unknown;
  const m = comoMapa(v);
  if (!m) throw new Error('"pre.dat" não contém um objeto');
  return Object.keys(m).length;
}

/**
 * A new sign-in must not be wiped by the previous logout's delayed clean-up,
 * nor be checked against the previous operator's record: clear now, then drop the timer.
 */
export function cancelarLimpezaPendente(c: ControladorPersistido): void {
  if (c.limpezaPendente === undefined) return;
  c.deps.cancelarAgendamento(c.limpezaPendente);
  c.limpezaPendente = undefined;
  limparRegistroDoOperador(c);
  // The clean-up's save, done now: a sign-in that then fails must not leave the
  // previous operator's record on disk. Its text is taken at this moment, before
  // the sign-in has anything to store.
  void salvarDados(c);
}

function limparRegistroDoOperador(c: ControladorPersistido): void {
  c.dadosUser = undefined;
  c.configGeral = undefined;
  c.usuarioBloqueado = false;
  c.estadoDoLogin = 'loggedOut';
}

export async function fazerLogout(c: ControladorPersistido, pagina: Navegador): Promise<void> {
  c.estadoDasRequisicoes = 'undefined';
  c.avisarFimDaSessao();
  await caminhoArquivoQRcodes(c);
  try {
    if (await c.deps.arquivos.existe(ARQUIVO_QRCODES)) await c.deps.arquivos.apagar(ARQUIVO_QRCODES);
    const foto = c.arquivoFoto;
    if (foto && (await c.deps.arquivos.existe(foto))) await c.deps.arquivos.apagar(foto);
  } catch (e) {
    registrar('ERRO ao remover arquivoQRcodes');
    registrar(e);
  }
  await apagarCopiasMoradores(c.deps.copiaMoradores());
  await restaurarPadroes(c);
  cancelarLimpezaPendente(c);
  const limpeza = c.deps.agendar(() => {
    if (c.limpezaPendente !== limpeza) return;
    c.limpezaPendente = undefined;
    void limpezaDoLogout(c);
  }, ATRASO_LIMPEZA_LOGOUT_MS);
  c.limpezaPendente = limpeza;
  // Every page goes, not just the current one: a logout asked from under a pushed
  // page (the blocked-user watch) must not leave the home page behind the login.
  pagina.substituirTudo(ROTAS.loginPage);
}

async function limpezaDoLogout(c: ControladorPersistido): Promise<void> {
  c.dadosUser = undefined;
  c.configGeral = undefined;
  await salvarDados(c);
  c.usuarioBloqueado = false;
  c.estadoDoLogin = 'loggedOut';
}

export async function restaurarEstado(c: ControladorPersistido): Promise<'OK'> {
  await carregarDadosSalvos(c);
  if (c.preferencias.cor === undefined || c.preferencias.cor === null) c.preferencias = { ...c.preferencias, cor: 0 };
  aplicarOpcao(c, c.preferencias.cor);
  if (c.preferencias.gerarQRcodeAoEntrar === undefined || c.preferencias.gerarQRcodeAoEntrar === null) {
    c.preferencias = { ...c.preferencias, gerarQRcodeAoEntrar: false };
  }
  if (c.dadosConexao) c.configFirebase = ConfigFirebase.deMapa(c.dadosConexao.config);
  return 'OK';
}
