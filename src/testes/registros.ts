// Records as the client database stores them, with plausible defaults; a test
// names only the members its case is about: umOperador({ bloqueado: true }).
import type { Mapa } from '../dados/registros';

/** The operator's record, "administradores/<uid>": a porter-desk operator by default. */
export function umOperador(campos: Mapa = {}): Mapa {
  return { Nome: 'José Antônio da Conceição', grupo: 'portaria', bloqueado: false, permiteUsarScanner: true, ...campos };
}

/** A conversation message, unread, from the administration to the porter desk. */
export function umaMensagem(campos: Mapa = {}): Mapa {
  return {
    Casa: 'Adm',
    Nome: 'Luíza',
    lida: false,
    destino: 'portaria',
    mensagem: 'Olá',
    origem: 'administracao',
    timestamp: 1_700_000_000_000,
    ...campos,
  };
}
