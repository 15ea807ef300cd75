// A second label corpus, built to be unlike the first (corpusEtiquetas.ts):
// another directory, typed the administration's way (initials, "Ma.", middle
// names cut short or left out, particles and apostrophes dropped, "Jr."),
// other names (compound given names, apostrophes, generation words), other
// unit conventions (named buildings, "B-101", "T2-1204", lots), three more
// layouts (carrier, thermal sticker, a parcel addressed by hand), other fonts,
// print sizes and camera conditions (motion, glare, a dim room, further away).
// Each label records the resident's name as the label prints it (the whole
// name) and as the directory holds it.
import { aleatorio, type Corpus, type Residente } from './corpusEtiquetas';
import { digitoS10, type Defeitos, type Impressao, type Modelo } from '../../e2e/etiquetasDeEnvio';

/**
 * Every helper below takes the generator as a parameter and draws from the same stream, so adding,
 * dropping or reordering one draw changes all the names, units and labels that come after it.
 */
type Aleatorio = ReturnType<typeof aleatorio>;

/**
 * Maria stands here three times on purpose of weight: a choice by position picks it more often,
 * which feeds the "Ma." spelling and the Maria → Mariana variant further down.
 */
const PRENOMES = [
  'Ana Júlia', 'João Pedro', 'Maria Eduarda', 'José Carlos', 'Ana Clara', 'Luiz Fernando', 'Maria Clara', 'Pedro Henrique',
  'João Vitor', 'Maria Luísa', 'Ana Beatriz', 'Carlos Alberto', 'Maria', 'Maria', 'Maria', 'João', 'José', 'Antônia',
  'Benedita', 'Cecília', 'Davi', 'Enzo', 'Emanuel', 'Elisa', 'Flávia', 'Gilberto', 'Henrique', 'Iara', 'Jaqueline',
  'Juliano', 'Karina', 'Lívia', 'Milena', 'Murilo', 'Nathalia', 'Noêmia', 'Olívia', 'Otávio', 'Paula', 'Raquel',
  'Rebeca', 'Samuel', 'Sílvia', 'Teresa', 'Ulisses', 'Valéria', 'Wagner', 'Yuri', 'Zilda', 'Ivone', 'Ester', 'Rui',
  'Edson', 'Elias', 'Fátima', 'Glória', 'Hugo', 'Irene', 'Josué', 'Lauro', 'Marta', 'Nelson', 'Osvaldo', 'Pietra',
];
const MEIOS = ['Aparecida', 'Cristina', 'Helena', 'Augusto', 'Ricardo', 'Teixeira', 'Batista', 'Regina', 'Luiza', 'Eduardo', 'Rosa', 'Fernanda'];
const SOBRENOMES = [
  "D'Alessandro", "D'Ávila", "Sant'Anna", 'dos Anjos', 'de Sá', 'do Carmo', 'da Rocha', 'das Neves', 'de Moraes', 'do Nascimento',
  'Bittencourt', 'Schmidt', 'Nakamura', 'Yamamoto', 'Albuquerque', 'Cavalcante', 'Holanda', 'Lacerda', 'Lins', 'Mello',
  'Pacheco', 'Quintela', 'Uchoa', 'Wanderley', 'Zanetti', 'Falcão', 'Goulart', 'Meireles', 'Nunes', 'Ramos', 'Lopes',
  'Paiva', 'Sampaio', 'Vasconcelos', 'Toledo', 'Rangel', 'Seixas', 'Bragança', 'Coutinho', 'Esteves', 'Fontes', 'Guerra',
  'Jardim', 'Leal', 'Macedo', 'Neves', 'Ornelas', 'Pimentel', 'Queiroga', 'Resende', 'Simões', 'Torres', 'Valente',
];
const GERACOES = ['Júnior', 'Filho', 'Neto'];
const LOJAS = ['RAPIDEX LOGISTICA', 'Papelaria Estrela', 'ELETRO MAIS LTDA', 'Doce Lar Utilidades', 'SPORT CENTER', 'Empório do Grão', 'CASA VERDE PLANTAS'];

/**
 * NFD splits an accented letter into the bare letter and a combining mark, and the replace removes
 * the marks: "Sílvia" becomes "Silvia" and "Bragança" becomes "Braganca".
 */
const semAcento = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
/**
 * Anchored at both ends, so it matches a whole word only: "dos" is a particle, "Davi" and
 * "D'Ávila" are not.
 */
const PARTICULA = /^(da|de|do|das|dos|e)$/i;

/** A whole name: a given name (sometimes compound), a middle name now and then, one or two surnames, a generation word at times. */
function nomeNovo(r: Aleatorio): string {
  const partes = [r.escolher(PRENOMES)];
  // A compound given name gets no extra middle name here, because its second word already plays
  // that part in palavrasDoNome.
  if (!partes[0].includes(' ') && r.chance(0.35)) partes.push(r.escolher(MEIOS));
  partes.push(r.escolher(SOBRENOMES));
  // The filter compares whole entries, so the same surname cannot come twice, but "das Neves" and
  // "Neves" are different entries and may meet in one name.
  if (r.chance(0.5)) partes.push(r.escolher(SOBRENOMES.filter((s) => !partes.includes(s))));
  if (r.chance(0.08)) partes.push(r.escolher(GERACOES));
  return partes.join(' ');
}

interface Palavra {
  texto: string;
  papel: 'prenome' | 'meio' | 'sobrenome' | 'particula' | 'geracao';
}

/**
 * Gives each word its role by position, testing for a particle first. "José Carlos de Sá Neto"
 * becomes prenome, meio, particula, sobrenome, geracao. With two surnames only the last is
 * sobrenome; the first counts as meio, so it can be shortened or left out like a middle name.
 */
function palavrasDoNome(nome: string): Palavra[] {
  const ws = nome.split(' ');
  // Index of the last surname word, skipping a generation word at the end: five words ending in
  // "Neto" give 3, without it 4.
  const ultimo = GERACOES.includes(ws.at(-1)!) ? ws.length - 2 : ws.length - 1;
  return ws.map((texto, i) => ({
    texto,
    papel: PARTICULA.test(texto) ? 'particula' : i > ultimo ? 'geracao' : i === 0 ? 'prenome' : i === ultimo ? 'sobrenome' : 'meio',
  }));
}

/** The directory's way of typing a whole name. */
function nomeNoCadastro(nome: string, r: Aleatorio): { nome: string; conv: string } {
  const ps = palavrasDoNome(nome);
  const meios = ps.filter((p) => p.papel === 'meio');
  // One draw decides the spelling. The limits below are cumulative, and a branch whose extra
  // condition fails lets the draw through to the later ones: 0.55 for "Paula Rosa Lins" is not a
  // Maria, so it ends as "Paula R. Lins".
  const x = r.proximo();
  const juntar = (l: Palavra[]) => l.map((p) => p.texto).join(' ');
  // Only "Júnior" has a short form; "Filho" and "Neto" stay whole. The chance is drawn only when
  // that word is present.
  const geracao = (l: Palavra[]) => l.map((p) => (p.papel === 'geracao' && p.texto === 'Júnior' && r.chance(0.6) ? { ...p, texto: 'Jr.' } : p));
  if (x < 0.3) return { nome, conv: 'como é' };
  if (x < 0.42) return { nome: semAcento(nome).toUpperCase(), conv: 'maiúsculas' };
  // Only the first word is cut, so a compound name keeps its second half: "João Pedro Lins"
  // becomes "J. Pedro Lins".
  if (x < 0.54) return { nome: juntar(geracao(ps.map((p, i) => (i === 0 ? { ...p, texto: `${p.texto[0]}.` } : p)))), conv: 'prenome em inicial' };
  if (x < 0.6 && ps[0].texto === 'Maria') return { nome: juntar(ps.map((p, i) => (i === 0 ? { ...p, texto: 'Ma.' } : p))), conv: 'Ma.' };
  if (x < 0.72 && meios.length > 0) return { nome: juntar(geracao(ps.map((p) => (p.papel === 'meio' ? { ...p, texto: `${p.texto[0]}.` } : p)))), conv: 'meio em inicial' };
  if (x < 0.82 && meios.length > 0) return { nome: juntar(ps.filter((p) => p.papel !== 'meio')), conv: 'sem o meio' };
  if (x < 0.88 && ps.some((p) => p.papel === 'particula')) return { nome: juntar(ps.filter((p) => p.papel !== 'particula')), conv: 'sem partícula' };
  // The replacement is chosen once for the whole name, so two apostrophes are treated alike:
  // "D'Ávila" becomes "DÁvila" or "D Ávila".
  if (x < 0.93 && nome.includes("'")) return { nome: nome.replace(/'/g, r.chance(0.5) ? '' : ' '), conv: 'sem apóstrofo' };
  // Also catches the draws that fitted no branch above, so "como é" is more frequent than its own
  // limits suggest, and may include a name with "Jr.".
  return { nome: juntar(geracao(ps)), conv: 'como é' };
}

/** The whole name as a shipper prints it: mostly in full, capitals without accents, a middle name's initial now and then. */
function nomeNaEtiqueta(nome: string, r: Aleatorio, aMao: boolean): string {
  let ps = palavrasDoNome(nome);
  // One draw covers the whole label: either all the middle words become initials or none does.
  if (r.chance(0.1)) ps = ps.map((p) => (p.papel === 'meio' ? { ...p, texto: `${p.texto[0]}.` } : p));
  let t = ps.map((p) => p.texto).join(' ');
  // Handwriting returns early: its capitals keep their accents, and "Júnior" is not shortened.
  if (aMao) return r.chance(0.3) ? t.toUpperCase() : t;
  const caixa = r.proximo();
  if (caixa < 0.5) t = semAcento(t).toUpperCase();
  else if (caixa < 0.65) t = t.toUpperCase();
  // The pattern is case-sensitive, so a name already in capitals passes unchanged. The chance is
  // drawn before the match is tried, so it uses up a draw either way.
  return t.replace(/ Júnior$/, r.chance(0.4) ? ' JR' : ' Júnior');
}

/**
 * Casa is the text the directory holds; formas are the ways a label may print the same unit.
 */
interface Unidade2 {
  Casa: string;
  formas: string[];
}

/**
 * Builds a fixed list with no random draws: 160 flats in named buildings, 256 in blocks, 192 in
 * towers and 80 lots, 688 in all.
 */
function unidades(): Unidade2[] {
  const u: Unidade2[] = [];
  // Named buildings.
  for (const ed of ['Ipê', 'Jatobá', 'Cedro', 'Aroeira'])
    for (let andar = 1; andar <= 10; andar++)
      for (let n = 1; n <= 4; n++) {
        const ap = `${andar}0${n}`;
        const e = semAcento(ed).toUpperCase();
        u.push({ Casa: `Ed. ${ed} - ${ap}`, formas: [`ED. ${e} AP ${ap}`, `Edifício ${ed}, apto ${ap}`, `EDIFICIO ${e} - ${ap}`, `Ed ${ed} apto. ${ap}`] });
      }
  // Blocks, typed three ways.
  for (const [k, b] of [...'ABCDEFGH'].entries())
    for (let andar = 1; andar <= 8; andar++)
      for (let n = 1; n <= 4; n++) {
        const ap = `${andar}0${n}`;
        // The spelling depends on the block, so it is consistent within one: A, D and G give "Apto
        // 302 Bl. A", B, E and H give "B-302", C and F give "C302".
        const casa = [`Apto ${ap} Bl. ${b}`, `${b}-${ap}`, `${b}${ap}`][k % 3];
        u.push({ Casa: casa, formas: [`AP.${ap}-${b}`, `Apto ${ap} - ${b}`, `BL ${b} / AP ${ap}`, `Bloco ${b}, apto. ${ap}`, `APT ${ap} BLOCO ${b}`] });
      }
  // Towers.
  for (let t = 1; t <= 4; t++)
    for (let andar = 1; andar <= 12; andar++)
      for (let n = 1; n <= 4; n++) {
        // The flat number is padded to two digits after the floor: floor 12, flat 4 gives "1204".
        const ap = `${andar}${String(n).padStart(2, '0')}`;
        u.push({ Casa: `Torre ${t} Ap. ${ap}`, formas: [`T${t} AP${ap}`, `TORRE ${t} - ${ap}`, `Torre ${t} unid. ${ap}`, `UNID ${ap} TORRE ${t}`] });
      }
  // Lots.
  for (let q = 1; q <= 5; q++)
    for (let l = 1; l <= 16; l++) u.push({ Casa: `Lote ${l} Qd. ${q}`, formas: [`LOTE ${l} QUADRA ${q}`, `Casa ${l} Qd ${q}`, `QD.${q} LT.${l}`] });
  return u;
}

/**
 * A zero means the defect is absent. A hard photo always has blur, noise and shadow, while an
 * ordinary one gets them by chance. The fields draw in the order they are written, so moving one
 * changes the corpus.
 */
function defeitos(r: Aleatorio, dificil: boolean): Defeitos {
  if (dificil)
    return {
      rotacao: r.entre(-22, 22),
      inclinacao: r.entre(-30, 30),
      desfoque: r.entre(0.8, 1.8),
      movimento: r.chance(0.5) ? r.entre(1.5, 3.5) : 0,
      ruido: r.entre(0.02, 0.06),
      sombra: r.entre(0.2, 0.6),
      brilho: r.chance(0.5) ? r.entre(0.5, 0.85) : 0,
      escuro: r.chance(0.5) ? r.entre(0.45, 0.75) : 0,
      corte: r.entre(0, 0.15),
      escala: r.entre(0.55, 0.8),
    };
  return {
    rotacao: r.entre(-14, 14),
    inclinacao: r.entre(-22, 22),
    desfoque: r.chance(0.4) ? r.entre(0.3, 1) : 0,
    movimento: r.chance(0.3) ? r.entre(0.5, 2) : 0,
    ruido: r.chance(0.4) ? r.entre(0.005, 0.025) : 0,
    sombra: r.chance(0.4) ? r.entre(0.1, 0.4) : 0,
    brilho: r.chance(0.25) ? r.entre(0.3, 0.65) : 0,
    escuro: r.chance(0.25) ? r.entre(0.2, 0.55) : 0,
    corte: r.chance(0.2) ? r.entre(0.02, 0.08) : 0,
    escala: r.entre(0.65, 1),
  };
}

const FONTES = ['DejaVu Sans', 'DejaVu Serif', 'DejaVu Sans Condensed', 'DejaVu Sans Mono', 'DejaVu Sans Light'];

function impressao(modelo: Modelo, r: Aleatorio): Impressao {
  // Handwritten labels set only the size of the name; the font and the widths belong to printed
  // models.
  if (modelo === 'manuscrita') return { tamanhoNome: r.inteiro(26, 34) };
  return {
    fonte: r.escolher(FONTES),
    tamanhoNome: r.inteiro(19, 32),
    largura: modelo === 'termica' ? r.inteiro(400, 480) : r.inteiro(480, 640),
    larguraBarras: r.inteiro(260, 480),
  };
}

function codigoDoModelo(modelo: Modelo, r: Aleatorio): string {
  if (modelo === 'manuscrita') return '';
  if (modelo === 'correios') {
    // Starting at 10 000 000 guarantees eight digits without padding. With two letters, the check
    // digit and "BR" the code has the 13 characters of an S10 number.
    const serie = String(r.inteiro(10_000_000, 99_999_999));
    return `${r.escolher(['OB', 'LX', 'PM', 'QC', 'JT'])}${serie}${digitoS10(serie)}BR`;
  }
  if (modelo === 'transportadora') return `TRP${r.inteiro(1_000_000, 9_999_999)}${r.escolher('ABCDEF'.split(''))}`;
  if (modelo === 'termica') return String(r.inteiro(10_000_000, 99_999_999)) + String(r.inteiro(1000, 9999));
  // Reached by both remaining models, marketplace and loja, which share this format: three letters
  // and nine digits.
  return `${r.escolher(['SHP', 'MGL', 'AMZ'])}${r.inteiro(100_000_000, 999_999_999)}`;
}

/** Residents keyed "n00001": the directory holds their typed name, the label prints their whole one. */
export function gerarCorpusNovo(semente: number, quantosResidentes = 3200, quantasEtiquetas = 160): Corpus & { nomeInteiro: Map<string, string>; convencao: Map<string, string> } {
  const r = aleatorio(semente ^ 0x5bd1e995);
  const us = unidades();
  const residentes: Residente[] = [];
  const nomeInteiro = new Map<string, string>();
  const convencao = new Map<string, string>();
  const novo = (inteiro: string, u: Unidade2) => {
    // The key comes from the current length, so it must be made before the push: the first
    // resident is n00000 and the numbers have no gaps.
    const chave = `n${String(residentes.length).padStart(5, '0')}`;
    const { nome, conv } = nomeNoCadastro(inteiro, r);
    residentes.push({ chave, Nome: nome, Casa: u.Casa, formasUnidade: u.formas });
    nomeInteiro.set(chave, inteiro);
    convencao.set(chave, conv);
  };
  while (residentes.length < quantosResidentes) {
    // Steps seven units per resident. Since 7 and 688 share no factor, positions repeat a unit
    // only after 688 residents, so the default 3200 put several people in one unit.
    const u = us[(residentes.length * 7) % us.length];
    const nome = nomeNovo(r);
    novo(nome, u);
    const sobrenomes = palavrasDoNome(nome).filter((p) => p.papel !== 'prenome' && p.papel !== 'geracao').map((p) => p.texto).join(' ');
    // One draw decides whether a related resident is added: 4% a homonym, 3% a son, 14% family, 3%
    // a near name, otherwise nobody. A name that already ends in a generation word cannot get a
    // son and falls through to family.
    const p = r.proximo();
    if (p < 0.04) novo(nome, r.escolher(us)); // a homonym elsewhere
    else if (p < 0.07 && !GERACOES.some((g) => nome.endsWith(g))) novo(`${nome} ${r.escolher(GERACOES)}`, u); // the son, same unit
    else if (p < 0.21) novo(`${r.escolher(PRENOMES.filter((x) => !nome.startsWith(x)))} ${sobrenomes}`, u); // family
    else if (p < 0.24) {
      // A one-letter-off given name elsewhere.
      const variante = ({ Maria: 'Mariana', João: 'Joana', José: 'Josué', Paula: 'Paulo', Elias: 'Elisa', Rui: 'Ruy', Juliano: 'Juliana', Ivone: 'Ivonne' } as Record<string, string>)[nome.split(' ')[0]];
      // Only the first word is looked up and replaced: "Rui Lopes" gives "Ruy Lopes". A name
      // missing from the table adds nobody.
      if (variante) novo(nome.replace(/^\S+/, variante), r.escolher(us));
    }
  }
  // A turn of the loop can add two residents and pass the target by one, so the list is cut back.
  // The maps may still hold the removed key; take keys from residentes.
  residentes.length = quantosResidentes;

  // Someone "not in the directory" must not be anyone the directory may mean:
  // not a printed form of a whole name, nor a name an abbreviated or shortened
  // directory entry stands for (J. Nunes is every J… Nunes).
  const palavras = (n: string) => semAcento(n).toLowerCase().replace(/'/g, '').split(/[\s.]+/).filter((p) => p && !PARTICULA.test(p));
  // An initial, or "ma", agrees with any word of the same first letter: "j" fits "josue" and "ma"
  // fits "marta", but "joao" does not fit "jose".
  const compativel = (a: string, b: string) => a === b || ((a.length === 1 || b.length === 1 || a === 'ma' || b === 'ma') && a[0] === b[0]);
  // Two word lists per resident, the whole name and the typed one, because either could make a
  // printed name point to that person.
  const formas = residentes.flatMap((m) => [palavras(nomeInteiro.get(m.chave)!), palavras(m.Nome)]);
  // Needs the first word to agree and the last to agree with some later word of the entry. "Ana
  // Rosa Lopes" is refused if "Ana Lopes Paiva" lives here. Generation words are ignored, so a
  // "Filho" alone does not make a stranger.
  const podeSerMorador = (impresso: string) => {
    const p = palavras(impresso).filter((w) => !['junior', 'jr', 'filho', 'neto'].includes(w));
    return formas.some((f) => {
      const g = f.filter((w) => !['junior', 'jr', 'filho', 'neto', 'f'].includes(w));
      return g.length > 0 && compativel(p[0], g[0]) && (compativel(p.at(-1)!, g.at(-1)!) || g.slice(1).some((w) => compativel(p.at(-1)!, w)));
    });
  };

  const etiquetas: Corpus['etiquetas'] = [];
  const modelos: Modelo[] = ['transportadora', 'termica', 'manuscrita', 'correios', 'marketplace', 'loja'];
  for (let i = 0; i < quantasEtiquetas; i++) {
    // Models take turns rather than being drawn, which keeps them even: 160 labels give 27 of each
    // of the first four and 26 of the last two.
    const modelo = modelos[i % modelos.length];
    const aMao = modelo === 'manuscrita';
    // Below 0.09 the person is not in the directory, above 0.94 a resident's photo is a hard one,
    // and the rest are ordinary.
    const tipo = r.proximo();
    let nome: string;
    let unidade: string;
    let esperado: string | null;
    let dificil = false;
    let descricao: string;
    if (tipo < 0.09) {
      do {
        const base = nomeInteiro.get(r.escolher(residentes).chave)!.split(' ');
        const n = r.chance(0.5) ? `${base[0]} ${r.escolher(MEIOS)} ${base.at(-1)}` : nomeNovo(r);
        // The printed form is what gets tested, since turning a middle name into an initial can
        // make it fit more residents. The draw repeats until nobody fits.
        nome = nomeNaEtiqueta(n, r, aMao);
      } while (podeSerMorador(nome));
      unidade = r.chance(0.7) ? r.escolher(r.escolher(us).formas) : '';
      // Null says that no resident is the right answer for this label.
      esperado = null;
      dificil = true;
      descricao = 'fora do cadastro';
    } else {
      const m = r.escolher(residentes);
      // Prints the whole name, not the directory's Nome, so the two spellings can differ while
      // esperado still points to the same key.
      nome = nomeNaEtiqueta(nomeInteiro.get(m.chave)!, r, aMao);
      unidade = r.chance(0.05) ? '' : r.escolher(m.formasUnidade);
      esperado = m.chave;
      dificil = tipo > 0.94;
      // The first reason that applies wins: a bad photo, then handwriting, then a missing unit,
      // and only then the directory's spelling convention.
      descricao = dificil ? 'foto ruim' : aMao ? 'à mão' : unidade ? convencao.get(m.chave)! : 'sem unidade';
    }
    etiquetas.push({
      modelo,
      nome,
      unidade,
      rua: r.escolher(['AL. DOS JACARANDAS, 1200', 'Alameda dos Jacarandás, 1200', 'AL JACARANDAS 1200', 'Rua Ouro Preto, 88']),
      codigo: codigoDoModelo(modelo, r),
      remetente: r.escolher(LOJAS),
      enderecoRemetente: r.escolher(['R. DAS INDUSTRIAS, 45 - GUARULHOS/SP', 'AV. BRASIL, 5000 - RIO DE JANEIRO/RJ', 'RUA XV, 300 - CURITIBA/PR']),
      defeitos: defeitos(r, dificil),
      semente: r.inteiro(1, 2 ** 30),
      impressao: impressao(modelo, r),
      esperado,
      dificil,
      descricao,
    });
  }
  return { residentes, etiquetas, nomeInteiro, convencao };
}
