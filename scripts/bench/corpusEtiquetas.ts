// Seeded corpus for the label benchmark: a directory of Brazilian names with
// near-duplicates (homonyms in other units, father and son, one-letter
// variants, families in one unit) and shipping labels addressed to them, or
// to people who do not live here, each with the faults of a phone photo.
import { digitoS10, type Defeitos, type Etiqueta, type Modelo } from '../../e2e/etiquetasDeEnvio';

/**
 * Seeded generator with 32 bits of state: the same seed gives the same sequence, which is what
 * makes the corpus repeatable. `>>> 0` folds the seed into the unsigned range, so -1 starts as
 * 4294967295. The helpers share the one state, so an added, removed or reordered draw changes
 * everything drawn after it.
 */
export function aleatorio(semente: number) {
  let s = semente >>> 0;
  const proximo = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned before the division by 2^32, so the result is in [0,
    // 1) and can't reach 1; `escolher` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    proximo,
    // Both ends are included: for `inteiro(1, 6)` a draw of 0.5 gives 1 + floor(3) = 4, and the
    // highest draw gives 6.
    inteiro: (a: number, b: number) => a + Math.floor(proximo() * (b - a + 1)),
    // An empty list yields undefined despite the return type, so callers must pass at least one
    // item.
    escolher: <T>(l: readonly T[]): T => l[Math.floor(proximo() * l.length)],
    chance: (p: number) => proximo() < p,
    entre: (a: number, b: number) => a + proximo() * (b - a),
  };
}
type Aleatorio = ReturnType<typeof aleatorio>;

const PRENOMES = [
  'Ana', 'Maria', 'José', 'João', 'Antônio', 'Francisco', 'Carlos', 'Paulo', 'Pedro', 'Lucas', 'Luiz', 'Luís', 'Marcos',
  'Luciana', 'Juliana', 'Fernanda', 'Patrícia', 'Aline', 'Camila', 'Amanda', 'Bruna', 'Jéssica', 'Letícia', 'Júlia',
  'Beatriz', 'Larissa', 'Mariana', 'Gabriela', 'Vanessa', 'Tatiana', 'Tatiane', 'Adriana', 'Cláudia', 'Sandra', 'Márcia',
  'Rafael', 'Daniel', 'Marcelo', 'Bruno', 'Eduardo', 'Felipe', 'Rodrigo', 'Gustavo', 'Fábio', 'André', 'Ricardo',
  'Vítor', 'Victor', 'Thiago', 'Tiago', 'Leonardo', 'Gabriel', 'Matheus', 'Mateus', 'Guilherme', 'Diego', 'Renato',
  'Heloísa', 'Conceição', 'Aparecida', 'Raimunda', 'Francisca', 'Antônia', 'Sebastião', 'Raimundo', 'Severino',
  'Joaquim', 'Benedito', 'Otávio', 'Caio', 'Igor', 'Sérgio', 'Roberto', 'Wellington', 'Wesley', 'Cleber', 'Édson',
  'Débora', 'Simone', 'Elaine', 'Regina', 'Rosângela', 'Sônia', 'Vera', 'Lúcia', 'Helena', 'Alice', 'Laura', 'Valentina',
  'Isabela', 'Sophia', 'Manuela', 'Lorena', 'Yasmin', 'Thaís', 'Natália', 'Priscila', 'Kátia', 'Mônica', 'Cristiane',
];
const SOBRENOMES = [
  'Silva', 'Santos', 'Oliveira', 'Souza', 'Sousa', 'Rodrigues', 'Ferreira', 'Alves', 'Pereira', 'Lima', 'Gomes',
  'Costa', 'Ribeiro', 'Martins', 'Carvalho', 'Almeida', 'Lopes', 'Soares', 'Fernandes', 'Vieira', 'Barbosa', 'Rocha',
  'Dias', 'Nascimento', 'Andrade', 'Moreira', 'Nunes', 'Marques', 'Machado', 'Mendes', 'Freitas', 'Cardoso', 'Ramos',
  'Gonçalves', 'Santana', 'Teixeira', 'Araújo', 'Pinto', 'Correia', 'Cavalcanti', 'Monteiro', 'Moura', 'Batista',
  'Campos', 'Conceição', 'Brandão', 'Azevedo', 'Medeiros', 'Peixoto', 'Siqueira', 'Magalhães', 'Assunção', 'Figueiredo',
  'Guimarães', 'Nogueira', 'Queiroz', 'Xavier', 'Bezerra', 'Prado', 'Rezende', 'Cunha', 'Coelho', 'Pires', 'Castro',
  'Antunes', 'Borges', 'Viana', 'Farias', 'Tavares', 'Miranda', 'Sales', 'Leite', 'Aguiar', 'Brito', 'Duarte', 'Fonseca',
];
/**
 * Kept in lower case and without accents, because names are lowercased (and in `gerarCorpus`
 * stripped of accents) before being looked up here.
 */
const PARTICULAS = ['da', 'de', 'do', 'dos', 'das'];
const SUFIXOS = ['Júnior', 'Filho', 'Neto'];
const LOJAS = ['LOJA BOA COMPRA LTDA', 'MEGASTORE ONLINE', 'CASA & CIA COMERCIO', 'TECH SHOP EIRELI', 'LIVRARIA CENTRAL', 'FARMA ENTREGA', 'MODA VIVA'];

/**
 * `chave` is the identity a label's `esperado` refers to; `Nome` alone can't serve, since homonyms
 * are generated on purpose.
 */
export interface Residente {
  chave: string;
  Nome: string;
  Casa: string;
  /** How the unit is told on a label (a few ways). */
  formasUnidade: string[];
}

/**
 * Gives two to five words, with at least a first name and a surname. The second first name can't
 * repeat the first, but the second surname can repeat the first surname, so code that looks for
 * middle names must not compare by text.
 */
function nomeNovo(r: Aleatorio): string {
  const partes = [r.escolher(PRENOMES)];
  if (r.chance(0.3)) partes.push(r.escolher(PRENOMES.filter((p) => p !== partes[0])));
  if (r.chance(0.35)) partes.push(r.escolher(PARTICULAS));
  partes.push(r.escolher(SOBRENOMES));
  if (r.chance(0.45)) partes.push(r.escolher(SOBRENOMES));
  return partes.join(' ');
}

/**
 * Builds 720 block flats, 180 tower flats and 120 houses, 1020 units in a fixed order and without
 * random draws. The flat number is floor, 0, position: floor 12, flat 3 is 1203.
 */
function unidades(): { Casa: string; formas: string[] }[] {
  const u: { Casa: string; formas: string[] }[] = [];
  for (const b of 'ABCDEFGHIJ')
    for (let andar = 1; andar <= 12; andar++)
      for (let n = 1; n <= 6; n++) {
        const ap = `${andar}0${n}`;
        u.push({ Casa: `Bloco ${b} - Apto ${ap}`, formas: [`AP ${ap} BL ${b}`, `APTO ${ap} - BLOCO ${b}`, `Apartamento ${ap}, Bloco ${b}`, `BL ${b} AP ${ap}`, `AP${ap} BL${b}`] });
      }
  for (let t = 1; t <= 3; t++)
    for (let andar = 1; andar <= 15; andar++)
      for (let n = 1; n <= 4; n++) {
        const ap = `${andar}0${n}`;
        // Written the short way in the directory; labels spell it out.
        u.push({ Casa: `T${t}/${ap}`, formas: [`TORRE ${t} AP ${ap}`, `TORRE ${t} APTO ${ap}`, `Torre ${t}, Apto ${ap}`] });
      }
  for (let q = 1; q <= 6; q++)
    for (let c = 1; c <= 20; c++) u.push({ Casa: `Quadra ${q} - Casa ${c}`, formas: [`QD ${q} LT ${c}`, `QUADRA ${q} CASA ${c}`, `Qd. ${q} Casa ${c}`] });
  return u;
}

/**
 * `esperado` is the `chave` of the resident the label was made from, or null when the addressee is
 * outside the directory.
 */
export interface Corpus {
  residentes: Residente[];
  etiquetas: (Etiqueta & { esperado: string | null; dificil: boolean; descricao: string })[];
}

/** Label text of a name as shippers print it. */
function nomeNaEtiqueta(nome: string, r: Aleatorio): string {
  let palavras = nome.split(' ');
  // Middle names by position: "Luís Brandão Brandão Neto" keeps its last Brandão.
  const fim = palavras.length - (SUFIXOS.includes(palavras[palavras.length - 1]) ? 2 : 1);
  // Particles are not middle names, so they survive both shortenings below: "Ana Maria da Silva"
  // can become "Ana M. da Silva" or "Ana da Silva".
  const ehMeio = (p: string, i: number) => i > 0 && i < fim && !PARTICULAS.includes(p.toLowerCase());
  const meio = palavras.filter(ehMeio);
  const modo = r.proximo();
  if (meio.length > 0 && modo < 0.2) palavras = palavras.map((p, i) => (ehMeio(p, i) ? `${p[0]}.` : p));
  else if (meio.length > 0 && modo < 0.3) palavras = palavras.filter((p, i) => !ehMeio(p, i));
  // The chance is drawn even when the name has no Júnior, because arguments are evaluated before
  // `replace` runs; each name therefore uses up one draw here.
  let t = palavras.join(' ').replace(/ Júnior$/, r.chance(0.5) ? ' JR' : ' Júnior');
  const caixa = r.proximo();
  // NFD splits a letter from its accent so the range can remove the mark: "Conceição" prints as
  // "CONCEICAO". The next branch keeps the accents in capitals, and the remaining 30% keep the
  // mixed case.
  if (caixa < 0.55) t = t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
  else if (caixa < 0.7) t = t.toUpperCase();
  return t;
}

function defeitos(r: Aleatorio, dificil: boolean): Defeitos {
  if (dificil)
    return {
      rotacao: r.entre(-25, 25),
      inclinacao: r.entre(-35, 35),
      desfoque: r.entre(1.2, 2.2),
      ruido: r.entre(0.03, 0.08),
      sombra: r.entre(0.4, 0.7),
      corte: r.entre(0, 0.18),
      escala: r.entre(0.7, 0.95),
    };
  // An ordinary photo may lack blur, noise, shadow or cut altogether. A fault left out takes one
  // draw instead of two, so changing one of these chances also alters the labels that follow.
  return {
    rotacao: r.entre(-10, 10),
    inclinacao: r.entre(-18, 18),
    desfoque: r.chance(0.5) ? r.entre(0.3, 1.1) : 0,
    ruido: r.chance(0.5) ? r.entre(0.005, 0.03) : 0,
    sombra: r.chance(0.6) ? r.entre(0.1, 0.45) : 0,
    corte: r.chance(0.25) ? r.entre(0.02, 0.1) : 0,
    escala: r.entre(0.85, 1),
  };
}

function codigoDoModelo(modelo: Modelo, r: Aleatorio): string {
  if (modelo === 'correios') {
    // The lower bound keeps the serial at exactly eight digits with no leading zero, and the check
    // digit is computed from that same string.
    const serie = String(r.inteiro(10_000_000, 99_999_999));
    return `${r.escolher(['AA', 'BR', 'QB', 'OY', 'NX'])}${serie}${digitoS10(serie)}BR`;
  }
  if (modelo === 'marketplace') return `MEL${r.inteiro(10_000_000, 99_999_999)}${r.inteiro(100, 999)}`;
  // Joined as strings, not added: nine digits followed by three make a twelve-digit code.
  return String(r.inteiro(100_000_000, 999_999_999)) + String(r.inteiro(100, 999));
}

export function gerarCorpus(semente: number, quantosResidentes = 3200, quantasEtiquetas = 160): Corpus {
  const r = aleatorio(semente);
  const us = unidades();
  const residentes: Residente[] = [];
  // The key is the position before the push, so the first resident is m00000 and keys stay unique.
  const novo = (Nome: string, u: { Casa: string; formas: string[] }) =>
    residentes.push({ chave: `m${String(residentes.length).padStart(5, '0')}`, Nome, Casa: u.Casa, formasUnidade: u.formas });
  while (residentes.length < quantosResidentes) {
    // The index follows the directory's length, so units are reused after 1020 entries, and an
    // extra near-duplicate makes the next round skip one unit.
    const u = us[residentes.length % us.length];
    const nome = nomeNovo(r);
    novo(nome, u);
    const sobrenome = nome.split(' ').at(-1)!;
    // Near-duplicates, as real directories have them.
    const p = r.proximo();
    // The limits are cumulative: 4% homonyms, 2% sons, 14% family, 3% spelling variants. A variant
    // changes only the first match, and a name with none of those spellings is repeated unchanged.
    if (p < 0.04) novo(nome, r.escolher(us)); // a homonym elsewhere
    else if (p < 0.06) novo(`${nome} ${r.escolher(SUFIXOS)}`, u); // the son, same unit
    else if (p < 0.2) novo(`${r.escolher(PRENOMES)} ${sobrenome}`, u); // family
    else if (p < 0.23) novo(nome.replace(/Luiz|Luís|Tatiana|Tatiane|Vítor|Victor|Souza|Sousa|Thiago|Tiago|Matheus|Mateus/, (x) =>
      ({ Luiz: 'Luís', Luís: 'Luiz', Tatiana: 'Tatiane', Tatiane: 'Tatiana', Vítor: 'Victor', Victor: 'Vítor', Souza: 'Sousa', Sousa: 'Souza', Thiago: 'Tiago', Tiago: 'Thiago', Matheus: 'Mateus', Mateus: 'Matheus' })[x]!), r.escolher(us));
  }
  // A round can add two residents and overshoot by one; the cut restores the exact count before
  // any label picks a resident.
  residentes.length = quantosResidentes;

  // Someone "not in the directory" must not be, as the label prints the name, a
  // resident written another way: "Fernanda do Nogueira", or "FERNANDA NOGUEIRA"
  // with a middle name left out, is Fernanda Nogueira; "REGINA S. LIMA" may be
  // Regina Santos Lima.
  const palavras = (n: string) =>
    n.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().split(' ').filter((p) => p && !PARTICULAS.includes(p));
  // Indexed by first and last word, so a printed name is compared only with residents who share
  // both ends.
  const porPonta = new Map<string, string[][]>();
  for (const x of residentes) {
    const p = palavras(x.Nome);
    const k = `${p[0]} ${p.at(-1)}`;
    porPonta.set(k, [...(porPonta.get(k) ?? []), p]);
  }
  const podeSerMorador = (impresso: string) => {
    const p = palavras(impresso);
    const meio = p.slice(1, -1);
    // With no printed middle name, sharing both ends is enough. "REGINA S. LIMA" matches Regina
    // Santos Lima because "s." fits "santos"; "REGINA SOUZA LIMA" runs past the last middle name
    // and fails.
    return (porPonta.get(`${p[0]} ${p.at(-1)}`) ?? []).some((m) => {
      // Each printed middle, in order, is one of theirs, or its initial.
      let j = 1;
      for (const w of meio) {
        while (j < m.length - 1 && !(m[j] === w || (w.endsWith('.') && m[j][0] === w[0]))) j++;
        if (j >= m.length - 1) return false;
        j++;
      }
      return true;
    });
  };
  const etiquetas: Corpus['etiquetas'] = [];
  const modelos: Modelo[] = ['correios', 'marketplace', 'loja'];
  for (let i = 0; i < quantasEtiquetas; i++) {
    const modelo = modelos[i % 3];
    // One draw decides the kind: below 0.09 outside the directory, above 0.94 a resident with a
    // bad photo, and about 85% ordinary.
    const tipo = r.proximo();
    let nome: string;
    let unidade: string;
    let esperado: string | null;
    let dificil = false;
    let descricao: string;
    if (tipo < 0.09) {
      // Not in the directory: often a resident's first and last name with another middle, at an existing unit.
      do {
        const base = r.escolher(residentes).Nome.split(' ');
        const n = r.chance(0.6) ? `${base[0]} ${r.escolher(SOBRENOMES)} ${base.at(-1)}` : nomeNovo(r);
        // The test takes the printed form, since abbreviating or dropping a middle name can turn a
        // stranger into a possible resident; a name that fails is drawn again from scratch.
        nome = nomeNaEtiqueta(n, r);
      } while (podeSerMorador(nome));
      unidade = r.chance(0.7) ? r.escolher(r.escolher(us).formas) : '';
      esperado = null;
      // Also selects the heavier photo faults in `defeitos` below.
      dificil = true;
      descricao = 'fora do cadastro';
    } else {
      const m = r.escolher(residentes);
      nome = nomeNaEtiqueta(m.Nome, r);
      // A few labels carry no unit: the name alone must do, when it is unique.
      unidade = r.chance(0.06) ? '' : r.escolher(m.formasUnidade);
      esperado = m.chave;
      dificil = tipo > 0.94;
      // A bad photo takes precedence, so such a label is described as "foto ruim" even when its
      // unit is blank.
      descricao = dificil ? 'foto ruim' : unidade ? 'normal' : 'sem unidade';
    }
    etiquetas.push({
      modelo,
      nome,
      unidade,
      rua: r.escolher(['RUA DAS ACACIAS, 455', 'Rua das Acácias, 455', 'R. DAS ACACIAS 455', 'AV. PAULISTA, 1000']),
      codigo: codigoDoModelo(modelo, r),
      remetente: r.escolher(LOJAS),
      enderecoRemetente: r.escolher(['AV. INDUSTRIAL, 900 - SANTO ANDRE/SP', 'RUA DO COMERCIO, 12 - CAMPINAS/SP', 'ROD. BR 101 KM 30 - ITAJAI/SC']),
      defeitos: defeitos(r, dificil),
      semente: r.inteiro(1, 2 ** 30),
      esperado,
      dificil,
      descricao,
    });
  }
  return { residentes, etiquetas };
}
