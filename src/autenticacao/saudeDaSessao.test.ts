/*
 * Runs the session check against a fake service and compares the number of sign-ins tried and the
 * notices given. The fakes that montar builds share one flag, which a successful sign-in or a
 * timed arrival turns on and which the check reads between its steps. Real timers are used, with
 * each delay divided by 100.
 */
import { configurarDiagnostico } from '../dados/diagnostico';
import { TEXTO_SEM_CONEXAO_SERVIDOR } from './falhasDeLogin';
import { ERRO_INAPTO } from './portaoDeEntrada';
import { criarSaudeDaSessao, ERRO_SESSAO_SEM_LOGIN, type DependenciasSessao } from './saudeDaSessao';

beforeAll(() => configurarDiagnostico({ ativo: false }));

/**
 * Never settles, so only the time limit raced against it can move the check on.
 */
const nunca = (): Promise<never> => new Promise<never>(() => undefined);

/** A session watch over a fake service; time runs 100 times faster. */
interface Caso {
  ativa?: boolean;
  token?: () => Promise<boolean>;
  login?: () => Promise<string>;
  chegaEmMs?: number;
}

function montar(o: Caso) {
  let ativa = o.ativa ?? false;
  const r = { logins: 0, recusas: [] as string[], inicio: Date.now(), recadoEmMs: -1 };
  // With 500 the flag turns on after 5 real ms, inside the polling for a sign-in under way, which
  // lasts about 15 real ms.
  if (o.chegaEmMs !== undefined) setTimeout(() => (ativa = true), o.chegaEmMs / 100);
  const d: DependenciasSessao = {
    sessaoAtiva: () => ativa,
    renovarToken: o.token ?? (async () => true),
    entrarDeNovo: async () => {
      r.logins++;
      const res = await (o.login ?? (async () => 'OK'))();
      if (res === 'OK') ativa = true;
      return res;
    },
    // Constant, so the check is never cut short by a logout.
    logado: () => true,
    recusar: async (m) => {
      r.recusas.push(m);
      // Scaled back to the module's milliseconds: 35 real ms read as 3500, the sum of a 1500 wait
      // and the 2000 sign-in limit.
      r.recadoEmMs = (Date.now() - r.inicio) * 100;
    },
    esperar: (ms) => new Promise((ok) => setTimeout(ok, ms / 100)),
  };
  return { saude: criarSaudeDaSessao(d), r };
}

describe('criarSaudeDaSessao', () => {
  // Columns: name, fake service, sign-ins expected, notices expected.
  const casos: [string, Caso, number, string[]][] = [
    ['a live session refused by a rule: nothing', { ativa: true }, 0, []],
    ['a live session whose token the service refuses, signed in again', { ativa: true, token: async () => false }, 1, []],
    ['no session, the sign-in comes back', {}, 1, []],
    ["no session, the start gate's sign-in lands meanwhile: no second one", { chegaEmMs: 500 }, 0, []],
    ['no session, the account refused', { login: async () => 'ERRO' }, 1, [ERRO_INAPTO]],
    ['no session, the account disabled', { login: async () => 'Esta conta foi desativada. Procure a administração.' }, 1, [`${ERRO_INAPTO}: Esta conta foi desativada. Procure a administração.`]],
    ['no session, the service unreachable', { login: async () => TEXTO_SEM_CONEXAO_SERVIDOR }, 1, [ERRO_SESSAO_SEM_LOGIN]],
    ['no session, the service silent', { login: nunca }, 1, [ERRO_SESSAO_SEM_LOGIN]],
    ['a token renewal that never answers, then a silent service', { ativa: true, token: nunca, login: nunca }, 1, [ERRO_SESSAO_SEM_LOGIN]],
  ];
  it.each(casos)('%s', async (_nome, o, logins, recusas) => {
    const { saude, r } = montar(o);
    saude.aoRecusar();
    saude.aoRecusar(); // a burst of refusals is one check
    // Must be read while the check runs, since emCurso gives undefined once it ends.
    await saude.emCurso();
    expect(r.logins).toBe(logins);
    expect(r.recusas).toEqual(recusas);
    // The operator hears within 5 s of the refusal.
    if (recusas.length) expect(r.recadoEmMs).toBeLessThan(5000);
  });
});
