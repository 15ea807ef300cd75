import { describe, expect, it } from 'vitest';
import { onValue, ref } from 'firebase/database';
import { ate, regrasPorPrefixo, tokenEmulador } from './apoioTestes';
import { consultaRest } from './rest';
import { servidorDeTeste } from './apoioServidor';

const t = servidorDeTeste({ regras: regrasPorPrefixo });
const { novoNs, cliente, rest } = t;

describe('REST', () => {
  it('semeia com Bearer owner, notifica o websocket e nega sem credencial (401)', async () => {
    const ns = novoNs('regras');
    const c = cliente(ns, tokenEmulador('ana'));
    const vistos: unknown[] = [];
    onValue(ref(c.db, 'config'), (s) => vistos.push(s.val()));
    let r = await rest(`/config.json?ns=${ns}`, {
      method: 'PUT',
      body: JSON.stringify({ nome: 'Cond' }),
      token: 'owner',
    });
    expect(r.status).toBe(200);
    await ate(() => JSON.stringify(vistos.at(-1)) === '{"nome":"Cond"}');
    r = await rest(`/config.json?ns=${ns}`);
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ error: 'Permission denied' });
    r = await rest(`/config.json?ns=${ns}`, { method: 'PUT', body: '1' });
    expect(r.status).toBe(401);
    r = await rest(`/config/nome.json?ns=${ns}&auth=${tokenEmulador('ana')}`);
    expect(await r.json()).toBe('Cond');
    // a user's token is bound by the rules, unlike the owner
    r = await rest(`/config.json?ns=${ns}`, { method: 'PUT', body: '{"nome":"Outro"}', token: tokenEmulador('ana') });
    expect(r.status).toBe(401);
    r = await rest(`/logs/bia.json?ns=${ns}`, { token: tokenEmulador('ana') });
    expect(r.status).toBe(401);
    expect(t.srv.ler(ns, 'config')).toEqual({ nome: 'Cond' });
  });

  it('nomes herdados não são dados; "__proto__" é uma chave comum', async () => {
    const ns = novoNs();
    const owner = { token: 'owner' };
    await rest(`/config.json?ns=${ns}`, { method: 'PUT', body: '{"nome":"A","__proto__":{"x":1}}', ...owner });
    for (const k of ['constructor', 'toString', 'hasOwnProperty']) {
      const r = await rest(`/config/${k}.json?ns=${ns}`, owner);
      expect([r.status, await r.text()]).toEqual([200, 'null']);
    }
    expect(await (await rest(`/config.json?ns=${ns}`, owner)).json()).toEqual(
      JSON.parse('{"nome":"A","__proto__":{"x":1}}'),
    );
    expect(await (await rest(`/config/__proto__/x.json?ns=${ns}`, owner)).json()).toBe(1);
  });

  it('POST dá chave de push, PATCH funde, shallow, consulta, DELETE, e JSON inválido é 400', async () => {
    const ns = novoNs();
    const owner = { token: 'owner' };
    const { name } = await (await rest(`/lista.json?ns=${ns}`, { method: 'POST', body: '{"n":2}', ...owner })).json();
    expect(name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    await rest(`/lista.json?ns=${ns}`, { method: 'PATCH', body: '{"b/n":1,"c":{"n":3}}', ...owner });
    expect(await (await rest(`/lista.json?ns=${ns}&shallow=true`, owner)).json()).toEqual({
      [name]: true,
      b: true,
      c: true,
    });
    const q = await rest(`/lista.json?ns=${ns}&orderBy="n"&limitToFirst=2`, owner);
    expect(Object.keys(await q.json()).sort()).toEqual(['b', name].sort());
    await rest(`/lista/c.json?ns=${ns}`, { method: 'DELETE', ...owner });
    expect(t.srv.ler(ns, 'lista/c')).toBeNull();
    expect((await rest(`/lista.json?ns=${ns}`, { method: 'PUT', body: '{oops', ...owner })).status).toBe(400);
    expect((await rest(`/x.json?ns=../fora`, owner)).status).toBe(400);
  });
});

describe('consulta pelos parâmetros REST', () => {
  it.each([
    ['orderBy="$key"&startAfter="b"', { i: '.key', sp: 'b', sin: false }],
    ['orderBy="n"&equalTo=3', { i: 'n', sp: 3, sin: true, ep: 3, ein: true }],
    ['orderBy="n"&endBefore=5', { i: 'n', ep: 5, ein: false, en: '[MIN_NAME]' }],
    ['orderBy="$value"&limitToLast=2', { i: '.value', l: 2, vf: 'r' }],
    ['orderBy="$priority"&limitToFirst=1', { l: 1, vf: 'l' }],
  ])('%s', (qs, esperado) => {
    expect(consultaRest(new URLSearchParams(qs))).toEqual(esperado);
  });

  it.each([
    ['startAt=1', /orderBy must be defined/],
    ['orderBy=n', /orderBy/],
    ['orderBy="n"&limitToFirst=-1', /limite/],
  ])('%s é recusado', (qs, erro) => {
    expect(() => consultaRest(new URLSearchParams(qs))).toThrow(erro);
  });
});
