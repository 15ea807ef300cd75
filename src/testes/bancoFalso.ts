// A database layer over fake SDK operations, for tests that need its time limit
// or its failures without a server.
import { criarCamadaBanco, type CamadaBanco, type OperacoesBanco } from '../dados/bancoDeDados';
import type { BancoFirebase } from '../dados/firebase';

/** A promise that never settles: a database that does not answer. */
export const semResposta = <T>() => new Promise<T>(() => undefined);

function operacoesFalsas(parcial: Partial<OperacoesBanco> = {}): OperacoesBanco {
  return {
    gravar: async () => undefined,
    lerUmaVez: async () => null,
    ouvirAdicionado: async () => () => undefined,
    ouvirAlterado: async () => () => undefined,
    manterSincronizado: async () => () => undefined,
    ...parcial,
  };
}

export function camadaFalsa(parcial: Partial<OperacoesBanco> = {}, limiteMs = 20): CamadaBanco {
  const banco = {} as BancoFirebase;
  return criarCamadaBanco(() => banco, { ops: operacoesFalsas(parcial), limiteMs, gerarChave: () => 'chave' });
}
