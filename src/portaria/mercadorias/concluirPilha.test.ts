/*
 * Runs label reading and the finishing step together on a real entrada, with the camera, the
 * sending and the dialogs replaced by fakes. The helper feeds a queue of readings to lerEtiquetas,
 * which fills the list; concluirPilha then turns that list into one task of database steps. The
 * tests look at the steps sent, the messages shown and whether the page closed, for success,
 * refusals, missing codes and a camera that stops midway. Reading has to finish before concluding,
 * since both work on the same list.
 */
import { configurarDiagnostico } from '../../dados/diagnostico';
import type { ResultadoTarefa } from '../../dados/caixaDeSaida';
import { ErroScanner } from '../../plataforma/scanner/tipos';
import { removerMarcacao } from '../comum/removerMarcacao';
import type { LeituraDaPilha } from '../encomendas';
import { concluirPilha, textosConclusao, type DependenciasPilha } from './concluirPilha';
import { criarEntradaMercadorias, textos, type DependenciasEntrada } from './entradaMercadorias';
import { lerEtiquetas } from './lerEtiquetas';
import type { Passo } from './pilha';

beforeAll(() => configurarDiagnostico({ ativo: false }));

/**
 * The key m1 matches the entry in the fake directory below and reappears in the path of the
 * notice.
 */
const ana = { tipo: 'certo' as const, morador: { chave: 'm1', casa: 'Apto 11', nome: 'Ana Souza' } };
const nada = { tipo: 'nenhum' as const, nomeLido: '' };

/**
 * Questions and messages share the avisos list, in the order shown, so a test can check either
 * kind by position or by text.
 */
function montar(leituras: (LeituraDaPilha | Error)[], op: { resultado?: ResultadoTarefa; podeAvisar?: boolean; confirmar?: boolean } = {}) {
  const avisos: string[] = [];
  const envios: Passo[][] = [];
  let sinais = 0;
  let fechada = 0;
  let k = 0;
  // Only removerMarcacao is supplied and the cast covers the rest: a path that reaches for another
  // dependency finds undefined.
  const entrada = criarEntradaMercadorias({ removerMarcacao } as unknown as DependenciasEntrada);
  entrada.alterarCampoLote('Correios lote 7');
  const fila = [...leituras];
  const ler = () =>
    lerEtiquetas(entrada, {
      abrirCamera: () => ({ encerrar: () => undefined }),
      async lerParcela() {
        // An exhausted queue answers "parado", which ends the reading; an empty list of readings
        // therefore stops at once.
        const r = fila.shift() ?? { tipo: 'parado' };
        // An Error placed in the queue stands for the camera failing at that point.
        if (r instanceof Error) throw r;
        return r;
      },
      removerMarcacao,
      sinalizar: () => void sinais++,
      jaAvisadaPara: () => undefined,
      dizer: () => undefined,
      mostrarErro: async (_t, m) => void avisos.push(m),
    });
  const deps: DependenciasPilha = {
    enviar: async (passos) => {
      envios.push(passos);
      return op.resultado ?? { tipo: 'enviado' };
    },
    // Keys count up in the order they are requested, so the paths expected below also fix the
    // order in which they are generated.
    gerarChave: () => `k${++k}`,
    // Months count from zero, so this is 5 January. Noon UTC keeps the "05/01" of the summary the
    // same in time zones less than twelve hours ahead.
    relogio: () => Date.UTC(2027, 0, 5, 12),
    operador: () => ({ nome: 'Paulo', uid: 'u1' }),
    origem: () => 'Paulo',
    diretorio: async () => ({ m1: { Nome: 'Ana Souza', Casa: 'Apto 11' } }),
    podeAvisar: () => op.podeAvisar ?? true,
    // The comma expression records the question and then returns the answer, which is acceptance
    // unless a test says otherwise.
    confirmar: async (m) => (avisos.push(m), op.confirmar ?? true),
    mostrarErro: async (_t, m) => void avisos.push(m),
    mostrarAviso: async (_t, m) => void avisos.push(m),
    fechar: () => void fechada++,
  };
  return { entrada, ler, concluir: () => concluirPilha(entrada, deps), avisos, envios, sinais: () => sinais, fechada: () => fechada };
}

describe('ler etiquetas e concluir e avisar', () => {
  it('a pilha inteira vai numa tarefa só, uma vez, e o resumo diz o que houve', async () => {
    const m = montar([
      { tipo: 'lido', codigo: '<b>AA1111</b>', destino: ana },
      { tipo: 'lido', codigo: 'AA1111', destino: ana },
      // The next parcel's code with this one's name: looked at again, and it is someone else's.
      { tipo: 'lido', codigo: 'BB2222', destino: ana },
      { tipo: 'lido', codigo: 'BB2222', destino: nada },
      { tipo: 'lido', destino: nada },
    ]);
    await m.ler();
    // The first two readings become one entry, because the markup is removed before codes are
    // compared.
    expect(m.entrada.estado.getState().mercadorias).toEqual(['AA1111', 'BB2222']);
    // Five readings but two signals, as many as the codes kept.
    expect(m.sinais()).toBe(2);
    expect(await m.concluir()).toBe(true);
    expect(m.envios).toHaveLength(1);
    // k1 names the batch and returns in the last path, which writes into parcel 0 of that batch.
    // Only Ana's parcel produces a notice; BB2222 has no recipient and appears in no path of its
    // own.
    expect(m.envios[0].map((p) => p.caminho)).toEqual([
      '/encomendasRecebidas/k1',
      'inseridos/registros/k2',
      'encomendas/m1/k3',
      'encomendasRecebidas/k1/encomendas/0/',
    ]);
    // BB2222 first came with Ana's name and then without one, and the second reading counts: hence
    // one resident notified and one parcel without recipient.
    expect(m.avisos).toEqual(['Lote Correios lote 7 05/01: 2 encomendas; 1 morador avisado; 1 sem destinatário']);
    expect(m.fechada()).toBe(1);
    // A second tap after it was queued sends nothing more.
    expect(await m.concluir()).toBe(false);
    expect(m.envios).toHaveLength(1);
  });

  // The numbers in passos are positions in the task sent: 0 and 1 write the batch, 2 and 3 belong
  // to the notice. Refusing all four keeps the page open, while refusing 2 and 3 alone closes it.
  // The last value of each case says whether the page closes.
  it.each<[string, Parameters<typeof montar>[1], string, boolean]>([
    ['guardado no aparelho', { resultado: { tipo: 'guardado' } }, textosConclusao.guardado, true],
    ['lote recusado: a lista fica para outra tentativa', { resultado: { tipo: 'recusado', motivo: 'banco', erro: 'negado', passos: [0, 1, 2, 3] } }, textosConclusao.recusado('banco'), false],
    ['só avisos recusados: o lote já está gravado, a página fecha', { resultado: { tipo: 'recusado', motivo: 'banco', erro: 'negado', passos: [2, 3] } }, textosConclusao.avisosRecusados('banco'), true],
    ['sem permissão de avisar: o lote vai, os moradores não', { podeAvisar: false }, 'moradores não avisados', true],
  ])('%s', async (_d, op, texto, fecha) => {
    const m = montar([{ tipo: 'lido', codigo: 'AA1111', destino: ana }], op);
    await m.ler();
    await m.concluir();
    expect(m.avisos.join('\n')).toContain(texto);
    // The database's own words never reach the porter.
    expect(m.avisos.join('\n')).not.toContain('negado');
    expect(m.fechada()).toBe(fecha ? 1 : 0);
    // Without permission to notify, the two notice steps are left out and the two batch steps
    // remain.
    if (op?.podeAvisar === false) expect(m.envios[0]).toHaveLength(2);
  });

  it.each<[string, (LeituraDaPilha | Error)[], string]>([
    ['linha sem código impede concluir até ter um', [{ tipo: 'lido', destino: ana }], 'A linha 1 ainda não tem código'],
    ['lista vazia', [], textos.listaVazia],
  ])('%s', async (_d, leituras, texto) => {
    const m = montar(leituras);
    await m.ler();
    // Nothing may be sent in either case: one row without a code holds back the whole pile.
    expect(await m.concluir()).toBe(false);
    expect(m.envios).toEqual([]);
    expect(m.avisos.join('\n')).toContain(texto);
  });

  it('linhas para conferir: concluir só depois de o porteiro aceitar', async () => {
    const m = montar([{ tipo: 'lido', codigo: 'CC3333', destino: { tipo: 'confira', nomeLido: 'JOSE', sugestoes: [] } }], { confirmar: false });
    await m.ler();
    // Declining the question stops before sending, and the rows stay as they were.
    expect(await m.concluir()).toBe(false);
    expect(m.envios).toEqual([]);
    expect(m.avisos[0]).toBe(textosConclusao.conferir(1));
  });

  it('a câmera parando no meio: as linhas lidas ficam e concluir funciona', async () => {
    const m = montar([{ tipo: 'lido', codigo: 'AA1111', destino: ana }, new ErroScanner('permissaoNegada', 'x')]);
    await m.ler();
    expect(m.avisos[0]).toContain('A linha lida continua na lista');
    // escaneando must return to false after the failure, since the page disables its scan and
    // finish buttons while it is true.
    expect(m.entrada.estado.getState()).toMatchObject({ mercadorias: ['AA1111'], escaneando: false });
    expect(await m.concluir()).toBe(true);
  });
});
