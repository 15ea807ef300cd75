/*
 * Runs the controller against an in-memory store and in-memory files, then checks both its fields
 * and the JSON text that reaches the store. Tests that need a controller build a fresh one through
 * montar, so no state passes between them. Delayed work is queued rather than timed: the clean-up
 * after a logout runs when a test calls rodarAgendados, which lets a test act before it. Saves
 * that the controller starts without awaiting are observed with vi.waitFor. The last group checks
 * the secure store wrapper alone, over a plain Map.
 */
import { lojaEmMemoria, arquivosEmMemoria } from '../testes/integracao';
import { ArmazenamentoSeguro } from './armazenamentoSeguro';
import { ControladorGeral } from './controlador';
import type { Navegador } from './navegacao';

/**
 * The argument is the text already in the store when the app starts; leaving it out stands for a
 * first run.
 */
function montar(inicial?: string) {
  const loja = lojaEmMemoria(inicial);
  const arquivos = arquivosEmMemoria();
  const agendados: Array<() => void> = [];
  const c = new ControladorGeral({
    loja,
    arquivos,
    // The handle is the queue's new length, so the first one is 1 and cancelling looks at position
    // handle - 1.
    agendar: (fn) => agendados.push(fn),
    cancelarAgendamento: (h) => {
      // Replaced by a no-op instead of removed, so the handles of later entries still point at
      // their own functions.
      agendados[(h as number) - 1] = () => undefined;
    },
  });
  // The three forward moves write to one list, so the tests see which route was opened but not by
  // which method.
  const nav: Navegador & { rotas: string[] } = {
    rotas: [],
    empurrar: (r) => nav.rotas.push(r),
    substituir: (r) => nav.rotas.push(r),
    substituirTudo: (r) => nav.rotas.push(r),
    voltar: () => undefined,
  };
  // Empties the queue before running it: a function scheduled during the run waits for the next
  // call.
  const rodarAgendados = () => agendados.splice(0).forEach((f) => f());
  return { c, loja, arquivos, nav, rodarAgendados };
}

/**
 * Builds a new object on each call, because saving writes urlBaseFunctions into it and one test
 * changes its projectId.
 */
const conexao = () => ({ config: { apiKey: 'k', projectId: 'aurora-demo', databaseURL: 'http://x' }, nomeDoCondominio: 'Residencial Aurora', apiKey: 'k' });
/**
 * Parses the store's text at the moment of the call, so it must be called again after each save.
 * It needs a saved text to be there.
 */
const salvo = (loja: { valor?: string }) => JSON.parse(loja.valor!) as Record<string, unknown>;

// "dadosStr" exactly as the 4.0.0 build stored it, with members the app does not read.
const ESTADO_DA_VERSAO_ANTERIOR = String.raw`{"nomeProjeto":"Residencial Aurora","indexDaCorEscolhida":9,"gerarQRcodeAoEntrar":false,"dadosUser":{"Nome":"José Antônio da Conceição","grupo":"portaria","bloqueado":false,"permiteUsarScanner":false,"urlFoto":"http://127.0.0.1:5002/fotos/operador.png","Telefone":{"celular":"(11) 90000-0000"},"idade":41},"dadosConexao":{"config":{"apiKey":"demo-colaborador-chave-local","authDomain":"aurora-demo.firebaseapp.com","databaseURL":"http://127.0.0.1:9000?ns=aurora-demo","projectId":"aurora-demo","storageBucket":"aurora-demo.appspot.com","messagingSenderId":"1","appId":"1:1:web:1"},"nomeDoCondominio":"Residencial Aurora","urlBaseFunctions":"us-central1-aurora-demo"},"dadosAutenticacao":{"email":"porteiro@aurora.demo.br","uid":"aurora-porteiro","nome":null,"autenticadoFirebase":true},"password":"senha-Aurora1","configGeral":{"minimaVersaoAPPColaborador":"1.5.0","tempoBloqueioEmHorasAcessoDuplicado":48,"horasLimpezaFluxo":48,"outroAjuste":"x"},"urlFotoAnterior":"http://127.0.0.1:5002/fotos/operador.png"}`;

describe('state stored by the previous build', () => {
  // Equality of the whole text covers more than the values: the member order must hold, and
  // members such as idade and outroAjuste must come back from the records untouched.
  it('loads into typed values and is saved back byte for byte', async () => {
    const { c, loja } = montar(ESTADO_DA_VERSAO_ANTERIOR);
    await c.restaurarEstado();
    expect([c.dadosUser?.Nome, c.dadosUser?.grupo, c.dadosUser?.bloqueado, c.dadosUser?.permiteUsarScanner, c.podeUsarPortaria()]).toEqual([
      'José Antônio da Conceição', 'portaria', false, false, true,
    ]);
    expect([c.configGeral?.minimaVersaoAPPColaborador, c.configGeral?.tempoBloqueioEmHorasAcessoDuplicado, c.configGeral?.horasLimpezaFluxo]).toEqual(['1.5.0', 48, 48]);
    // Index 9 is the red palette, whose shade 500 is 0xfff44336.
    expect([c.preferencias.cor, c.corTema[500], c.obterUid(), c.configFirebase?.projectId]).toEqual([9, 0xfff44336, 'aurora-porteiro', 'aurora-demo']);
    await c.salvarDados();
    expect(loja.valor).toBe(ESTADO_DA_VERSAO_ANTERIOR);
  });
});

describe('persisted state', () => {
  it('writes the members in order and rewrites urlBaseFunctions from the projectId', async () => {
    const { c, loja } = montar();
    c.dadosConexao = conexao();
    c.nomeProjeto = 'Residencial Aurora';
    c.senhaUsuario = 'segredo1';
    await c.salvarDados();
    expect(Object.keys(salvo(loja))).toEqual([
      'nomeProjeto', 'indexDaCorEscolhida', 'gerarQRcodeAoEntrar', 'dadosUser', 'dadosConexao', 'dadosAutenticacao', 'password', 'configGeral', 'urlFotoAnterior',
    ]);
    expect((salvo(loja).dadosConexao as Record<string, unknown>).urlBaseFunctions).toBe('us-central1-aurora-demo');
    // Changing the project after a first save shows that the derived value is computed again on
    // every save, not kept once present.
    (c.dadosConexao.config as Record<string, unknown>).projectId = 'outro';
    await c.salvarDados();
    expect((salvo(loja).dadosConexao as Record<string, unknown>).urlBaseFunctions).toBe('us-central1-outro');
  });

  // Building the text throws before anything is written, and salvarDados logs the error instead of
  // rejecting. The await therefore succeeds and the old text stays.
  it('keeps the previous entry when dadosConexao has no config', async () => {
    const { c, loja } = montar('{"nomeProjeto":"antes"}');
    c.dadosConexao = { nomeDoCondominio: 'x' };
    await c.salvarDados();
    expect(loja.valor).toBe('{"nomeProjeto":"antes"}');
  });

  // With no stored text the load returns early and leaves the preferences as constructed. That is
  // why the QR preference is true here, while a stored null becomes false in the next test.
  it('first run: defaults stay, colour 0 and QR-after-login true', async () => {
    const { c } = montar();
    await c.restaurarEstado();
    expect(c.preferencias).toEqual({ cor: 0, gerarQRcodeAoEntrar: true });
    expect(c.corTema[500]).toBe(0xff607d8b);
    expect(c.corFundo).toBe(0xfff0f0f0);
    expect(c.dadosAutenticacao).toBeUndefined();
  });

  it('restores a stored colour and turns a null QR preference into false', async () => {
    const { c } = montar(JSON.stringify({ indexDaCorEscolhida: 4, gerarQRcodeAoEntrar: null, dadosConexao: conexao() }));
    await c.restaurarEstado();
    expect(c.corTema[500]).toBe(0xff2196f3);
    expect(c.preferencias.gerarQRcodeAoEntrar).toBe(false);
    expect(c.configFirebase?.projectId).toBe('aurora-demo');
  });

  // Members are read in a fixed order, with dadosAutenticacao and dadosConexao before dadosUser.
  // The text in dadosUser stops the load there, so the account is already set and the operator
  // record is not.
  it('fails on a member of the wrong type, keeping the fields already read', async () => {
    const { c } = montar(JSON.stringify({ dadosAutenticacao: { uid: 'u1' }, dadosConexao: conexao(), dadosUser: 'não é objeto' }));
    await expect(c.carregarDadosSalvos()).rejects.toThrow();
    expect(c.dadosAutenticacao).toEqual({ uid: 'u1' });
    expect(c.dadosUser).toBeUndefined();
  });

  it('colour choice: index 9 is red and is saved; an index out of range changes nothing', async () => {
    const { c, loja } = montar();
    c.preferencias = { ...c.preferencias, cor: 9 };
    await c.aplicarCorEscolhida();
    await Promise.resolve();
    expect(c.corTema[500]).toBe(0xfff44336);
    // The colour is applied before the call returns, but its save is not awaited, so the store has
    // to be polled.
    await vi.waitFor(() => expect(salvo(loja).indexDaCorEscolhida).toBe(9));
    // The twelve options have indices 0 to 11, so 12 is the first invalid one. The check throws
    // before any colour field is assigned.
    c.preferencias = { ...c.preferencias, cor: 12 };
    await expect(c.aplicarCorEscolhida()).rejects.toThrow();
    expect(c.corTema[500]).toBe(0xfff44336);
  });
});

describe('fazerLogout', () => {
  // Signed-in state in which the values a logout resets differ from their defaults, such as colour
  // 5 and a blocked user, so that each reset is visible. Both files exist so their deletion can be
  // checked.
  async function logado() {
    const m = montar();
    const { c, arquivos } = m;
    c.dadosConexao = conexao();
    c.nomeProjeto = 'Residencial Aurora';
    c.senhaUsuario = 'segredo1';
    c.dadosAutenticacao = { email: 'a@b.c', uid: 'u1', nome: null, autenticadoFirebase: true };
    c.dadosUser = { Nome: 'Ana', grupo: 'portaria' };
    c.configGeral = { horasLimpezaFluxo: 48 };
    c.preferencias = { cor: 5, gerarQRcodeAoEntrar: false };
    c.estadoDasRequisicoes = 'finalized';
    c.usuarioBloqueado = true;
    arquivos.arquivos.set('pre.dat', '{"a":1}');
    arquivos.arquivos.set('userFoto.jpg', 'jpg');
    c.arquivoFoto = 'userFoto.jpg';
    await c.aplicarCorEscolhida();
    return m;
  }

  it('clears the account at once, the record 3 s later, and keeps the client', async () => {
    const { c, loja, arquivos, nav, rodarAgendados } = await logado();
    await c.fazerLogout(nav);
    expect(nav.rotas).toEqual(['/loginPage']);
    expect(arquivos.arquivos.size).toBe(0);
    expect(c.estadoDasRequisicoes).toBe('undefined');
    // The operator record outlives the logout call itself; only the queued clean-up removes it.
    expect(c.dadosUser).toBeDefined();
    rodarAgendados();
    // The clean-up sets this state last, after its save has finished, so once it appears the store
    // can be read.
    await vi.waitFor(() => expect(c.estadoDoLogin).toBe('loggedOut'));
    const d = salvo(loja);
    // The client's name, the password and the QR preference survive a logout; the colour goes back
    // to 0 and the account members become null.
    expect(d).toMatchObject({ dadosUser: null, dadosAutenticacao: null, configGeral: null, indexDaCorEscolhida: 0, nomeProjeto: 'Residencial Aurora', password: 'segredo1', gerarQRcodeAoEntrar: false, urlFotoAnterior: null });
    expect(d.dadosConexao).toBeTruthy();
    expect(c.usuarioBloqueado).toBe(false);
  });

  it('a sign-in started before the clean-up runs keeps its own record, never the previous one', async () => {
    const { c, loja, nav, rodarAgendados } = await logado();
    await c.fazerLogout(nav);
    // Clears the record in memory at once and starts a save whose text is built before the call
    // returns. Bruno's data, set later, cannot get into that save.
    c.cancelarLimpezaPendente(); // what a new sign-in does first
    expect(c.dadosUser).toBeUndefined();
    expect(c.configGeral).toBeUndefined();
    // Should this sign-in fail, the disk already holds no record of the previous operator.
    await vi.waitFor(() => expect(salvo(loja)).toMatchObject({ dadosUser: null, configGeral: null, dadosAutenticacao: null }));
    c.dadosUser = { Nome: 'Bruno' };
    c.configGeral = { minimaVersaoAPPColaborador: '1.0.0' };
    await c.salvarDados();
    // The cancelled entry is now a no-op. Had the clean-up still run, it would have wiped Bruno's
    // record and saved nulls over it.
    rodarAgendados();
    await Promise.resolve();
    expect(c.dadosUser?.registro).toEqual({ Nome: 'Bruno' });
    expect(salvo(loja).configGeral).toEqual({ minimaVersaoAPPColaborador: '1.0.0' });
  });
});

describe('queries on the operator record', () => {
  // The sector is not a permission: a sindico falls into the portaria sector by default and still
  // may not use the portaria. A missing group or record behaves the same way.
  it.each([
    [{ grupo: 'administrador' }, true, 'administracao'],
    [{ grupo: 'portaria' }, true, 'portaria'],
    [{ grupo: 'sindico' }, false, 'portaria'],
    [{}, false, 'portaria'],
    [undefined, false, 'portaria'],
  ])('%j → portaria %s, setor %s', (dadosUser, pode, setor) => {
    const { c } = montar();
    c.dadosUser = dadosUser;
    expect(c.podeUsarPortaria()).toBe(pode);
    expect(c.setorDoUsuario()).toBe(setor);
  });

  it('obterUid falls back to localId', () => {
    const { c } = montar();
    c.dadosAutenticacao = { localId: 'L1' };
    expect(c.obterUid()).toBe('L1');
    c.dadosAutenticacao = { uid: 'U1', localId: 'L1' };
    expect(c.obterUid()).toBe('U1');
  });

  it('contarQRcodesPreGerados counts members, 0 without the file, fails on a non-object', async () => {
    const { c, arquivos } = montar();
    expect(await c.contarQRcodesPreGerados()).toBe(0);
    arquivos.arquivos.set('pre.dat', '{"a":1,"b":2,"c":3}');
    expect(await c.contarQRcodesPreGerados()).toBe(3);
    // A map of keys 0, 1… written as a list is the same map.
    arquivos.arquivos.set('pre.dat', '[1,null,2]');
    // The null entry does not count as a member, so the list of three gives 2.
    expect(await c.contarQRcodesPreGerados()).toBe(2);
    // Each text is valid JSON but holds no map. Counting must fail then, since 0 is the answer for
    // a file that does not exist.
    for (const texto of ['"texto"', '7', 'null']) {
      arquivos.arquivos.set('pre.dat', texto);
      await expect(c.contarQRcodesPreGerados()).rejects.toThrow();
    }
    expect(await c.caminhoArquivoQRcodes()).toBe('/docs/pre.dat');
  });
});

describe('ArmazenamentoSeguro', () => {
  it('keeps the state under "dadosStr" and deletes the entry for an absent value', async () => {
    const guardado = new Map<string, string>();
    // Using void makes the fakes resolve to undefined, as Map.set and Map.delete return values of
    // their own.
    const a = new ArmazenamentoSeguro({
      ler: async (k) => guardado.get(k),
      gravar: async (k, v) => void guardado.set(k, v),
      apagar: async (k) => void guardado.delete(k),
    });
    await a.gravarDados('{"nomeProjeto":"x"}');
    expect([...guardado.keys()]).toEqual(['dadosStr']);
    expect(await a.lerDados()).toBe('{"nomeProjeto":"x"}');
    await a.gravarDados(undefined);
    // An empty Map proves the key itself was deleted, not overwritten with a blank value. The next
    // read then gives undefined, which the load treats as a first run.
    expect(guardado.size).toBe(0);
    expect(await a.lerDados()).toBeUndefined();
  });
});
