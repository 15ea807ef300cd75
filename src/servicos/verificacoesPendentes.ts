// Checks the start could not make for want of a connection, made when it returns:
// in their order, one run at a time, and a run cut by another drop resumes at
// the check it did not finish.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ControladorGeral } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';

/** In the order they run: the operator's record, the version minimum, the one-device check (with the push registration). */
const ORDEM_VERIFICACOES = ['registro', 'versao', 'acesso'] as const;
export type Verificacao = (typeof ORDEM_VERIFICACOES)[number];

/**
 * 'feito': the database answered and the operator may go on. 'semConexao': no
 * answer; the check stays for the next return. 'fim': the session ended
 * (refused, blocked, logged out): nothing more to check.
 */
export type ResultadoVerificacao = 'feito' | 'semConexao' | 'fim';

export interface PassosVerificacao extends Record<Verificacao, () => Promise<ResultadoVerificacao>> {
  /** Signs the stored account in again when the database session is not signed in. */
  entrar(): Promise<ResultadoVerificacao>;
}

interface EstadoVerificacoes {
  pendentes: readonly Verificacao[];
  emCurso: boolean;
}

export interface VerificacoesPendentes {
  readonly estado: StoreApi<EstadoVerificacoes>;
  adiar(v: Verificacao): void;
  /** Runs what waits; a call during a run makes that run go round once more. */
  executar(passos: PassosVerificacao): Promise<'concluidas' | 'interrompidas' | 'fim'>;
  limpar(): void;
}

export function criarVerificacoesPendentes(): VerificacoesPendentes {
  const estado = createStore<EstadoVerificacoes>(() => ({ pendentes: [], emCurso: false }));
  let emCurso: Promise<'concluidas' | 'interrompidas' | 'fim'> | undefined;
  let outraVolta = false;
  let geracao = 0;

  const tirar = (v: Verificacao) => estado.setState((s) => ({ pendentes: s.pendentes.filter((p) => p !== v) }));

  async function umaVolta(passos: PassosVerificacao, minhaGeracao: number): Promise<'concluidas' | 'interrompidas' | 'fim'> {
    if (estado.getState().pendentes.length === 0) return 'concluidas';
    const passo = async (nome: string, fn: () => Promise<ResultadoVerificacao>): Promise<ResultadoVerificacao> => {
      try {
        return await fn();
      } catch (e) {
        // An unexpected fault is not an answer: the check stays for the next return.
        registrar('ERRO na verificação ', nome, ': ', e);
        return 'semConexao';
      }
    };
    const entrada = await passo('entrar', passos.entrar);
    if (entrada !== 'feito') return entrada === 'fim' ? 'fim' : 'interrompidas';
    for (const v of ORDEM_VERIFICACOES) {
      // A logout (or a new session) during the run ends it.
      if (minhaGeracao !== geracao) return 'fim';
      if (!estado.getState().pendentes.includes(v)) continue;
      const r = await passo(v, passos[v]);
      if (minhaGeracao !== geracao) return 'fim';
      if (r === 'semConexao') return 'interrompidas';
      tirar(v);
      if (r === 'fim') return 'fim';
    }
    return 'concluidas';
  }

  function limpar() {
    geracao += 1;
    estado.setState({ pendentes: [] });
  }

  return {
    estado,
    adiar(v) {
      if (!estado.getState().pendentes.includes(v)) estado.setState((s) => ({ pendentes: [...s.pendentes, v] }));
    },
    executar(passos) {
      if (emCurso) {
        outraVolta = true;
        return emCurso;
      }
      const minhaGeracao = geracao;
      estado.setState({ emCurso: true });
      emCurso = (async () => {
        let r: 'concluidas' | 'interrompidas' | 'fim';
        do {
          outraVolta = false;
          r = await umaVolta(passos, minhaGeracao);
          if (r === 'fim') limpar();
        } while (outraVolta && r !== 'fim');
        return r;
      })().finally(() => {
        emCurso = undefined;
        estado.setState({ emCurso: false });
      });
      return emCurso;
    },
    limpar,
  };
}

const porControlador = new WeakMap<ControladorGeral, VerificacoesPendentes>();

/** This controller's checks in wait; they end with the session. */
export function verificacoesPendentes(c: ControladorGeral): VerificacoesPendentes {
  let v = porControlador.get(c);
  if (!v) {
    const nova = criarVerificacoesPendentes();
    c.aoFimDaSessao(() => nova.limpar());
    porControlador.set(c, nova);
    v = nova;
  }
  return v;
}
