// Records as the client database stores them, with plausible defaults; a test
// names only the members its case is about: umMorador({ Nome: 'Ana' }).
import type { Mapa } from '../dados/registros';

export function umMorador(campos: Mapa = {}): Mapa {
  return {
    Casa: 'Bloco A - 11',
    Nome: 'Ana Beatriz Souza',
    Telefone: { celular: '(11) 98888-0001' },
    bloqueado: false,
    email: 'ana@exemplo.com.br',
    grupo: 'morador',
    permiteAutorizar: true,
    timestamp: 1_700_000_000_000,
    ...campos,
  };
}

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
