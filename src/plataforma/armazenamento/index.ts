import { ehNativo } from '../plataformaAtual';
import { chaveNoArmazenamentoSeguro, chaveNoNavegador, criarCifra, memorizarChave, type CifraLocal } from './cifra';
import { lojaSeguraNativa } from './nativo';
import { lojaSeguraWeb } from './web';

export type { LojaSegura } from './tipos';
export type { CifraLocal } from './cifra';
export const lojaSegura = ehNativo() ? lojaSeguraNativa : lojaSeguraWeb;

/** The cipher of the device's outbox, with a key of its own. */
export function cifraDaCaixaDeSaida(): CifraLocal {
  const id = 'caixaDeSaida-aes';
  return criarCifra(memorizarChave(() => (ehNativo() ? chaveNoArmazenamentoSeguro(id) : chaveNoNavegador(id))));
}

/**
 * The cipher of the persisted state's key ("dadosStr"), for larger texts kept
 * outside the secure store under the same protection.
 */
export function cifraDoEstadoPersistido(): CifraLocal {
  return criarCifra(chaveDoEstadoPersistido);
}

/** That cipher's key, for work done off the main thread (a key can be handed to a worker, never read). */
export const chaveDoEstadoPersistido = memorizarChave(() =>
  ehNativo() ? chaveNoArmazenamentoSeguro('dadosStr-aes') : chaveNoNavegador('dadosStr-aes'),
);
