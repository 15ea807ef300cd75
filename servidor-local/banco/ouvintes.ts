// Ouvintes de um namespace: uma árvore pelos segmentos do caminho, para achar depressa quem
// está acima, no ou abaixo de um caminho alterado, e as mensagens de dados que cada um recebe.
import { aplicarConsulta, lerEm, porFilho, type Consulta, type Valor } from './arvore';

export interface Destino {
  enviarTexto(s: string): void;
}

export interface Ouvinte {
  conexao: Destino;
  partes: string[];
  /** consultas têm tag e recebem sempre o resultado inteiro */
  tag?: number;
  consulta?: Consulta;
  /** último resultado enviado a uma consulta (não repete o que não mudou) */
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

  /** Tira o ouvinte e os nós que ficaram vazios. */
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

  /** Ouvintes acima, no ou abaixo de algum dos caminhos alterados. */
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

/** Mensagem de dados de uma consulta (o corpo já vem em JSON). */
export function mensagemConsulta(o: Ouvinte, corpo: string): string {
  return `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(textoWire(o.partes))},"d":${corpo},"t":${o.tag}}}}`;
}

/**
 * Avisa os ouvintes de uma escrita já aplicada em `raiz`: quem está acima de `base` recebe o
 * put/merge como foi feito; quem está abaixo, o seu próprio ramo; consultas, o resultado novo.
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
