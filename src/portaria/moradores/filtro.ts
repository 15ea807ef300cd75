// Directory → picker rows, and the filter over them. Lower-cased texts are
// prepared once per directory so a keystroke is only substring searches.
import { ehMapa, Morador, type Mapa } from '../../dados/registros';

export interface LinhaMorador {
  chave: string;
  morador: Morador;
  nome: string;
  casa: string;
  nomeMinusculo: string;
  casaMinusculo: string;
}

const textoOuVazio = (v: unknown) => (typeof v === 'string' ? v : '');

/** A node of the wrong shape keeps whatever texts it has; a node that is not a map is left out. */
export function converterMorador(valor: unknown): Morador | undefined {
  if (!ehMapa(valor)) return undefined;
  try {
    return Morador.deMapa(valor);
  } catch {
    const casa = typeof valor.Casa === 'string' ? valor.Casa : undefined;
    const nome = typeof valor.Nome === 'string' ? valor.Nome : undefined;
    return new Morador({ Casa: casa, Nome: nome });
  }
}

/** In directory order, as delivered; never sorted. */
export function prepararLinhas(diretorio: Mapa | undefined): LinhaMorador[] {
  const linhas: LinhaMorador[] = [];
  if (!diretorio) return linhas;
  for (const [chave, valor] of Object.entries(diretorio)) {
    const morador = converterMorador(valor);
    if (!morador) continue;
    const nome = textoOuVazio(morador.Nome);
    const casa = textoOuVazio(morador.Casa);
    // toLowerCase is the default Unicode mapping, the same on every locale.
    linhas.push({ chave, morador, nome, casa, nomeMinusculo: nome.toLowerCase(), casaMinusculo: casa.toLowerCase() });
  }
  return linhas;
}

export function filtrarMoradores(linhas: readonly LinhaMorador[], filtro: string): readonly LinhaMorador[] {
  if (filtro === '') return linhas;
  const f = filtro.toLowerCase();
  return linhas.filter((l) => l.nomeMinusculo.includes(f) || l.casaMinusculo.includes(f));
}
