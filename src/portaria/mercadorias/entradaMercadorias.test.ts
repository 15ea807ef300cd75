import { configurarDiagnostico } from '../../dados/diagnostico';
import { ErroScanner } from '../../plataforma/scanner/tipos';
import { removerMarcacao } from '../comum/removerMarcacao';
import { criarEntradaMercadorias, descreverFalha, textos, type DependenciasEntrada, type ResultadoGravacao } from './entradaMercadorias';

interface Aviso {
  tipo: 'erro' | 'aviso';
  titulo: string;
  mensagem: string;
}

/** Fakes for everything the page touches; `leituras` are the scanner's answers in order (an Error raises). */
function montar(op: { leituras?: (string | Error)[]; escritas?: ResultadoGravacao[] } = {}) {
  const leituras = [...(op.leituras ?? [])];
  const resultados = [...(op.escritas ?? [])];
  const avisos: Aviso[] = [];
  const escritas: { caminho: string; valor: unknown; soEnfileirar?: boolean }[] = [];
  const chamadasScanner: [string, boolean][] = [];
  let chave = 0;
  let fechada = 0;
  const deps: DependenciasEntrada = {
    async lerCodigo(rotulo, flash) {
      chamadasScanner.push([rotulo, flash]);
      const r = leituras.shift() ?? '-1';
      if (r instanceof Error) throw r;
      return r;
    },
    removerMarcacao,
    async gravar(caminho, valor, soEnfileirar) {
      escritas.push({ caminho, valor, ...(soEnfileirar ? { soEnfileirar } : {}) });
      return resultados.shift() ?? 'enviado';
    },
    gerarChave: () => `chave${++chave}`,
    relogio: () => 1_700_000_000_000,
    operador: () => ({ nome: 'Paulo Porteiro', uid: 'uid-paulo' }),
    async mostrarErro(titulo, mensagem) {
      avisos.push({ tipo: 'erro', titulo, mensagem });
    },
    async mostrarAviso(titulo, mensagem) {
      avisos.push({ tipo: 'aviso', titulo, mensagem });
    },
    fechar: () => void fechada++,
  };
  const e = criarEntradaMercadorias(deps);
  return { e, deps, avisos, escritas, chamadasScanner, fechada: () => fechada, s: () => e.estado.getState() };
}

beforeAll(() => configurarDiagnostico({ ativo: false }));

describe('validarLote', () => {
  it.each([
    ['  abcde  ', false, ''],
    ['  Abcdef  ', true, 'Abcdef'],
    ['      ', false, ''],
    ['', false, ''],
    ['Lote 42', true, 'Lote 42'],
  ])('%j → %s', (campo, ok, textoLote) => {
    const { e, s } = montar();
    e.alterarCampoLote(campo);
    expect(e.validarLote()).toBe(ok);
    expect(s().textoLote).toBe(textoLote);
  });

  it('um texto inválido não apaga o último válido', () => {
    const { e, s } = montar();
    e.alterarCampoLote('Transportadora');
    e.validarLote();
    e.alterarCampoLote('ab');
    expect(e.validarLote()).toBe(false);
    expect(s().textoLote).toBe('Transportadora');
  });

  it('só caracteres filtrados não fazem um lote', () => {
    const { e } = montar();
    e.alterarCampoLote('&&&;;;\\\\\\<b></b>');
    expect(e.validarLote()).toBe(false);
  });
});

describe('escanearMercadorias', () => {
  it.each<[string, (string | Error)[], string[]]>([
    ['para num resultado de 3 caracteres, sem aviso', ['ABCD', '  EFGH  ', 'ABC', 'NUNCA'], ['ABCD', 'EFGH']],
    ['para ao cancelar', ['SX123456785BR', '1Z5R89390357567127', '-1'], ['SX123456785BR', '1Z5R89390357567127']],
    ['para num resultado vazio', ['ABCD', ''], ['ABCD']],
    ['marcação sai antes da contagem', ['<b>AB</b>', 'X'], []],
    ['o mesmo código duas vezes fica duas vezes', ['ABCD', 'ABCD', '-1'], ['ABCD', 'ABCD']],
  ])('%s', async (_d, leituras, esperado) => {
    const { e, s, avisos, chamadasScanner } = montar({ leituras });
    e.alterarCampoLote('Transportadora Rápida');
    await e.escanearMercadorias();
    expect(s().mercadorias).toEqual(esperado);
    expect(avisos).toEqual(esperado.map((c) => ({ tipo: 'aviso', titulo: 'Sucesso', mensagem: textos.sucessoMercadoria(c) })));
    expect(chamadasScanner).toEqual(new Array(esperado.length + 1).fill(['Parar', false]));
    expect(s()).toMatchObject({ carregando: false, escaneando: false });
  });

  it('sem lote válido não abre a câmera', async () => {
    const { e, avisos, chamadasScanner } = montar({ leituras: ['ABCD'] });
    e.alterarCampoLote('  abc  ');
    await e.escanearMercadorias();
    expect(chamadasScanner).toEqual([]);
    expect(avisos).toEqual([{ tipo: 'erro', titulo: 'ERRO', mensagem: 'Por favor entre um texto válido!' }]);
  });

  it('lista em espera enquanto a câmera está aberta, visível durante o aviso de sucesso', async () => {
    const { e, deps, s } = montar({ leituras: ['ABCD'] });
    const vistos: string[] = [];
    const ler = deps.lerCodigo;
    deps.lerCodigo = async (r, f) => (vistos.push(`câmera:${s().carregando}`), ler(r, f));
    deps.mostrarAviso = async () => void vistos.push(`aviso:${s().carregando}`);
    e.alterarCampoLote('Transportadora');
    await e.escanearMercadorias();
    expect(vistos).toEqual(['câmera:true', 'aviso:false', 'câmera:true']);
  });

  it('falha do scanner no meio: aviso claro, códigos mantidos, página utilizável', async () => {
    const { e, s, avisos, chamadasScanner, deps } = montar({ leituras: ['ABCD', 'EFGH', new ErroScanner('permissaoNegada')] });
    // The notice says the codes are on the list: the list must be showing then, not a progress indicator.
    const listaDuranteOAviso: boolean[] = [];
    const erro = deps.mostrarErro;
    deps.mostrarErro = async (t, m) => (listaDuranteOAviso.push(!s().carregando), erro(t, m));
    e.alterarCampoLote('Transportadora');
    await e.escanearMercadorias();
    expect(listaDuranteOAviso).toEqual([true]);
    expect(s()).toMatchObject({ mercadorias: ['ABCD', 'EFGH'], carregando: false, escaneando: false });
    expect(avisos.at(-1)).toEqual({ tipo: 'erro', titulo: 'ERRO', mensagem: textos.falhaScanner(descreverFalha(new ErroScanner('permissaoNegada')), 2) });
    expect(avisos.at(-1)?.mensagem).toContain('As mercadorias já lidas (2) continuam na lista.');
    // Still usable: the camera opens again on the next tap.
    await e.escanearMercadorias();
    expect(chamadasScanner).toHaveLength(4);
  });

  it('código que o banco não aceita como chave não entra, e o laço continua', async () => {
    const { e, s, avisos } = montar({ leituras: ['https://rastreio.exemplo/x', 'AB.CD', 'ABCD', '-1'] });
    e.alterarCampoLote('Transportadora');
    await e.escanearMercadorias();
    expect(s().mercadorias).toEqual(['ABCD']);
    expect(avisos.map((a) => a.tipo)).toEqual(['erro', 'erro', 'aviso']);
  });

  it('um segundo toque em Scanear durante o laço não abre outro laço', async () => {
    const { e, chamadasScanner } = montar({ leituras: ['ABCD', '-1'] });
    e.alterarCampoLote('Transportadora');
    const primeiro = e.escanearMercadorias();
    await e.escanearMercadorias();
    await primeiro;
    expect(chamadasScanner).toHaveLength(2);
  });
});

describe('adicionarDigitado', () => {
  it.each<[string, string, string[], Aviso[]]>([
    // Confirmed without a dialog, which would take the keys of the next code.
    ['4 caracteres entram, sem diálogo', ' AB12 ', ['AB12'], []],
    ['marcação sai antes da contagem', '<b>BR123456789BR</b>', ['BR123456789BR'], []],
    ['3 caracteres não entram e o porteiro sabe', 'A<i>B</i>C', [], [{ tipo: 'erro', titulo: 'ERRO', mensagem: textos.codigoCurto }]],
    ['campo vazio não faz nada', '   ', [], []],
    ['caractere que o banco não aceita como chave', 'AB/12', [], [{ tipo: 'erro', titulo: 'ERRO', mensagem: textos.codigoNaoGuardavel('AB/12') }]],
  ])('%s', async (_d, digitado, lista, avisos) => {
    const m = montar();
    expect(await m.e.adicionarDigitado(digitado)).toBe(lista.length > 0);
    expect(m.s().mercadorias).toEqual(lista);
    expect(m.avisos).toEqual(avisos);
    expect(m.chamadasScanner).toEqual([]);
    // Said to screen readers instead, and the new row highlighted.
    expect(m.s().anuncio).toBe(lista.length ? textos.sucessoMercadoria(lista[0]) : '');
    expect(m.s().destacada !== undefined).toBe(lista.length > 0);
  });

  it('digitados e lidos na mesma lista, na ordem, e vão para o lote', async () => {
    const m = montar({ leituras: ['LIDO0001', '-1'] });
    m.e.alterarCampoLote('Transportadora Rápida');
    await m.e.adicionarDigitado('DIGITADO1');
    await m.e.escanearMercadorias();
    await m.e.adicionarDigitado('DIGITADO1');
    expect(m.s().mercadorias).toEqual(['DIGITADO1', 'LIDO0001', 'DIGITADO1']);
    await m.e.concluirEntrada();
    expect((m.escritas[0].valor as { encomendas: unknown }).encomendas).toEqual([{ DIGITADO1: 'NINGUÉM' }, { LIDO0001: 'NINGUÉM' }, { DIGITADO1: 'NINGUÉM' }]);
  });
});

describe('removerMercadoria', () => {
  it.each([
    [0, ['B', 'C']],
    [1, ['A', 'C']],
    [2, ['A', 'B']],
    [3, ['A', 'B', 'C']],
    [-1, ['A', 'B', 'C']],
  ])('remove o índice %i de [A, B, C]', (indice, esperado) => {
    const { e, s } = montar();
    e.porLinhas(['A', 'B', 'C'].map((codigo, id) => ({ id, codigo, destino: { tipo: 'nenhum', nomeLido: '' } })));
    e.removerMercadoria(indice);
    expect(s().mercadorias).toEqual(esperado);
    expect(s().carregando).toBe(false);
  });
});

describe('concluirEntrada', () => {
  async function comLista(leituras: string[], op: Parameters<typeof montar>[0] = {}) {
    const m = montar({ ...op, leituras: [...leituras, '-1'] });
    m.e.alterarCampoLote('  Transportadora Rápida lote 42  ');
    await m.e.escanearMercadorias();
    m.avisos.length = 0;
    return m;
  }

  it('grava o lote e o registro, avisa e fecha', async () => {
    const { e, escritas, avisos, fechada } = await comLista(['SX123456785BR', 'ABCD', 'ABCD']);
    await e.concluirEntrada();
    expect(escritas).toEqual([
      {
        caminho: '/encomendasRecebidas/chave1',
        valor: {
          entrega: 'Transportadora Rápida lote 42',
          encomendas: [{ SX123456785BR: 'NINGUÉM' }, { ABCD: 'NINGUÉM' }, { ABCD: 'NINGUÉM' }],
          timestamp: 1_700_000_000_000,
          nome: 'Paulo Porteiro',
        },
      },
      {
        caminho: 'inseridos/registros/chave2',
        valor: {
          executor: 'Paulo Porteiro',
          id: 'uid-paulo',
          acao: 'Entrada de mercadorias',
          timestamp: 1_700_000_000_000,
          uidMorador: '------',
          dados: 'O lote Transportadora Rápida lote 42 com 3 mercadoria(s) foi inserido com sucesso.',
        },
      },
    ]);
    expect(Object.keys(escritas[0].valor as object)).toEqual(['entrega', 'encomendas', 'timestamp', 'nome']);
    expect(Object.keys(escritas[1].valor as object)).toEqual(['executor', 'id', 'acao', 'timestamp', 'uidMorador', 'dados']);
    expect(avisos).toEqual([{ tipo: 'aviso', titulo: 'Sucesso', mensagem: textos.sucessoLote }]);
    expect(fechada()).toBe(1);
  });

  it.each([
    ['lote curto', 'abcde', ['ABCD'], 'O nome do lote/empresa é inválido.'],
    ['lista vazia', 'Transportadora', [], 'É preciso entrar com pelo menos uma mercadoria.'],
  ])('%s: erro e nada gravado', async (_d, lote, lista, mensagem) => {
    const { e, escritas, avisos, fechada } = montar();
    e.estado.setState({ mercadorias: lista });
    e.alterarCampoLote(lote);
    await e.concluirEntrada();
    expect(escritas).toEqual([]);
    expect(avisos).toEqual([{ tipo: 'erro', titulo: 'ERRO', mensagem }]);
    expect(fechada()).toBe(0);
  });

  it('lote recusado: sem registro, página aberta com a lista; a nova tentativa grava sob outra chave', async () => {
    const { e, s, escritas, avisos, fechada } = await comLista(['ABCD', 'EFGH'], { escritas: ['recusado'] });
    await e.concluirEntrada();
    expect(escritas.map((x) => x.caminho)).toEqual(['/encomendasRecebidas/chave1']);
    expect(avisos).toEqual([{ tipo: 'erro', titulo: 'ERRO', mensagem: textos.falhaLote }]);
    expect(s()).toMatchObject({ mercadorias: ['ABCD', 'EFGH'], carregando: false, concluindo: false });
    expect(fechada()).toBe(0);

    await e.concluirEntrada();
    expect(escritas.map((x) => x.caminho)).toEqual([
      '/encomendasRecebidas/chave1',
      '/encomendasRecebidas/chave2',
      'inseridos/registros/chave3',
    ]);
    expect(fechada()).toBe(1);
  });

  it('sem conexão: lote guardado no aparelho, registro enfileirado sem esperar, aviso e fecha', async () => {
    const { e, escritas, avisos, fechada } = await comLista(['ABCD'], { escritas: ['guardado'] });
    await e.concluirEntrada();
    expect(escritas.map((x) => [x.caminho, x.soEnfileirar ?? false])).toEqual([
      ['/encomendasRecebidas/chave1', false],
      ['inseridos/registros/chave2', true],
    ]);
    expect(avisos).toEqual([{ tipo: 'aviso', titulo: 'AVISO', mensagem: textos.guardadoSemConexao }]);
    expect(fechada()).toBe(1);
  });

  it('falha ao gravar o registro: diz isso, depois o sucesso do lote já gravado, e fecha', async () => {
    const { e, avisos, fechada } = await comLista(['ABCD'], { escritas: ['enviado', 'recusado'] });
    await e.concluirEntrada();
    expect(avisos).toEqual([
      { tipo: 'erro', titulo: 'ERRO', mensagem: textos.falhaRegistro },
      { tipo: 'aviso', titulo: 'Sucesso', mensagem: textos.sucessoLote },
    ]);
    expect(fechada()).toBe(1);
  });

  it('um segundo Concluir enquanto o primeiro grava não grava o lote de novo', async () => {
    const { e, deps, escritas, s } = await comLista(['ABCD']);
    let liberar!: () => void;
    const gravar = deps.gravar;
    const retida = new Promise<void>((ok) => (liberar = ok));
    deps.gravar = async (c, v, f) => (await retida, gravar(c, v, f));
    const primeiro = e.concluirEntrada();
    expect(s().concluindo).toBe(true);
    await e.concluirEntrada();
    liberar();
    await primeiro;
    expect(escritas.filter((x) => x.caminho.startsWith('/encomendasRecebidas/'))).toHaveLength(1);
  });
});

describe('registrarAcao', () => {
  it('devolve a chave, ou nada quando a escrita falha', async () => {
    const { e } = montar({ escritas: ['enviado', 'guardado', 'recusado'] });
    expect(await e.registrarAcao('x')).toBe('chave1');
    expect(await e.registrarAcao('y')).toBe('chave2');
    expect(await e.registrarAcao('z')).toBeUndefined();
  });
});
