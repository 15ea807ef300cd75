// The controller's shapes that the modules it calls also use, kept apart so
// they take them without importing the controller back.
import type { ConfigFirebase, ConfigGeral, Mapa, Operador } from '../dados/registros';
import type { LojaSegura } from '../plataforma/armazenamento';
import type { ServicoArquivos } from '../plataforma/arquivos';
import type { ArmazenamentoSeguro } from './armazenamentoSeguro';
import type { DepositoCopiaMoradores } from '../dados/copiaMoradores';
import type { OpcaoDeCor, Paleta } from './cores';

/** Login state; plain names, so they read the same in code and in logs. */
export type EstadoLogin = 'undefined' | 'loggedOut' | 'loggedIn';
export type EstadoRequisicoes = 'undefined' | 'gettingUserInfo' | 'finalized';

export interface Preferencias {
  cor?: number | null;
  gerarQRcodeAoEntrar?: boolean | null;
}

export interface Dependencias {
  loja: LojaSegura;
  arquivos: ServicoArquivos;
  agendar: (fn: () => void, ms: number) => unknown;
  cancelarAgendamento: (h: unknown) => void;
  /** Time limit of every database read and write. */
  limiteBancoMs: number;
  /** Where the residents directory is kept on the device. */
  copiaMoradores: () => DepositoCopiaMoradores;
}

/** What the saved state, its restore and the logout touch of the controller. */
export interface ControladorPersistido {
  readonly deps: Dependencias;
  readonly armazenamento: ArmazenamentoSeguro;
  readonly coresDisponiveis: readonly OpcaoDeCor[];
  estadoDoLogin: EstadoLogin;
  estadoDasRequisicoes: EstadoRequisicoes;
  preferencias: Preferencias;
  limpezaPendente: unknown;
  dadosConexao: Mapa | undefined;
  dadosAutenticacao: Mapa | undefined;
  get dadosUser(): Operador | undefined;
  set dadosUser(v: Operador | Mapa | undefined);
  get configGeral(): ConfigGeral | undefined;
  set configGeral(v: ConfigGeral | Mapa | undefined);
  configFirebase: ConfigFirebase | undefined;
  usuarioBloqueado: boolean;
  urlFotoAnterior: string | undefined;
  senhaUsuario: string;
  nomeProjeto: string | undefined;
  arquivoFoto: string | undefined;
  corTema: Paleta;
  corFundo: number;
  corTexto: number;
  avisarFimDaSessao(): void;
}
