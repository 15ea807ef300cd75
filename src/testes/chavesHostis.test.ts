// Every reader of a database map, fed a valid record beside records under keys
// that are names of Object's members, "__proto__", emoji, accents, 768 bytes,
// numbers and spaces: the valid record still shows and still works, the odd keys
// are plain records too, and nothing is read from a prototype.
import { CHAVES_HOSTIS, comChavesHostis, comProtoHerdado, emLista } from './chavesHostis';
import { camadaFalsa } from './bancoFalso';
import { configurarDiagnostico } from '../dados/diagnostico';
import { Mensagem, Morador, Operador, type Mapa } from '../dados/registros';
import { criarFiltroMoradores, linhasDoDiretorio, prepararLinhas } from '../portaria/moradores/filtro';
import { criarDiretorioMoradores } from '../portaria/moradores/lerMoradores';
import { marcarEncomendaRecebida, notificarMorador, escolhaDoMorador } from '../portaria/encomendas/notificarMorador';
import { carregarDetalhe, carregarEquipamentos, equipamentosDe } from '../portaria/equipamentos/equipamentos';
import { ListaDeMensagens } from '../portaria/conversa/listaDeMensagens';
import { mensagemParaAviso } from '../inicio/avisosMensagens';
import { listarPresentes, filtrarPresentes } from '../portaria/presentes/presentes';
import { listaSemCodigo, normalizarMapa, obterCodigoQR, removerMeuPrimeiroQRCodePreGerado, type DependenciasQR } from '../inicio/qrcode/codigos';

beforeAll(() => configurarDiagnostico({ ativo: false }));

const AGORA = 1_766_000_000_000;
// The SDK (as built here) gives "__proto__" as a member; a plain `obj[k] = v` makes it the prototype.
const FORMAS = [
  ['as the database delivers it', (m: Mapa) => m],
  ['with "__proto__" as the prototype', comProtoHerdado],
] as const;
const nomeSob = (k: string) => `Sob ${k.slice(0, 20)}`;
/** The keys whose record must show: all but a "__proto__" that became a prototype. */
const visiveis = (forma: (m: Mapa) => Mapa) => (forma === FORMAS[0][1] ? CHAVES_HOSTIS : CHAVES_HOSTIS.filter((k) => k !== '__proto__'));
const lendo = (ramos: Record<string, unknown>) =>
  camadaFalsa({ lerUmaVez: async (_b, caminho) => (caminho.replace(/^\/+|\/+$/g, '') in ramos ? ramos[caminho.replace(/^\/+|\/+$/g, '')] : null) });

describe.each(FORMAS)('hostile keys, %s', (_nome, forma) => {
  it('residents: every row shows, the filter finds the valid one, a node is read by its own members', async () => {
    const diretorio = forma(
      comChavesHostis({ valido: { Nome: 'Ana Válida', Casa: '101' } }, (k) => ({ Nome: nomeSob(k), Casa: k, hasOwnProperty: 'x', constructor: 1 })),
    );
    const linhas = prepararLinhas(diretorio);
    expect(linhas.map((l) => l.chave).sort()).toEqual([...visiveis(forma), 'valido'].sort());
    const filtro = criarFiltroMoradores(linhasDoDiretorio(diretorio));
    expect(filtro('ana vál').paraLista().map((l) => l.chave)).toEqual(['valido']);
    for (const k of ['constructor', 'toString', 'hasOwnProperty', '📦🚪', 'ação çã']) expect(filtro(k).length).toBeGreaterThan(0);
    // A resident whose only members come from a prototype has none.
    expect(Morador.deMapa(comProtoHerdado(comChavesHostis({}, () => ({ Nome: 'Herdado' }), ['__proto__']))).Nome).toBeUndefined();
    const d = criarDiretorioMoradores({ banco: () => lendo({ moradores: diretorio }) });
    expect(Object.keys((await d.lerMoradores()) ?? {})).toContain('valido');
  });

  it('batches: "Notificar morador" gives the valid batch item to the resident', async () => {
    const lotes = () => forma(
      comChavesHostis({ valido: { entrega: 'Correios', encomendas: [{ AB123: 'NINGUÉM' }] } }, (k) => ({
        entrega: k,
        encomendas: { 0: { [k]: 'NINGUÉM' }, hasOwnProperty: 1 },
        hasOwnProperty: 'x',
      })),
    );
    const recebidas = lotes();
    expect(marcarEncomendaRecebida(recebidas, 'AB123', 'Ana')?.caminho).toBe('encomendasRecebidas/valido/encomendas/0/');
    // A code named like a member is a code like any other.
    for (const k of visiveis(forma)) expect(marcarEncomendaRecebida(recebidas, k, 'Ana')?.caminho).toBe(`encomendasRecebidas/${k}/encomendas/0/`);
    expect(marcarEncomendaRecebida(recebidas, 'toString', 'Ana')).toBeUndefined();

    const diretorio = forma(comChavesHostis({ m1: { Nome: 'Ana', Casa: '101' } }, (k) => ({ Nome: nomeSob(k), Casa: '9' })));
    const escritas: string[] = [];
    const banco = camadaFalsa({
      lerUmaVez: async () => lotes(),
      gravar: async (_b, caminho) => void escritas.push(caminho),
    });
    const r = await notificarMorador({ banco, gerarChave: () => 'k1', origem: 'Porteiro', relogio: () => AGORA }, diretorio, escolhaDoMorador(new Morador({ Nome: 'Ana', Casa: '101' })), ['AB123', '', '']);
    expect(r).toMatchObject({ tipo: 'enviado', tarefas: [{ chaveMorador: 'm1', enviados: [0] }] });
    expect(escritas).toEqual(['encomendas/m1/k1', 'encomendasRecebidas/valido/encomendas/0']);
  });

  it('heartbeats: the list and the detail show the valid device', async () => {
    const vivo = forma(
      comChavesHostis({ valido: { nome: 'Portão', ip: '10.0.0.1', vivo: 'agora', timestamp: AGORA } }, (k) => ({ nome: nomeSob(k), vivo: k, timestamp: AGORA, toString: 1 })),
    );
    expect(equipamentosDe(vivo).map((e) => e.chave).sort()).toEqual([...visiveis(forma), 'valido'].sort());
    const erro = forma(comChavesHostis({ valido: { erro: 'Motor parado', hora: '10:00' } }, () => ({ erro: 'outro' })));
    const banco = lendo({ 'hardware/EVENTOS/hardwareMngr/VIVO': vivo, 'hardware/EVENTOS/hardwareMngr/ERRO/valido': erro.valido });
    expect((await carregarEquipamentos(banco)).status).toBe('isFinalized');
    expect(await carregarDetalhe(banco, 'Portão', '10.0.0.1', () => AGORA)).toMatchObject({ nome: 'Portão', erro: 'Motor parado', hora: '10:00' });
  });

  it('messages: the conversation lists each once, live additions with the same keys are not repeated, notices come', () => {
    const no = (texto: string) => ({ Casa: 'Adm', Nome: 'Adm', lida: false, origem: 'administracao', destino: 'portaria', mensagem: texto, timestamp: AGORA, hasOwnProperty: 1 });
    const mapa = forma(comChavesHostis({ valido: no('Bom dia') }, (k) => no(k)));
    const l = new ListaDeMensagens('portaria');
    expect(l.carregar(mapa)).toHaveLength(visiveis(forma).length + 1);
    for (const k of [...CHAVES_HOSTIS, 'valido']) l.aoAdicionar(k, no(k === 'valido' ? 'Bom dia' : k));
    expect(l.mensagens.map((m) => m.id).sort()).toEqual([...CHAVES_HOSTIS, 'valido'].sort());
    for (const k of CHAVES_HOSTIS) expect(mensagemParaAviso(k, no(k), 'portaria')?.id).toBe(k);
    // A message whose members come from a prototype is not a message.
    expect(() => Mensagem.deMapa(comProtoHerdado(comChavesHostis({}, () => no('herdada'), ['__proto__'])))).not.toThrow();
    expect(Mensagem.deMapa(comProtoHerdado(comChavesHostis({}, () => no('herdada'), ['__proto__']))).mensagem).toBeUndefined();
  });

  it('presences: the valid visitor shows and the filter finds it', async () => {
    const entrada = (nome: string) => ({ entrada: { nome, casa: '101', timestamp: AGORA - 1000, toString: 'x' }, saida: { timestamp: 0 } });
    const visitantes = forma(comChavesHostis({ valido: entrada('Bia Visitante') }, (k) => entrada(nomeSob(k))));
    const banco = lendo({ 'controleFluxo/visitantes': visitantes, 'controleFluxo/prestadores': forma(comChavesHostis({}, (k) => entrada(nomeSob(k)))) });
    const lista = await listarPresentes({ banco, configGeral: undefined, agora: () => AGORA });
    expect(lista).toHaveLength(2 * visiveis(forma).length + 1);
    expect(filtrarPresentes(lista, 'bia').map((p) => p.chave)).toEqual(['visitante/valido']);
  });

  it('the QR record: published codes are read from numeric keys only, the other members are written back', async () => {
    const publicados = forma(comChavesHostis({ 0: { chave: 'ZLaaaaa', timestamp: '1' }, 1: { chave: 'ZLbbbbb', timestamp: '1' } }, () => ({ chave: 'ZLzzzzz', timestamp: '9' })));
    // "0" is the valid entry, "42" a hostile one; the other keys are not positions.
    expect(listaSemCodigo(publicados, 'ZLaaaaa').map((e) => e.chave)).toEqual(['ZLbbbbb', 'ZLzzzzz']);
    expect(Object.values(normalizarMapa(publicados)).map((e) => e.chave)).toEqual(['ZLaaaaa', 'ZLbbbbb', 'ZLzzzzz']);
    const registro = forma(comChavesHostis({ meusQRCodePreGerados: [{ chave: 'ZLaaaaa', timestamp: '1' }] }, (k) => k));
    let escrito: Mapa | undefined;
    const d = {
      banco: { lerRamo: async () => registro, escreverRamo: async (_c: string, v: unknown) => ((escrito = v as Mapa), 'OK' as const) },
      uid: () => 'u1',
    } as unknown as DependenciasQR;
    expect(await removerMeuPrimeiroQRCodePreGerado(d, 'ZLaaaaa')).toBe('OK');
    expect(escrito?.meusQRCodePreGerados).toEqual([]);
    expect(Object.keys(escrito ?? {}).sort()).toEqual([...visiveis(forma), 'meusQRCodePreGerados'].sort());
  });

  it("the operator's record: members are its own", () => {
    const op = Operador.deMapa(forma(comChavesHostis({ Nome: 'Porteiro', grupo: 'portaria' }, (k) => ({ Nome: k, permiteUsarScanner: true, bloqueado: true }))));
    expect(op).toMatchObject({ Nome: 'Porteiro', grupo: 'portaria', bloqueado: undefined, permiteUsarScanner: undefined });
  });
});

// The same readers when a branch's keys are 0, 1, 2…: the SDK gives a list, the
// node is still a map of its filled positions.
describe('list-shaped branches', () => {
  const porta = { nome: 'Portão', ip: '10.0.0.1', vivo: 'agora', timestamp: AGORA };
  const casos: [string, (lidos: Record<string, unknown>) => Promise<unknown>, Record<string, unknown>, unknown][] = [
    [
      'residents',
      async (r) => Object.keys((await criarDiretorioMoradores({ banco: () => lendo(r) }).lerMoradores()) ?? {}),
      { moradores: emLista({ Nome: 'Ana', Casa: '101' }, { Nome: 'Bia', Casa: '102' }) },
      ['0', '2'],
    ],
    [
      'heartbeats and the detail',
      async (r) => [
        (await carregarEquipamentos(lendo(r), () => AGORA)).equipamentos.map((e) => e.chave),
        await carregarDetalhe(lendo(r), 'Portão', '10.0.0.1', () => AGORA),
      ],
      { 'hardware/EVENTOS/hardwareMngr/VIVO': emLista({ ...porta, nome: 'Garagem' }, porta), 'hardware/EVENTOS/hardwareMngr/ERRO/2': { erro: 'Motor parado', hora: '10:00' } },
      [['0', '2'], expect.objectContaining({ nome: 'Portão', erro: 'Motor parado' })],
    ],
    [
      'presences',
      async (r) => (await listarPresentes({ banco: lendo(r), configGeral: undefined, agora: () => AGORA })).map((p) => p.chave),
      { 'controleFluxo/visitantes': emLista({ entrada: { nome: 'Bia', casa: '101', timestamp: AGORA - 1000 }, saida: { timestamp: 0 } }) },
      ['visitante/0'],
    ],
    [
      'the conversation',
      async (r) => {
        const leitura = await lendo(r).consultarRamo('mensagens/administracaoPortaria');
        return leitura.estado === 'presente' ? new ListaDeMensagens('portaria').carregar(leitura.valor).map((m) => m.id) : leitura.estado;
      },
      { 'mensagens/administracaoPortaria': emLista({ Nome: 'Adm', lida: false, origem: 'administracao', destino: 'portaria', mensagem: 'Oi', timestamp: AGORA }) },
      ['0'],
    ],
  ];
  it.each(casos)('%s', async (_nome, ler, ramos, esperado) => {
    expect(await ler(ramos)).toEqual(esperado);
  });

  it('the QR record and "pre.dat": a list-shaped record is written back whole, a list-shaped file gives its codes', async () => {
    const arquivos = new Map([['pre.dat', JSON.stringify(emLista({ chave: 'ZLaaaaa', timestamp: '1' }, { chave: 'ZLbbbbb', timestamp: '1' }))]]);
    const escritas: [string, unknown][] = [];
    const banco = camadaFalsa({
      lerUmaVez: async () => ['outro', 'membro'],
      gravar: async (_b, caminho, valor) => void escritas.push([caminho, valor]),
    });
    const d = {
      arquivos: {
        existe: async (n: string) => arquivos.has(n),
        lerTexto: async (n: string) => arquivos.get(n)!,
        gravarTexto: async (n: string, t: string) => void arquivos.set(n, t),
      },
      banco,
      uid: () => 'u1',
      atualizarUsuario: async () => undefined,
      bloqueado: () => false,
      agora: () => AGORA,
      gerarCodigo: () => 'ZLnovo1',
    } as unknown as DependenciasQR;
    expect(await obterCodigoQR(d)).toBe('ZLaaaaa');
    expect(escritas).toHaveLength(1);
    expect(escritas[0][1]).toMatchObject({ 0: 'outro', 1: 'membro', meusQRCodePreGerados: { 0: { chave: 'ZLaaaaa' }, 1: { chave: 'ZLbbbbb' } } });
    expect(listaSemCodigo(emLista({ chave: 'ZLaaaaa', timestamp: '1' }, { chave: 'ZLbbbbb', timestamp: '1' }), 'ZLaaaaa').map((e) => e.chave)).toEqual(['ZLbbbbb']);
  });
});
