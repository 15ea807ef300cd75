// When the database refuses reads because the sign-in is gone (the Authentication
// service restarted, the account revoked or disabled, the refresh token expired),
// the app signs in again once with the stored credentials. If that fails the
// operator is told in Portuguese and logged out, within seconds: never a page
// that looks signed in while every read is refused.
import type { ControladorGeral } from '../controle/controlador';
import type { Navegador } from '../controle/navegacao';
import { esperar } from '../controle/esperar';
import { registrar } from '../dados/diagnostico';
import { mostrarErro } from '../servicos/avisos';
import { ehFalhaDeConexao } from './falhasDeLogin';
import { autenticarUsuario } from './login';
import { ERRO_INAPTO } from './portaoDeEntrada';

export const ERRO_SESSAO_SEM_LOGIN =
  'Seu acesso expirou e não foi possível entrar de novo: o serviço de login não respondeu. Entre de novo quando a conexão voltar.';

// With these limits the operator hears within 5 s of the refusal.
/** Time given to the service to renew a live session's token. */
const LIMITE_TOKEN_MS = 1500;
/** Time given to a sign-in already under way (the start gate's) before ours. */
const ESPERA_LOGIN_EM_CURSO_MS = 1500;
/** Time given to our one sign-in. */
const LIMITE_NOVO_LOGIN_MS = 2000;

export interface DependenciasSessao {
  /** Signed in as the stored account right now. */
  sessaoAtiva(): boolean;
  /** The session's token renewed with the service: false when the service refuses it (or does not answer in time). */
  renovarToken(): Promise<boolean>;
  /** One sign-in with the stored credentials: "OK" or the failure text. */
  entrarDeNovo(): Promise<string>;
  /** An operator is signed in on this device (not logged out meanwhile). */
  logado(): boolean;
  /** The notice, then the logout. */
  recusar(mensagem: string): Promise<void>;
  esperar(ms: number): Promise<void>;
}

const semResposta: unique symbol = Symbol('semResposta');
function comLimite<T>(p: Promise<T>, ms: number, espera: (ms: number) => Promise<void>): Promise<T | typeof semResposta> {
  return Promise.race([p, espera(ms).then((): typeof semResposta => semResposta)]);
}

interface SaudeDaSessao {
  /** A refusal by the database: checks the session and mends it (once at a time). */
  aoRecusar(): void;
  /** The check under way, if any (tests). */
  emCurso(): Promise<void> | undefined;
}

export function criarSaudeDaSessao(d: DependenciasSessao): SaudeDaSessao {
  let emCurso: Promise<void> | undefined;

  async function conferir(): Promise<void> {
    // A refusal under a live session is the rules' own answer (a path this operator may not read).
    const vale = async () => d.sessaoAtiva() && (await comLimite(d.renovarToken(), LIMITE_TOKEN_MS, d.esperar)) === true;
    if (d.sessaoAtiva()) {
      if (await vale()) return;
    } else {
      // The start gate's sign-in may still be on its way.
      for (let t = 0; t < ESPERA_LOGIN_EM_CURSO_MS && !d.sessaoAtiva(); t += 100) await d.esperar(100);
      if (d.sessaoAtiva()) return;
    }
    if (!d.logado()) return;
    registrar('sessão recusada pelo banco: entrando de novo com a conta guardada');
    const r = await comLimite(d.entrarDeNovo(), LIMITE_NOVO_LOGIN_MS, d.esperar);
    if (r === 'OK' || !d.logado()) return;
    registrar('não foi possível entrar de novo: ', r === semResposta ? 'sem resposta' : r);
    await d.recusar(r === semResposta || ehFalhaDeConexao(r) ? ERRO_SESSAO_SEM_LOGIN : r === 'ERRO' ? ERRO_INAPTO : `${ERRO_INAPTO}: ${r}`);
  }

  return {
    aoRecusar() {
      if (emCurso || !d.logado()) return;
      emCurso = conferir()
        .catch((e: unknown) => registrar('ERRO ao conferir a sessão: ', e))
        .finally(() => (emCurso = undefined));
    },
    emCurso: () => emCurso,
  };
}

/**
 * Watches the session while a signed-in page is shown: the controller hands
 * every database refusal here. Returns the function that stops the watch.
 */
export function vigiarSessao(c: ControladorGeral, nav: Navegador, deps: Partial<DependenciasSessao> = {}): () => void {
  const saude = criarSaudeDaSessao({
    sessaoAtiva: () => !!c.obterUid() && c.authSecundario?.currentUser?.uid === c.obterUid(),
    renovarToken: async () => {
      try {
        await c.authSecundario?.currentUser?.getIdToken(true);
        return !!c.authSecundario?.currentUser;
      } catch (e) {
        // No answer is not a refusal: the session may well be alive.
        return ehFalhaDeConexao(e);
      }
    },
    entrarDeNovo: async () => {
      const r = await autenticarUsuario(c);
      if (r === 'OK') void c.salvarDados();
      return r;
    },
    logado: () => c.estadoDoLogin === 'loggedIn' && !!c.obterUid(),
    recusar: async (mensagem) => {
      await mostrarErro(nav, 'ERRO', mensagem);
      await c.fazerLogout(nav);
    },
    esperar,
    ...deps,
  });
  const aoRecusar = () => saude.aoRecusar();
  c.aoBancoRecusar = aoRecusar;
  return () => {
    if (c.aoBancoRecusar === aoRecusar) c.aoBancoRecusar = undefined;
  };
}
