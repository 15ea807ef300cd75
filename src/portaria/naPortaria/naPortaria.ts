// "Encomendas na portaria": what the received batches still say is at the
// desk, the unassigned first, then every batch newest first.
import { ehMapa, proprio, type Mapa } from '../../dados/registros';
import { SEM_DONO } from '../encomendas';

export interface ItemNaPortaria {
  lote: string;
  indice: number;
  codigo: string;
  /** The resident's name, or "NINGUÉM". */
  dono: string;
  /** "Casa / Nome" when the directory knows one unit for that name. */
  quem: string;
}

interface LoteNaPortaria {
  chave: string;
  entrega: string;
  timestamp: number;
  itens: ItemNaPortaria[];
}

export interface Portaria {
  semDestinatario: ItemNaPortaria[];
  lotes: LoteNaPortaria[];
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** Accents and case do not matter: "joão" finds "JOAO". */
const dobrar = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

function casasPorNome(diretorio: Mapa): Map<string, Set<string>> {
  const m = new Map<string, Set<string>>();
  for (const no of Object.values(diretorio)) {
    if (!ehMapa(no)) continue;
    const nome = texto(proprio(no, 'Nome'));
    if (!nome) continue;
    const s = m.get(nome) ?? new Set<string>();
    s.add(texto(proprio(no, 'Casa')));
    m.set(nome, s);
  }
  return m;
}

function itensDe(no: Mapa): [number, unknown][] {
  const e = proprio(no, 'encomendas');
  // A list with holes (items deleted in the middle): map() would keep the holes.
  if (Array.isArray(e)) {
    const r: [number, unknown][] = [];
    for (let i = 0; i < e.length; i++) r.push([i, e[i]]);
    return r;
  }
  if (!ehMapa(e)) return [];
  return Object.keys(e)
    .filter((k) => /^(0|[1-9]\d*)$/.test(k))
    .map((k): [number, unknown] => [Number(k), e[k]])
    .sort((a, b) => a[0] - b[0]);
}

export function montarPortaria(recebidas: Mapa | undefined, diretorio: Mapa): Portaria {
  const casas = casasPorNome(diretorio);
  const lotes: LoteNaPortaria[] = [];
  for (const [chave, no] of Object.entries(recebidas ?? {})) {
    if (!ehMapa(no)) continue;
    const itens: ItemNaPortaria[] = [];
    for (const [indice, item] of itensDe(no)) {
      if (!ehMapa(item)) continue;
      for (const [codigo, h] of Object.entries(item)) {
        const dono = texto(h);
        const cs = casas.get(dono);
        const quem = dono === SEM_DONO ? SEM_DONO : cs && cs.size === 1 ? `${[...cs][0]} / ${dono}` : dono;
        itens.push({ lote: chave, indice, codigo, dono, quem });
      }
    }
    const ts = proprio(no, 'timestamp');
    lotes.push({ chave, entrega: texto(proprio(no, 'entrega')), timestamp: typeof ts === 'number' ? ts : 0, itens });
  }
  // Newest first; push keys break ties in the order they were made.
  lotes.sort((a, b) => b.timestamp - a.timestamp || (a.chave < b.chave ? 1 : a.chave > b.chave ? -1 : 0));
  return { semDestinatario: lotes.flatMap((l) => l.itens.filter((i) => i.dono === SEM_DONO)), lotes };
}

/** Items whose code, name or unit hold the filter; batches left empty by it go. */
export function filtrarPortaria(p: Portaria, filtro: string): Portaria {
  const f = dobrar(filtro.trim());
  if (!f) return p;
  const cabe = (i: ItemNaPortaria) => dobrar(i.codigo).includes(f) || dobrar(i.quem).includes(f);
  return {
    semDestinatario: p.semDestinatario.filter(cabe),
    lotes: p.lotes.map((l) => ({ ...l, itens: l.itens.filter(cabe) })).filter((l) => l.itens.length > 0),
  };
}
