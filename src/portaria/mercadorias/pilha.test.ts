/*
 * Checks how a pile of label readings becomes rows and then one ordered task of writes. Tables of
 * readings go through the joining and confirming rules, and a separate table covers the lookup of
 * parcels already given to a resident. The task tests build a mixed pile with predictable keys,
 * then compare the paths, dependencies and counts of the steps. The same counts feed the summary
 * sentence tested last.
 */
import { avisadaPara } from '../encomendas';
import { aAvisar, juntarLeitura, precisaConfirmar, resumoDaPilha, tarefaDaPilha, textosPilha, type DestinoLido, type Leitura, type Linha } from './pilha';

const ana: DestinoLido = { tipo: 'certo', morador: { chave: 'm1', casa: 'Apto 11', nome: 'Ana Souza' } };
const bia: DestinoLido = { tipo: 'certo', morador: { chave: 'm2', casa: 'Apto 34', nome: 'Bia Lima' } };
const nada: DestinoLido = { tipo: 'nenhum', nomeLido: '' };
/**
 * Two recipients of this kind count as the same when their read names match, since there is no
 * resident key to compare.
 */
const confira: DestinoLido = { tipo: 'confira', nomeLido: 'JOSE SILVA', sugestoes: [] };

/** Feeds the readings in order, as the loop does; the rows' codes/recipients and the lines said. */
function ler(leituras: Leitura[], avisada?: (c: string) => string | undefined) {
  let linhas: Linha[] = [];
  const avisos: (string | undefined)[] = [];
  leituras.forEach((l, i) => {
    // The id comes from the reading's position, so it stays unique even though repeats and unread
    // labels leave gaps.
    const j = juntarLeitura(linhas, l, i + 1, avisada);
    linhas = j.linhas;
    avisos.push(j.aviso);
  });
  // The short form is for the tables; the untouched rows go out too, for tests that need fields
  // such as the earlier notification.
  return { linhas: linhas.map((l) => [l.codigo, l.destino.tipo === 'certo' ? l.destino.morador.nome : l.destino.tipo]), avisos, cru: linhas };
}

describe('linhas da pilha a partir das leituras', () => {
  // Columns: case name, readings in order, expected rows as code and recipient, and one expected
  // notice per reading, undefined when the row simply joined.
  it.each<[string, Leitura[], (string)[][], (string | undefined)[]]>([
    ['cada parcela uma linha', [{ codigo: 'AA1111', destino: ana }, { codigo: 'BB2222', destino: nada }], [['AA1111', 'Ana Souza'], ['BB2222', 'nenhum']], [undefined, undefined]],
    [
      'a mesma parcela filmada duas vezes conta uma vez, com a linha que diz',
      [{ codigo: 'AA1111', destino: ana }, { codigo: 'AA1111', destino: ana }],
      [['AA1111', 'Ana Souza']],
      [undefined, textosPilha.repetido('AA1111', 1)],
    ],
    [
      // It may be the next parcel's name seen with this code while the porter swaps them.
      'a olhada repetida não muda a linha já contada',
      [{ codigo: 'AA1111', destino: nada }, { codigo: 'AA1111', destino: bia }],
      [['AA1111', 'nenhum']],
      [undefined, textosPilha.repetido('AA1111', 1)],
    ],
    ['sem código nem nome: só a linha, nenhuma linha na lista', [{ destino: nada }], [], [textosPilha.naoLido]],
    [
      'nome sem código espera o código; a olhada seguinte da mesma parcela o completa',
      [{ destino: ana }, { destino: ana }, { codigo: 'AA1111', destino: ana }],
      [['AA1111', 'Ana Souza']],
      [textosPilha.naoLido, textosPilha.naoLido, undefined],
    ],
    [
      'outra parcela depois de uma sem código não herda aquela linha',
      [{ destino: ana }, { codigo: 'BB2222', destino: bia }],
      [['', 'Ana Souza'], ['BB2222', 'Bia Lima']],
      [textosPilha.naoLido, undefined],
    ],
    ['nomes para conferir ficam como "confira"', [{ codigo: 'CC3333', destino: confira }], [['CC3333', 'confira']], [undefined]],
  ])('%s', (_d, leituras, linhas, avisos) => {
    const r = ler(leituras);
    expect(r.linhas).toEqual(linhas);
    expect(r.avisos).toEqual(avisos);
  });

  it('uma encomenda já avisada é marcada e não é avisada de novo sem o porteiro pedir', () => {
    const { cru } = ler([{ codigo: 'AA1111', destino: ana }], (c) => (c === 'AA1111' ? 'Apto 11 / Ana Souza' : undefined));
    expect(cru[0].jaAvisadaPara).toBe('Apto 11 / Ana Souza');
    // A sure recipient and a code are not enough here: the earlier notification blocks the row
    // until the porter's request is set on it.
    expect(aAvisar(cru[0])).toBeUndefined();
    expect(aAvisar({ ...cru[0], avisarDeNovo: true })).toEqual({ casa: 'Apto 11', nome: 'Ana Souza' });
  });
});

describe('troca de parcela no meio de uma olhada', () => {
  const anterior: Linha[] = [{ id: 1, codigo: 'AA1111', destino: ana }];
  // Columns: case name, the look, the code held from the look before, and whether another look is
  // needed. With AA1111 for Ana as last row, AA2222 for Ana gives true; once AA2222 is the held
  // code, the same look gives false.
  it.each<[string, Leitura, string | undefined, boolean]>([
    ['código novo com o morador da linha anterior: olhar de novo', { codigo: 'AA2222', destino: ana }, undefined, true],
    ['a olhada seguinte com o mesmo código confirma', { codigo: 'AA2222', destino: ana }, 'AA2222', false],
    ['outro morador: é outra parcela', { codigo: 'BB2222', destino: bia }, undefined, false],
    ['sem destinatário não tem o que misturar', { codigo: 'BB2222', destino: nada }, undefined, false],
    ['o mesmo código: é a mesma parcela (repetida)', { codigo: 'AA1111', destino: ana }, undefined, false],
  ])('%s', (_d, leitura, pendente, esperado) => {
    expect(precisaConfirmar(anterior, leitura, pendente)).toBe(esperado);
  });
});

describe('"já avisada": o item do lote já tem o nome de um morador', () => {
  const lote = (...itens: unknown[]) => ({ entrega: 'x', encomendas: itens });
  it.each<[string, Record<string, unknown> | undefined, string | undefined]>([
    ['sem lotes', undefined, undefined],
    ['ainda de NINGUÉM', { L1: lote({ AA1111: 'NINGUÉM' }) }, undefined],
    ['dada a um morador', { L1: lote({ AA1111: 'Ana Souza' }) }, 'Ana Souza'],
    ['outro item do mesmo código ainda de NINGUÉM: o aviso marca esse', { L1: lote({ AA1111: 'Ana Souza' }), L2: lote({ AA1111: 'NINGUÉM' }) }, undefined],
    ['lista com buracos (mapa de índices)', { L1: { encomendas: { 3: { AA1111: 'Bia Lima' } } } }, 'Bia Lima'],
    ['outro código não conta', { L1: lote({ BB2222: 'Ana Souza' }) }, undefined],
    ['chave herdada não conta', { L1: lote({}) }, undefined],
  ])('%s', (_d, recebidas, esperado) => {
    // Plain objects inherit a property with this name, so a lookup that ignored ownership would
    // find a value in an empty batch item. The case is picked by its title, so the two strings
    // must stay equal.
    const codigo = _d === 'chave herdada não conta' ? 'constructor' : 'AA1111';
    expect(avisadaPara(recebidas, codigo)).toBe(esperado);
  });
});

describe('a tarefa da pilha', () => {
  // The last two entries share unit and name on purpose: notices are matched on those two fields,
  // so both keys receive one.
  const diretorio = {
    m1: { Nome: 'Ana Souza', Casa: 'Apto 11' },
    m2: { Nome: 'Bia Lima', Casa: 'Apto 34' },
    m3: { Nome: 'Bia Lima', Casa: 'Apto 34' },
  };
  const linha = (id: number, codigo: string, destino: DestinoLido, extra: Partial<Linha> = {}): Linha => ({ id, codigo, destino, ...extra });
  const montar = (linhas: Linha[], avisar = true) => {
    // The counter restarts for each task, so keys show the order in which they were requested: k1
    // for the batch, k2 for the log entry, then one per notice.
    let k = 0;
    return tarefaDaPilha({
      textoLote: 'Correios 05',
      linhas,
      operador: { nome: 'Paulo', uid: 'u1' },
      origem: 'Paulo P.',
      agora: Date.UTC(2027, 0, 5, 12),
      diretorio,
      avisar,
      gerarChave: () => `k${++k}`,
    });
  };
  // Of six rows, three get notices: AA1111, AA2222 and BB3333. The other three have no recipient,
  // an unconfirmed one, or an earlier notification.
  const pilha = [
    linha(1, 'AA1111', ana),
    linha(2, 'AA2222', ana),
    linha(3, 'XX0000', nada),
    linha(4, 'BB3333', bia),
    linha(5, 'CC4444', confira),
    linha(6, 'DD5555', ana, { jaAvisadaPara: 'Apto 11 / Ana Souza' }),
  ];
  // The steps as "path → what", so the order reads at a glance.
  const resumo = (passos: ReturnType<typeof montar>['passos']) =>
    passos.map((p) => {
      const v = p.valor as Record<string, unknown>;
      // The kind of step is told from the keys of its value. For a notice the third
      // space-separated word of the message must be the code; a marking matches none of the keys
      // and is printed whole.
      const oque = 'mensagem' in v ? `aviso ${String(v.mensagem).split(' ')[2]}` : 'encomendas' in v ? 'lote' : 'acao' in v ? 'registro' : JSON.stringify(v);
      // Only a missing dependency prints as a dash; a dependency on step 0, the batch, prints as
      // 0.
      return `${p.caminho} ${oque} ${p.depoisDe ?? '-'}${p.novo ? ' novo' : ''}`;
    });

  it('o lote, o registro, e por morador cada aviso seguido da marcação do seu item, na ordem', () => {
    const t = montar(pilha);
    // The last number is the index of the step waited for. Ana's first notice is step 2, so its
    // marking waits for 2; BB3333 has notices at 6 and 7, and its single marking waits for the
    // first. The item number in a marking's path is the row's zero-based position, hence 3 for the
    // fourth row.
    expect(resumo(t.passos)).toEqual([
      '/encomendasRecebidas/k1 lote - novo',
      'inseridos/registros/k2 registro 0 novo',
      'encomendas/m1/k3 aviso AA1111 0 novo',
      'encomendasRecebidas/k1/encomendas/0/ {"AA1111":"Ana Souza"} 2',
      'encomendas/m1/k4 aviso AA2222 0 novo',
      'encomendasRecebidas/k1/encomendas/1/ {"AA2222":"Ana Souza"} 4',
      // Two directory entries with that unit and name: both are told, the item is marked once.
      'encomendas/m2/k5 aviso BB3333 0 novo',
      'encomendas/m3/k6 aviso BB3333 0 novo',
      'encomendasRecebidas/k1/encomendas/3/ {"BB3333":"Bia Lima"} 6',
    ]);
    const lote = t.passos[0].valor as { encomendas: unknown[]; entrega: string; nome: string };
    // Every item starts without an owner, even those with a known resident; the later markings put
    // the names in.
    expect(lote.encomendas).toEqual(pilha.map((l) => ({ [l.codigo]: 'NINGUÉM' })));
    expect(t.passos[2].valor).toMatchObject({ Casa: 'Apto 11', destino: 'Ana Souza', enviado: 0, recebido: 0, origem: 'Paulo P.', timestamp: Date.UTC(2027, 0, 5, 12) });
    expect(t.passos[1].valor).toMatchObject({ dados: 'O lote Correios 05 com 6 mercadoria(s) foi inserido com sucesso.', acao: 'Entrada de mercadorias', uidMorador: '------' });
    expect([t.encomendas, t.avisadas, t.semDestinatario]).toEqual([6, 3, 3]);
  });

  it('nenhum aviso vem antes do lote, e toda marcação depende de um aviso do mesmo código', () => {
    const { passos } = montar(pilha);
    passos.forEach((p, i) => {
      if (i === 0) return expect(p.depoisDe).toBeUndefined();
      // Strictly earlier, so running the steps in list order meets each dependency before the step
      // that needs it.
      expect(p.depoisDe).toBeLessThan(i);
      // Selects only the markings: the batch's own path starts with a slash, and notices live
      // under a different root.
      if (p.caminho.startsWith('encomendasRecebidas/')) {
        const [codigo] = Object.keys(p.valor as object);
        expect(String((passos[p.depoisDe!].valor as { mensagem: string }).mensagem)).toContain(codigo);
      }
    });
  });

  it('sem permissão para avisar: só o lote e o registro', () => {
    const t = montar(pilha, false);
    expect(t.passos.map((p) => p.caminho)).toEqual(['/encomendasRecebidas/k1', 'inseridos/registros/k2']);
    // The day and month come from local time; noon UTC keeps the date at 5 January in zones from
    // UTC-12 to just short of UTC+12.
    expect(resumoDaPilha('Correios', Date.UTC(2027, 0, 5, 12), t, false)).toBe('Lote Correios 05/01: 6 encomendas; moradores não avisados (sem permissão para o scanner de encomendas)');
  });

  // The first case uses plurals and the second singulars; in both, notified and unaddressed rows
  // add up to the total, as in 17 + 3 = 20.
  it.each([
    [{ encomendas: 20, avisadas: 17, semDestinatario: 3 }, 'Lote Correios 05/01: 20 encomendas; 17 moradores avisados; 3 sem destinatário'],
    [{ encomendas: 1, avisadas: 1, semDestinatario: 0 }, 'Lote Correios 05/01: 1 encomenda; 1 morador avisado; 0 sem destinatário'],
  ])('resumo %j', (t, texto) => {
    expect(resumoDaPilha('Correios', Date.UTC(2027, 0, 5, 12), t, true)).toBe(texto);
  });
});
