// The checks the start made without an answer from the database, made again
// when the connection returns, with the same outcomes as at the start: the
// missing record, the blocked operator, the version minimum, the one-device rule.
import { autenticarUsuario, ehFalhaDeConexao, ERRO_INAPTO, ERRO_SEM_REGISTRO, ERRO_VERSAO, versaoAbaixoDoMinimo } from '../autenticacao';
import { conexao, type MonitorConexao } from '../controle/conexao';
import { carregarConfigGeral } from '../controle/configuracaoCliente';
import type { ControladorGeral } from '../controle/controlador';
import type { Navegador } from '../controle/navegacao';
import { registrar } from '../dados/diagnostico';
import { servicoAplicativo } from '../plataforma/aplicativo';
import { atualizarDadosUsuario, type ResultadoAtualizacao } from '../servicos/atualizarDadosUsuario';
import { mostrarErro } from '../servicos/avisos';
import {
  verificacoesPendentes,
  type PassosVerificacao,
  type ResultadoVerificacao,
  type VerificacoesPendentes,
} from '../servicos/verificacoesPendentes';
import { ACESSO_ADIADO, registrarAcesso } from './registrarAcesso';
import { esquecerRetiradasPendentes, haRetiradasPendentes, retirarCodigosPendentes } from './qrcode/codigos';
import { dependenciasQR } from './qrcode/dependencias';

export interface DependenciasReconexao {
  /** The database session is signed in as the stored account. */
  sessaoAtiva: (c: ControladorGeral) => boolean;
  autenticar: (c: ControladorGeral) => Promise<string>;
  atualizarDados: (c: ControladorGeral) => Promise<ResultadoAtualizacao>;
  carregarConfig: (c: ControladorGeral) => Promise<'lido' | 'falhou'>;
  versao: () => Promise<string | undefined>;
  registrarAcesso: (c: ControladorGeral) => Promise<string>;
  mostrarErro: (pagina: unknown, titulo: string, mensagem: string) => Promise<void>;
}

const padrao: DependenciasReconexao = {
  sessaoAtiva: (c) => !!c.obterUid() && c.authSecundario?.currentUser?.uid === c.obterUid(),
  autenticar: (c) => autenticarUsuario(c),
  atualizarDados: (c) => atualizarDadosUsuario(c, true),
  carregarConfig: (c) => carregarConfigGeral(c),
  versao: () => servicoAplicativo.versao(),
  registrarAcesso: (c) => registrarAcesso(c),
  mostrarErro,
};

export function passosAoReconectar(c: ControladorGeral, nav: Navegador, deps: Partial<DependenciasReconexao> = {}): PassosVerificacao {
  const d = { ...padrao, ...deps };
  const recusar = async (titulo: string, mensagem: string): Promise<ResultadoVerificacao> => {
    await d.mostrarErro(nav, titulo, mensagem);
    await c.fazerLogout(nav);
    return 'fim';
  };
  return {
    async entrar() {
      if (d.sessaoAtiva(c)) return 'feito';
      const r = await d.autenticar(c);
      if (r === 'OK') {
        void c.salvarDados();
        return 'feito';
      }
      if (ehFalhaDeConexao(r)) return 'semConexao';
      if (r === 'ERRO') return recusar('ERRO', ERRO_INAPTO);
      // As at launch: any other failure leaves the stored account in use.
      return 'feito';
    },
    async registro() {
      let r: ResultadoAtualizacao;
      try {
        r = await d.atualizarDados(c);
      } catch (e) {
        registrar('ERRO no registro do usuário: ', e);
        return recusar('ERRO', ERRO_SEM_REGISTRO);
      }
      if (r === 'falhou') return 'semConexao';
      if (r === 'ausente') return recusar('ERRO', ERRO_SEM_REGISTRO);
      // Blocked: the home page's watch shows "BLOQUEADO" and logs out.
      return c.usuarioBloqueado ? 'fim' : 'feito';
    },
    async versao() {
      if ((await d.carregarConfig(c)) === 'falhou') return 'semConexao';
      let versao: string | undefined;
      try {
        versao = await d.versao();
      } catch (e) {
        registrar(e);
      }
      if (c.configGeral?.invalidos.has('minimaVersaoAPPColaborador')) return 'feito';
      if (versaoAbaixoDoMinimo(c.configGeral?.minimaVersaoAPPColaborador, versao)) return recusar('ERRO', ERRO_VERSAO);
      return 'feito';
    },
    async acesso() {
      const r = await d.registrarAcesso(c);
      if (r === ACESSO_ADIADO) return 'semConexao';
      if (r === 'OK') return 'feito';
      return recusar('ERRO GRAVE', r);
    },
  };
}

/**
 * While the home page lives: at every return of the connection (and when a
 * check is left while connected), the checks in wait run, one run at a time.
 */
export function vigiarReconexao(
  c: ControladorGeral,
  nav: Navegador,
  deps: Partial<DependenciasReconexao> = {},
  monitor: MonitorConexao = conexao(c),
  pendentes: VerificacoesPendentes = verificacoesPendentes(c),
): () => void {
  const passos = passosAoReconectar(c, nav, deps);
  // QR codes left on screen offline are withdrawn once the session may write again.
  const retirarCodigos = () => {
    if (haRetiradasPendentes()) void retirarCodigosPendentes(dependenciasQR(c)).catch((e: unknown) => registrar(e));
  };
  const rodar = () => {
    if (pendentes.estado.getState().pendentes.length === 0) return retirarCodigos();
    pendentes.executar(passos).then(
      (r) => {
        registrar('verificações na volta da conexão: ', r);
        if (r === 'concluidas') retirarCodigos();
      },
      (e: unknown) => registrar('ERRO nas verificações na volta da conexão: ', e),
    );
  };
  monitor.acompanhar();
  const pararVolta = monitor.aoVoltar(rodar);
  const pararFim = c.aoFimDaSessao(esquecerRetiradasPendentes);
  const pararPendentes = pendentes.estado.subscribe((s, antes) => {
    if (s.pendentes.length > antes.pendentes.length && monitor.estado.getState().conectado === true) rodar();
  });
  if (monitor.estado.getState().conectado === true) rodar();
  return () => {
    pararVolta();
    pararFim();
    pararPendentes();
  };
}
