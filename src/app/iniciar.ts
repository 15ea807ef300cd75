// Start-up, in order; push after the first render. Firebase, the permission and
// the token may fail (no packaged configuration, a browser without push): the app
// then runs with no token.
import { ocultarSegredo, registrar } from '../dados/diagnostico';
import type { AppFirebase } from '../dados/firebase';
import { configuracoes } from '../controle/configuracoes';
import { controlador, type ControladorGeral } from '../controle/controlador';
import { definirTokenDoArranque } from '../controle/tokenDoArranque';
import { criarServicoPush, type MensagemPush, type ServicoPush } from '../plataforma/notificacoes';
import { statusBarTransparente, travarRetrato } from '../plataforma/tela';
import { mostrarAvisoPush } from '../servicos/avisosPush';

export interface PassosInicio {
  prepararInterface(): void;
  statusBar(): Promise<void>;
  orientacao(): Promise<void>;
  iniciarFirebasePadrao(): Promise<AppFirebase>;
  push(app: AppFirebase | undefined): ServicoPush;
  mostrarAplicativo(): void;
  /** Resolves once the first render has been painted; push waits for it. */
  depoisDaPrimeiraPintura?(): Promise<void>;
}

export function tratarMensagemPrimeiroPlano(c: ControladorGeral, m: MensagemPush): void {
  registrar('Got a message in the foreground!');
  registrar('Message data: ', m.dados);
  if (!m.notificacao) return;
  registrar('Message also contained a notification: ', m.notificacao);
  registrar('TITULO:', m.notificacao.titulo ?? '');
  registrar('BODY:', m.notificacao.corpo ?? '');
  mostrarAvisoPush(m.notificacao.titulo, m.notificacao.corpo, c.corTema);
}

export async function iniciarAplicativo(passos: PassosInicio): Promise<ControladorGeral> {
  passos.prepararInterface();
  // Started in order but not awaited: a plugin's round trip (and, on the web, its
  // lazy chunk) must not hold back the first page.
  void passos.statusBar().catch((e) => registrar(e));
  void passos.orientacao().catch((e) => registrar(e));

  const c = controlador();
  passos.mostrarAplicativo();
  // Push comes after the first render, its steps still in their order: the SDK's
  // chunk and the permission dialog must not hold back the first page. The
  // registration of the device waits for the token (tokenDoArranque).
  const push = (async () => {
    await passos.depoisDaPrimeiraPintura?.();
    await registrarPush(passos, c);
  })();
  definirTokenDoArranque(c, push);
  await push;
  return c;
}

async function registrarPush(passos: PassosInicio, c: ControladorGeral): Promise<void> {
  let app: AppFirebase | undefined;
  try {
    app = await passos.iniciarFirebasePadrao();
  } catch (e) {
    registrar('Firebase padrão não iniciado: ', e);
  }
  const push = passos.push(app);
  try {
    const status = await push.pedirPermissao();
    registrar('User forneceu a permissão: ', status);
  } catch (e) {
    registrar(e);
  }

  try {
    const token = await push.obterToken();
    // The push token lands in maps that error lines may print: masked from now on.
    ocultarSegredo(token);
    c.dadosNotificacao = { ...c.dadosNotificacao, registrationId: token ?? null };
  } catch (e) {
    registrar(e);
    c.dadosNotificacao = { ...c.dadosNotificacao, registrationId: null };
  }

  try {
    await push.ouvirPrimeiroPlano((m) => tratarMensagemPrimeiroPlano(c, m));
  } catch (e) {
    registrar(e);
  }
}

export const passosPadrao = (mostrar: () => void, preparar: () => void): PassosInicio => ({
  prepararInterface: preparar,
  statusBar: statusBarTransparente,
  orientacao: travarRetrato,
  iniciarFirebasePadrao: async () => {
    if (!configuracoes.firebasePadrao) throw new Error('sem configuração do Firebase padrão');
    return (await import('../dados/firebase')).iniciarApp(configuracoes.firebasePadrao);
  },
  push: (app) => criarServicoPush(() => app, configuracoes.chaveVapid),
  mostrarAplicativo: mostrar,
  depoisDaPrimeiraPintura: () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0))),
});
