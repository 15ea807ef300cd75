// Listeners of a namespace: a tree by the path's segments, to quickly find who
// is above, at or below a changed path, and the data messages each one receives.
import { aplicarConsulta, lerEm, porFilho, type Consulta, type Valor } from './arvore';

export interface Destino {
  enviarTexto(s: string): void;
}

export interface Ouvinte {
  conexao: Destino;
  partes: string[];
  /** queries have a tag and always receive the whole result */
  tag?: number;
  consulta?: Consulta;
  /** last result sent to a query (does not repeat what did not change) */
  ultimo?: string;
}

interface No {
  filhos: Map<string, No>;
  aqui: Set<Ouvinte>;
}

const novoNo = (): No => ({ filhos: new Map(), aqui: new Set() });

export const textoWire = (partes: readonly string[]) => partes.join('/');
export const prefixoDe = (a: readonly string[], b: readonly string[]) =>
  a.length <= b.length && a.every((x, i) => x === b[i]);

export class ArvoreOuvintes {
  private raiz = novoNo();

  adicionar(o: Ouvinte) {
    let no = this.raiz;
    for (const p of o.partes) {
      let f = no.filhos.get(p);
      if (!f) no.filhos.set(p, (f = novoNo()));
      no = f;
    }
    no.aqui.add(o);
  }

  /** Removes the listener and the nodes left empty. */
  remover(o: Ouvinte) {
    const trilha: No[] = [this.raiz];
    for (const p of o.partes) {
      const f = trilha[trilha.length - 1].filhos.get(p);
      if (!f) return;
      trilha.push(f);
    }
    trilha[trilha.length - 1].aqui.delete(o);
    for (let i = trilha.length - 1; i > 0; i--) {
      const no = trilha[i];
      if (no.aqui.size || no.filhos.size) break;
      trilha[i - 1].filhos.delete(o.partes[i - 1]);
    }
  }

  get vazia() {
    return this.raiz.aqui.size === 0 && this.raiz.filhos.size === 0;
  }

  /** Listeners above, at or below some of the changed paths. */
  afetados(caminhos: readonly (readonly string[])[]): Set<Ouvinte> {
    const out = new Set<Ouvinte>();
    const juntarTudo = (no: No) => {
      for (const o of no.aqui) out.add(o);
      for (const f of no.filhos.values()) juntarTudo(f);
    };
    for (const c of caminhos) {
      let no: No | undefined = this.raiz;
      for (let i = 0; no && i < c.length; i++) {
        for (const o of no.aqui) out.add(o);
        no = no.filhos.get(c[i]);
      }
      if (no) juntarTudo(no);
    }
    return out;
  }
}

/** Data message of a query (the body already comes in JSON). */
export function mensagemConsulta(o: Ouvinte, corpo: string): string {
  return `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(textoWire(o.partes))},"d":${corpo},"t":${o.tag}}}}`;
}

/**
 * Tells the listeners of a write already applied to `raiz`: those above `base` receive the
 * put/merge as it was made; those below, their own branch; queries, the new result.
 */
export function notificar(
  arvore: ArvoreOuvintes,
  raiz: Valor,
  tipo: 'p' | 'm',
  base: readonly string[],
  caminhos: readonly (readonly string[])[],
) {
  const cache = new Map<string, string>();
  const mensagem = (a: 'd' | 'm', partes: readonly string[], dados: () => unknown) => {
    const chave = a + '|' + textoWire(partes);
    let s = cache.get(chave);
    if (s === undefined) {
      s = JSON.stringify({ t: 'd', d: { a, b: { p: textoWire(partes), d: dados() } } });
      cache.set(chave, s);
    }
    return s;
  };
  for (const o of arvore.afetados(caminhos)) {
    if (o.tag !== undefined) {
      const corpo = JSON.stringify(aplicarConsulta(lerEm(raiz, o.partes), o.consulta!));
      if (corpo === o.ultimo) continue;
      o.ultimo = corpo;
      o.conexao.enviarTexto(mensagemConsulta(o, corpo));
    } else if (prefixoDe(o.partes, base)) {
      if (tipo === 'p') o.conexao.enviarTexto(mensagem('d', base, () => lerEm(raiz, base)));
      else {
        o.conexao.enviarTexto(
          mensagem('m', base, () => {
            const d: Record<string, Valor> = {};
            for (const c of caminhos) porFilho(d, textoWire(c.slice(base.length)), lerEm(raiz, c));
            return d;
          }),
        );
      }
    } else o.conexao.enviarTexto(mensagem('d', o.partes, () => lerEm(raiz, o.partes)));
  }
}
