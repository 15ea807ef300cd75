// Process-wide copy of the residents directory, read again at most every 15
// minutes once a refresh time is recorded. The first read of a fresh (or
// emptied) copy records no time, so the next call reads once more.
import type { CamadaBanco } from '../../dados/bancoDeDados';
import { registrar } from '../../dados/diagnostico';
import type { Mapa } from '../../dados/registros';

export const VALIDADE_COPIA_MORADORES_MS = 15 * 60 * 1000;

export interface EstadoDiretorio {
  cacheMoradores: Mapa;
  ultimaLeituraMoradores: number | undefined;
}

export interface DiretorioMoradores {
  lerMoradores(): Promise<Mapa | undefined>;
  /** Test and diagnostics hook. */
  estado(): Readonly<EstadoDiretorio>;
  esvaziar(): void;
}

export interface DependenciasDiretorio {
  banco: () => CamadaBanco;
  relogio?: () => number;
  /** The client database the copy belongs to; a different one empties the copy. */
  origem?: () => unknown;
}

export function criarDiretorioMoradores({ banco, relogio = Date.now, origem = () => undefined }: DependenciasDiretorio): DiretorioMoradores {
  const estado: EstadoDiretorio = { cacheMoradores: {}, ultimaLeituraMoradores: undefined };
  let origemDaCopia: unknown;

  const esvaziar = () => {
    estado.cacheMoradores = {};
    estado.ultimaLeituraMoradores = undefined;
  };

  async function ler(): Promise<Mapa | undefined> {
    const fonte = origem();
    const mapa = await banco().lerRamo('/moradores');
    // A change of client while the read was out: this answer is someone else's directory.
    if (origem() !== fonte) return mapa;
    origemDaCopia = fonte;
    estado.cacheMoradores = mapa ?? {};
    return mapa;
  }

  return {
    estado: () => estado,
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
