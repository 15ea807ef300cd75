import { describe, expect, it } from 'vitest';
import { tokenEmulador } from './apoioTestes';
import { servidorDeTeste } from './apoioServidor';

const FECHADAS = { rules: { '.read': false, '.write': false, publico: { '.read': true } } };
const t = servidorDeTeste({ regras: FECHADAS });
const { novoNs, rest } = t;
const regras = (ns: string, init: RequestInit & { token?: string } = {}) =>
  rest(`/.settings/rules.json?ns=${ns}`, init);

describe('/.settings/rules.json', () => {
  it('GET dá as regras em vigor; PUT do dono troca só as daquele namespace', async () => {
    const [aberto, fechado] = [novoNs(), novoNs()];
    expect(await (await regras(fechado, { token: 'owner' })).json()).toEqual(FECHADAS);
    const abertas = { rules: { '.read': true, '.write': 'auth != null' } };
    const r = await regras(aberto, { method: 'PUT', body: JSON.stringify(abertas), token: 'owner' });
    expect([r.status, await r.json()]).toEqual([200, { status: 'ok' }]);
    expect(await (await regras(aberto, { token: 'owner' })).json()).toEqual(abertas);

    const ana = tokenEmulador('ana');
    expect((await rest(`/x.json?ns=${aberto}`, { method: 'PUT', body: '1', token: ana })).status).toBe(200);
    expect((await rest(`/x.json?ns=${aberto}`, { method: 'PUT', body: '1' })).status).toBe(401);
    expect((await rest(`/x.json?ns=${fechado}`, { method: 'PUT', body: '1', token: ana })).status).toBe(401);
    expect(t.srv.ler(aberto, 'x')).toBe(1);
  });

  it.each([
    ['sem credencial', undefined],
    ['token de usuário', tokenEmulador('ana')],
  ])('%s não lê nem troca regras (401)', async (_n, token) => {
    const ns = novoNs();
    expect((await regras(ns, { token })).status).toBe(401);
    expect((await regras(ns, { method: 'PUT', body: '{"rules":{".read":true}}', token })).status).toBe(401);
    expect((await rest(`/publico.json?ns=${ns}`)).status).toBe(200);
    expect((await rest(`/x.json?ns=${ns}`)).status).toBe(401);
  });

  it.each([
    ['JSON inválido', '{"rules": ', /JSON/],
    ['sem "rules"', '{".read": true}', /"rules"/],
    ['construção desconhecida', '{"rules": {".read": "query.limitToFirst < 10"}}', /nome desconhecido: query/],
    ['método desconhecido', '{"rules": {".write": "newData.size() < 3"}}', /método desconhecido: size/],
    ['regra desconhecida', '{"rules": {".lerr": true}}', /regra desconhecida/],
  ])('%s: recusado com a mensagem, e as regras anteriores ficam', async (_n, corpo, mensagem) => {
    const ns = novoNs();
    const r = await regras(ns, { method: 'PUT', body: corpo, token: 'owner' });
    expect(r.status).toBe(400);
    const j = await r.json();
    expect(j.status).toBe('error');
    expect(j.error).toMatch(mensagem);
    expect(await (await regras(ns, { token: 'owner' })).json()).toEqual(FECHADAS);
    expect((await rest(`/x.json?ns=${ns}`)).status).toBe(401);
  });
});
