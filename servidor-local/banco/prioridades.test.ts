// Priorities through the real firebase 12.19.0 client: what a second client reads (exportVal), the
// queries by priority, the default order of children and the prevName of child events.
import { describe, expect, it } from 'vitest';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildMoved,
  orderByKey,
  orderByPriority,
  push,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { ate, novoCliente } from './apoioTestes';
import { servidorDeTeste } from './apoioServidor';
import { Persistencia } from './persistencia';
import { iniciarServidorBanco } from './servidor';

/**
 * The whole file shares this one handle. Cases stay apart by writing into namespaces taken from
 * novoNs rather than by clearing data.
 */
const t = servidorDeTeste();
const { novoNs, cliente, rest } = t;

/** Keys of the outer object in the JSON text's order (JSON.parse puts the integer ones first). */
function chavesDoTopo(texto: string): string[] {
  // Walks the raw text once, counting open braces and brackets, so the keys come out in the order
  // they were sent. For {"b":{"nome":"B"},"10":1} it collects b and 10, and skips nome because it
  // sits at depth 2.
  const ks: string[] = [];
  let nivel = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c === '"') {
      let j = i + 1;
      // A backslash takes the next character with it, so an escaped quote does not end the string.
      while (texto[j] !== '"') j += texto[j] === '\\' ? 2 : 1;
      // At depth 1 a string followed directly by a colon is a key, while a string value is
      // followed by a comma or a closing brace. This expects compact JSON: a space before the
      // colon would hide the key. Parsing the slice with its quotes undoes any escapes.
      if (nivel === 1 && texto[j + 1] === ':') ks.push(JSON.parse(texto.slice(i, j + 1)));
      // Jumping to the closing quote keeps braces inside strings from changing the depth.
      i = j;
    } else if (c === '{' || c === '[') nivel++;
    else if (c === '}' || c === ']') nivel--;
  }
  return ks;
}

const ordem = (s: DataSnapshot) => {
  // Collects keys through forEach, which follows the snapshot's own child order. The void drops
  // the number push returns, since the callback's return value can stop the enumeration.
  const ks: string[] = [];
  s.forEach((f) => void ks.push(f.key!));
  return ks;
};

// In each row the third entry is the export form and the fourth the plain value. A leaf with a
// priority has to be wrapped as {".value", ".priority"} to be exported, while an object carries
// ".priority" beside its children.
describe('gravar com prioridade e ler de outro cliente', () => {
  // each case writes through client A; client B, with no cache, reads exportVal() and val()
  const casos: [string, (db: Database) => Promise<unknown>, unknown, unknown][] = [
    ['setWithPriority numa folha', (db) => setWithPriority(ref(db, 'x'), 2, 2), { '.value': 2, '.priority': 2 }, 2],
    [
      'setWithPriority num objeto, prioridade em texto',
      (db) => setWithPriority(ref(db, 'x'), { n: 1 }, 'b'),
      { n: 1, '.priority': 'b' },
      { n: 1 },
    ],
    [
      'setPriority depois de setWithPriority',
      async (db) => {
        await setWithPriority(ref(db, 'x'), 'v', 40);
        // Only the priority changes here: the expected export keeps 'v' and shows 50 in place of
        // 40.
        await setPriority(ref(db, 'x'), 50);
      },
      { '.value': 'v', '.priority': 50 },
      'v',
    ],
    [
      'setPriority(null) tira a prioridade',
      async (db) => {
        await setWithPriority(ref(db, 'x'), { n: 1 }, 3);
        await setPriority(ref(db, 'x'), null);
      },
      { n: 1 },
      { n: 1 },
    ],
    [
      'set sem prioridade apaga a anterior',
      async (db) => {
        await setWithPriority(ref(db, 'x'), 1, 3);
        // The value written is the same 1, so the lost priority is the only visible effect: the
        // export goes back to a bare 1.
        await set(ref(db, 'x'), 1);
      },
      1,
      1,
    ],
    [
      'uma folha com prioridade que ganha filhos guarda a prioridade',
      async (db) => {
        await setWithPriority(ref(db, 'x'), 'folha', 9);
        // Writing below a leaf turns it into an object. The text 'folha' is gone, but priority 9
        // belongs to the node x and survives the change.
        await set(ref(db, 'x/filho'), 1);
      },
      { filho: 1, '.priority': 9 },
      { filho: 1 },
    ],
    [
      'update com ".priority" e com {".value", ".priority"}',
      async (db) => {
        await set(ref(db, 'x'), { a: { n: 1 } });
        // One update mixes two forms: a path ending in ".priority", which must leave a/n alone,
        // and a whole child given in export form.
        await update(ref(db, 'x'), { 'a/.priority': 3, b: { '.value': 'bê', '.priority': 'z' } });
      },
      { a: { n: 1, '.priority': 3 }, b: { '.value': 'bê', '.priority': 'z' } },
      { a: { n: 1 }, b: 'bê' },
    ],
    [
      'update que dá ".priority" e um filho a um nó novo, de uma vez',
      (db) => update(ref(db, 'x'), { 'novo/.priority': 4, 'novo/filho': 1 }),
      { novo: { filho: 1, '.priority': 4 } },
      { novo: { filho: 1 } },
    ],
    [
      'prioridades em filhos de filhos',
      (db) => set(ref(db, 'x'), { a: { '.priority': 1, b: { '.value': true, '.priority': 2.5 } } }),
      { a: { '.priority': 1, b: { '.value': true, '.priority': 2.5 } } },
      { a: { b: true } },
    ],
  ];

  // The second cliente(ns) call supplies the reader, so the result has to come from the server and
  // not from the writer's local state. The same two expectations are then checked over REST, with
  // and without format=export.
  it.each(casos)('%s', async (_n, escrever, exportado, valor) => {
    const ns = novoNs();
    await escrever(cliente(ns).db);
    const s = await get(ref(cliente(ns).db, 'x'));
    expect(s.exportVal()).toEqual(exportado);
    expect(s.val()).toEqual(valor);
    const r = await rest(`/x.json?ns=${ns}&format=export`);
    expect(await r.json()).toEqual(exportado);
    expect(await (await rest(`/x.json?ns=${ns}`)).json()).toEqual(valor);
  });

  it('push com prioridade, e setPriority num lugar vazio não cria nada', async () => {
    const ns = novoNs();
    const a = cliente(ns).db;
    // push returns a reference that is also a promise: awaiting it waits for the write, and p.key
    // still gives the generated key afterwards.
    const p = push(ref(a, 'lista'), { '.value': 'item', '.priority': 7 });
    await p;
    await setPriority(ref(a, 'vazio'), 5);
    const b = cliente(ns).db;
    expect((await get(ref(b, 'lista'))).exportVal()).toEqual({ [p.key!]: { '.value': 'item', '.priority': 7 } });
    expect((await get(ref(b, 'vazio'))).exists()).toBe(false);
  });

  it('a mesma conexão segue respondendo depois de setPriority (set e get)', async () => {
    const ns = novoNs();
    const a = cliente(ns).db;
    await setWithPriority(ref(a, 'x'), 1, 40);
    await setPriority(ref(a, 'x'), 50);
    // The writes and reads stay on client a on purpose: a reply to setPriority that upset the
    // connection would show up in the requests that follow it.
    await set(ref(a, 'y'), 'depois');
    expect((await get(ref(a, 'y'))).val()).toBe('depois');
    expect((await get(ref(a, 'x'))).priority).toBe(50);
  });

  it('prioridade pelo REST: PUT em .priority, POST com {".value", ".priority"}, e o GET de .priority', async () => {
    const ns = novoNs();
    await rest(`/x.json?ns=${ns}`, { method: 'PUT', body: JSON.stringify({ n: 1 }) });
    // The body is JSON, so the quotes are part of it. The write goes to the priority alone, and n:
    // 1 is expected to remain.
    expect((await rest(`/x/.priority.json?ns=${ns}`, { method: 'PUT', body: '"alto"' })).status).toBe(200);
    // The POST answer carries the generated key in name, which is needed below to find the new
    // child.
    const { name } = await (await rest(`/l.json?ns=${ns}`, { method: 'POST', body: '{".value":1,".priority":2}' })).json();
    expect(await (await rest(`/x/.priority.json?ns=${ns}`)).json()).toBe('alto');
    const b = cliente(ns).db;
    expect((await get(ref(b, 'x'))).exportVal()).toEqual({ n: 1, '.priority': 'alto' });
    expect((await get(ref(b, `l/${name}`))).priority).toBe(2);
  });

  it.each([
    ['booleano', true],
    ['objeto', { a: 1 }],
  ])('prioridade %s é recusada', async (_n, p) => {
    const ns = novoNs();
    const r = await rest(`/x.json?ns=${ns}`, { method: 'PUT', body: JSON.stringify({ '.value': 1, '.priority': p }) });
    expect(r.status).toBe(400);
    // Reading the server's state directly shows that the refused PUT stored nothing, not even the
    // valid ".value" next to the bad priority.
    expect(t.srv.ler(ns, 'x')).toBeNull();
  });

  it('uma transação num nó com prioridade confere o hash e mantém a prioridade', async () => {
    const ns = novoNs();
    await setWithPriority(ref(cliente(ns).db, 'contador'), { n: 1 }, 5);
    // This client has not read the node, so the function may first run with null and propose 1.
    // That guess does not match the stored data, and the function runs again with n: 1, which
    // gives 2. It returns no priority, yet 5 must still be there.
    const r = await runTransaction(ref(cliente(ns).db, 'contador'), (v: { n: number } | null) => ({ n: (v?.n ?? 0) + 1 }));
    expect(r.committed).toBe(true);
    expect(t.srv.ler(ns, 'contador', { exportar: true })).toEqual({ n: 2, '.priority': 5 });
  });
});

// No priority: "5", "a", "b" (integer key first); numbers: 1 → "10", "c"; 2 → "d", "e";
// strings: "x" → "f", "y" → "g".
const LISTA = {
  a: 'A',
  b: { nome: 'B' },
  c: { '.value': 'C', '.priority': 1 },
  d: { nome: 'D', '.priority': 2 },
  e: { '.value': 'E', '.priority': 2 },
  f: { '.value': 'F', '.priority': 'x' },
  g: { nome: 'G', '.priority': 'y' },
  '5': 'cinco',
  '10': { '.value': 'dez', '.priority': 1 },
};
/**
 * This differs from the enumeration order of LISTA itself, where JavaScript puts 5 and 10 first.
 * Here 10 comes after b because its priority 1 outranks its key.
 */
const ORDEM_PADRAO = ['5', 'a', 'b', '10', 'c', 'd', 'e', 'f', 'g'];

describe('ordem padrão e consultas por prioridade', () => {
  const ns = novoNs('ordem');
  const db = () => {
    // Each call to db() rewrites the list through the server before handing out a client, so the
    // cases can share one namespace without depending on the order they run in.
    t.srv.definir(ns, 'lista', LISTA);
    return cliente(ns).db;
  };

  it('get, REST e forEach: sem prioridade, números, textos, e a chave no empate', async () => {
    expect(ordem(await get(ref(db(), 'lista')))).toEqual(ORDEM_PADRAO);
    expect(chavesDoTopo(await (await rest(`/lista.json?ns=${ns}`)).text())).toEqual(ORDEM_PADRAO);
    expect(chavesDoTopo(await (await rest(`/lista.json?ns=${ns}&format=export`)).text())).toEqual(ORDEM_PADRAO);
  });

  const casos: [string, QueryConstraint[], string[]][] = [
    ['orderByPriority', [orderByPriority()], ORDEM_PADRAO],
    ['startAt(2)', [orderByPriority(), startAt(2)], ['d', 'e', 'f', 'g']],
    ['endAt(1)', [orderByPriority(), endAt(1)], ['5', 'a', 'b', '10', 'c']],
    ['equalTo(2)', [orderByPriority(), equalTo(2)], ['d', 'e']],
    ['startAt(2, "e")', [orderByPriority(), startAt(2, 'e')], ['e', 'f', 'g']],
    ['equalTo(1, "c")', [orderByPriority(), equalTo(1, 'c')], ['c']],
    ['startAt("x") só textos', [orderByPriority(), startAt('x')], ['f', 'g']],
    ['startAfter(1) endAt("x")', [orderByPriority(), startAfter(1), endAt('x')], ['d', 'e', 'f']],
    ['equalTo(null): só os sem prioridade', [orderByPriority(), equalTo(null)], ['5', 'a', 'b']],
    ['limitToFirst(4)', [orderByPriority(), limitToFirst(4)], ['5', 'a', 'b', '10']],
    ['limitToLast(3)', [orderByPriority(), limitToLast(3)], ['e', 'f', 'g']],
    ['startAt(1) limitToFirst(3)', [orderByPriority(), startAt(1), limitToFirst(3)], ['10', 'c', 'd']],
    ['orderByKey startAt("b") endAt("d")', [orderByKey(), startAt('b'), endAt('d')], ['b', 'c', 'd']],
    ['orderByKey limitToFirst(3)', [orderByKey(), limitToFirst(3)], ['5', '10', 'a']],
  ];

  // Bounds follow the full order of no priority, numbers, then texts. So startAt(2) also returns f
  // and g, and endAt(1) also returns 5, a and b. A second argument breaks ties by key: startAt(2,
  // "e") skips d, which has the same priority. limitToLast keeps the end of the range but still
  // lists it in ascending order.
  it.each(casos)('%s', async (_n, restricoes, esperado) => {
    const q: Query = query(ref(db(), 'lista'), ...restricoes);
    expect(ordem(await get(q))).toEqual(esperado);
  });

  it('REST orderBy="$priority" com startAt/endAt/equalTo e limite, na ordem da consulta', async () => {
    // Called only for its side effect of filling the list, as the reads below go over REST.
    db();
    const chaves = async (qs: string) => {
      return chavesDoTopo(await (await rest(`/lista.json?ns=${ns}&orderBy="$priority"&${qs}`)).text());
    };
    expect(await chaves('startAt=2')).toEqual(['d', 'e', 'f', 'g']);
    expect(await chaves('equalTo="x"')).toEqual(['f']);
    // endAt=1 leaves 5, a, b, 10, c, and the limit then keeps the last two.
    expect(await chaves('endAt=1&limitToLast=2')).toEqual(['10', 'c']);
  });
});

describe('prevName dos eventos de filho num segundo cliente', () => {
  it('child_added segue a ordem das prioridades, ao abrir e ao vivo; setPriority move o filho', async () => {
    const ns = novoNs();
    const a = cliente(ns).db;
    // The integer key 1 would come before m by key alone, but its text priority places it after
    // the child without one.
    await set(ref(a, 'lista'), { m: 'sem', '1': { '.value': 'um', '.priority': 'z' } });
    const b = cliente(ns).db;
    const adicionados: [string, string | null | undefined][] = [];
    const movidos: [string, string | null | undefined][] = [];
    onChildAdded(ref(b, 'lista'), (s, prev) => adicionados.push([s.key!, prev]));
    onChildMoved(ref(b, 'lista'), (s, prev) => movidos.push([s.key!, prev]));
    // Waiting for the two initial children makes sure the later writes arrive as live events.
    await ate(() => adicionados.length === 2);
    await setWithPriority(ref(a, 'lista/k'), 'k', 5);
    await setWithPriority(ref(a, 'lista/b'), 'b', 'a');
    // Each prevName is the neighbour at the moment of the event. c has no priority and sorts
    // before m, so it gets null, and the pairs recorded earlier are not revised.
    await set(ref(a, 'lista/c'), 'c');
    await ate(() => adicionados.length === 5);
    // final order: c, m (no priority), k (5), b ("a"), 1 ("z")
    expect(adicionados).toEqual([
      ['m', null],
      ['1', 'm'],
      ['k', 'm'],
      ['b', 'k'],
      ['c', null],
    ]);
    // With priority 6, m leaves the group without priority and lands between k (5) and b ("a"), so
    // its new predecessor is k.
    await setPriority(ref(a, 'lista/m'), 6);
    await ate(() => movidos.length === 1);
    expect(movidos).toEqual([['m', 'k']]);
  });
});

describe('diário e snapshot', () => {
  it('guardam as prioridades: pelo diário (antes da compactação) e pelo snapshot ao reiniciar', async () => {
    const pasta = await mkdtemp(path.join(tmpdir(), 'prioridades-'));
    const copia = `${pasta}-copia`;
    try {
      let srv = await iniciarServidorBanco({ pastaDados: pasta });
      const c = novoCliente(srv.url, 'cond');
      await setWithPriority(ref(c.db, 'fila/a'), { n: 1 }, 2);
      await setWithPriority(ref(c.db, 'fila/b'), 'folha', 'x');
      await setPriority(ref(c.db, 'fila/a'), 3);
      const esperado = { a: { n: 1, '.priority': 3 }, b: { '.value': 'folha', '.priority': 'x' } };
      // acknowledged = in the journal: a copy of the folder now reads with the priorities
      await cp(pasta, copia, { recursive: true });
      // The copy is opened, not the live folder, because abrir compacts what it loads and removes
      // the journals, which the running server is still using.
      const { carregados, persistencia } = await Persistencia.abrir(copia, () => true);
      expect(carregados.get('cond')?.raiz).toEqual({ fila: esperado });
      // No namespace was tied with ligar, so there are no journals to close here.
      await persistencia.fechar();
      await c.fechar();
      await srv.parar();
      // A second server on the same folder has to rebuild the state from the files alone.
      srv = await iniciarServidorBanco({ pastaDados: pasta });
      expect(srv.ler('cond', 'fila', { exportar: true })).toEqual(esperado);
      await srv.parar();
    } finally {
      await rm(pasta, { recursive: true, force: true });
      // With force, a copy that was never made does not raise an error here and mask the real
      // failure.
      await rm(copia, { recursive: true, force: true });
    }
  });
});
