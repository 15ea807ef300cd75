// The database SDK walks every map it receives with `obj.hasOwnProperty(key)`:
// a node holding a key named "hasOwnProperty" (a key the database accepts) makes
// that call throw inside the SDK, so the whole read fails and a listener throws
// on the page. And it builds values with `obj[key] = ...`, so a child named
// "__proto__" becomes the value's prototype instead of a member. This rewrites
// both, at build time, in the builds, the dev server and the tests.
const ARQUIVO_SDK = /[\\/]@firebase[\\/]database[\\/]dist[\\/]/;
const TROCAS = [
  ['obj.hasOwnProperty(key)', 'Object.prototype.hasOwnProperty.call(obj, key)'],
  ['writeRecord.children.hasOwnProperty(childName)', 'Object.prototype.hasOwnProperty.call(writeRecord.children, childName)'],
  [
    'obj[key] = childNode.val(exportFormat);',
    'Object.defineProperty(obj, key, { value: childNode.val(exportFormat), enumerable: true, writable: true, configurable: true });',
  ],
];

/** The rewritten text of one SDK file; fails when the SDK no longer has the calls (an update must look again). */
export function corrigirTexto(codigo) {
  let novo = codigo;
  for (const [de, para] of TROCAS) {
    if (!novo.includes(de)) throw new Error(`firebase-chaves: "${de}" não está no SDK do banco; confira a correção`);
    novo = novo.split(de).join(para);
  }
  return novo;
}

export function firebaseChaves() {
  return {
    name: 'firebase-chaves',
    enforce: 'pre',
    transform(codigo, id) {
      if (!ARQUIVO_SDK.test(id) || !/\.m?js$/.test(id.split('?')[0]) || !codigo.includes('hasOwnProperty(')) return null;
      return { code: corrigirTexto(codigo), map: null };
    },
  };
}
