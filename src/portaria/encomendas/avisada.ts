// A package whose batch item already holds a resident's name was notified
// before: the porter is told to whom, and asked before notifying it again.
import { ehMapa, proprio, type Mapa } from '../../dados/registros';
import { SEM_DONO } from './notificarMorador';

function itensDoLote(no: unknown): unknown[] {
  if (!ehMapa(no)) return [];
  const encomendas = proprio(no, 'encomendas');
  if (Array.isArray(encomendas)) return encomendas;
  // A list with holes arrives as a map of numeric keys.
  return ehMapa(encomendas) ? Object.values(encomendas) : [];
}

/**
 * The name holding `codigo` when every batch item of that code has been given
 * to a resident; undefined when none exists or one still waits as "NINGUÉM"
 * (that one is what a notice marks next).
 */
export function avisadaPara(recebidas: Mapa | undefined, codigo: string): string | undefined {
  if (!recebidas || !codigo) return undefined;
  let dono: string | undefined;
  for (const lote of Object.values(recebidas)) {
    for (const item of itensDoLote(lote)) {
      if (!ehMapa(item) || !Object.hasOwn(item, codigo)) continue;
      const h = item[codigo];
      if (h === SEM_DONO) return undefined;
      if (typeof h === 'string' && h && dono === undefined) dono = h;
    }
  }
  return dono;
}

/** "Casa / Nome" when the directory holds one unit for that name; the name alone otherwise. */
export function quemFoiAvisado(diretorio: Mapa, nome: string): string {
  const casas = new Set<string>();
  for (const no of Object.values(diretorio)) {
    if (ehMapa(no) && proprio(no, 'Nome') === nome && typeof no.Casa === 'string') casas.add(no.Casa);
  }
  return casas.size === 1 ? `${[...casas][0]} / ${nome}` : nome;
}

export const textoJaAvisada = (quem: string) => `Esta encomenda já foi avisada para ${quem}`;
