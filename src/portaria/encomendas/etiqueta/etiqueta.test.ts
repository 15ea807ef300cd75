/*
 * Checks how text read from a parcel label is turned into a resident of the directory. The tables
 * go from the bottom up: letters and digits are reduced to comparable forms, units and names are
 * parsed and scored, lines get a sender or recipient role, and sugerirDestinatarios joins these
 * into a proposal that is either sure or not. The whole-label cases share one small directory and
 * its index, so a change to one resident can alter many rows. The last tables check the confidence
 * rule with made-up scores and the choice of a code field, without a directory.
 */
import { dobrar, esqueletoNumero, esqueletoPalavra } from './normalizar';
import { lerLinha, pontuarNome, prepararNome, criarSemelhanca } from './nome';
import { ehConfiante, indexarDiretorio, MARGEM, papeisDasLinhas, sugerirDestinatarios, type Sugestao } from './sugerir';
import { campoDoCodigoLido } from './codigoLido';
import { compararUnidades, unidadeDoCadastro, unidadesNasLinhas } from './unidade';
import { comChavesHostis, comProtoHerdado } from '../../../testes/chavesHostis';

describe('normalização', () => {
  // Folding drops accents, raises the case and turns runs of punctuation and spaces into one space
  // with none at the ends. In the last row the ordinal sign disappears and the slash becomes a
  // space, giving "N 101 B".
  it.each([
    ['João Conceição', 'JOAO CONCEICAO'],
    ['  maria-das dores ', 'MARIA DAS DORES'],
    ['Nº 101/B', 'N 101 B'],
  ])('dobrar(%j) = %j', (t, r) => expect(dobrar(t)).toBe(r));

  // Both sides go through esqueletoPalavra, so the rows demand equal shapes without fixing what a
  // shape looks like. RN and M meet in CARNEIRO and CAMEIRO, and doubled letters count once in
  // ANNA and ANA. The second row is raised to SLLVA first, so it tests L standing for I.
  it.each([
    // OCR confusions come out as the same shape as the right word.
    ['S1LVA', 'SILVA'],
    ['SlLVA'.toUpperCase(), 'SILVA'],
    ['0LIVEIRA', 'OLIVEIRA'],
    ['5OUZA', 'SOUZA'],
    ['8ARBOSA', 'BARBOSA'],
    ['CARNEIRO', 'CAMEIRO'],
    ['ARNALDO', 'AMALDO'],
    ['ANNA', 'ANA'],
  ])('%s tem a forma de %s', (a, b) => expect(esqueletoPalavra(a)).toBe(esqueletoPalavra(b)));

  it.each([
    ['1O1', '101'],
    ['12O4', '1204'],
    ['I2', '12'],
    ['B', '8'],
    ['0037', '37'],
  ])('número %s = %s', (a, b) => expect(esqueletoNumero(a)).toBe(b));
});

describe('unidade', () => {
  // A part that was not read must be absent from the result, as in "CASA 37", which has a number
  // and no building. A mark after the building word is taken for the character it resembles: "|"
  // and "]" give 1, ")" gives J. "QD41LT19" yields quadra "?", a part seen but not readable, which
  // the comparison later scores as unknown.
  it.each([
    ['AP 101 BL B', { numero: '101', predio: '8' }],
    ['APTO 101 - BLOCO B', { numero: '101', predio: '8' }],
    ['Apartamento 101, Bloco B', { numero: '101', predio: '8' }],
    ['BL.B AP.101', { numero: '101', predio: '8' }],
    ['AP101 BLB', { numero: '101', predio: '8' }],
    ['AP 32 BLC', { numero: '32', predio: 'C' }],
    ['BL CAP 904', { predio: 'C', numero: '904' }],
    ['APTO 801 - BLOCO |', { numero: '801', predio: '1' }],
    ['BLC D APTO 5', { predio: 'D', numero: '5' }],
    ['TORRE 2 AP 1204', { predio: '2', numero: '1204' }],
    ['T0RRE 2 APT0 12O4', { predio: '2', numero: '1204' }],
    ['CASA 37', { numero: '37' }],
    ['QD 3 LT 12', { quadra: '3', numero: '12' }],
    ['Quadra 3 Lote 12', { quadra: '3', numero: '12' }],
    ['APTO Nº 84', { numero: '84' }],
    ['AP 101B', { numero: '101', predio: '8' }],
    ['AP 32 BL Cc', { numero: '32', predio: 'C' }],
    ['TORRE ] AP 404', { predio: '1', numero: '404' }],
    ['TORRE 3', { predio: '3' }],
    // Misreads of a hard photo: a keyword one letter off, a mark glued on, a number split in two.
    ['Bia das Ac cias 455 TORPÊ LAP 404', { predio: '1', numero: '404' }],
    ['COMPL AP6O 3 Bi', { numero: '603' }],
    ['QD41LT19', { quadra: '?' }],
    ['AP 1002 BL)', { numero: '1002', predio: 'J' }],
    // Other ways to write it: the building's letter after the number, the tower glued, the bare number after the building.
    ['AP.101-B', { numero: '101', predio: '8' }],
    ['Apto 101 - B', { numero: '101', predio: '8' }],
    ['T2 AP1204', { predio: '2', numero: '1204' }],
    ['TORRE 2 - 1204', { predio: '2', numero: '1204' }],
    ['ED IPE 304', { predio: 'IPE', numero: '304' }],
  ])('%s', (linha, esperado) => expect(unidadesNasLinhas([linha])).toEqual([esperado]));

  it('sem palavra de unidade não lê o número da rua nem o CEP; "CASA DE CARNES" não é casa', () => {
    // Numbers alone prove nothing on a label: without a unit word 455 is a street number and
    // 04567-000 a postal code. A unit word without a usable number or letter, as in "CASA DE
    // CARNES" or a bare "TORRE", gives no unit either.
    expect(unidadesNasLinhas(['RUA DAS ACACIAS, 455', 'CEP 04567-000', 'CASA DE CARNES BOI'])).toEqual([]);
    // Misread words that only look like a keyword with a letter glued on.
    expect(unidadesNasLinhas(['Bia das Ac cias. 4855', '"TRA', 'TORRE', 'MARIA TORRES SILVA', 'CLAUDIA TORRES 12345-678', 'EMANUEL TORRES DE MORAES 12'])).toEqual([]);
  });

  it('uma unidade escrita em duas linhas fica inteira; duas unidades ficam separadas', () => {
    // The second line supplies the building the first one lacks, so the two become one unit. In
    // the next case each line is already complete, and joining them would mix apartment 12 with
    // building C.
    expect(unidadesNasLinhas(['APTO 101', 'BLOCO B'])).toEqual([{ numero: '101', predio: '8' }]);
    expect(unidadesNasLinhas(['AP 12 BL A', 'AP 34 BL C'])).toEqual([
      { numero: '12', predio: 'A' },
      { numero: '34', predio: 'C' },
    ]);
  });

  // The directory field is known to be a unit, so no keyword is needed, unlike on a label line.
  // "101B" and "B-101" read the same, and in "12/1204" the building comes first. Text with no unit
  // in it, such as "Portaria", gives an empty object instead of failing.
  it.each([
    ['Bloco B - Apto 101', { predio: '8', numero: '101' }],
    ['Quadra 3 - Casa 12', { quadra: '3', numero: '12' }],
    ['101B', { numero: '101', predio: '8' }],
    ['B-101', { numero: '101', predio: '8' }],
    ['12/1204', { numero: '1204', predio: '12' }],
    ['T2/1204', { numero: '1204', predio: '2' }],
    ['Torre 2 Ap. 1204', { predio: '2', numero: '1204' }],
    ['Casa 37', { numero: '37' }],
    ['Portaria', {}],
    ['B101', { numero: '101', predio: '8' }],
    ['Ap. 101/B', { numero: '101', predio: '8' }],
    ['Ed. Ipê - 304', { predio: 'IPE', numero: '304' }],
    ['Lote 12 Qd. 3', { numero: '12', quadra: '3' }],
  ])('"Casa" do cadastro %s', (casa, esperado) => expect(unidadeDoCadastro(casa)).toEqual(esperado));

  // The scale these rows fix: 1 when all parts agree, 0.6 when the number agrees and the building
  // was not read, 0.3 when the buildings differ by look-alike letters, 0 when nothing can be
  // compared, -0.5 for another building or kind of unit, and -1 for another number or quadra.
  // "TORRE 2" against "12/1204" scores -0.5, so a 2 inside 12 must not count as agreement.
  it.each([
    ['AP 101 BL B', 'Bloco B - Apto 101', 1],
    ['APTO 101', 'Bloco B - Apto 101', 0.6],
    ['AP 101 BL C', 'Bloco B - Apto 101', -0.5],
    // Letters a recogniser takes for one another: not proof of another building.
    ['APTO 502 - BLOCO |', 'Bloco J - Apto 502', 0.3],
    ['AP 502 BL E', 'Bloco F - Apto 502', 0.3],
    ['AP 102 BL B', 'Bloco B - Apto 101', -1],
    ['TORRE 2 AP 1204', '12/1204', -0.5],
    ['TORRE 12 AP 1204', '12/1204', 1],
    ['TORRE 2 APTO 1204', 'T2/1204', 1],
    ['TORRE 3 APTO 1204', 'T2/1204', -0.5],
    ['QD 3 LT 12', 'Quadra 3 - Casa 12', 1],
    ['QD 4 LT 12', 'Quadra 3 - Casa 12', -1],
    ['CASA 37', 'Casa 37', 1],
    // A quadra on the label, an apartment in the directory: not an unknown, another unit.
    ['QD 5U3', 'Bloco H - Apto 301', -0.5],
    // Too garbled to compare: unknown, not another quadra.
    ['QD41LT19', 'Quadra 4 - Casa 19', 0],
    ['AP 301', 'Bloco H - Apto 301', 0.6],
    ['EDIFICIO 1PE AP 304', 'Ed. Ipê - 304', 1],
    ['ED JATOBA 304', 'Ed. Ipê - 304', -0.5],
  ])('%s contra %s: %d', (lida, casa, nota) => {
    // The label side returns a list and each row holds one unit, hence the first entry. The scores
    // are fractions, so they are compared with a tolerance.
    expect(compararUnidades(unidadesNasLinhas([lida])[0], unidadeDoCadastro(casa))).toBeCloseTo(nota);
  });
});

describe('nome', () => {
  // One similarity helper serves all the rows, so a score must not depend on which names were
  // compared before it.
  const sem = criarSemelhanca();
  // The sides are prepared differently: the directory name by prepararNome, the label line by
  // lerLinha. No option is passed, so these are scores without support from the unit.
  const nota = (nome: string, linha: string) => pontuarNome(prepararNome(nome), lerLinha(linha), sem);

  // The bands keep the kinds of evidence in order. Against "Maria Aparecida da Silva", the full
  // name scores 1, "MARIA A. SILVA" lies between 0.9 and 0.97, and "Maria Silva" between 0.8 and
  // 0.9. An exact band such as 0.9 to 0.9 marks a score that has to stay put.
  it.each([
    // [directory name, label line, at least, at most]
    ['Maria Aparecida da Silva', 'MARIA APARECIDA DA SILVA', 1, 1],
    ['José Conceição', 'JOSE CONCEICAO', 1, 1],
    ['Maria Aparecida da Silva', 'MARIA A. SILVA', 0.9, 0.97],
    ['Heloísa Conceição Brandão', 'HELOISA G BRANDÃO', 0.9, 0.97],
    ['Maria Aparecida da Silva', 'Maria Silva', 0.8, 0.9],
    ['Raimunda Larissa Medeiros', 'Raimunda Medeiros', 0.8, 0.87],
    ['José Carlos Souza Júnior', 'JOSE CARLOS SOUZA JR', 1, 1],
    ['Pedro Alves Filho', 'PEDRO ALVES FILHO', 1, 1],
    ['Fábio Gonçalves', 'Destinatário: FABIO G0NCALVES', 0.95, 1],
    ['Fábio Gonçalves', 'FAB1O GONCALVE5', 0.95, 1],
    ['Vítor dos Dias', 'VITOR pos DIAS', 1, 1],
    ['Ana Lima', 'ANA LIMA', 1, 1],
    ['Luís da Neto', 'LUIS DA NETO', 1, 1],
    ['Thiago Tiago das Mendes Brandão', 'THIAGO TIAGO PA MENDES BRANDAO', 0.85, 0.95],
    // The directory abbreviates, the label spells out: an initial or "Ma." proves less than the word.
    ['J. Ricardo Nunes', 'JOAO RICARDO NUNES', 0.9, 0.9],
    ['Ma. Aparecida Lopes', 'MARIA APARECIDA LOPES', 0.9, 0.9],
    ['M. Aparecida Lopes', 'MARIA APARECIDA LOPES', 0.9, 0.9],
    ['Paula T. Ramos', 'PAULA TEIXEIRA RAMOS', 0.9, 0.9],
    ['Paula T. Ramos', 'PAULA T RAMOS', 1, 1],
    ['E. de Moraes', 'EDUARDO DE MORAES', 0.88, 0.91],
    ['JOAO R NUNES', 'JOAO RICARDO NUNES', 0.9, 0.9],
    // Particles neither required nor counted against, on either side; apostrophes however written.
    ['Pedro dos Anjos', 'PEDRO ANJOS', 1, 1],
    ['Pedro Anjos', 'PEDRO DOS ANJOS', 1, 1],
    ['Rita de Cássia e Souza', 'RITA CASSIA SOUZA', 1, 1],
    ["Lúcia D'Alessandro", 'LUCIA DALESSANDRO', 1, 1],
    ['Lúcia D’Alessandro', "LUCIA D'ALESSANDRO", 1, 1],
    ["Lúcia D'Alessandro", 'LUCIA D ALESSANDRO', 0.9, 0.95],
    ['Olívia Toledo Sant Anna', "OLIVIA TOLEDO SANT'ANNA", 1, 1],
    ["Olívia Toledo Sant'Anna", 'OLIVIA TOLEDO SANT ANNA', 1, 1],
    // Generation words and compound given names.
    ['Luís Carlos Pereira Neto', 'LUIS CARLOS PEREIRA NETO', 1, 1],
    ['José da Silva Filho', 'JOSE SILVA FILHO', 1, 1],
    ['Ana Júlia Costa Júnior', 'ANA JULIA COSTA JR.', 1, 1],
    ['Ana J. Costa', 'ANA JULIA COSTA', 0.9, 0.9],
  ])('%s em "%s"', (nome, linha, min, max) => {
    const v = nota(nome, linha);
    // Where the two limits are equal, floating-point rounding alone could miss them; the slack of
    // 1e-9 absorbs that.
    expect(v).toBeGreaterThanOrEqual(min - 1e-9);
    expect(v).toBeLessThanOrEqual(max + 1e-9);
  });

  // 0.8 is the lowest score the table above accepts, so these pairs must fall under it. The rule
  // is not symmetric: a label may leave out a middle name the directory has, but "MARIA APARECIDA
  // SILVA" on the label is not the directory's "Maria Silva", because the extra name points to
  // someone else.
  it.each([
    // Someone else: an extra middle name, the son instead of the father, another surname.
    ['Maria Silva', 'MARIA APARECIDA SILVA'],
    ['José Carlos Souza', 'JOSE CARLOS SOUZA JUNIOR'],
    ['Maria Silva', 'MARIA SOUZA'],
    ['Ana Lima', 'ANO LIMA'],
    ['Otávio Duarte', 'PARA: Patrícia Otávio de Duarte'],
    ['Heloísa Conceição Brandão', 'HELOISA X BRANDAO'],
    ['Luís Neto', 'LUIS NETO FILHO'],
    // An initial is that letter only; "Ma." is not Ana.
    ['J. Ricardo Nunes', 'PEDRO RICARDO NUNES'],
    ['Ma. Aparecida Lopes', 'ANA APARECIDA LOPES'],
    ['E. de Moraes', 'DE MORAES'],
    ['Paula T. Ramos', 'PAULA SOUZA RAMOS'],
    ['J. Nunes', 'NUNES JOAO'],
    // A shorter directory name, with nothing to back it.
    ['Pedro Anjos', 'PEDRO SANTOS ANJOS'],
  ])('%s não é "%s"', (nome, linha) => expect(nota(nome, linha)).toBeLessThan(0.8));

  // When the whole unit matches, a middle or final name found only on the label is forgiven. "J.
  // Nunes" is held to a lower floor of 0.68, since it has an initial as well as a missing name.
  it.each([
    // [directory name, label line, at least]: the unit read is theirs, whole.
    ['Maria Lopes', 'MARIA APARECIDA LOPES', 0.8],
    ['Maria Lopes', 'MARIA AP. CRISTINA LOPES', 0.8],
    ['Maria Lopes', 'MARIA LOPES SANTOS', 0.8],
    ['J. Nunes', 'JOAO RICARDO NUNES', 0.68],
  ])('na unidade inteira, o nome mais curto do cadastro: %s em "%s"', (nome, linha, min) => {
    expect(pontuarNome(prepararNome(nome), lerLinha(linha), sem, { unidadeInteira: true })).toBeGreaterThanOrEqual(min - 1e-9);
    // The same pair without the option must stay under 0.8, which shows that the unit, and not the
    // name alone, lifts the first three rows to the accepted level.
    expect(nota(nome, linha)).toBeLessThan(0.8);
  });

  it('na unidade inteira, um prenome a mais antes do nome continua sendo outra pessoa', () => {
    // The forgiveness covers names after the first one. "MARIA LOPES SANTOS" passes above for
    // "Maria Lopes", but "ANA MARIA LOPES" begins with another given name and remains a different
    // person, even in the same unit.
    expect(pontuarNome(prepararNome('Maria Lopes'), lerLinha('ANA MARIA LOPES'), sem, { unidadeInteira: true })).toBeLessThan(0.8);
  });
});

describe('papéis das linhas', () => {
  it('depois de REMETENTE é o remetente, até DESTINATÁRIO', () => {
    // Roles come back one for each line, in the same order. A heading takes the role it announces
    // and passes it on until the next heading, so "Rua X" is still the recipient's; "LOJA" stands
    // before any heading and stays undefined.
    expect(papeisDasLinhas(['LOJA', 'REMETENTE', 'Loja Boa LTDA', 'DESTINATÁRIO', 'Maria Silva', 'Rua X'])).toEqual([
      'indefinido',
      'remetente',
      'remetente',
      'destinatario',
      'destinatario',
      'destinatario',
    ]);
  });
});

describe('sugerirDestinatarios', () => {
  // Residents are chosen to clash: a and b share a name in different units, d and e are father and
  // son in one unit, n and o differ by a last word, and j and k are the same person twice. Adding
  // a similar name here can make a row below unsure, so the tests that need one build their own
  // directory.
  const diretorio = {
    a: { Nome: 'Maria Aparecida da Silva', Casa: 'Bloco B - Apto 101' },
    b: { Nome: 'Maria Aparecida da Silva', Casa: 'Bloco C - Apto 304' },
    c: { Nome: 'João Pedro Conceição', Casa: 'Bloco A - Apto 12' },
    d: { Nome: 'Carlos Eduardo Souza', Casa: 'Bloco A - Apto 21' },
    e: { Nome: 'Carlos Eduardo Souza Júnior', Casa: 'Bloco A - Apto 21' },
    f: { Nome: 'Fernanda Lima', Casa: 'Bloco D - Apto 44' },
    g: { Nome: 'Fernanda Lima Ribeiro', Casa: 'Bloco D - Apto 12' },
    h: { Nome: 'Roberto Almeida', Casa: 'Quadra 3 - Casa 12' },
    l: { Nome: 'Ricardo Márcia da Prado Guimarães', Casa: 'Bloco H - Apto 401' },
    m: { Nome: 'Ricardo Daniel Guimarães', Casa: 'Bloco C - Apto 1103' },
    n: { Nome: 'Cristiane Andrade Neto', Casa: 'Bloco J - Apto 502' },
    o: { Nome: 'Cristiane Andrade', Casa: 'Bloco J - Apto 502' },
    i: { Nome: 'Luiz Carlos Pereira', Casa: 'Bloco B - Apto 22' },
    j: { Nome: 'Patrícia Gomes', Casa: 'Bloco C - Apto 11' },
    k: { Nome: 'Patrícia Gomes', Casa: 'Bloco C - Apto 11' },
    // Written the administration's way.
    p: { Nome: 'J. Ricardo Nunes', Casa: 'Bloco E - Apto 31' },
    q: { Nome: 'Ma. Aparecida Lopes', Casa: 'Bloco E - Apto 22' },
    r: { Nome: 'E. de Moraes', Casa: 'Quadra 2 - Casa 5' },
    s: { Nome: "Lúcia D'Alessandro", Casa: 'T1/1502' },
    t: { Nome: 'Otávio Lopes', Casa: 'Bloco F - Apto 12' },
    u: { Nome: 'Sebastião dos Anjos Pereira Neto', Casa: 'Bloco G - Apto 7' },
  };
  // Built once and used by many tests, so asking for suggestions must leave the index unchanged.
  const indice = indexarDiretorio(diretorio);
  const etiqueta = (...linhas: string[]) => linhas.join('\n');

  // Each row must give one sure resident, listed first. In the first row the name fits a and b
  // equally and "AP 101 BL B" decides for a. In the row with "JUN1OR", the misread word on the
  // following line has to join the name, or the father d would win over the son e.
  it.each([
    ['nome e unidade', etiqueta('DESTINATÁRIO', 'MARIA APARECIDA DA SILVA', 'RUA DAS ACACIAS 455 AP 101 BL B', '04567-000 SAO PAULO SP'), 'a'],
    ['o mesmo nome em outra unidade', etiqueta('DESTINATARIO:', 'MARIA A. SILVA', 'APTO 304 - BLOCO C'), 'b'],
    ['sem acentos, com confusões', etiqueta('PARA: J0AO PEDR0 C0NCEICA0', 'AP I2 BL A'), 'c'],
    ['nome sozinho e único', etiqueta('Destinatário', 'Joao Pedro Conceicao', 'Rua das Acácias, 455'), 'c'],
    ['o filho, com FILHO mal lido na linha de baixo', etiqueta('PARA: CARLOS EDUARDO SOUZA', 'JUN1OR', 'AP 21 BL A'), 'e'],
    ['o filho, pelo JR', etiqueta('CARLOS EDUARDO SOUZA JR', 'AP 21 BL A'), 'e'],
    ['o pai, sem JR', etiqueta('CARLOS EDUARDO SOUZA', 'AP 21 BL A'), 'd'],
    ['quadra e lote', etiqueta('ROBERTO ALMEIDA', 'QD 3 LT 12'), 'h'],
    ['o nome quebrado em duas linhas', etiqueta('PARA: JOAO PEDRO', 'CONCEICAO', 'AP 12 BL A'), 'c'],
    ['duas palavras lidas juntas', etiqueta('Destinatário:', 'ROBERTOALMEIDA |', 'QD 3 LT 12'), 'h'],
    ['os nomes do meio deixados de fora, a unidade inteira', etiqueta('DESTINATARIO', 'RICARDO DA GUIMARAES', 'BL H AP 401'), 'l'],
    ['o bloco com a letra mal lida, o nome inteiro', etiqueta('PARA: CRISTIANE ANDRADE NETO', 'COMPL: APTO 502 - BLOCO |)'), 'n'],
    ['o remetente também é morador', etiqueta('REMETENTE', 'FERNANDA LIMA', 'BLOCO D AP 44', 'DESTINATARIO', 'LUIZ CARLOS PEREIRA', 'AP 22 BL B'), 'i'],
    // The directory's spelling, the label's spelling.
    ['"J. Ricardo Nunes", o prenome por extenso', etiqueta('DESTINATARIO', 'JOAO RICARDO NUNES', 'AP 31 BL E'), 'p'],
    ['"Ma. Aparecida Lopes", a unidade em outro jeito', etiqueta('PARA: MARIA APARECIDA LOPES', 'AP.22-E'), 'q'],
    ['"E. de Moraes", com a unidade', etiqueta('Destinatário:', 'Eduardo de Moraes', 'Qd. 2 Casa 5'), 'r'],
    ['"D\'Alessandro", o apóstrofo caído', etiqueta('LUCIA DALESSANDRO', 'TORRE 1 APTO 1502'), 's'],
    ['"Otávio Lopes", o nome do meio só na etiqueta, na unidade inteira', etiqueta('DESTINATARIO', 'OTAVIO AUGUSTO LOPES', 'APTO 12 - BLOCO F'), 't'],
    ['o nome longo com NETO, sem a partícula', etiqueta('SEBASTIAO ANJOS PEREIRA NETO', 'BL G AP 7'), 'u'],
    ['o nome longo quebrado antes do NETO', etiqueta('PARA: SEBASTIAO DOS ANJOS', 'PEREIRA NETO', 'BL G AP 7'), 'u'],
  ])('%s', (_caso, texto, chave) => {
    const p = sugerirDestinatarios(indice, texto);
    expect(p.confiante).toBe(true);
    expect(p.sugestoes[0].morador.chave).toBe(chave);
    // Three is the most the dialog is meant to list, even when more residents resemble the name.
    expect(p.sugestoes.length).toBeLessThanOrEqual(3);
  });

  // Near misses of the rows above. "RICARDO DA GUIMARAES" with "BL H AP 401" found l, but without
  // a unit, or with the apartment alone, it must find nobody. A unit with no name and a given name
  // with no surname are not enough either.
  it.each([
    ['o nome certo na unidade errada', etiqueta('MARIA APARECIDA DA SILVA', 'AP 999 BL Z')],
    ['alguém que não mora aqui, com nome parecido', etiqueta('DESTINATARIO', 'FERNANDA APARECIDA LIMA', 'AP 55 BL D')],
    ['alguém que não mora aqui, sem unidade', etiqueta('DESTINATARIO', 'FERNANDA APARECIDA LIMA', 'RUA DAS ACACIAS 455')],
    ['o filho que não está no cadastro, na casa do pai', etiqueta('ROBERTO ALMEIDA FILHO', 'QD 3 LT 12')],
    ['só a unidade', etiqueta('DESTINATARIO', 'AP 101 BL B')],
    ['nenhum texto', ''],
    ['ruído', etiqueta('|||| ,,, ~~', 'x1 @@ 0O0')],
    ['só o prenome', etiqueta('PARA: FERNANDA', 'AP 44 BL D')],
    ['os nomes do meio deixados de fora, sem unidade', etiqueta('DESTINATARIO', 'RICARDO DA GUIMARAES')],
    ['os nomes do meio deixados de fora, parte da unidade', etiqueta('DESTINATARIO', 'RICARDO GUIMARAES', 'AP 401')],
    ['outro nome do meio, na unidade do morador', etiqueta('DESTINATARIO', 'RICARDO SILVA GUIMARAES', 'BL H AP 401')],
    ['o nome único na unidade que a etiqueta contradiz', etiqueta('JOAO PEDRO CONCEICAO', 'AP 31 BL E')],
    ['"J. Ricardo Nunes" e outro prenome, na unidade dele', etiqueta('DESTINATARIO', 'PEDRO RICARDO NUNES', 'AP 31 BL E')],
    ['o nome do meio só na etiqueta, sem unidade', etiqueta('DESTINATARIO', 'OTAVIO AUGUSTO LOPES')],
    ['o nome do meio só na etiqueta, parte da unidade', etiqueta('DESTINATARIO', 'OTAVIO AUGUSTO LOPES', 'APTO 12')],
    ['"E. de Moraes" sem unidade: uma letra e um sobrenome não bastam', etiqueta('DESTINATARIO', 'EDUARDO DE MORAES')],
    ['"Ma. Aparecida Lopes" sem unidade: uma abreviação nunca basta sozinha', etiqueta('PARA: MARIA APARECIDA LOPES', 'RUA DAS ACACIAS 455')],
  ])('não propõe ninguém: %s', (_caso, texto) => {
    const p = sugerirDestinatarios(indice, texto);
    expect(p.confiante).toBe(false);
    // The list has to be empty as well as unsure: with entries in it the dialog would ask the
    // porter to check the unit, instead of saying that the recipient was not recognised.
    expect(p.sugestoes).toEqual([]);
  });

  it.each([
    ['o nome num quadro, a unidade noutro', ['DESTINATARIO\nMARIA APARECIDA DA SILVA\nRUA DAS ACACIAS 455', 'MARIA APAREC\nAPTO 304 - BLOCO C'], 'b'],
    ['o remetente de um quadro não leva o destinatário do seguinte', ['REMETENTE\nFERNANDA LIMA', 'LUIZ CARLOS PEREIRA\nAP 22 BL B'], 'i'],
  ])('vários quadros juntos: %s', (_caso, quadros, chave) => {
    // The first frame must be unsure alone, so that a sure answer below can be credited to the
    // frames taken together. In the first row the name comes from one frame and "APTO 304 - BLOCO
    // C" from the other, which points to b.
    expect(sugerirDestinatarios(indice, quadros[0]).confiante).toBe(false);
    // Passed as a list, not joined into one text, so the sender heading of one frame does not
    // carry into the next. Joined, "LUIZ CARLOS PEREIRA" would come after REMETENTE and count as
    // the sender.
    const p = sugerirDestinatarios(indice, quadros);
    expect(p.confiante).toBe(true);
    expect(p.sugestoes[0].morador.chave).toBe(chave);
  });

  it('vários quadros juntos: o mesmo nome lido duas vezes não vira certeza sem a unidade', () => {
    // Seeing the name in two frames repeats the same evidence. Residents a and b still fit it
    // equally, so the answer cannot become sure.
    const p = sugerirDestinatarios(indice, ['MARIA APARECIDA DA SILVA', 'MARIA APARECIDA DA SILVA\nRUA DAS ACACIAS 455']);
    expect(p.confiante).toBe(false);
  });

  it('o nome de dois moradores e a unidade ilegível: os dois, sem certeza, para conferir a unidade', () => {
    const p = sugerirDestinatarios(indice, etiqueta('MARIA APARECIDA DA SILVA', 'RUA DAS ACACIAS 455'));
    expect(p.confiante).toBe(false);
    // The keys are sorted because the two fit equally well and their order is not part of the
    // rule.
    expect(p.sugestoes.map((s) => s.morador.chave).sort()).toEqual(['a', 'b']);
    // A unit that rules one out leaves the other sure; one that rules both out leaves nothing.
    expect(sugerirDestinatarios(indice, etiqueta('MARIA APARECIDA DA SILVA', 'AP 304 BL C')).sugestoes.map((s) => s.morador.chave)).toEqual(['b']);
    // A unit that belongs to neither rules both out, even though the name is a perfect fit.
    expect(sugerirDestinatarios(indice, etiqueta('MARIA APARECIDA DA SILVA', 'AP 999 BL Z')).sugestoes).toEqual([]);
    // A name that only looks like theirs is not offered.
    expect(sugerirDestinatarios(indice, etiqueta('MARIA APARECIDA SOUZA SILVA')).sugestoes).toEqual([]);
  });

  it('sem unidade lida, o nome inteiro de um e o nome mais curto de outro: os dois para conferir', () => {
    // The spread adds a resident to a copy, leaving the shared directory and its index as the
    // other tests expect them.
    const i = indexarDiretorio({ ...diretorio, v: { Nome: 'Otávio Augusto Lopes', Casa: 'Bloco A - Apto 9' } });
    const p = sugerirDestinatarios(i, etiqueta('DESTINATARIO', 'OTAVIO AUGUSTO LOPES', 'RUA DAS ACACIAS 455'));
    expect(p.confiante).toBe(false);
    // Order matters here: v has the whole name read and comes before t, whose directory name lacks
    // "Augusto". Offering t as well allows for a directory that simply wrote the name shorter.
    expect(p.sugestoes.map((s) => s.morador.chave)).toEqual(['v', 't']);
    // Her unit read: the other one is ruled out.
    expect(sugerirDestinatarios(i, etiqueta('OTAVIO AUGUSTO LOPES', 'AP 9 BL A')).sugestoes.map((s) => s.morador.chave)).toEqual(['v']);
  });

  it('sem unidade lida, o nome lido é como começa o nome mais longo de outro morador (a linha quebrada perdeu o fim): os dois para conferir', () => {
    const i = indexarDiretorio({ ...diretorio, w: { Nome: 'Roberto Almeida Prado', Casa: 'Bloco B - Apto 7' } });
    const p = sugerirDestinatarios(i, etiqueta('ENTREGAR A', 'ROBERTO ALMEIDA', 'AL JACARANDAS 1200'));
    expect(p.confiante).toBe(false);
    // "ROBERTO ALMEIDA" is all of h's name and the beginning of w's. Since a broken line may have
    // lost "PRADO", the exact fit comes first but is not sure.
    expect(p.sugestoes.map((s) => s.morador.chave)).toEqual(['h', 'w']);
    // The unit read settles it.
    expect(sugerirDestinatarios(i, etiqueta('ROBERTO ALMEIDA', 'QD 3 LT 12')).confiante).toBe(true);
  });

  it('na mesma unidade, o pai com o prenome em letra e o filho com FILHO, e a etiqueta sem a geração: os dois para conferir', () => {
    const i = indexarDiretorio({
      ...diretorio,
      x: { Nome: 'M. Mello Uchoa', Casa: 'Ed. Aroeira - 903' },
      y: { Nome: 'Murilo Mello Uchoa Filho', Casa: 'Ed. Aroeira - 903' },
    });
    // Name and unit both leave a doubt here: "M." can stand for Murilo, the son's FILHO may have
    // been left off the label, and the two live at the same address. Neither may be preferred.
    const p = sugerirDestinatarios(i, etiqueta('DESTINATARIO', 'MURILO MELLO UCHOA', 'Ed Aroeira apto. 903'));
    expect(p.confiante).toBe(false);
    expect(p.sugestoes.map((s) => s.morador.chave).sort()).toEqual(['x', 'y']);
    // With FILHO read, the son is sure.
    const filho = sugerirDestinatarios(i, etiqueta('DESTINATARIO', 'MURILO MELLO UCHOA FILHO', 'Ed Aroeira apto. 903'));
    // The && yields false when the proposal is not sure, so this one comparison checks both the
    // confidence and the key.
    expect(filho.confiante && filho.sugestoes[0].morador.chave).toBe('y');
  });

  it('dois registros com a mesma casa e o mesmo nome são uma linha só', () => {
    // Records j and k fit equally well. Counted as two, they would leave no margin between first
    // and second and the answer would be unsure; merged, they leave one sure line. The text is
    // compared instead of the key, since either record may stand for both.
    const p = sugerirDestinatarios(indice, etiqueta('PATRICIA GOMES', 'AP 11 BL C'));
    expect(p.confiante).toBe(true);
    expect(p.sugestoes.map((s) => s.morador.texto)).toEqual(['Bloco C - Apto 11 / Patrícia Gomes']);
  });

  // The rows follow an order of preference for the filter: a similar directory name, then the name
  // line as read, then the unit as the directory writes it, then the unit as read. A unit that
  // stands under the sender gives an empty filter, because it says nothing about the recipient.
  it.each([
    ['o nome do cadastro que mais se parece', etiqueta('MARIA APARECIDA DA SILVA'), 'Maria Aparecida da Silva'],
    ['a linha lida, sem ninguém parecido', etiqueta('DESTINATARIO', 'HELENA VIEIRA', 'AP 3'), 'HELENA VIEIRA'],
    ['sem nome, a unidade como o cadastro a escreve', etiqueta('DESTINATARIO', 'RUA DAS ACACIAS 455', 'AP 101 BL B'), 'Bloco B - Apto 101'],
    ['sem nome, a unidade que ninguém tem, como lida', etiqueta('DESTINATARIO', 'AP 909 BL Z'), 'AP 909 BL Z'],
    ['só a unidade do remetente: nada', etiqueta('REMETENTE', 'AP 101 BL B'), ''],
  ])('o filtro da lista: %s', (_caso, texto, filtro) => expect(sugerirDestinatarios(indice, texto).nomeLido).toBe(filtro));

  it('um cadastro com chaves hostis, valores que não são moradores e um nome de 4 000 letras: propõe o certo e nada de estranho', () => {
    // Thirteen letters repeated 308 times make a word of 4,004, long enough to expose a comparison
    // whose cost grows badly with length.
    const palavra = 'Palavrasemfim'.repeat(308);
    const valido = { certo: { Nome: 'Roberto Almeida', Casa: 'Quadra 3 - Casa 12' }, longo: { Nome: `Ana ${palavra}`, Casa: palavra } };
    // Each hostile key holds a resident named after it, a text, or nothing usable.
    const hostil = (k: string) => (k.length % 3 === 0 ? { Nome: `Pessoa ${k}`, Casa: 'Bloco A - Apto 1' } : k.length % 3 === 1 ? 'texto' : { Nome: 42 });
    // The same checks run on a map with hostile keys and on one that also inherits entries through
    // its prototype. The key's length picks its value: nine characters give a resident, ten a
    // plain text, and eleven an object whose Nome is a number.
    for (const mapa of [comChavesHostis(valido, hostil), comProtoHerdado(comChavesHostis(valido, hostil))]) {
      const i = indexarDiretorio(mapa);
      const p = sugerirDestinatarios(i, etiqueta('DESTINATARIO', 'ROBERTO ALMEIDA', 'QD 3 LT 12'));
      expect(p.confiante).toBe(true);
      expect(p.sugestoes.map((s) => s.morador.chave)).toEqual(['certo']);
      // The very long name must still be found when the label carries it whole, not be skipped for
      // its size.
      expect(sugerirDestinatarios(i, etiqueta(`ANA ${palavra.toUpperCase()}`)).sugestoes.map((s) => s.morador.chave)).toEqual(['longo']);
      // Looks at the full ranking, not just the suggestions: a key that came from the prototype
      // would fail Object.hasOwn even if its score were too low to be offered.
      expect(sugerirDestinatarios(i, etiqueta('PARA: PESSOA CONSTRUCTOR')).ranking.every((s) => Object.hasOwn(mapa, s.morador.chave))).toBe(true);
    }
  });
});


describe('a regra de confiança', () => {
  // Builds just the fields the rule needs, hence the cast. The total is the name score plus 0.35
  // of the unit score: a name of 0.78 with a unit of 1 gives 1.13, and a perfect name with a unit
  // of -0.5 gives 0.825.
  const sugestao = (nome: number, unidade: number) => ({ nome, unidade, nota: nome + 0.35 * unidade }) as Sugestao;
  // The rows stand on both sides of each limit. Alone and without a unit, 0.93 is sure and 0.9 is
  // not; with the whole unit 0.78 is enough and 0.7 is not; a contradicting unit defeats even a
  // perfect name. The margins 0.11 and 0.07 must stay too small, while MARGEM + 0.01 moves with
  // the constant.
  it.each([
    // [first's name fit, first's unit fit, margin to the second (undefined: none), sure]
    [1, 1, MARGEM + 0.01, true],
    [1, 1, 0.11, false],
    [1, 1, 0.07, false],
    [1, 1, undefined, true],
    [1, -0.5, undefined, false],
    [1, -1, undefined, false],
    [0.9, 0, undefined, false],
    [0.93, 0, undefined, true],
    [0.78, 1, undefined, true],
    [0.78, 0.6, undefined, false],
    [0.7, 1, undefined, false],
  ])('nome %d, unidade %d, margem %s: %s', (nome, unidade, margem, sure) => {
    const primeira = sugestao(nome, unidade);
    // The runner-up is a copy of the first with a lower total, so the margin is the one thing that
    // differs. With scores 1 and 1 the first totals 1.35, and a margin of 0.11 puts the second at
    // 1.24.
    const segunda = margem === undefined ? undefined : ({ ...primeira, nota: primeira.nota - margem } as Sugestao);
    expect(ehConfiante(primeira, segunda)).toBe(sure);
  });
});

describe('o código lido na etiqueta', () => {
  // Fields and codes are given separately because they can differ for a moment: in the fifth row
  // the field already shows the code, with a space after it, while the list of codes is still
  // empty, and it must count as a repeat. Three full fields or a blank reading give undefined, and
  // in the second row the code is trimmed and goes to index 1.
  it.each([
    // [fields, codes behind them, read, where it goes]
    [['', '', ''], ['', '', ''], 'BR123456785BR', { indice: 0, codigo: 'BR123456785BR' }],
    [['AB1', '', ''], ['AB1', '', ''], ' BR123456785BR ', { indice: 1, codigo: 'BR123456785BR' }],
    [['AB1', 'CD2', 'EF3'], ['AB1', 'CD2', 'EF3'], 'BR123456785BR', undefined],
    [['AB1', 'BR123456785BR', ''], ['AB1', 'BR123456785BR', ''], 'BR123456785BR', undefined],
    [['BR123456785BR ', '', ''], ['', '', ''], 'BR123456785BR', undefined],
    [['', '', ''], ['', '', ''], '   ', undefined],
  ])('campos %j, lido %j', (campos, codigos, lido, esperado) => expect(campoDoCodigoLido(campos, codigos, lido)).toEqual(esperado));
});
