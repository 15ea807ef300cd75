// Process-wide copy of the residents directory, read again at most every 15
// minutes once a refresh time is recorded. The first read of a fresh (or
// emptied) copy records no time, so the next call reads once more.
// Every read that answers also replaces the copy kept on the device, which
// stands in when the database does not answer (no network, even after a relaunch).
import type { CamadaBanco, LeituraRamo } from '../../dados/bancoDeDados';
import { registrar } from '../../dados/diagnostico';
import type { Mapa } from '../../dados/registros';

export const VALIDADE_COPIA_MORADORES_MS = 15 * 60 * 1000;
/**
 * Read in parts, a directory read this long ago answers the call that would read it again
 * only because no refresh time is recorded yet (the picker opened from the scanner page):
 * the SDK's synced copy used to answer that one on the device, and 11 MB twice in a row
 * would only hold up the porter.
 */
const RELEITURA_RECENTE_MS = 60 * 1000;

interface EstadoDiretorio {
  cacheMoradores: Mapa;
  ultimaLeituraMoradores: number | undefined;
}

/** The device copy of the current client and operator. */
export interface CopiaNoAparelho {
  ler(): Promise<{ mapa: Mapa; lidoEm: number } | undefined>;
  gravar(mapa: Mapa, lidoEm: number): Promise<void>;
  apagar(): Promise<void>;
}

/** A read of the directory that hands it over in parts (off the main thread), and can store what it read. */
export interface LeitorPorPartes {
  ler(aoParte: (parte: Mapa) => void): Promise<LeituraRamo>;
  /** Replaces the device copy with what `ler` read, without the page's thread; absent: the copy is written as usual. */
  guardar?(lidoEm: number): Promise<void>;
  encerrar?(): void;
}

export interface DiretorioMoradores {
  lerMoradores(): Promise<Mapa | undefined>;
  /**
   * While a read is coming in parts: the parts already in (at once), then each new
   * one, until it ends. The returned function stops the calls.
   */
  acompanhar(aoParte: (parte: Mapa) => void): () => void;
  /** When the database gave the directory last returned (the device copy's time when it came from there). */
  lidoEm(): number | undefined;
  /** Test and diagnostics hook. */
  estado(): Readonly<EstadoDiretorio>;
  esvaziar(): void;
}

interface DependenciasDiretorio {
  banco: () => Pick<CamadaBanco, 'consultarRamo'>;
  relogio?: () => number;
  /** The client database the copy belongs to; a different one empties the copy. */
  origem?: () => unknown;
  copia?: () => CopiaNoAparelho | undefined;
  /** Known to be offline: the device copy answers at once instead of a read that would wait out its limit. */
  semConexao?: () => boolean;
  /** A reader in parts for this read, when there is one; the database layer's one-shot read otherwise. */
  lerPorPartes?: () => Promise<LeitorPorPartes | undefined>;
}

interface Andamento {
  fonte: unknown;
  partes: Mapa[];
  ouvintes: Set<(parte: Mapa) => void>;
  resultado?: Promise<Mapa | undefined>;
}

export function criarDiretorioMoradores({
  banco,
  relogio = Date.now,
  origem = () => undefined,
  copia = () => undefined,
  semConexao = () => false,
  lerPorPartes,
}: DependenciasDiretorio): DiretorioMoradores {
  const estado: EstadoDiretorio = { cacheMoradores: {}, ultimaLeituraMoradores: undefined };
  let origemDaCopia: unknown;
  let lidoEm: number | undefined;
  // When a read in parts last answered with the directory.
  let respondidaEm: number | undefined;
  // With reads in parts, the read now coming in (its parts so far, and who follows them):
  // a second call while it is out joins it instead of downloading the directory twice.
  let emCurso: Andamento | undefined;

  const esvaziar = () => {
    estado.cacheMoradores = {};
    estado.ultimaLeituraMoradores = undefined;
    lidoEm = undefined;
    respondidaEm = undefined;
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

  async function ler(andamento: Andamento): Promise<Mapa | undefined> {
    const { fonte } = andamento;
    if (semConexao()) {
      const guardada = await semResposta(fonte);
      if (guardada) return guardada;
    }
    const leitor = lerPorPartes
      ? await lerPorPartes().catch((e: unknown) => {
          registrar('ERRO ao preparar a leitura dos moradores em partes: ', e);
          return undefined;
        })
      : undefined;
    const leitura = leitor
      ? await leitor.ler((parte) => {
          andamento.partes.push(parte);
          for (const o of andamento.ouvintes) o(parte);
        })
      : await banco().consultarRamo('/moradores');
    try {
      return depoisDaLeitura(fonte, leitura, leitor);
    } finally {
      if (!leitor?.guardar || leitura.estado !== 'presente') leitor?.encerrar?.();
    }
  }

  function depoisDaLeitura(fonte: unknown, leitura: LeituraRamo, leitor: LeitorPorPartes | undefined): Promise<Mapa | undefined> | Mapa | undefined {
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
    respondidaEm = mapa && leitor ? lidoEm : undefined;
    let aqui: CopiaNoAparelho | undefined;
    try {
      aqui = copia();
    } catch (e) {
      registrar('ERRO ao abrir a cópia dos moradores no aparelho: ', e);
    }
    const quando = lidoEm;
    if (mapa && quando !== undefined && leitor?.guardar) {
      const guardarPorPartes = leitor.guardar.bind(leitor);
      guardar(() => guardarPorPartes(quando).finally(() => leitor.encerrar?.()));
    } else if (aqui) guardar(() => (mapa && quando !== undefined ? aqui.gravar(mapa, quando) : aqui.apagar()));
    return mapa;
  }

  function lerOuJuntar(): Promise<Mapa | undefined> {
    const fonte = origem();
    if (emCurso?.resultado && emCurso.fonte === fonte) return emCurso.resultado;
    const andamento: Andamento = { fonte, partes: [], ouvintes: new Set() };
    const r = ler(andamento);
    if (lerPorPartes) {
      andamento.resultado = r;
      emCurso = andamento;
      const fim = () => {
        if (emCurso === andamento) emCurso = undefined;
      };
      r.then(fim, fim);
    }
    return r;
  }

  return {
    estado: () => estado,
    lidoEm: () => lidoEm,
    esvaziar,
    acompanhar(aoParte) {
      const a = emCurso;
      if (!a) return () => undefined;
      for (const p of a.partes) aoParte(p);
      a.ouvintes.add(aoParte);
      return () => a.ouvintes.delete(aoParte);
    },
    async lerMoradores() {
      // Another client's copy must never answer for this one.
      if (origem() !== origemDaCopia) esvaziar();
      const agora = Math.floor(relogio());
      const limite = agora - VALIDADE_COPIA_MORADORES_MS;
      if (Object.keys(estado.cacheMoradores).length === 0) return lerOuJuntar();
      if (estado.ultimaLeituraMoradores === undefined || estado.ultimaLeituraMoradores < limite) {
        const recente = estado.ultimaLeituraMoradores === undefined && respondidaEm !== undefined && agora - respondidaEm < RELEITURA_RECENTE_MS;
        estado.ultimaLeituraMoradores = agora;
        if (recente && !emCurso) {
          registrar('usando dados dos moradores lidos há pouco');
          return estado.cacheMoradores;
        }
        return lerOuJuntar();
      }
      registrar('usando dados dos moradores em cache');
      return estado.cacheMoradores;
    },
  };
}
