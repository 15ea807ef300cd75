// One account, one device: the access record "logs/<uid>" names the device that
// last passed this check; a second device blocks the account for some hours.
import type { ControladorGeral } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';
import { ehMapa, proprio, type ConfigGeral, type Mapa } from '../dados/registros';
import { obterIdDispositivo } from '../plataforma/dispositivo';
import { plataformaAtual, type NomePlataforma } from '../plataforma/plataformaAtual';
import { conexao } from '../controle/conexao';
import { caminhoAcesso } from './caminhos';
import { agoraComMicros, textoDataHoraLocal } from './dataLocal';
import { registrarNotificacoes } from './registrarNotificacoes';

const VERSAO_APP_ACESSO = '4.0.0';
const HORAS_BLOQUEIO_PADRAO = 48;
export const MSG_BLOQUEADO = 'ERRO - este usuário está bloqueado';
/** No answer from the database: the check waits for the connection (not a refusal, not a pass). */
export const ACESSO_ADIADO = 'ADIADO';

export const mensagemOutroAparelho = (horas: number) =>
  'Existe registro de acesso em outro aparelho para a mesma conta. Por segurança será efetuado logout em ambos os aparelhos e a conta será bloqueada temporariamente por ' +
  horas +
  ' horas.';

/** A stored record of a shape this app never writes. */
class ErroRegistro extends Error {}
/** The database did not answer: nothing is known about the record. */
class SemResposta extends Error {}

export interface DependenciasAcesso {
  idDispositivo: () => Promise<string>;
  /** Milliseconds since 1970; a fraction carries the microseconds of "logBloqueio". */
  agora: () => number;
  plataforma: () => NomePlataforma;
  registrarNotificacoes: (c: ControladorGeral) => Promise<void>;
  /** Known to be offline: no read is tried (it would only wait out its limit). */
  semConexao: (c: ControladorGeral) => boolean;
}

const dependenciasPadrao: DependenciasAcesso = {
  idDispositivo: obterIdDispositivo,
  agora: agoraComMicros,
  plataforma: plataformaAtual,
  registrarNotificacoes: (ctrl) => registrarNotificacoes(ctrl),
  semConexao: (ctrl) => conexao(ctrl).sabidamenteSemConexao(),
};

/** The stored access record; "could not read" and a record that is not a map throw. */
async function lerRegistro(c: ControladorGeral, caminho: string): Promise<Mapa | undefined> {
  const leitura = await c.banco.consultarRamo(caminho);
  switch (leitura.estado) {
    case 'presente':
      return leitura.valor;
    case 'ausente':
      return undefined;
    case 'invalido':
      throw new ErroRegistro('o registro de acesso não é um objeto');
    case 'falhou':
      throw new SemResposta(leitura.erro.message);
  }
}

/**
 * Hours of the block: the configured whole number, 48 when it is absent or not a whole number.
 * Zero or fewer hours would let the second device through unblocked, so they count as absent too.
 */
function horasDeBloqueio(configGeral: ConfigGeral | undefined): number {
  const v = configGeral?.tempoBloqueioEmHorasAcessoDuplicado;
  return v !== undefined && Number.isInteger(v) && v > 0 ? v : HORAS_BLOQUEIO_PADRAO;
}

export function textoLogBloqueio(instante: number, idEste: string, idRegistrado: string): string {
  return `Em ${textoDataHoraLocal(instante, ' ')} bloqueado - id aparelho: ${idEste} não bate com id do aparelho: ${idRegistrado}`;
}

function formaNormal(c: ControladorGeral, plataforma: NomePlataforma, agora: number, id: string): Mapa {
  const u = c.dadosUser;
  return {
    acesso: {
      aplicativo: plataforma === 'ios' ? 'IOS' : 'Android',
      nome: c.nomeUsuario,
      timestamp: Math.floor(agora),
      versaoApp: VERSAO_APP_ACESSO,
      casa: u?.Casa ?? u?.grupo ?? null,
      uuid: id,
    },
    bloqueioTemporario: 0,
  };
}

/** The stored device id, or undefined when the record names none. Wrong shapes throw. */
function idRegistrado(r: Mapa): string | undefined {
  const acesso = proprio(r, 'acesso');
  if (acesso === undefined || acesso === null) return undefined;
  if (!ehMapa(acesso)) throw new ErroRegistro('"acesso" não é um objeto');
  const uuid = proprio(acesso, 'uuid');
  if (uuid === undefined || uuid === null) return undefined;
  if (typeof uuid !== 'string') throw new ErroRegistro('"uuid" não é um texto');
  return uuid;
}

/** End of a block, 0 when none. A value that is not a number is a damaged record. */
function fimDoBloqueio(r: Mapa): number {
  const v = proprio(r, 'bloqueioTemporario');
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErroRegistro('"bloqueioTemporario" não é um número');
  return v;
}

function mensagemFalha(e: unknown): string {
  const detalhe = e instanceof Error ? e.message : String(e);
  if (e instanceof ErroRegistro) {
    return `O registro de acesso desta conta está danificado (${detalhe}). Procure a administração. Por segurança será efetuado logout.`;
  }
  return `Não foi possível verificar o acesso deste aparelho (${detalhe}). Por segurança será efetuado logout; entre novamente quando houver conexão.`;
}

/**
 * "OK" when this device may go on; otherwise the text to show. Never throws:
 * a check that cannot run says why instead of letting the operator through.
 */
export async function registrarAcesso(c: ControladorGeral, deps: Partial<DependenciasAcesso> = {}): Promise<string> {
  const d = { ...dependenciasPadrao, ...deps };
  try {
    if (d.semConexao(c)) return ACESSO_ADIADO;
    const id = await d.idDispositivo();
    if (!id) throw new Error('identificador do aparelho indisponível');
    const caminho = caminhoAcesso(c.obterUid());
    const agora = d.agora();
    const horas = horasDeBloqueio(c.configGeral);

    const registro = await lerRegistro(c, caminho);
    // A write's result is not examined: one that failed or timed out is delivered later by the SDK.
    const escrever = (valor: Mapa) => c.banco.escreverRamo(caminho, valor);
    if (registro) {
      if (fimDoBloqueio(registro) > Math.floor(agora)) return MSG_BLOQUEADO;
      const outro = idRegistrado(registro);
      if (outro !== undefined && outro !== id) {
        await escrever({
          logBloqueio: textoLogBloqueio(agora, id, outro),
          bloqueioTemporario: Math.floor(agora) + horas * 3_600_000,
        });
        return mensagemOutroAparelho(horas);
      }
    }
    await escrever(formaNormal(c, d.plataforma(), agora, id));
  } catch (e) {
    registrar('ERRO na verificação de acesso: ', e);
    // Silence is not a record: the check is made when the connection returns.
    if (e instanceof SemResposta) return ACESSO_ADIADO;
    return mensagemFalha(e);
  }
  // Push registration failing must not undo a check that passed; its writes are
  // bounded by the database layer, so a lost connection does not hold the QR code back.
  try {
    await d.registrarNotificacoes(c);
  } catch (e) {
    registrar('ERRO ao registrar notificações: ', e);
  }
  return 'OK';
}
