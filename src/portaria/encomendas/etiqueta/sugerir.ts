// From the text read on a label to the residents it is addressed to: every
// directory entry whose first or last name appears is scored on its name and
// its unit, the best come first, and the first is proposed as sure only when
// it clearly stands out. A wrong proposal shown as sure is worse than none.
import { ehMapa, type Mapa } from '../../../dados/registros';
import { criarSemelhanca, lerLinha, pontuarNome, prepararNome, separarJuntas, type LinhaLida, type NomePreparado } from './nome';
import { dobrar, esqueletoPalavra, semelhanca } from './normalizar';
import { melhorUnidade, unidadeDoCadastro, unidadesNasLinhas, type Unidade } from './unidade';

interface MoradorIndexado {
  chave: string;
  valor: Mapa;
  casa: string;
  nome: string;
  /** "<Casa> / <Nome>", as the resident button shows it. */
  texto: string;
  preparado: NomePreparado;
  unidade: Unidade;
}

interface IndiceEtiquetas {
  moradores: MoradorIndexado[];
  /** Shape of a first or last name → the residents who have it there. */
  porPalavra: Map<string, number[]>;
  /** The same shapes grouped by length, for the near matches of a misread word. */
  porTamanho: Map<number, string[]>;
  /** Every name word's shape (middle names too). */
  vocabulario: Set<string>;
}

const textoOuVazio = (v: unknown) => (typeof v === 'string' ? v : '');

/** Built once per directory copy: a label is then compared in milliseconds, whatever the directory's size. */
export function indexarDiretorio(diretorio: Mapa | undefined): IndiceEtiquetas {
  const moradores: MoradorIndexado[] = [];
  const porPalavra = new Map<string, number[]>();
  const vocabulario = new Set<string>();
  for (const [chave, valor] of Object.entries(diretorio ?? {})) {
    if (!ehMapa(valor)) continue;
    const nome = textoOuVazio(valor.Nome);
    const casa = textoOuVazio(valor.Casa);
    const preparado = prepararNome(nome);
    if (preparado.palavras.length === 0) continue;
    const i = moradores.length;
    moradores.push({ chave, valor, casa, nome, texto: `${casa} / ${nome}`, preparado, unidade: unidadeDoCadastro(casa) });
    const p = preparado.palavras;
    for (const w of p) vocabulario.add(w);
    for (const w of new Set([p[0], p[p.length - 1]])) {
      let l = porPalavra.get(w);
      if (!l) porPalavra.set(w, (l = []));
      l.push(i);
    }
  }
  const porTamanho = new Map<number, string[]>();
  for (const w of porPalavra.keys()) {
    let l = porTamanho.get(w.length);
    if (!l) porTamanho.set(w.length, (l = []));
    l.push(w);
  }
  return { moradores, porPalavra, porTamanho, vocabulario };
}

const indices = new WeakMap<Mapa, IndiceEtiquetas>();

/** The index of this directory copy, built on the first call. */
export function indiceDoDiretorio(diretorio: Mapa): IndiceEtiquetas {
  let i = indices.get(diretorio);
  if (!i) indices.set(diretorio, (i = indexarDiretorio(diretorio)));
  return i;
}

type Papel = 'destinatario' | 'remetente' | 'indefinido';

const MARCAS_DESTINATARIO = ['DESTINATARIO', 'DESTINATARIA', 'DEST', 'DESTINO', 'PARA', 'ENTREGAR', 'RECEBEDOR', 'AC'].map(esqueletoPalavra);
const MARCAS_REMETENTE = ['REMETENTE', 'REMET', 'REM', 'EXPEDIDOR', 'VENDEDOR', 'ORIGEM', 'DEVOLUCAO'].map(esqueletoPalavra);

function marca(linha: string, marcas: string[]): boolean {
  const tokens = dobrar(linha).split(' ').filter(Boolean).slice(0, 3).map(esqueletoPalavra);
  return tokens.some((t) => marcas.some((m) => (t.length < 5 || m.length < 5 ? t === m : semelhanca(t, m) >= 0.75)));
}

/** Who each line speaks of: after "REMETENTE", the sender, until "DESTINATÁRIO". */
export function papeisDasLinhas(linhas: readonly string[]): Papel[] {
  let atual: Papel = 'indefinido';
  return linhas.map((l) => {
    const dest = marca(l, MARCAS_DESTINATARIO);
    const rem = marca(l, MARCAS_REMETENTE) || /^\s*de\s*:/i.test(l);
    if (dest && !rem) atual = 'destinatario';
    else if (rem && !dest) atual = 'remetente';
    return atual;
  });
}

const PESO_PAPEL: Record<Papel, number> = { destinatario: 1, indefinido: 0.95, remetente: 0.4 };

export interface Sugestao {
  morador: MoradorIndexado;
  /** The name's fit, 0 to 1. */
  nome: number;
  /** The unit's fit, -1 (another unit) to 1; 0 when the label names none. */
  unidade: number;
  nota: number;
}

export interface Proposta {
  /** The first suggestion stands out: shown as the recipient. */
  confiante: boolean;
  /**
   * What the porter is offered, up to 3, best first. Not confident, only the
   * residents who share the name read when the label's unit cannot tell them
   * apart (the porter checks the unit); otherwise nothing.
   */
  sugestoes: Sugestao[];
  /** Every scored resident, best first (for the benchmark and the next look). */
  ranking: Sugestao[];
  /** For the picker's filter: the directory name that fits best, or the name line as read. */
  nomeLido: string;
}

const PESO_UNIDADE = 0.35;
/** The name must fit this well for any proposal at all: a unit alone never names anyone. */
const NOME_MINIMO = 0.8;
/** Without the unit (or with part of it) the name must fit this well. */
const NOME_SOZINHO = 0.92;
/** The first must lead the next different resident by this much. */
export const MARGEM = 0.12;
/** A unit that fits this well backs a proposal on its own; below it the name carries it. */
export const UNIDADE_BASTA = 0.55;
/** With the whole unit fitting, first and last name with the middle names left out ("RICARDO GUIMARAES") are enough. */
const NOME_COM_UNIDADE = 0.75;
/** Two name words this alike are one (as the name scoring takes them). */
const PALAVRA_IGUAL = 0.75;

export function ehConfiante(primeira: Sugestao | undefined, segunda: Sugestao | undefined): boolean {
  if (!primeira) return false;
  const minimo = primeira.unidade >= 1 ? NOME_COM_UNIDADE : NOME_MINIMO;
  if (primeira.nome < minimo || primeira.unidade < 0) return false;
  if (primeira.unidade < UNIDADE_BASTA && primeira.nome < NOME_SOZINHO) return false;
  return !segunda || primeira.nota - segunda.nota >= MARGEM;
}

/**
 * Two or more residents whose whole name fits equally well, none of whose
 * units the label contradicts: the name was read, the person was not.
 */
function homonimos(distintas: Sugestao[]): Sugestao[] {
  const primeira = distintas[0];
  if (!primeira || primeira.nome < NOME_SOZINHO || primeira.unidade < 0) return [];
  const iguais = distintas.filter((s) => s.nome >= NOME_SOZINHO && s.nome >= primeira.nome - 0.02 && s.unidade >= 0);
  return iguais.length >= 2 ? iguais.slice(0, 3) : [];
}

/**
 * Residents of the one unit the label names, whose names both fit but not one
 * clearly better ("M. Mello Uchoa" and "Murilo Mello Uchoa Filho" for the label
 * "MURILO MELLO UCHOA"): offered to check, none marked.
 */
function mesmaUnidade(distintas: Sugestao[]): Sugestao[] {
  const primeira = distintas[0];
  if (!primeira || primeira.unidade < 1 || primeira.nome < NOME_MINIMO) return [];
  const parecidas = distintas.filter((s) => s.unidade >= 1 && s.nome >= NOME_MINIMO && s.nota > primeira.nota - MARGEM);
  return parecidas.length >= 2 ? parecidas.slice(0, 3) : [];
}

function nomeDaLinhaDoDestinatario(lidas: LinhaLida[], papeis: Papel[]): string {
  // A line that holds a unit ("AP 101 BL B") is not a name.
  const nome = (l: LinhaLida) => l.palavras.length >= 2 && unidadesNasLinhas([l.texto]).length === 0;
  const i = lidas.findIndex((l, k) => papeis[k] === 'destinatario' && nome(l));
  const l = lidas[i >= 0 ? i : lidas.findIndex((x, k) => papeis[k] !== 'remetente' && nome(x))];
  return l ? l.dobradas.join(' ') : '';
}

/**
 * No name read: the unit, as the directory writes it when a resident's unit is
 * the one read (the picker then lists that unit), or the label's line with it.
 */
function unidadeLida(linhas: string[], papeis: Papel[], indice: IndiceEtiquetas): string {
  for (let k = 0; k < linhas.length; k++) {
    if (papeis[k] === 'remetente') continue;
    const [u] = unidadesNasLinhas([linhas[k]]);
    if (!u || !u.numero) continue;
    const morador = indice.moradores.find((m) => m.casa && melhorUnidade([u], m.unidade) >= 1);
    return morador ? morador.casa : linhas[k];
  }
  return '';
}

/** The recipients a label's text proposes, from the directory's index. */
export function sugerirDestinatarios(indice: IndiceEtiquetas, texto: string | readonly string[]): Proposta {
  // Several frames' texts: each keeps its own recipient/sender blocks, and a
  // line already read in an earlier frame counts once.
  const linhas: string[] = [];
  const papeis: Papel[] = [];
  const jaLidas = new Set<string>();
  for (const bloco of typeof texto === 'string' ? [texto] : texto) {
    const doBloco: string[] = [];
    for (const l of bloco.split(/\r?\n/).map((x) => x.trim())) {
      if (!l) continue;
      // "FILHO" alone on the next line belongs to the name above it.
      const so = lerLinha(`X ${l}`);
      if (doBloco.length > 0 && so.sufixo && so.palavras.length === 1) doBloco[doBloco.length - 1] += ` ${l}`;
      else doBloco.push(l);
    }
    const papeisDoBloco = papeisDasLinhas(doBloco);
    const chaves = doBloco.map((l) => dobrar(l));
    doBloco.forEach((l, i) => {
      if (jaLidas.has(chaves[i])) return;
      linhas.push(l);
      papeis.push(papeisDoBloco[i]);
    });
    for (const c of chaves) jaLidas.add(c);
  }
  const conhecida = (w: string) => indice.vocabulario.has(w);
  const lidas = linhas.map((l) => separarJuntas(lerLinha(l), conhecida));
  // A long name wraps onto the next line: each line is also read with the one after it.
  const comSeguinte = linhas.slice(0, -1).map((l, k) => separarJuntas(lerLinha(`${l} ${linhas[k + 1]}`), conhecida));
  const unidades = unidadesNasLinhas(linhas.filter((_l, i) => papeis[i] !== 'remetente'));
  const sem = criarSemelhanca();

  // Residents whose first or last name is one of the words read (or nearly).
  const candidatos = new Set<number>();
  const vistas = new Set<string>();
  for (const l of lidas)
    for (const w of l.palavras) {
      if (w.length < 2 || vistas.has(w)) continue;
      vistas.add(w);
      for (let t = w.length - 3; t <= w.length + 3; t++)
        for (const v of indice.porTamanho.get(t) ?? []) if (sem(w, v) >= 0.75) for (const i of indice.porPalavra.get(v)!) candidatos.add(i);
    }

  const ranking: Sugestao[] = [];
  const rivais = new Map<string, number>();
  for (const i of candidatos) {
    const morador = indice.moradores[i];
    const unidade = melhorUnidade(unidades, morador.unidade);
    const opcoes = { unidadeInteira: unidade >= 1 };
    let nome = 0;
    // A long name wraps onto the next line; a two-word directory name is looked for across lines only in its own unit.
    const juntar = (k: number) =>
      k < comSeguinte.length && papeis[k] === papeis[k + 1] && (morador.preparado.palavras.length > 2 || opcoes.unidadeInteira);
    for (let k = 0; k < lidas.length; k++) {
      const s = pontuarNome(morador.preparado, lidas[k], sem, opcoes) * PESO_PAPEL[papeis[k]];
      if (s > nome) nome = s;
      if (juntar(k)) {
        const j = pontuarNome(morador.preparado, comSeguinte[k], sem, opcoes) * PESO_PAPEL[papeis[k]];
        if (j > nome) nome = j;
      }
    }
    // No unit read at all: it may be theirs, so a shorter directory name is a rival the name cannot rule out.
    if (unidades.length === 0 && morador.preparado.palavras.length >= 2)
      for (let k = 0; k < lidas.length; k++)
        for (const l of k < comSeguinte.length && papeis[k] === papeis[k + 1] ? [lidas[k], comSeguinte[k]] : [lidas[k]]) {
          const s = pontuarNome(morador.preparado, l, sem, { unidadeInteira: true }) * PESO_PAPEL[papeis[k]];
          if (s >= NOME_COM_UNIDADE && s > nome) rivais.set(morador.chave, s);
        }
    // No unit read, and the line read is how this resident's longer name begins: a name wrapped onto a line
    // the recogniser lost ("JOAO PEDRO YAMAMOTO" of "JOAO PEDRO YAMAMOTO GUERRA") is someone else's whole name.
    if (unidades.length === 0 && !rivais.has(morador.chave)) {
      const p = morador.preparado.palavras;
      for (const l of lidas)
        if (l.palavras.length >= 2 && p.length > l.palavras.length && l.palavras.every((w, i) => sem(p[i], w) >= PALAVRA_IGUAL)) {
          rivais.set(morador.chave, NOME_COM_UNIDADE);
          break;
        }
    }
    if (nome <= 0 && !rivais.has(morador.chave)) continue;
    ranking.push({ morador, nome, unidade, nota: nome + PESO_UNIDADE * unidade });
  }
  ranking.sort((a, b) => b.nota - a.nota);

  // Two entries with the same unit and name are one row: the notice goes to both.
  const distintas: Sugestao[] = [];
  const textos = new Set<string>();
  for (const s of ranking) {
    if (textos.has(s.morador.texto)) continue;
    textos.add(s.morador.texto);
    distintas.push(s);
  }
  // Rivals the missing unit leaves standing ("Ana Bragança" for "ANA BEATRIZ HOLANDA BRAGANCA"): none is sure; both are offered to check.
  const rival = distintas.find((s, k) => k > 0 && rivais.has(s.morador.chave));
  const confiante = !rival && ehConfiante(distintas[0], distintas[1]);
  const homonimas = confiante ? [] : rival && distintas[0].nome >= NOME_SOZINHO ? [distintas[0], rival] : homonimos(distintas);
  const sugestoes = confiante
    ? distintas.slice(0, 3).filter((s, k) => k === 0 || (s.nome >= 0.6 && s.nota >= distintas[0].nota - 0.45))
    : homonimas.length > 0
      ? homonimas
      : mesmaUnidade(distintas);
  const nomeLido =
    distintas[0] && distintas[0].nome >= 0.5 ? distintas[0].morador.nome : nomeDaLinhaDoDestinatario(lidas, papeis) || unidadeLida(linhas, papeis, indice);
  return { confiante, sugestoes, ranking: distintas, nomeLido };
}
