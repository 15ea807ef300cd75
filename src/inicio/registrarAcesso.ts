// One account, one device: the access record "logs/<uid>" names the device that
// last passed this check; a second device blocks the account for some hours.
import type { ControladorGeral } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';
import { ehMapa, type Mapa } from '../dados/registros';
import { obterIdDispositivo } from '../plataforma/dispositivo';
import { plataformaAtual, type NomePlataforma } from '../plataforma/plataformaAtual';
import { caminhoAcesso } from './caminhos';
import { agoraComMicros, textoDataHoraLocal } from './dataLocal';
import { registrarNotificacoes } from './registrarNotificacoes';

export const VERSAO_APP_ACESSO = '4.0.0';
export const HORAS_BLOQUEIO_PADRAO = 48;
export const MSG_BLOQUEADO = 'ERRO - este usuário está bloqueado';

export const mensagemOutroAparelho = (horas: number) =>
  'Existe registro de acesso em outro aparelho para a mesma conta. Por segurança será efetuado logout em ambos os aparelhos e a conta será bloqueada temporariamente por ' +
  horas +
  ' horas.';

/** A stored record of a shape this app never writes. */
class ErroRegistro extends Error {}

/** Read of the access record that tells "no record" (undefined) from "could not read" (throws). */
export type LerRegistro = (caminho: string) => Promise<Mapa | undefined>;

export interface DependenciasAcesso {
  idDispositivo: () => Promise<string>;
  /** Milliseconds since 1970; a fraction carries the microseconds of "logBloqueio". */
  agora: () => number;
  plataforma: () => NomePlataforma;
  lerRegistro: LerRegistro;
  registrarNotificacoes: (c: ControladorGeral) => Promise<void>;
  /** How long a read or write of the check may take before the database counts as out of reach. */
  limiteMs: number;
}

export const LIMITE_BANCO_MS = 10_000;

/** The SDK waits for a connection forever: without a limit an unreachable database would stall the page. */
function comLimite<T>(p: Promise<T>, ms: number, oque: string): Promise<T> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(() => rejeitar(new Error(`${oque}: banco de dados sem resposta`)), ms);
  });
  return Promise.race([p, limite]).finally(() => clearTimeout(relogio));
}

/** Reads through the Firebase adapter: the db layer hides a failed read behind "absent". */
export function leitorDoBanco(c: ControladorGeral): LerRegistro {
  return async (caminho) => {
    const banco = c.bancoSecundario;
    if (!banco) throw new Error('banco de dados do cliente não iniciado');
    const { lerUmaVez } = await import('../dados/firebase');
    const valor = await lerUmaVez(banco, caminho);
    if (valor === null || valor === undefined) return undefined;
    if (!ehMapa(valor)) throw new ErroRegistro('o registro de acesso não é um objeto');
    return valor;
  };
}

const dependenciasPadrao = (c: ControladorGeral): DependenciasAcesso => ({
  idDispositivo: obterIdDispositivo,
  agora: agoraComMicros,
  plataforma: plataformaAtual,
  lerRegistro: leitorDoBanco(c),
  registrarNotificacoes: (ctrl) => registrarNotificacoes(ctrl),
  limiteMs: LIMITE_BANCO_MS,
});

/**
 * Hours of the block: the configured whole number, 48 when it is absent or not a whole number.
 * Zero or fewer hours would let the second device through unblocked, so they count as absent too.
 */
export function horasDeBloqueio(configGeral: Mapa | undefined): number {
  const v = configGeral?.tempoBloqueioEmHorasAcessoDuplicado;
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : HORAS_BLOQUEIO_PADRAO;
}

export function textoLogBloqueio(instante: number, idEste: string, idRegistrado: string): string {
  return `Em ${textoDataHoraLocal(instante, ' ')} bloqueado - id aparelho: ${idEste} não bate com id do aparelho: ${idRegistrado}`;
}

function textoOuAusente(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function formaNormal(c: ControladorGeral, plataforma: NomePlataforma, agora: number, id: string): Mapa {
  const u = c.dadosUser;
  return {
    acesso: {
      aplicativo: plataforma === 'ios' ? 'IOS' : 'Android',
      nome: c.nomeUsuario,
      timestamp: Math.floor(agora),
      versaoApp: VERSAO_APP_ACESSO,
      casa: textoOuAusente(u?.Casa) ?? textoOuAusente(u?.grupo) ?? null,
      uuid: id,
    },
    bloqueioTemporario: 0,
  };
}

/** The stored device id, or undefined when the record names none. Wrong shapes throw. */
function idRegistrado(r: Mapa): string | undefined {
  const acesso = r.acesso;
  if (acesso === undefined || acesso === null) return undefined;
  if (!ehMapa(acesso)) throw new ErroRegistro('"acesso" não é um objeto');
  const uuid = acesso.uuid;
  if (uuid === undefined || uuid === null) return undefined;
  if (typeof uuid !== 'string') throw new ErroRegistro('"uuid" não é um texto');
  return uuid;
}

/** End of a block, 0 when none. A value that is not a number is a damaged record. */
function fimDoBloqueio(r: Mapa): number {
  const v = r.bloqueioTemporario;
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErroRegistro('"bloqueioTemporario" não é um número');
  return v;
}

export function mensagemFalha(e: unknown): string {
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
  const d = { ...dependenciasPadrao(c), ...deps };
  try {
    const id = await d.idDispositivo();
    if (!id) throw new Error('identificador do aparelho indisponível');
    const caminho = caminhoAcesso(c.obterUid());
    const agora = d.agora();
    const horas = horasDeBloqueio(c.configGeral);

    const registro = await comLimite(d.lerRegistro(caminho), d.limiteMs, 'leitura do registro de acesso');
    // A write is not examined, but it must not hold the page either; the SDK delivers it later.
    const escrever = (valor: Mapa) =>
      comLimite(c.banco.escreverRamo(caminho, valor), d.limiteMs, 'escrita do registro de acesso').catch((e: unknown) => registrar(e));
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
    return mensagemFalha(e);
  }
  // Push registration failing must not undo a check that passed, and its two
  // writes stalling on a lost connection must not hold back the QR code and the refresh.
  try {
    await comLimite(d.registrarNotificacoes(c), 2 * d.limiteMs, 'registro das notificações');
  } catch (e) {
    registrar('ERRO ao registrar notificações: ', e);
  }
  return 'OK';
}
