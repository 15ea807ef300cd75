// Process-wide copy of the residents directory, read again at most every 15
// minutes once a refresh time is recorded. The first read of a fresh (or
// emptied) copy records no time, so the next call reads once more.
// Every read that answers also replaces the copy kept on the device, which
// stands in when the database does not answer (no network, even after a relaunch).
import type { CamadaBanco } from '../../dados/bancoDeDados';
import { registrar } from '../../dados/diagnostico';
import type { Mapa } from '../../dados/registros';

export const VALIDADE_COPIA_MORADORES_MS = 15 * 60 * 1000;

export interface EstadoDiretorio {
  cacheMoradores: Mapa;
  ultimaLeituraMoradores: number | undefined;
}

/** The device copy of the current client and operator. */
export interface CopiaNoAparelho {
  ler(): Promise<{ mapa: Mapa; lidoEm: number } | undefined>;
  gravar(mapa: Mapa, lidoEm: number): Promise<void>;
  apagar(): Promise<void>;
}

export interface DiretorioMoradores {
  lerMoradores(): Promise<Mapa | undefined>;
  /** When the database gave the directory last returned (the device copy's time when it came from there). */
  lidoEm(): number | undefined;
  /** Test and diagnostics hook. */
  estado(): Readonly<EstadoDiretorio>;
  esvaziar(): void;
}

export interface DependenciasDiretorio {
  banco: () => Pick<CamadaBanco, 'consultarRamo'>;
  relogio?: () => number;
  /** The client database the copy belongs to; a different one empties the copy. */
  origem?: () => unknown;
  copia?: () => CopiaNoAparelho | undefined;
  /** Known to be offline: the device copy answers at once instead of a read that would wait out its limit. */
  semConexao?: () => boolean;
}

export function criarDiretorioMoradores({
  banco,
  relogio = Date.now,
  origem = () => undefined,
  copia = () => undefined,
  semConexao = () => false,
}: DependenciasDiretorio): DiretorioMoradores {
  const estado: EstadoDiretorio = { cacheMoradores: {}, ultimaLeituraMoradores: undefined };
  let origemDaCopia: unknown;
  let lidoEm: number | undefined;

  const esvaziar = () => {
    estado.cacheMoradores = {};
    estado.ultimaLeituraMoradores = undefined;
    lidoEm = undefined;
  };

  // The device store is a help, never a condition: whatever it throws, and however, stays here.
  const guardar = (fn: () => Promise<void>) => {
    const falhou = (e: unknown) => registrar('ERRO ao guardar a cópia dos moradores no aparelho: ', e);
    try {
      void fn().catch(falhou);
    } catch (e) {
      falhou(e);
    }
  };

  /** No answer from the database: what this process holds, else the device copy. */
  async function semResposta(fonte: unknown): Promise<Mapa | undefined> {
    // Not an answer: the next call reads again.
    estado.ultimaLeituraMoradores = undefined;
    if (Object.keys(estado.cacheMoradores).length > 0 && origemDaCopia === fonte) return estado.cacheMoradores;
    let guardada: Awaited<ReturnType<CopiaNoAparelho['ler']>>;
    try {
      guardada = await copia()?.ler();
    } catch (e) {
      registrar('ERRO ao ler a cópia dos moradores do aparelho: ', e);
    }
    if (origem() !== fonte || !guardada || Object.keys(guardada.mapa).length === 0) return undefined;
    registrar('usando a cópia dos moradores guardada no aparelho');
    origemDaCopia = fonte;
    estado.cacheMoradores = guardada.mapa;
    lidoEm = guardada.lidoEm;
    return guardada.mapa;
  }

  async function ler(): Promise<Mapa | undefined> {
    const fonte = origem();
    if (semConexao()) {
      const guardada = await semResposta(fonte);
      if (guardada) return guardada;
    }
    const leitura = await banco().consultarRamo('/moradores');
    // A change of client while the read was out: this answer is someone else's directory.
    if (origem() !== fonte) return leitura.estado === 'presente' ? leitura.valor : undefined;
    if (leitura.estado === 'falhou') {
      registrar('ERRO ao ler os moradores: ', leitura.erro);
      return semResposta(fonte);
    }
    origemDaCopia = fonte;
    const mapa = leitura.estado === 'presente' ? leitura.valor : undefined;
    if (leitura.estado === 'invalido') registrar('o ramo /moradores não contém um mapa');
    estado.cacheMoradores = mapa ?? {};
    lidoEm = mapa ? Math.floor(relogio()) : undefined;
    let aqui: CopiaNoAparelho | undefined;
    try {
      aqui = copia();
    } catch (e) {
      registrar('ERRO ao abrir a cópia dos moradores no aparelho: ', e);
    }
    if (aqui) guardar(() => (mapa && lidoEm !== undefined ? aqui.gravar(mapa, lidoEm) : aqui.apagar()));
    return mapa;
  }

  return {
    estado: () => estado,
    lidoEm: () => lidoEm,
    esvaziar,
    async lerMoradores() {
      // Another client's copy must never answer for this one.
      if (origem() !== origemDaCopia) esvaziar();
      const agora = Math.floor(relogio());
      const limite = agora - VALIDADE_COPIA_MORADORES_MS;
      if (Object.keys(estado.cacheMoradores).length === 0) return ler();
      if (estado.ultimaLeituraMoradores === undefined || estado.ultimaLeituraMoradores < limite) {
        estado.ultimaLeituraMoradores = agora;
        return ler();
      }
      registrar('usando dados dos moradores em cache');
      return estado.cacheMoradores;
    },
  };
}
