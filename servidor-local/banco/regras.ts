// Evaluator of the security rules (database.rules.json): cascading .read/.write,
// .validate on each written node and on its ancestors. The expressions are data: a small parser
// of our own, never eval. Unknown constructs fail at load time, not silently.
//
// What exists:
//   keys:       .read, .write, .validate, .indexOn (accepted and ignored), fixed nodes and one $variable per level
//   names:      root, data, newData (only in .write/.validate), auth (uid, provider, token.*), now, $variables
//   nodes:      val(), child(), parent(), exists(), hasChild(), hasChildren([...]), isString(),
//               isNumber(), isBoolean(), getPriority()
//   strings:    length, contains(), beginsWith(), endsWith(), matches(/re/ or /re/i),
//               toLowerCase(), toUpperCase(), replace()
//   operators:  ! - * / % + < <= > >= == === != !== && || ?: ( ) [ ] and literals
// Anything else (query.*, size(), any other name or method) makes the rule refused at compile time.
// An error while evaluating (auth.uid with no session, types that do not compare) counts as false.
import { ehNo, ehObjeto, folhaDe, iguais, lerEm, chavesDe, prioridadeDe, semPrioridade, temFilho, type Valor } from './arvore';

/**
 * Raised while compiling, so a bad rule set yields no Regras at all. It must stay separate from
 * ErroAvaliacao, which `testar` turns into a plain refusal.
 */
export class ErroRegras extends Error {}
/** Error while evaluating (e.g. auth.uid with no session): the rule counts as false, as in Firebase. */
class ErroAvaliacao extends Error {}

// ---------------- lexer ----------------

type Token =
  | { t: 'num'; v: number }
  | { t: 'str'; v: string }
  | { t: 'id'; v: string }
  | { t: 're'; v: RegExp }
  | { t: 'op'; v: string }
  | { t: 'fim' };

/**
 * Longer operators must precede their own prefixes, because the lexer takes the first entry that
 * matches. With '<' ahead of '<=', the text `<=` would become '<' followed by a lone '=', which is
 * not an operator.
 */
const OPERADORES = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%', '?', ':', '(', ')', '[', ']', ',', '.'];

/**
 * Scans once from left to right; each branch consumes its characters and moves `i` past them. The
 * closing 'fim' token lets the parser look at the current token without checking bounds.
 */
function tokenizar(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  // Tells division from the start of a regular expression. After an operand, as in `9 / 2`, the
  // slash divides; after '(' or an operator, as in `matches(/b/)`, it opens a literal.
  const operandoAntes = () => {
    const u = out[out.length - 1];
    return !!u && (u.t === 'num' || u.t === 'str' || u.t === 'id' || u.t === 're' || (u.t === 'op' && (u.v === ')' || u.v === ']')));
  };
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[0-9]/.test(c)) {
      // Numbers carry no sign here; the minus of `-1` is a separate token that `unario` applies.
      const m = /^\d+(\.\d+)?([eE][+-]?\d+)?/.exec(src.slice(i))!;
      out.push({ t: 'num', v: Number(m[0]) });
      i += m[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      // Keywords such as true and null also leave here as 'id'; `primario` sorts them out.
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))!;
      out.push({ t: 'id', v: m[0] });
      i += m[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      let s = '';
      i++;
      for (;;) {
        if (i >= src.length) throw new ErroRegras('texto sem fim');
        const d = src[i];
        if (d === c) {
          i++;
          break;
        }
        // An escape outside this table is refused rather than passed through, so a rule cannot
        // silently compare against different text.
        if (d === '\\') {
          const e = src[i + 1];
          const esc: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/' };
          if (e === undefined || !(e in esc)) throw new ErroRegras(`escape inválido \\${e ?? ''}`);
          s += esc[e];
          i += 2;
          continue;
        }
        s += d;
        i++;
      }
      out.push({ t: 'str', v: s });
      continue;
    }
    if (c === '/' && !operandoAntes()) {
      let j = i + 1;
      let corpo = '';
      let emClasse = false;
      for (;;) {
        if (j >= src.length) throw new ErroRegras('expressão regular sem fim');
        const d = src[j];
        // Both characters are copied together, so an escaped slash does not end the literal and an
        // escaped bracket does not open or close a class.
        if (d === '\\') {
          corpo += d + (src[j + 1] ?? '');
          j += 2;
          continue;
        }
        // A slash inside a class is ordinary text: `/[/]x/` ends at the last slash, not at the one
        // between the brackets.
        if (d === '[') emClasse = true;
        else if (d === ']') emClasse = false;
        else if (d === '/' && !emClasse) break;
        corpo += d;
        j++;
      }
      j++;
      // Refusing 'g' and 'y' matters because the RegExp is built once and reused for each
      // evaluation: with those flags test() remembers lastIndex, and equal inputs could give
      // different answers.
      const flags = /^[a-z]*/.exec(src.slice(j))![0];
      if (flags !== '' && flags !== 'i') throw new ErroRegras(`opção de expressão regular não suportada: ${flags}`);
      let re: RegExp;
      try {
        // Building the pattern now makes a malformed one fail at load time instead of during a
        // request.
        re = new RegExp(corpo, flags);
      } catch (e) {
        throw new ErroRegras(`expressão regular inválida /${corpo}/: ${(e as Error).message}`);
      }
      out.push({ t: 're', v: re });
      i = j + flags.length;
      continue;
    }
    const op = OPERADORES.find((o) => src.startsWith(o, i));
    if (!op) throw new ErroRegras(`caractere inesperado '${c}'`);
    out.push({ t: 'op', v: op });
    i += op.length;
  }
  out.push({ t: 'fim' });
  return out;
}

// ---------------- syntax tree ----------------

type No =
  | { k: 'lit'; v: unknown }
  | { k: 'var'; nome: string }
  | { k: 'membro'; obj: No; nome: string }
  | { k: 'indice'; obj: No; idx: No }
  | { k: 'chamada'; obj: No; nome: string; args: No[] }
  | { k: 'lista'; itens: No[] }
  | { k: 'un'; op: string; a: No }
  | { k: 'bin'; op: string; a: No; b: No }
  | { k: 'cond'; c: No; a: No; b: No };

/**
 * The parser checks only that a name is in one of these two lists, not that it fits its receiver:
 * `'a'.exists()` compiles and then fails in `chamar`. A name added here also needs a case there.
 */
const METODOS_SNAPSHOT = ['val', 'child', 'parent', 'exists', 'hasChild', 'hasChildren', 'isString', 'isNumber', 'isBoolean', 'getPriority'];
const METODOS_TEXTO = ['contains', 'beginsWith', 'endsWith', 'matches', 'toLowerCase', 'toUpperCase', 'replace'];
const GLOBAIS = ['auth', 'data', 'newData', 'root', 'now'];

/**
 * Recursive descent over the tokens, with `p` shared by all the inner functions. Each level parses
 * its operands with the next tighter one, from `expr` down to `primario`. `variaveis` holds the
 * $names in scope at the rule's position.
 */
function analisar(src: string, variaveis: ReadonlySet<string>, podeNewData: boolean): No {
  const toks = tokenizar(src);
  let p = 0;
  const ver = () => toks[p];
  const ehOp = (v: string) => {
    const t = toks[p];
    return t.t === 'op' && t.v === v;
  };
  const esperar = (v: string) => {
    if (!ehOp(v)) throw new ErroRegras(`esperado '${v}'`);
    p++;
  };
  // Builds a left-associative level: the tree so far becomes the left operand of the next
  // operator, so `9 - 3 - 2` groups as (9 - 3) - 2 and gives 4.
  const binario = (prox: () => No, ops: string[]) => (): No => {
    let a = prox();
    for (;;) {
      const t = ver();
      if (t.t === 'op' && ops.includes(t.v)) {
        p++;
        a = { k: 'bin', op: t.v, a, b: prox() };
      } else return a;
    }
  };
  // Both branches recurse into `expr`, so conditionals chain to the right: `a ? b : c ? d : e`
  // reads as `a ? b : (c ? d : e)`.
  const expr = (): No => {
    const c = ou();
    if (!ehOp('?')) return c;
    p++;
    const a = expr();
    esperar(':');
    return { k: 'cond', c, a, b: expr() };
  };
  // Prefix operators bind looser than member access and calls, so `!data.exists()` negates the
  // result of the call.
  const unario = (): No => {
    const t = ver();
    if (t.t === 'op' && (t.v === '!' || t.v === '-')) {
      p++;
      return { k: 'un', op: t.v, a: unario() };
    }
    return posfixo();
  };
  // The chain of definitions is the precedence table, from tightest to loosest. Each constant is
  // passed to the next call at once, so reordering them would read one before it is initialised.
  const mult = binario(unario, ['*', '/', '%']);
  const soma = binario(mult, ['+', '-']);
  const rel = binario(soma, ['<', '<=', '>', '>=']);
  const igual = binario(rel, ['===', '!==', '==', '!=']);
  const e = binario(igual, ['&&']);
  const ou = binario(e, ['||']);
  // Serves both call arguments and list literals. Argument counts are not checked here: a missing
  // required argument reaches `chamar` as undefined and fails the type test there.
  const argumentos = (fecho: string): No[] => {
    const args: No[] = [];
    if (ehOp(fecho)) {
      p++;
      return args;
    }
    for (;;) {
      args.push(expr());
      if (ehOp(',')) {
        p++;
        continue;
      }
      esperar(fecho);
      return args;
    }
  };
  // Applies suffixes in a loop, so `newData.parent().child('outro')` becomes a call whose receiver
  // is another call. A parenthesis is accepted only right after a dotted name.
  const posfixo = (): No => {
    let n = primario();
    for (;;) {
      if (ehOp('.')) {
        p++;
        const t = ver();
        if (t.t !== 'id') throw new ErroRegras("esperado um nome depois de '.'");
        p++;
        if (ehOp('(')) {
          p++;
          if (!METODOS_SNAPSHOT.includes(t.v) && !METODOS_TEXTO.includes(t.v)) {
            throw new ErroRegras(`método desconhecido: ${t.v}()`);
          }
          n = { k: 'chamada', obj: n, nome: t.v, args: argumentos(')') };
        } else n = { k: 'membro', obj: n, nome: t.v };
      } else if (ehOp('[')) {
        p++;
        const idx = expr();
        esperar(']');
        n = { k: 'indice', obj: n, idx };
      } else return n;
    }
  };
  const primario = (): No => {
    const t = ver();
    // The token is consumed before it is examined, so the branches below start with `p` already
    // past it.
    p++;
    switch (t.t) {
      case 'num':
      case 'str':
      case 're':
        return { k: 'lit', v: t.v };
      case 'id':
        if (t.v === 'true' || t.v === 'false') return { k: 'lit', v: t.v === 'true' };
        if (t.v === 'null') return { k: 'lit', v: null };
        if (t.v.startsWith('$')) {
          // Thanks to this check, the lookup in `vars` during evaluation finds a binding: a name
          // that compiles here was bound by a $node on the way down.
          if (!variaveis.has(t.v)) throw new ErroRegras(`variável ${t.v} fora de um nó $`);
          return { k: 'var', nome: t.v };
        }
        if (!GLOBAIS.includes(t.v)) throw new ErroRegras(`nome desconhecido: ${t.v}`);
        if (t.v === 'newData' && !podeNewData) throw new ErroRegras('newData só existe em .write e .validate');
        return { k: 'var', nome: t.v };
      case 'op':
        if (t.v === '(') {
          const n = expr();
          esperar(')');
          return n;
        }
        if (t.v === '[') return { k: 'lista', itens: argumentos(']') };
        throw new ErroRegras(`símbolo inesperado '${t.v}'`);
      default:
        throw new ErroRegras('expressão incompleta');
    }
  };
  const raiz = expr();
  // Without this test, `true true` would compile as its first word and drop the rest.
  if (ver().t !== 'fim') throw new ErroRegras('sobra texto no fim da expressão');
  return raiz;
}

// ---------------- evaluation ----------------

export interface Auth {
  uid: string;
  provider?: string;
  /**
   * Read through generic member access, so a claim that is absent evaluates to null instead of
   * raising an error.
   */
  token: Record<string, unknown>;
}

/** A position in one of the trees (old or new). */
class Instantaneo {
  /**
   * Keeps the whole tree and a path rather than the node itself. That is what lets parent() climb
   * back up and child() point at a place where nothing exists.
   */
  constructor(
    readonly raiz: Valor,
    readonly partes: readonly string[],
  ) {}
  /** The node as stored (with priorities). */
  no(): Valor {
    return lerEm(this.raiz, this.partes);
  }
  /**
   * Comparisons on val() therefore ignore priorities; rules that care about them use
   * getPriority(), which works on `no()`.
   */
  val(): Valor {
    return semPrioridade(this.no());
  }
}

/**
 * What one rule sees while it is tested. `partes` is the location of the rule's node, not
 * necessarily the path requested, and `vars` maps each $name to the key it matched.
 */
interface Ambiente {
  auth: Auth | null;
  agora: number;
  raizVelha: Valor;
  raizNova: Valor;
  partes: readonly string[];
  vars: Record<string, string>;
}

/**
 * Splits on '/' and drops empty pieces: 'cfg/aberto' gives two segments and '/a//b' gives ['a',
 * 'b']. Text with no segment left is an evaluation error, not a reference to the node itself.
 */
function partesRelativas(s: unknown): string[] {
  if (typeof s !== 'string') throw new ErroAvaliacao('child() precisa de texto');
  const partes = s.split('/').filter((x) => x !== '');
  if (partes.length === 0) throw new ErroAvaliacao('caminho vazio');
  return partes;
}

/**
 * Walks the tree recursively and returns a plain value, a list, a RegExp or an Instantaneo.
 * Failures are thrown as ErroAvaliacao and cross all the levels up to `testar`.
 */
function avaliar(n: No, amb: Ambiente): unknown {
  switch (n.k) {
    case 'lit':
      return n.v;
    case 'var':
      switch (n.nome) {
        case 'auth':
          return amb.auth;
        case 'now':
          return amb.agora;
        case 'data':
          return new Instantaneo(amb.raizVelha, amb.partes);
        case 'newData':
          return new Instantaneo(amb.raizNova, amb.partes);
        case 'root':
          // `root` reads the old tree even in a .write or .validate; the state after the write is
          // reachable only through newData.
          return new Instantaneo(amb.raizVelha, []);
        default:
          return amb.vars[n.nome];
      }
    case 'membro': {
      const o = avaliar(n.obj, amb);
      if (typeof o === 'string' && n.nome === 'length') return o.length;
      // A missing property gives null, but a property of null is an error. So `auth.token.x ==
      // null` holds when the claim is absent, yet fails when there is no session.
      if (o === null || typeof o !== 'object' || o instanceof Instantaneo || Array.isArray(o)) {
        throw new ErroAvaliacao(`sem propriedade ${n.nome}`);
      }
      const v = temFilho(o, n.nome) ? (o as Record<string, unknown>)[n.nome] : undefined;
      return v === undefined ? null : v;
    }
    case 'indice': {
      const o = avaliar(n.obj, amb);
      const i = avaliar(n.idx, amb);
      if (o === null || typeof o !== 'object' || o instanceof Instantaneo || typeof i !== 'string') {
        throw new ErroAvaliacao('índice inválido');
      }
      const v = temFilho(o, i) ? (o as Record<string, unknown>)[i] : undefined;
      return v === undefined ? null : v;
    }
    case 'lista':
      return n.itens.map((x) => avaliar(x, amb));
    case 'chamada':
      return chamar(avaliar(n.obj, amb), n.nome, n.args.map((a) => avaliar(a, amb)));
    case 'un': {
      const a = avaliar(n.a, amb);
      // No truthiness here: negating a value such as null or 0 raises an error and does not give
      // true.
      if (n.op === '!') return !booleano(a);
      if (typeof a !== 'number') throw new ErroAvaliacao('- precisa de número');
      return -a;
    }
    case 'cond':
      return booleano(avaliar(n.c, amb)) ? avaliar(n.a, amb) : avaliar(n.b, amb);
    case 'bin': {
      // The right side is skipped once the left decides, which is what makes `auth != null &&
      // auth.uid === $uid` usable without a session. An error on the left still sinks the whole
      // rule: `auth.uid == 'a' || true` counts as false when auth is null.
      if (n.op === '&&') return booleano(avaliar(n.a, amb)) ? booleano(avaliar(n.b, amb)) : false;
      if (n.op === '||') return booleano(avaliar(n.a, amb)) ? true : booleano(avaliar(n.b, amb));
      const a = avaliar(n.a, amb);
      const b = avaliar(n.b, amb);
      switch (n.op) {
        case '==':
        case '===':
          // Both spellings share one comparison without conversion, so `1 == '1'` is false.
          return igualdade(a, b);
        case '!=':
        case '!==':
          return !igualdade(a, b);
        case '+':
          // Two numbers add up; once text is involved the result is text, so `'u' + 1` gives 'u1'.
          // Null and booleans are refused.
          if (typeof a === 'number' && typeof b === 'number') return a + b;
          if ((typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number')) {
            return String(a) + String(b);
          }
          throw new ErroAvaliacao('+ entre tipos incompatíveis');
        case '-':
        case '*':
        case '/':
        case '%':
          if (typeof a !== 'number' || typeof b !== 'number') throw new ErroAvaliacao(`${n.op} precisa de números`);
          return n.op === '-' ? a - b : n.op === '*' ? a * b : n.op === '/' ? a / b : a % b;
        default: {
          // Numbers compare with numbers and text with text. The casts below only satisfy the type
          // checker: for text the operators still use string order.
          const ok = (typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string');
          if (!ok) throw new ErroAvaliacao(`${n.op} entre tipos incompatíveis`);
          const x = a as number;
          const y = b as number;
          return n.op === '<' ? x < y : n.op === '<=' ? x <= y : n.op === '>' ? x > y : x >= y;
        }
      }
    }
  }
}

function booleano(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new ErroAvaliacao('esperado um booleano');
  return v;
}

function igualdade(a: unknown, b: unknown): boolean {
  // Two separately built snapshots are never the same object, so `===` would say false even for
  // the same node; an error inside the rule makes no such claim.
  if (a instanceof Instantaneo || b instanceof Instantaneo) throw new ErroAvaliacao('compare .val(), não o nó');
  if (ehObjeto(a) && ehObjeto(b)) return iguais(a as Valor, b as Valor);
  return a === b;
}

/**
 * The receiver's type selects the set of methods. A known name on the wrong kind of value falls
 * through to one of the errors at the end of its branch or of the function.
 */
function chamar(o: unknown, nome: string, args: unknown[]): unknown {
  if (o instanceof Instantaneo) {
    const v = o.no();
    switch (nome) {
      case 'val':
        return o.val();
      case 'child':
        // The new position stays in the receiver's tree, so children of newData still read the
        // state after the write.
        return new Instantaneo(o.raiz, [...o.partes, ...partesRelativas(args[0])]);
      case 'parent':
        if (o.partes.length === 0) throw new ErroAvaliacao('a raiz não tem pai');
        return new Instantaneo(o.raiz, o.partes.slice(0, -1));
      case 'exists':
        return v !== null;
      case 'hasChild':
        // The argument may be a deeper path: hasChild('a/b') asks for b inside a.
        return lerEm(v, partesRelativas(args[0])) !== null;
      case 'hasChildren': {
        if (args.length === 0) return ehNo(v);
        const lista = args[0];
        if (!Array.isArray(lista)) throw new ErroAvaliacao('hasChildren() precisa de uma lista');
        return lista.every((k) => lerEm(v, partesRelativas(k)) !== null);
      }
      case 'isString':
        return typeof folhaDe(v) === 'string';
      case 'isNumber':
        return typeof folhaDe(v) === 'number';
      case 'isBoolean':
        return typeof folhaDe(v) === 'boolean';
      case 'getPriority':
        return prioridadeDe(v);
    }
    throw new ErroAvaliacao(`${nome}() não existe num nó`);
  }
  if (typeof o === 'string') {
    // Arguments are checked when a method asks for them, so toLowerCase() demands none and
    // replace() demands two.
    const texto = (i: number) => {
      if (typeof args[i] !== 'string') throw new ErroAvaliacao(`${nome}() precisa de texto`);
      return args[i] as string;
    };
    switch (nome) {
      case 'contains':
        return o.includes(texto(0));
      case 'beginsWith':
        return o.startsWith(texto(0));
      case 'endsWith':
        return o.endsWith(texto(0));
      case 'toLowerCase':
        return o.toLowerCase();
      case 'toUpperCase':
        return o.toUpperCase();
      case 'replace':
        // Replaces each occurrence and treats both arguments as literal text: 'abab'.replace('b',
        // '-') gives 'a-a-'.
        return o.split(texto(0)).join(texto(1));
      case 'matches':
        if (!(args[0] instanceof RegExp)) throw new ErroAvaliacao('matches() precisa de /regex/');
        // test() looks for a match anywhere in the text, so a rule that means the whole value
        // needs ^ and $.
        return args[0].test(o);
    }
  }
  throw new ErroAvaliacao(`${nome}() não se aplica`);
}

// ---------------- rules tree ----------------

type Expr = { src: string; no: No } | boolean;

/**
 * An absent .read or .write grants nothing, just like false. An absent .validate differs: it is
 * skipped, while false refuses any value at that node.
 */
interface NoRegra {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  filhos: Map<string, NoRegra>;
  curinga?: { nome: string; no: NoRegra };
}

function compilarExpr(v: unknown, onde: string, vars: Set<string>, podeNewData: boolean): Expr {
  if (typeof v === 'boolean') return v;
  if (typeof v !== 'string') throw new ErroRegras(`${onde}: a regra deve ser texto ou booleano`);
  try {
    return { src: v, no: analisar(v, vars, podeNewData) };
  } catch (e) {
    // Adds the rule's path and source, which the lexer and parser do not know.
    throw new ErroRegras(`${onde}: ${(e as Error).message} em "${v}"`);
  }
}

/**
 * Compiles one level and recurses into its children; `vars` carries the $names bound by the levels
 * above.
 */
function compilarNo(obj: unknown, caminho: string, vars: Set<string>): NoRegra {
  if (!ehObjeto(obj)) throw new ErroRegras(`${caminho}: esperado um objeto de regras`);
  const no: NoRegra = { filhos: new Map() };
  for (const [k, v] of Object.entries(obj)) {
    const onde = `${caminho === '/' ? '' : caminho}/${k}`;
    if (k === '.read') no.read = compilarExpr(v, onde, vars, false);
    else if (k === '.write') no.write = compilarExpr(v, onde, vars, true);
    else if (k === '.validate') no.validate = compilarExpr(v, onde, vars, true);
    else if (k === '.indexOn') continue;
    else if (k.startsWith('.')) throw new ErroRegras(`${onde}: regra desconhecida`);
    else if (k.startsWith('$')) {
      if (no.curinga) throw new ErroRegras(`${onde}: só um nó $ por nível`);
      // A repeated name would overwrite the outer binding in `filhoRegra`, leaving the outer key
      // unreachable from the rules below.
      if (vars.has(k)) throw new ErroRegras(`${onde}: ${k} já usado acima`);
      // The copied set limits the name to this branch; sibling fixed nodes must not be able to use
      // it.
      no.curinga = { nome: k, no: compilarNo(v, onde, new Set([...vars, k])) };
    } else no.filhos.set(k, compilarNo(v, onde, vars));
  }
  return no;
}

export interface Regras {
  raiz: NoRegra;
}

/** Compiles `{"rules": {...}}`; throws ErroRegras with the path and the missing expression. */
export function compilarRegras(arquivo: unknown): Regras {
  if (!ehObjeto(arquivo) || !('rules' in arquivo)) throw new ErroRegras('o arquivo de regras precisa da chave "rules"');
  return { raiz: compilarNo(arquivo.rules, '/', new Set()) };
}

/**
 * A fixed key wins over the $node whatever their order in the rules. The bindings are copied
 * instead of extended in place, because the caller goes on using its own `vars` for the other
 * siblings.
 */
function filhoRegra(no: NoRegra, chave: string, vars: Record<string, string>): [NoRegra, Record<string, string>] | null {
  const exato = no.filhos.get(chave);
  if (exato) return [exato, vars];
  if (no.curinga) return [no.curinga.no, { ...vars, [no.curinga.nome]: chave }];
  return null;
}

/**
 * Only an exact true passes: a rule that yields text or a number counts as false. Errors other
 * than ErroAvaliacao are rethrown, so a programming mistake does not pass for a refusal.
 */
function testar(e: Expr | undefined, amb: Ambiente): boolean {
  if (e === undefined) return false;
  if (typeof e === 'boolean') return e;
  try {
    return avaliar(e.no, amb) === true;
  } catch (err) {
    if (err instanceof ErroAvaliacao) return false;
    throw err;
  }
}

/**
 * Spread directly into Ambiente, so the field names of the two have to stay in step.
 */
export interface Pedido {
  auth: Auth | null;
  agora: number;
}

/** .read: the first true from the top down to the path grants; nothing below counts. */
export function podeLer(regras: Regras, pedido: Pedido, raiz: Valor, partes: readonly string[]): boolean {
  let no: NoRegra | undefined = regras.raiz;
  let vars: Record<string, string> = {};
  for (let i = 0; ; i++) {
    // The new tree is filled in only to complete the type; .read expressions that use newData are
    // refused when compiled.
    const amb: Ambiente = { ...pedido, raizVelha: raiz, raizNova: raiz, partes: partes.slice(0, i), vars };
    if (testar(no.read, amb)) return true;
    if (i === partes.length) return false;
    const f = filhoRegra(no, partes[i], vars);
    // With no rules further down, nothing is left that could grant the read.
    if (!f) return false;
    [no, vars] = f;
  }
}

/**
 * A write (one or several paths, all or nothing): each changed path needs a true
 * .write at it or above; without that, each changed child needs its own.
 * Then every .validate on the ancestors and on the new nodes must pass. A path whose write
 * changes nothing is judged whole, node by node, as if it changed: Firebase does not spare a
 * repeated write from the rules.
 */
export function podeEscrever(
  regras: Regras,
  pedido: Pedido,
  raizVelha: Valor,
  raizNova: Valor,
  caminhos: readonly (readonly string[])[],
): boolean {
  const base = { ...pedido, raizVelha, raizNova };
  // Paths of one update often share ancestors. The outcome depends only on the prefix and the two
  // trees, so one check per prefix is enough.
  const validadosAcima = new Set<string>();
  for (const partes of caminhos) {
    let no: NoRegra | undefined = regras.raiz;
    let vars: Record<string, string> = {};
    let concedido = false;
    let i = 0;
    // For msgs/m1/texto, i = 0, 1 and 2 visit the root, msgs and m1 as ancestors, and i = 3
    // reaches the written node, which `descer` validates. The walk goes on after a grant because
    // the ancestors' .validate still has to be checked.
    for (; ; i++) {
      const prefixo = partes.slice(0, i);
      const amb: Ambiente = { ...base, partes: prefixo, vars };
      if (!concedido && testar(no.write, amb)) concedido = true;
      if (i < partes.length) {
        // ancestor of the written node: its .validate sees the combined result
        const chave = prefixo.join('/');
        if (no.validate !== undefined && !validadosAcima.has(chave)) {
          validadosAcima.add(chave);
          // An ancestor that no longer exists after the write is a removal and is not validated.
          if (lerEm(raizNova, prefixo) !== null && !testar(no.validate, amb)) return false;
        }
      }
      if (i === partes.length) break;
      const f = filhoRegra(no, partes[i], vars);
      if (!f) {
        // Marks that the path has left the rules, so only a grant from above can allow it.
        no = undefined;
        break;
      }
      [no, vars] = f;
    }
    if (!no) {
      if (!concedido) return false;
      continue; // no rules below: nothing to validate
    }
    const repetida = iguais(lerEm(raizVelha, partes), lerEm(raizNova, partes));
    // Given a copy because `descer` pushes and pops keys on the array it receives.
    if (!descer(no, vars, [...partes], concedido, repetida, base)) return false;
  }
  return true;
}

/** `repetida`: the write changes nothing, and each written node is judged even if equal to before. */
function descer(
  no: NoRegra,
  vars: Record<string, string>,
  partes: string[],
  concedido: boolean,
  repetida: boolean,
  base: Omit<Ambiente, 'partes' | 'vars'>,
): boolean {
  // `amb` shares the mutable `partes`, so all its uses must come before the loop below starts
  // pushing keys.
  const amb: Ambiente = { ...base, partes, vars };
  const antes = lerEm(base.raizVelha, partes);
  const depois = lerEm(base.raizNova, partes);
  if (!concedido) {
    concedido = testar(no.write, amb);
    // Leaves before .validate, so an unchanged node is spared. Under a grant from above this exit
    // is not taken, and equal children are still validated.
    if (!concedido && !repetida && iguais(antes, depois)) return true; // nothing changes here
  }
  if (depois !== null && no.validate !== undefined && !testar(no.validate, amb)) return false;
  // With the grant settled and no rules beneath, neither a .write nor a .validate remains to be
  // tested.
  if (concedido && no.filhos.size === 0 && !no.curinga) return true;
  // Under a grant the new keys are enough, since removed children need no validation.
  const chaves = new Set<string>(ehNo(depois) ? chavesDe(depois) : []);
  if (!concedido) {
    // a leaf changes (or goes, or appears) or the node's priority changes: only a .write here or above
    if (!ehNo(antes) && !ehNo(depois)) return false;
    if (prioridadeDe(antes) !== prioridadeDe(depois)) return false;
    // Without a grant, deletions need permission too. Going from {u2} to {u1} visits both keys,
    // and u2 is refused unless its own .write allows the removal.
    if (ehNo(antes)) for (const k of chavesDe(antes)) chaves.add(k);
  }
  for (const k of chaves) {
    // A child with no rules passes if the grant came from above, or if it is unchanged in a write
    // that does change something elsewhere.
    const f = filhoRegra(no, k, vars);
    partes.push(k);
    let ok: boolean;
    if (f) ok = descer(f[0], f[1], partes, concedido, repetida, base);
    else ok = concedido || (!repetida && iguais(lerEm(base.raizVelha, partes), lerEm(base.raizNova, partes)));
    // Restored before the early return as well, so the callers find the path as they left it.
    partes.pop();
    if (!ok) return false;
  }
  return true;
}
