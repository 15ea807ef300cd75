import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  equalTo,
  get,
  goOffline,
  goOnline,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAt,
  update,
  type Query,
} from 'firebase/database';
import { iniciarServidorBanco, type ServidorBanco } from './servidor';
import { ate, novoCliente, pausa, regrasPorPrefixo, tokenEmulador, wsCru, type ClienteTeste } from './apoioTestes';


let srv: ServidorBanco;
const clientes: ClienteTeste[] = [];
let seq = 0;
const novoNs = (prefixo = 'livre') => `${prefixo}-${++seq}`;
const cliente = (ns: string, token: string | null = null) => {
  const c = novoCliente(srv.url, ns, token);
  clientes.push(c);
  return c;
};
const valor = async (q: Query) => (await get(q)).val();
const rest = (caminho: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${srv.url}${caminho}`, {
    ...init,
    headers: { ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}), 'Content-Type': 'application/json' },
  });

beforeAll(async () => {
  srv = await iniciarServidorBanco({ regras: regrasPorPrefixo });
});
afterAll(async () => {
  await Promise.all(clientes.map((c) => c.fechar()));
  await srv.parar();
});

describe('dados e ouvintes', () => {
  it('set/get/update/remove com valores de servidor', async () => {
    const { db } = cliente(novoNs());
    await set(ref(db, 'a'), { n: 1, quando: serverTimestamp(), lista: ['x', 'y'] });
    await update(ref(db, 'a'), { n: increment(2), 'sub/b': true, lista: null });
    const v = await valor(ref(db, 'a'));
    expect(v).toMatchObject({ n: 3, sub: { b: true } });
    expect(v.quando).toBeGreaterThan(Date.now() - 5000);
    expect(v.lista).toBeUndefined();
    await remove(ref(db, 'a/sub'));
    expect(Object.keys(await valor(ref(db, 'a'))).sort()).toEqual(['n', 'quando']);
  });

  it('child_added repete o que existe e segue ao vivo entre clientes; child_changed; unlisten para de receber', async () => {
    const ns = novoNs();
    const a = cliente(ns).db;
    const b = cliente(ns).db;
    await set(ref(a, 'fila/1'), 'um');
    const adicionados: string[] = [];
    const alterados: string[] = [];
    const sair = onChildAdded(ref(b, 'fila'), (s) => adicionados.push(`${s.key}=${JSON.stringify(s.val())}`));
    onChildChanged(ref(b, 'fila'), (s) => alterados.push(`${s.key}=${JSON.stringify(s.val())}`));
    await ate(() => adicionados.length === 1);
    await set(ref(a, 'fila/2'), 'dois');
    await set(ref(a, 'fila/1'), 'UM');
    await update(ref(a, 'fila'), { '5/texto': 'cinco' }); // arrives as a merge
    await ate(() => adicionados.length === 3 && alterados.length === 1);
    expect(adicionados).toEqual(['1="um"', '2="dois"', '5={"texto":"cinco"}']);
    expect(alterados).toEqual(['1="UM"']);
    sair();
    await set(ref(a, 'fila/3'), 'três');
    await pausa(100);
    expect(adicionados).toHaveLength(3);
    // and the writer sees what the other client writes
    const vistosPorA: unknown[] = [];
    onValue(ref(a, 'fila/4'), (s) => vistosPorA.push(s.val()));
    await set(ref(b, 'fila/4'), 'quatro');
    await ate(() => vistosPorA.includes('quatro'));
  });

  it('namespaces não se misturam', async () => {
    const [n1, n2] = [novoNs(), novoNs()];
    await set(ref(cliente(n1).db, 'x'), 'do primeiro');
    expect(await valor(ref(cliente(n2).db, 'x'))).toBeNull();
    expect(srv.ler(n1, 'x')).toBe('do primeiro');
    expect(srv.ler(n2, 'x')).toBeNull();
  });

  it('API de administração notifica ouvintes e limpar esvazia só aquele namespace', async () => {
    const ns = novoNs();
    const outro = novoNs();
    srv.definir(outro, 'y', 1);
    const { db } = cliente(ns);
    const vistos: unknown[] = [];
    onValue(ref(db, 'cfg'), (s) => vistos.push(s.val()));
    srv.definir(ns, 'cfg/modo', 'noite');
    await ate(() => JSON.stringify(vistos.at(-1)) === '{"modo":"noite"}');
    srv.limpar(ns);
    await ate(() => vistos.at(-1) === null);
    expect(srv.ler(outro, 'y')).toBe(1);
  });

  it('transações concorrentes de dois clientes não perdem incrementos', async () => {
    const ns = novoNs();
    const a = cliente(ns).db;
    const b = cliente(ns).db;
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => runTransaction(ref(i % 2 ? a : b, 'contador'), (v: number | null) => (v ?? 0) + 1)),
    );
    expect(srv.ler(ns, 'contador')).toBe(10);
  });

  it('onDisconnect grava ao cair a conexão; cancel desfaz', async () => {
    const ns = novoNs();
    const c = cliente(ns);
    await onDisconnect(ref(c.db, 'presenca/ana')).set('offline');
    await onDisconnect(ref(c.db, 'presenca/bia')).set('offline');
    await onDisconnect(ref(c.db, 'presenca/bia')).cancel();
    await set(ref(c.db, 'presenca'), { ana: 'online', bia: 'online' });
    goOffline(c.db);
    await ate(() => srv.ler(ns, 'presenca/ana') === 'offline');
    expect(srv.ler(ns, 'presenca/bia')).toBe('online');
  });
});

describe('escritas feitas offline', () => {
  it('são reaplicadas uma só vez ao voltar (push não duplica, incremento conta uma vez)', async () => {
    const ns = novoNs();
    const c = cliente(ns);
    await set(ref(c.db, 'contador'), 5);
    goOffline(c.db);
    const p = push(ref(c.db, 'itens'), { nome: 'caixa' });
    const inc = set(ref(c.db, 'contador'), increment(1));
    await pausa(50);
    expect(srv.ler(ns, 'itens')).toBeNull();
    goOnline(c.db);
    await Promise.all([p, inc]);
    // a second round does not resend what was already acknowledged
    goOffline(c.db);
    goOnline(c.db);
    await valor(ref(c.db, 'contador'));
    await pausa(100);
    expect(Object.values(srv.ler(ns, 'itens') as object)).toEqual([{ nome: 'caixa' }]);
    expect(srv.ler(ns, 'contador')).toBe(6);
  });
});

describe('consultas', () => {
  const ns = novoNs('consultas');
  const dados = {
    m1: { bloco: 'A', n: 3 },
    m2: { bloco: 'B', n: 1 },
    m3: { bloco: 'A', n: 2 },
    m4: { bloco: 'C' },
  };
  const misturados = { a: 'texto', b: 7, c: true, d: false, e: { o: 1 }, f: -2, g: 'abc' };
  const chaves = { b: 1, '10': 1, '9': 1, a: 1, '-1': 1, '007': 1 };
  beforeAll(() => {
    srv.definir(ns, 'moradores', dados);
    srv.definir(ns, 'misturados', misturados);
    srv.definir(ns, 'chaves', chaves);
  });
  const db = () => cliente(ns).db;

  it.each([
    ['orderByChild+equalTo', () => query(ref(db(), 'moradores'), orderByChild('bloco'), equalTo('A')), ['m1', 'm3']],
    ['orderByChild+limitToLast', () => query(ref(db(), 'moradores'), orderByChild('n'), limitToLast(2)), ['m1', 'm3']],
    ['filho ausente vem primeiro', () => query(ref(db(), 'moradores'), orderByChild('n'), limitToFirst(1)), ['m4']],
    ['startAt/endAt', () => query(ref(db(), 'moradores'), orderByChild('n'), startAt(2), endAt(3)), ['m1', 'm3']],
    ['equalTo com chave', () => query(ref(db(), 'moradores'), orderByChild('bloco'), equalTo('A', 'm3')), ['m3']],
    ['orderByValue: false<true<números<textos<objetos', () => query(ref(db(), 'misturados'), orderByValue(), limitToFirst(4)), ['c', 'd', 'f', 'b']],
    ['orderByValue: objetos por último', () => query(ref(db(), 'misturados'), orderByValue(), limitToLast(2)), ['a', 'e']],
    ['orderByKey: inteiros antes, em ordem numérica', () => query(ref(db(), 'chaves'), orderByKey(), limitToFirst(3)), ['-1', '007', '9']],
    ['orderByKey: textos depois', () => query(ref(db(), 'chaves'), orderByKey(), limitToLast(2)), ['a', 'b']],
  ])('get de %s devolve só os filhos certos', async (_nome, q, esperado) => {
    const v = await valor(q());
    expect(Object.keys(v ?? {}).sort()).toEqual([...esperado].sort());
  });

  it('uma consulta ao vivo acompanha a janela (limitToLast) com a sua tag', async () => {
    const c = db();
    const vistos: string[][] = [];
    onValue(query(ref(c, 'moradores'), orderByChild('n'), limitToLast(1)), (s) => vistos.push(Object.keys(s.val() ?? {})));
    await ate(() => vistos.length === 1);
    srv.definir(ns, 'moradores/m9', { bloco: 'Z', n: 99 });
    await ate(() => vistos.at(-1)?.[0] === 'm9');
    srv.definir(ns, 'moradores/m9', null);
    await ate(() => vistos.at(-1)?.[0] === 'm1');
  });
});

describe('regras e autenticação', () => {
  it('cada operador escreve só o próprio logs/<uid>; o erro chega como PERMISSION_DENIED', async () => {
    const ns = novoNs('regras');
    const ana = cliente(ns, tokenEmulador('ana')).db;
    await set(ref(ana, 'logs/ana/1'), 'entrou');
    await expect(set(ref(ana, 'logs/bia/1'), 'falso')).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(ref(ana), { 'logs/ana/2': 'x', 'logs/bia/2': 'y' })).rejects.toThrow(/PERMISSION_DENIED/);
    expect(srv.ler(ns, 'logs')).toEqual({ ana: { 1: 'entrou' } }); // the update applied nothing
    await expect(set(ref(ana, 'mensagens/m1'), { sem: 'texto' })).rejects.toThrow(/PERMISSION_DENIED/);
    await set(ref(ana, 'mensagens/m1'), { texto: 'oi' });
    await expect(onDisconnect(ref(ana, 'logs/bia/saida')).set('x')).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('uma escrita que não muda nada passa pelas regras como qualquer outra (websocket e REST)', async () => {
    const ns = novoNs('regras');
    srv.definir(ns, 'logs/bia/1', 'dela');
    srv.definir(ns, 'mensagens/m1', { sem: 'texto' }); // written by the owner, invalid for .validate
    const ana = cliente(ns, tokenEmulador('ana')).db;
    // "logs" has no .write: the write equal to what exists is judged at logs/bia, which is not ana's
    await expect(set(ref(ana, 'logs'), { bia: { 1: 'dela' } })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(ana, 'logs/bia/1'), 'dela')).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(ana, 'mensagens/m1'), { sem: 'texto' })).rejects.toThrow(/PERMISSION_DENIED/);
    const r = await rest(`/logs.json?ns=${ns}`, { method: 'PUT', body: '{"bia":{"1":"dela"}}', token: tokenEmulador('ana') });
    expect(r.status).toBe(401);
    expect(srv.ler(ns, 'logs')).toEqual({ bia: { 1: 'dela' } });
    await set(ref(ana, 'logs/ana/1'), 'minha');
    await set(ref(ana, 'logs/ana/1'), 'minha'); // repeated in her own branch: passes
  });

  it('leitura negada: get rejeita, onValue recebe o erro, e o pai de um ramo legível também é negado', async () => {
    const ns = novoNs('regras');
    srv.definir(ns, 'logs/bia/1', 'segredo');
    const ana = cliente(ns, tokenEmulador('ana')).db;
    await expect(get(ref(ana, 'logs/bia'))).rejects.toThrow(/Permission denied/);
    await expect(get(ref(ana, 'logs'))).rejects.toThrow(/Permission denied/);
    const erro = await new Promise<Error>((ok) => onValue(ref(ana, 'logs/bia'), () => {}, ok));
    expect(erro.message).toBe("permission_denied at /logs/bia: Client doesn't have permission to access the desired data.");
    expect(await valor(ref(ana, 'logs/ana'))).toBeNull();
  });

  it('sem sessão nada passa; ao sair, os ouvintes são revogados; "owner" ignora as regras', async () => {
    const ns = novoNs('regras');
    srv.definir(ns, 'config/x', 1);
    await expect(get(ref(cliente(ns).db, 'config'))).rejects.toThrow(/Permission denied/);
    const c = cliente(ns, tokenEmulador('ana'));
    const erro = new Promise<Error>((ok) => onValue(ref(c.db, 'config'), () => {}, ok));
    await ate(async () => (await valor(ref(c.db, 'config/x'))) === 1);
    c.usarToken(null);
    expect((await erro).message).toMatch(/^permission_denied at \/config/);
    const admin = cliente(ns, 'owner').db;
    await set(ref(admin, 'qualquer/lugar'), true);
    expect(srv.ler(ns, 'qualquer/lugar')).toBe(true);
  });
});




describe('falhas injetadas', () => {
  it('derrubarConexoes: o cliente volta sozinho e continua a funcionar', async () => {
    const ns = novoNs();
    const { db } = cliente(ns);
    const conectado: boolean[] = [];
    onValue(ref(db, '.info/connected'), (s) => conectado.push(s.val()));
    await ate(() => conectado.at(-1) === true);
    srv.falhas.derrubarConexoes();
    await ate(() => conectado.includes(false));
    await ate(() => conectado.at(-1) === true, 10000);
    await set(ref(db, 'depois'), 'ok');
    expect(srv.ler(ns, 'depois')).toBe('ok');
  });

  it('recusarConexoes: a escrita fica na fila e chega depois da janela', async () => {
    const ns = novoNs();
    const { db } = cliente(ns);
    await set(ref(db, 'antes'), 1);
    srv.falhas.recusarConexoes(1500);
    srv.falhas.derrubarConexoes();
    const inicio = Date.now();
    await set(ref(db, 'durante'), 'guardado');
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(1400);
    expect(srv.ler(ns, 'durante')).toBe('guardado');
  });

  it('atrasarEscritas: a confirmação só vem depois do atraso', async () => {
    const ns = novoNs();
    const { db } = cliente(ns);
    await set(ref(db, 'aquecer'), 1);
    srv.falhas.atrasarEscritas(300);
    try {
      const inicio = Date.now();
      const escrita = set(ref(db, 'lento'), 1);
      await pausa(100);
      expect(srv.ler(ns, 'lento')).toBeNull();
      await escrita;
      expect(Date.now() - inicio).toBeGreaterThanOrEqual(300);
      // the connection drops with the write still held: the client resends and it counts once
      const inc = set(ref(db, 'contador'), increment(1));
      await pausa(50);
      srv.falhas.derrubarConexoes();
      await inc;
      expect(srv.ler(ns, 'contador')).toBe(1);
    } finally {
      srv.falhas.atrasarEscritas(0);
    }
  });

  it('falharProximaEscrita (pelo endpoint de administração): só a próxima escrita no caminho falha', async () => {
    const ns = novoNs();
    const { db } = cliente(ns);
    const pedido = (token?: string) =>
      rest('/.admin/falha', { method: 'POST', body: JSON.stringify({ tipo: 'falharProximaEscrita', caminho: '/encomendas' }), token });
    expect((await pedido()).status).toBe(401);
    expect((await pedido('owner')).status).toBe(200);
    await set(ref(db, 'outro'), 1); // outside the path: passes
    await expect(set(ref(db, 'encomendas/e1'), { x: 1 })).rejects.toThrow(/PERMISSION_DENIED/);
    await set(ref(db, 'encomendas/e1'), { x: 2 });
    expect(srv.ler(ns, 'encomendas/e1')).toEqual({ x: 2 });
  });

  it('limpar pelo endpoint de administração exige owner', async () => {
    const ns = novoNs();
    srv.definir(ns, 'a', 1);
    expect((await rest(`/.admin/limpar?ns=${ns}`, { method: 'POST' })).status).toBe(401);
    expect((await rest(`/.admin/limpar?ns=${ns}`, { method: 'POST', token: 'owner' })).status).toBe(200);
    expect(srv.ler(ns, 'a')).toBeNull();
  });
});


describe('limites do serviço', () => {
  const fundo = (n: number): unknown => (n === 0 ? 'folha' : { n: fundo(n - 1) });
  // the JSON goes as text: at 5000 levels not even the client's JSON.stringify copes
  const casos: [string, string, string][] = [
    ['profundidade 33', 'mensagens/m1', JSON.stringify(fundo(31))],
    ['milhares de níveis', 'mensagens/m1', '{"n":'.repeat(5000) + '1' + '}'.repeat(5000)],
    ['chave de 769 bytes', 'mensagens/m1', JSON.stringify({ ['k'.repeat(769)]: 1 })],
    ['chave de 385 × "ç" (770 bytes, 385 unidades UTF-16)', 'mensagens/m1', JSON.stringify({ ['ç'.repeat(385)]: 1 })],
    ['caminho com mais de 768 bytes', 'mensagens/' + 'm'.repeat(700), JSON.stringify({ ['t'.repeat(100)]: 1 })],
    ['texto com mais de 10 MB', 'mensagens/m1', JSON.stringify({ texto: 'a'.repeat(10 * 1024 * 1024 + 10) })],
  ];

  it.each(casos)('%s: recusado pelo REST e pelo websocket, e o ramo segue legível', async (_n, caminho, texto) => {
    const ns = novoNs();
    srv.definir(ns, 'mensagens/m0', { texto: 'antes' });
    const vistos: unknown[] = [];
    const c = cliente(ns);
    onValue(ref(c.db, 'mensagens'), (s) => vistos.push(s.val()));
    await ate(() => vistos.length === 1);

    const r = await rest(`/${caminho}.json?ns=${ns}`, { method: 'PUT', body: texto, token: 'owner' });
    expect(r.status).toBe(400);
    expect((await r.json()).error).toMatch(/depth|bytes|size|inválid/);

    const ws = await wsCru(srv.url, ns);
    const cru = (r: number, a: string, p: string, d: string) => {
      const msg = `{"t":"d","d":{"r":${r},"a":"${a}","b":{"p":${JSON.stringify(p)},"d":${d}}}}`;
      const n = Math.ceil(msg.length / 16384);
      if (n > 1) ws.ws.send(String(n));
      for (let i = 0; i < n; i++) ws.ws.send(msg.slice(i * 16384, (i + 1) * 16384));
      return ws.esperar((m) => m?.d?.r === r, 10000).then((m) => m.d.b.s as string);
    };
    expect(await cru(1, 'p', `/${caminho}`, texto)).toMatch(/^(invalid_data|too_big)$/);
    expect(await cru(2, 'm', '/', `{${JSON.stringify(caminho)}:${texto}}`)).toMatch(/^(invalid_data|too_big)$/);
    expect(await cru(3, 'o', `/${caminho}`, texto)).toMatch(/^(invalid_data|too_big)$/);
    ws.ws.close();
    await ws.fechado;

    expect(() => srv.definir(ns, caminho, JSON.parse(texto))).toThrow();
    const g = await rest(`/mensagens.json?ns=${ns}`, { token: 'owner' });
    expect([g.status, await g.json()]).toEqual([200, { m0: { texto: 'antes' } }]);
    await set(ref(c.db, 'mensagens/m2'), { texto: 'depois' });
    await ate(() => JSON.stringify(vistos.at(-1)) === '{"m0":{"texto":"antes"},"m2":{"texto":"depois"}}');
  });

  it('no limite exato (32 níveis, chave de 768 bytes) a escrita passa', async () => {
    const ns = novoNs();
    const chave = 'ç'.repeat(384);
    const r = await rest(`/.json?ns=${ns}`, { method: 'PATCH', body: JSON.stringify({ [chave]: 1, a: { f: fundo(30) } }), token: 'owner' });
    expect(r.status).toBe(200);
    const ws = await wsCru(srv.url, ns);
    expect((await ws.pedir('p', { p: '/b', d: fundo(31) })).s).toBe('ok');
    ws.ws.close();
    expect(srv.ler(ns, chave)).toBe(1);
  });

  it.each([
    [384, 'ok', 200],
    [385, 'invalid_data', 400],
  ])('a chave conta em bytes UTF-8: %i × "ç" como caminho de leitura e de escrita na raiz → %s', async (n, status, http) => {
    const ns = novoNs();
    const chave = 'ç'.repeat(n);
    const ws = await wsCru(srv.url, ns);
    expect((await ws.pedir('g', { p: `/${chave}`, q: {} })).s).toBe(status);
    expect((await ws.pedir('p', { p: `/${chave}`, d: 1 })).s).toBe(status);
    ws.ws.close();
    expect((await rest(`/${encodeURIComponent(chave)}.json?ns=${ns}`, { token: 'owner' })).status).toBe(http);
    const r = await rest(`/.json?ns=${ns}`, { method: 'PATCH', body: JSON.stringify({ [chave]: 2 }), token: 'owner' });
    expect(r.status).toBe(http);
    expect(srv.ler(ns, '/')).toEqual(n === 384 ? { [chave]: 2 } : null);
  });

  it('corpo REST acima de 16 MB é recusado com 400', async () => {
    const ns = novoNs();
    const r = await rest(`/a.json?ns=${ns}`, { method: 'PUT', body: JSON.stringify('a'.repeat(16 * 1024 * 1024)), token: 'owner' });
    expect(r.status).toBe(400);
    expect(srv.ler(ns, 'a')).toBeNull();
  });
});
