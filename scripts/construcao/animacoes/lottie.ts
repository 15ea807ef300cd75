// A few builders for small Lottie documents (shape layers only), enough for
// the home menu's own animations.

export type Vetor = number[];
/**
 * Red, green and blue from 0 to 1, not 0 to 255.
 */
export type Cor = [number, number, number];

/**
 * One keyframe: the frame number and the value reached there. Lists of them must be in ascending
 * order of t.
 */
interface Quadro<T> {
  t: number;
  v: T;
}

/** Eases in and out along the same curve as the home page's entrance. */
const suave = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };

export function fixo(k: number | Vetor) {
  return { a: 0, k };
}

/**
 * Both handles lie on the diagonal, so the curve is a straight line and the speed is constant.
 */
const constante = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };

export function anim(quadros: Quadro<number | Vetor>[], linear = false) {
  const curva = linear ? constante : suave;
  return {
    a: 1,
    k: quadros.map((q, i) => {
      // Keyframe values are lists even for a single number: a rotation of -42 becomes [-42].
      const s = Array.isArray(q.v) ? q.v : [q.v];
      // The curve describes the way to the next keyframe, so the last one has none.
      return i < quadros.length - 1 ? { t: q.t, s, ...curva } : { t: q.t, s };
    }),
  };
}

export const hex = (h: string): Cor => {
  const n = parseInt(h.replace('#', ''), 16);
  // For example, #26A69A gives [0.149, 0.651, 0.6039]. Rounding to four decimals keeps the JSON
  // short.
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255].map((x) => +x.toFixed(4)) as Cor;
};

type Prop = ReturnType<typeof fixo> | ReturnType<typeof anim>;

export interface Transformacao {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

/**
 * The defaults leave a group as drawn; scale and opacity are percentages, so their neutral value
 * is 100.
 */
export const transformacaoDeGrupo = (t: Transformacao = {}) => ({
  ty: 'tr',
  p: t.p ?? fixo([0, 0]),
  a: t.a ?? fixo([0, 0]),
  s: t.s ?? fixo([100, 100]),
  r: t.r ?? fixo(0),
  o: t.o ?? fixo(100),
  sk: fixo(0),
  sa: fixo(0),
});

/**
 * x and y are the centre of the rectangle, not its corner; elipse follows the same rule.
 */
export const retangulo = (x: number, y: number, w: number, h: number, raio = 0) => ({
  ty: 'rc',
  d: 1,
  p: fixo([x, y]),
  s: fixo([w, h]),
  r: fixo(raio),
});

export const retanguloAnimado = (p: Prop, s: Prop, raio = 0) => ({ ty: 'rc', d: 1, p, s, r: fixo(raio) });

export const elipse = (x: number, y: number, w: number, h: number) => ({ ty: 'el', d: 1, p: fixo([x, y]), s: fixo([w, h]) });

/**
 * Zero tangents at every point make the segments straight. The cast is needed because fixo is
 * typed for numbers and vectors, while a path is an object.
 */
export const caminho = (pontos: [number, number][], fechado = false) => ({
  ty: 'sh',
  d: 1,
  ks: fixo({ i: pontos.map(() => [0, 0]), o: pontos.map(() => [0, 0]), v: pontos, c: fechado } as unknown as Vetor),
});

/**
 * The colour's fourth channel stays at 1; transparency comes from opacidade, in percent.
 */
export const preenchimento = (c: Cor, opacidade = 100) => ({ ty: 'fl', c: fixo([...c, 1]), o: fixo(opacidade), r: 1 });

export const contorno = (c: Cor, largura: number) => ({
  ty: 'st',
  c: fixo([...c, 1]),
  o: fixo(100),
  w: fixo(largura),
  lc: 2,
  lj: 2,
  ml: 4,
});

/** Draws a stroke progressively between the given frames. */
export const tracado = (de: number, ate: number) => ({
  ty: 'tm',
  s: fixo(0),
  e: anim([
    { t: 0, v: 0 },
    { t: de, v: 0 },
    { t: ate, v: 100 },
  ]),
  o: fixo(0),
  m: 1,
});

/**
 * Lottie expects the group's transform as the last item, so it is appended here and callers must
 * not add their own.
 */
export const grupo = (nome: string, itens: object[], t: Transformacao = {}) => ({
  ty: 'gr',
  nm: nome,
  it: [...itens, transformacaoDeGrupo(t)],
});

export interface Camada {
  nome: string;
  formas: object[];
  transformacao?: Transformacao;
}

export interface Documento {
  nome: string;
  quadros: number;
  camadas: Camada[];
}

export const LADO = 200;
export const QUADROS_POR_SEGUNDO = 30;

/** The Lottie JSON: first layer on top. */
export function lottie(d: Documento) {
  // Every layer lasts the whole document, so keyframes should end at d.quadros for the loop to
  // close.
  return {
    v: '5.7.0',
    fr: QUADROS_POR_SEGUNDO,
    ip: 0,
    op: d.quadros,
    w: LADO,
    h: LADO,
    nm: d.nome,
    ddd: 0,
    assets: [],
    layers: d.camadas.map((c, i) => ({
      ddd: 0,
      ind: i + 1,
      ty: 4,
      nm: c.nome,
      sr: 1,
      ks: {
        o: c.transformacao?.o ?? fixo(100),
        r: c.transformacao?.r ?? fixo(0),
        p: c.transformacao?.p ?? fixo([0, 0, 0]),
        a: c.transformacao?.a ?? fixo([0, 0, 0]),
        s: c.transformacao?.s ?? fixo([100, 100, 100]),
      },
      ao: 0,
      shapes: c.formas,
      ip: 0,
      op: d.quadros,
      st: 0,
      bm: 0,
    })),
  };
}
