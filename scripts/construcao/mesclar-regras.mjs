// Merges this app's rules into a client's current rules, so publishing them never takes
// away what the client's other apps (administration, residents, equipment) may do:
// - .read/.write: base || ours (grants only add up, as they do in the database);
// - .validate: base && (ours || a base .write granted here or above), so our shape checks
//   judge only writes that the base alone would not have let through;
// - a $variable named differently in the two is renamed to the base's name; a named child on
//   one side and a $variable on the other get both sets of rules (a named child hides its
//   sibling $variable).

/** Token-level rewrite of one rule expression (strings and regular expressions untouched). */
function reescrever(expr, trocar) {
  if (typeof expr !== 'string') return expr;
  let out = '';
  let i = 0;
  let anterior = ''; // last significant character, to tell a regex from a division
  while (i < expr.length) {
    const c = expr[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < expr.length && expr[j] !== c) j += expr[j] === '\\' ? 2 : 1;
      out += expr.slice(i, j + 1);
      i = j + 1;
      anterior = c;
      continue;
    }
    if (c === '/' && !/[\w$)\]'"]/.test(anterior)) {
      let j = i + 1;
      while (j < expr.length && expr[j] !== '/') j += expr[j] === '\\' ? 2 : 1;
      j++;
      while (j < expr.length && /[a-z]/i.test(expr[j])) j++;
      out += expr.slice(i, j);
      i = j;
      anterior = '/';
      continue;
    }
    const m = /^[A-Za-z_$][\w$]*/.exec(expr.slice(i));
    if (m) {
      const depoisDePonto = /\.\s*$/.test(out);
      out += depoisDePonto ? m[0] : trocar(m[0]);
      i += m[0].length;
      anterior = 'a';
      continue;
    }
    out += c;
    if (!/\s/.test(c)) anterior = c;
    i++;
  }
  return out;
}

/** An expression of a parent node, as seen from its child. */
const umNivelAbaixo = (expr) =>
  reescrever(expr, (id) => (id === 'data' || id === 'newData' ? `${id}.parent()` : id));

const literal = (chave) => `'${chave.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** Every expression of a rules subtree through `f`. */
function mapear(no, f) {
  if (no === null || typeof no !== 'object') return no;
  const out = {};
  for (const [k, v] of Object.entries(no)) {
    if (k === '.read' || k === '.write' || k === '.validate') out[k] = f(v);
    else if (k.startsWith('.')) out[k] = v;
    else out[k] = mapear(v, f);
  }
  return out;
}

const trocarVariavel = (no, de, para) => mapear(no, (e) => reescrever(e, (id) => (id === de ? para : id)));

const curingaDe = (no) => Object.keys(no ?? {}).find((k) => k.startsWith('$'));

const texto = (e) => (typeof e === 'boolean' ? String(e) : e);
const grupo = (e) => `(${texto(e)})`;

function ou(...exprs) {
  const validas = exprs.filter((e) => e !== undefined && e !== false);
  if (validas.length === 0) return exprs.some((e) => e === false) ? false : undefined;
  if (validas.some((e) => e === true)) return true;
  return validas.length === 1 ? validas[0] : validas.map(grupo).join(' || ');
}

function e(a, b) {
  if (a === undefined) return b;
  if (b === undefined) return a;
  if (a === true) return b;
  if (b === true) return a;
  if (a === false || b === false) return false;
  return `${grupo(a)} && ${grupo(b)}`;
}

/**
 * @param base   the client's node (or undefined)
 * @param nossa  this app's node (or undefined)
 * @param escritasAcima the base's .write expressions of the ancestors, rewritten for this node
 */
function mesclarNo(base, nossa, escritasAcima) {
  if (nossa === undefined) return base;
  const b = base ?? {};
  const escritas = b['.write'] !== undefined && b['.write'] !== false ? [...escritasAcima, b['.write']] : escritasAcima;
  const out = {};
  for (const [k, v] of Object.entries(b)) if (k.startsWith('.')) out[k] = v;
  for (const k of ['.read', '.write']) {
    const v = ou(b[k], nossa[k]);
    if (v !== undefined) out[k] = v;
  }
  if (nossa['.validate'] !== undefined) {
    out['.validate'] = e(b['.validate'], ou(nossa['.validate'], ...escritas));
  }
  if (nossa['.indexOn'] !== undefined) {
    const lista = (x) => (x === undefined ? [] : Array.isArray(x) ? x : [x]);
    out['.indexOn'] = [...new Set([...lista(b['.indexOn']), ...lista(nossa['.indexOn'])])];
  }

  const curingaBase = curingaDe(b);
  let curingaNosso = curingaDe(nossa);
  let nossos = nossa;
  if (curingaBase && curingaNosso && curingaBase !== curingaNosso) {
    nossos = { ...nossa, [curingaBase]: trocarVariavel(nossa[curingaNosso], curingaNosso, curingaBase) };
    delete nossos[curingaNosso];
    curingaNosso = curingaBase;
  }
  const abaixo = escritas.map(umNivelAbaixo);
  const nomes = new Set([...Object.keys(b), ...Object.keys(nossos)].filter((k) => !k.startsWith('.') && !k.startsWith('$')));
  const filho = (lado, curinga, k) =>
    Object.hasOwn(lado, k) ? lado[k] : curinga ? trocarVariavel(lado[curinga], curinga, literal(k)) : undefined;
  for (const k of nomes) {
    const bk = filho(b, curingaBase, k);
    const nk = filho(nossos, curingaNosso, k);
    const m = mesclarNo(bk, nk, abaixo);
    if (m !== undefined) out[k] = m;
  }
  const curinga = curingaBase ?? curingaNosso;
  if (curinga) out[curinga] = mesclarNo(b[curinga], nossos[curinga], abaixo);
  return out;
}

/** The rules to publish on a client whose current rules are `base` (absent: ours alone). */
export function mesclarRegras(base, nossas) {
  if (base === undefined) return nossas;
  return { rules: mesclarNo(base.rules ?? {}, nossas.rules, []) };
}
