/*
 * Checks compiled rules against small in-memory trees, from single expressions up to whole rule
 * sets. Single expressions go through `escreve`, which wraps each one as a lone .write rule and
 * returns the write decision, so a compile error surfaces as an exception and an evaluation error
 * as false. The later groups compile one rule set each and share it between their cases, which
 * works because evaluating does not change the compiled rules. The cases supply both the old and
 * the new tree in full, since the functions under test only compare the two and apply nothing.
 */
import { describe, expect, it } from 'vitest';
import { compilarRegras, podeEscrever, podeLer, type Auth } from './regras';
import type { Valor } from './arvore';

const u1: Auth = {
  uid: 'u1',
  provider: 'password',
  token: { email: 'ana@teste.local', firebase: { sign_in_provider: 'password' } },
};

// Each expression becomes the .write of /t/$id; /t/u1 is written with `novo` over `velha`.
const velha: Valor = { cfg: { aberto: true }, t: { outro: 1 } };
/**
 * `n` and `s` give one numeric and one text child; the names `x` and `z` used in the cases are
 * absent on purpose.
 */
const novo: Valor = { n: 3, s: 'abc' };

/**
 * Nothing exists at /t/<id> in `velha`, so `data.exists()` is false there. `outro` is repeated in
 * the new tree because the inner object replaces the whole of `t`; without it the write would also
 * delete a sibling.
 */
function escreve(expr: string, auth: Auth | null = u1, id = 'u1') {
  // No other .write and no .validate exist in this rule set, so the decision depends on `expr`
  // alone.
  const r = compilarRegras({ rules: { t: { $id: { '.write': expr } } } });
  const nova = { ...(velha as object), t: { outro: 1, [id]: novo } } as Valor;
  return podeEscrever(r, { auth, agora: 1000 }, velha, nova, [['t', id]]);
}

describe('expressões', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['auth != null', true],
    ['auth.uid === $id', true],
    ["auth.token.email.endsWith('@teste.local')", true],
    ["auth.token.firebase.sign_in_provider == 'password'", true],
    ["auth.provider === 'password'", true],
    ['newData.child(\'n\').isNumber() && newData.child("n").val() > 2', true],
    ['data.exists()', false],
    ['!data.exists() && newData.exists()', true],
    ["newData.hasChildren(['n', 's']) && !newData.hasChildren(['n', 'z'])", true],
    ['newData.hasChildren() && newData.hasChild(\'s\')', true],
    ["newData.child('s').val().length == 3", true],
    ["newData.child('s').val().matches(/^AB+c$/i)", true],
    ["newData.child('s').val().matches(/^b/)", false],
    ["newData.child('s').val().toUpperCase() === 'ABC' && 'X'.toLowerCase() == 'x'", true],
    ["newData.child('s').val().beginsWith('a') && newData.child('s').val().contains('bc')", true],
    ["newData.child('s').val().replace('b', '-') === 'a-c'", true],
    ["root.child('cfg/aberto').val() === true", true],
    ["root.child('cfg').child('aberto').val() === false", false],
    ["newData.parent().child('outro').exists() && data.parent().child('outro').val() === 1", true],
    ["newData.child('n').val() + 1 === 4", true],
    ['10 % 3 == 1 && 2 * 3 - 1 == 5 && (1 + 2) * 3 === 9 && 9 / 2 == 4.5 && -1 < 0', true],
    ["'a' + 'b' === 'ab' && 'u' + 1 === 'u1'", true],
    ['now === 1000', true],
    ["$id.beginsWith('u') ? true : false", true],
    ["newData.child('n').val() > 'a'", false], // different types: an error counts as false
    ["1 == '1'", false], // no type conversion
    ["newData.child('x').val() == null && newData.child('s').isString() && !newData.child('n').isBoolean()", true],
    ["auth.token['email'] === 'ana@teste.local'", true],
  ])('%s → %s', (expr, esperado) => {
    // A false can come from a rule that evaluated to false or from one that raised an evaluation
    // error; this result does not tell them apart.
    expect(escreve(expr)).toBe(esperado);
  });

  it.each([
    ['auth != null', false],
    ['auth.uid === $id', false], // null auth: an error, not an exception
    ['auth == null || auth.uid === $id', true],
  ])('sem sessão: %s → %s', (expr, esperado) => {
    // In the last case the left side of || is already true, so `auth.uid` is never evaluated on
    // the null session.
    expect(escreve(expr, null)).toBe(esperado);
  });

  it('$variável ligada ao nome do filho', () => {
    // The same expression passes in the table above with id 'u1'; here $id is bound to 'u2' while
    // the uid stays 'u1'.
    expect(escreve('auth.uid === $id', u1, 'u2')).toBe(false);
  });
});

describe('erros ao carregar', () => {
  it.each([
    [{ '.read': 'foo == 1' }, /nome desconhecido: foo/],
    [{ '.read': 'data.bogus()' }, /método desconhecido: bogus/],
    [{ a: { '.read': '$nada == 1' } }, /\$nada/],
    [{ '.read': 'auth.uid ===' }, /incompleta/],
    [{ '.read': 'newData.exists()' }, /newData/],
    [{ '.read': "query.orderByChild == 'x'" }, /query/],
    [{ '.read': "'abc" }, /sem fim/],
    [{ '.read': 'true true' }, /sobra/],
    [{ '.leitura': 'true' }, /\/\.leitura: regra desconhecida/],
    [{ a: { $x: {}, $y: {} } }, /só um nó \$/],
    [{ '.read': 5 }, /texto ou booleano/],
  ])('%j', (regras, erro) => {
    // The call sits inside a function so that toThrow can catch it. Nothing is evaluated: each of
    // these rules has to fail during compilation alone.
    expect(() => compilarRegras({ rules: regras })).toThrow(erro);
  });

  it('exige a chave "rules"', () => {
    expect(() => compilarRegras({ '.read': true })).toThrow(/"rules"/);
  });
});

describe('semântica', () => {
  // `texto` is a fixed node and wins over `$outro`, so the false .validate of `$outro` hits just
  // the additional fields of a message.
  const regras = compilarRegras({
    rules: {
      '.read': false,
      publico: { '.read': true, fechado: { '.read': false } },
      pai: { filho: { '.read': true } },
      logs: { $uid: { '.write': 'auth != null && auth.uid === $uid' } },
      msgs: {
        '.write': 'auth != null',
        $m: {
          '.validate': "newData.hasChildren(['texto'])",
          texto: { '.validate': 'newData.isString()' },
          $outro: { '.validate': false },
        },
      },
    },
  });
  const ped = { auth: u1, agora: 0 };
  // Several paths in one call stand for a multi-path update that is judged as a unit.
  const escrita = (velhaRaiz: Valor, novaRaiz: Valor, ...caminhos: string[]) =>
    podeEscrever(regras, ped, velhaRaiz, novaRaiz, caminhos.map((c) => c.split('/')));

  it('.read em cascata: um true acima não é revogado abaixo; o pai não herda do filho', () => {
    // The walk stops with true at `publico`, before reaching the false on `fechado` or the segment
    // 'x', which has no rule.
    expect(podeLer(regras, ped, null, ['publico', 'fechado', 'x'])).toBe(true);
    expect(podeLer(regras, ped, null, ['pai', 'filho'])).toBe(true);
    expect(podeLer(regras, ped, null, ['pai'])).toBe(false);
    // An empty path asks for the root itself, so only the root's own .read counts.
    expect(podeLer(regras, ped, null, [])).toBe(false);
  });

  it('.write por usuário: o próprio ramo sim, o de outro não, e escrever no pai exige cada filho alterado', () => {
    expect(escrita(null, { logs: { u1: { a: 1 } } }, 'logs/u1')).toBe(true);
    expect(escrita(null, { logs: { u2: { a: 1 } } }, 'logs/u2')).toBe(false);
    const antes = { logs: { u2: { a: 1 } } };
    // `logs` has no .write, so the decision falls to its children: u1 is granted by its own rule
    // and u2 needs no grant.
    expect(escrita(antes, { logs: { u1: { a: 1 }, u2: { a: 1 } } }, 'logs')).toBe(true); // u2 unchanged
    expect(escrita(antes, { logs: { u1: { a: 1 } } }, 'logs')).toBe(false); // would delete u2
  });

  it('update é tudo ou nada', () => {
    expect(escrita(null, { logs: { u1: 1, u2: 2 } }, 'logs/u1', 'logs/u2')).toBe(false);
  });

  it.each([
    [{ texto: 'oi' }, true],
    [{ texto: 5 }, false],
    [{ outra: 'x' }, false],
    [{ texto: 'oi', extra: 1 }, false],
  ])('.validate em todos os níveis: msgs/m1 = %j → %s', (valor, esperado) => {
    // {texto: 'oi', extra: 1} satisfies hasChildren on `$m` but fails at `extra`, while {outra:
    // 'x'} already fails at `$m`.
    expect(escrita(null, { msgs: { m1: valor } }, 'msgs/m1')).toBe(esperado);
  });

  it('.validate vê o resultado combinado ao escrever um filho, e não se aplica a remoções', () => {
    const antes = { msgs: { m1: { texto: 'oi' } } };
    expect(escrita(antes, { msgs: { m1: { texto: 'novo' } } }, 'msgs/m1/texto')).toBe(true);
    // The grant comes from `msgs`; the node no longer exists in the new tree, so its .validate is
    // skipped.
    expect(escrita(antes, null, 'msgs/m1')).toBe(true);
    // Here the ancestor m2 passes because `texto` exists, and the refusal comes from isString() on
    // the written child.
    expect(escrita(null, { msgs: { m2: { texto: 1 } } }, 'msgs/m2/texto')).toBe(false);
  });
});

describe('escrita que não muda nada, e prioridades', () => {
  // The null test in `fila` has to come first: comparing a null priority with < is an evaluation
  // error, which would refuse entries that have no priority.
  const regras = compilarRegras({
    rules: {
      logs: { $uid: { '.write': 'auth != null && auth.uid === $uid' } },
      msgs: { '.write': true, $m: { '.validate': "newData.hasChildren(['texto'])" } },
      fila: { $i: { '.write': true, '.validate': 'newData.getPriority() === null || newData.getPriority() < 10' } },
    },
  });
  // msgs/m1 is stored without `texto`, against its own .validate, so that rewriting the same value
  // can be seen to fail.
  const antes: Valor = {
    logs: { u1: { a: 1 }, u2: { a: 1, '.priority': 5 } },
    msgs: { m1: { outra: 'x' } },
    fila: { f1: { '.value': 'v', '.priority': 3 } },
  };
  // Returns a new tree with one two-segment path replaced; `antes` stays untouched because all the
  // cases compare against it.
  const com = (caminho: string, v: Valor): Valor => {
    const [a, b] = caminho.split('/');
    const raiz = antes as { [k: string]: { [k: string]: Valor } };
    return { ...raiz, [a]: { ...raiz[a], [b]: v } } as Valor;
  };
  it.each([
    ['o mesmo valor no ramo de outro', 'logs/u2', { a: 1, '.priority': 5 }, false],
    ['o mesmo valor no próprio ramo', 'logs/u1', { a: 1 }, true],
    ['o mesmo valor inválido já guardado', 'msgs/m1', { outra: 'x' }, false],
    ['só a prioridade do ramo de outro', 'logs/u2', { a: 1, '.priority': 6 }, false],
    ['só a prioridade do próprio ramo', 'logs/u1', { a: 1, '.priority': 6 }, true],
    ['prioridade que o .validate aceita', 'fila/f1', { '.value': 'v', '.priority': 9 }, true],
    ['prioridade que o .validate recusa', 'fila/f1', { '.value': 'v', '.priority': 11 }, false],
  ])('%s (%s) → %s', (_n, caminho, valor, esperado) => {
    expect(podeEscrever(regras, { auth: u1, agora: 0 }, antes, com(caminho, valor as Valor), [caminho.split('/')])).toBe(
      esperado,
    );
  });

  it('no pai, a escrita repetida é julgada filho a filho; a que muda algo poupa os filhos iguais', () => {
    const escrita = (depois: Valor) => podeEscrever(regras, { auth: u1, agora: 0 }, antes, depois, [['logs']]);
    // Old and new tree are the same object, so this counts as a repeated write and equal children
    // are not spared.
    expect(escrita(antes)).toBe(false); // u2 the same, but no .write for u1
    // Only u1 changes, from a: 1 to a: 2, so the equal u2 is passed over without needing a .write.
    expect(escrita(com('logs/u1', { a: 2 }))).toBe(true);
  });
});

describe('.validate dos ancestrais', () => {
  // `$campo` accepts any field, so each refusal in this group comes from the `nome` requirement on
  // `$f`, one level above the written path.
  const regras = compilarRegras({
    rules: {
      fichas: {
        '.write': true,
        $f: { '.validate': "newData.hasChildren(['nome'])", $campo: { '.validate': true } },
      },
    },
  });
  const escrita = (antes: Valor, depois: Valor, caminho: string) =>
    podeEscrever(regras, { auth: null, agora: 0 }, antes, depois, [caminho.split('/')]);

  it.each([
    ['filho novo numa ficha sem nome', 'fichas/f1/idade', null, { fichas: { f1: { idade: 1 } } }, false],
    ['filho novo numa ficha com nome', 'fichas/f1/idade', { fichas: { f1: { nome: 'A' } } }, { fichas: { f1: { nome: 'A', idade: 1 } } }, true],
    ['apagar o nome e deixar a ficha', 'fichas/f1/nome', { fichas: { f1: { nome: 'A', idade: 1 } } }, { fichas: { f1: { idade: 1 } } }, false],
  ])('%s (%s)', (_n, caminho, antes, depois, esperado) => {
    // In the third case the written node is gone and has nothing to validate, but f1 remains as
    // {idade: 1} and fails hasChildren(['nome']).
    expect(escrita(antes as Valor, depois as Valor, caminho)).toBe(esperado);
  });
});
