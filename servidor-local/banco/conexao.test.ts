import { describe, expect, it } from 'vitest';
import { get, ref, runTransaction, set } from 'firebase/database';
import { ate, regrasPorPrefixo, tokenEmulador, wsCru } from './apoioTestes';
import { servidorDeTeste } from './apoioServidor';

const t = servidorDeTeste({ regras: regrasPorPrefixo });
const { novoNs, cliente } = t;

describe('clientes defeituosos', () => {
  it.each([
    ['lixo', 'isto não é json'],
    ['pedido sem número', JSON.stringify({ t: 'd', d: { a: 'p', b: { p: '/a', d: 1 } } })],
  ])('%s fecha só aquela conexão', async (_n, quadro) => {
    const ns = novoNs();
    const bom = cliente(ns).db;
    await set(ref(bom, 'ok'), 1);
    const ruim = await wsCru(t.srv.url, ns);
    ruim.ws.send(quadro);
    expect(await ruim.fechado).toBe(1002);
    await set(ref(bom, 'ok'), 2);
    expect((await get(ref(bom, 'ok'))).val()).toBe(2);
  });

  it('todo pedido numerado tem resposta, cada ação do protocolo e uma inventada; a conexão segue', async () => {
    const ns = novoNs();
    const ws = await wsCru(t.srv.url, ns);
    const pedidos: [string, object, string][] = [
      ['s', { c: { 'sdk.js.12-19-0': 1 } }, 'ok'],
      ['auth', { cred: tokenEmulador('ana') }, 'ok'],
      ['gauth', { cred: tokenEmulador('ana') }, 'ok'],
      ['appcheck', { token: 'x' }, 'ok'],
      ['unappeck', {}, 'ok'],
      ['q', { p: '/a', h: '' }, 'ok'],
      ['n', { p: '/a' }, 'ok'],
      ['g', { p: '/a', q: {} }, 'ok'],
      ['p', { p: '/a', d: 1 }, 'ok'],
      ['p', { p: '/a/.priority', d: 5 }, 'ok'],
      ['m', { p: '/', d: { b: 2, 'a/.priority': 6 } }, 'ok'],
      ['o', { p: '/saiu', d: true }, 'ok'],
      ['om', { p: '/', d: { saiu2: true } }, 'ok'],
      ['oc', { p: '/saiu2' }, 'ok'],
      ['echo', { d: 'eco' }, 'ok'],
      ['unauth', {}, 'ok'],
      ['zz', {}, 'invalid_action'],
      ['p', {}, 'invalid_data'], // no path
      ['p', { p: '/a#b', d: 1 }, 'invalid_data'],
      ['m', { p: '/', d: 'não é objeto' }, 'invalid_data'],
      ['q', { p: '/a', t: 'tag?' }, 'invalid_data'],
    ];
    const respostas = [];
    for (const [a, b] of pedidos) respostas.push(await ws.pedir(a, b));
    expect(respostas.map((r) => r.s)).toEqual(pedidos.map((p) => p[2]));
    expect(respostas[pedidos.findIndex((p) => p[0] === 'zz')].d).toMatch(/zz/);
    expect(await ws.pedir('g', { p: '/', q: {} })).toEqual({ s: 'ok', d: { a: { '.value': 1, '.priority': 6 }, b: 2 } });
    ws.ws.close();
    expect(await ws.fechado).not.toBe(1002);
  });

  it('um pedido sem envelope de dados ("b") tem resposta e a conexão segue', async () => {
    const ws = await wsCru(t.srv.url, novoNs());
    ws.ws.send(JSON.stringify({ t: 'd', d: { r: 100, a: 'p' } }));
    expect((await ws.esperar((m) => m?.d?.r === 100)).d.b.s).toBe('invalid_data');
    expect((await ws.pedir('p', { p: '/a', d: 1 })).s).toBe('ok');
    ws.ws.close();
  });

  it('mensagens partidas em quadros chegam inteiras nos dois sentidos', async () => {
    const ns = novoNs();
    const ws = await wsCru(t.srv.url, ns);
    const grande = 'x'.repeat(40000);
    const msg = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/g', d: grande } } });
    const partes = [msg.slice(0, 16384), msg.slice(16384, 32768), msg.slice(32768)];
    ws.ws.send(String(partes.length));
    for (const p of partes) ws.ws.send(p);
    expect((await ws.esperar((m) => m?.d?.r === 1)).d.b.s).toBe('ok');
    const n = ws.recebidas.length;
    ws.ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: '/g', q: {} } } }));
    const contagem = await ws.esperar((m) => typeof m === 'number');
    expect(contagem).toBe(3);
    await ate(() => ws.recebidas.length >= n + 4);
    const texto = (ws.recebidas.slice(n + 1, n + 4) as unknown[])
      .map((x) => (typeof x === 'string' ? x : JSON.stringify(x)))
      .join('');
    expect(JSON.parse(texto).d.b.d).toBe(grande);
    ws.ws.close();
  });
});

describe('regras antes de revelar dados', () => {
  it.each(['/administradores', '/', '/administradores/ana'])(
    'escrita condicional em %s sem sessão é recusada e não revela nada',
    async (p) => {
      const ns = novoNs('regras');
      t.srv.definir(ns, 'administradores/ana', { nome: 'Ana', segredo: 'só-da-ana' });
      const ws = await wsCru(t.srv.url, ns);
      const r = await ws.pedir('p', { p, d: { nome: 'x' }, h: 'hash-qualquer' });
      expect(r).toEqual({ s: 'permission_denied', d: 'Permission denied' });
      expect(JSON.stringify(ws.recebidas)).not.toContain('só-da-ana');
      expect(t.srv.ler(ns, 'administradores/ana/nome')).toBe('Ana');
      ws.ws.close();
    },
  );

  it('quem pode ler recebe datastale com o valor atual (a transação segue funcionando)', async () => {
    const ns = novoNs('regras');
    t.srv.definir(ns, 'logs/ana/n', 1);
    const ws = await wsCru(t.srv.url, ns);
    expect((await ws.pedir('auth', { cred: tokenEmulador('ana') })).s).toBe('ok');
    expect(await ws.pedir('p', { p: '/logs/ana', d: { n: 2 }, h: 'velho' })).toEqual({ s: 'datastale', d: { n: 1 } });
    const c = cliente(ns, tokenEmulador('ana')).db;
    await runTransaction(ref(c, 'logs/ana/n'), (v: number | null) => (v ?? 0) + 1);
    expect(t.srv.ler(ns, 'logs/ana/n')).toBe(2);
    ws.ws.close();
  });
});

describe('credencial', () => {
  it.each([
    ['vencido', tokenEmulador('ana', { expiraEm: Math.floor(Date.now() / 1000) - 60 }), 'expired_token'],
    ['ilegível', 'a.b.c', 'invalid_token'],
    [
      'sem uid',
      `${Buffer.from('{}').toString('base64url')}.${Buffer.from('{"iat":1}').toString('base64url')}.`,
      'invalid_token',
    ],
  ])('token %s é recusado com %s', async (_n, cred, status) => {
    const ws = await wsCru(t.srv.url, novoNs('regras'));
    expect((await ws.pedir('auth', { cred })).s).toBe(status);
    expect((await ws.pedir('g', { p: '/config', q: {} })).s).toBe('permission_denied');
    ws.ws.close();
  });
});
