// The home menu's animations, drawn here from simple shapes (200 × 200, 30 fps).
import {
  anim,
  caminho,
  contorno,
  elipse,
  fixo,
  grupo,
  hex,

  preenchimento,
  retangulo,
  retanguloAnimado,
  tracado,
  type Documento,
} from './lottie';

/**
 * The colours hold channels from 0 to 1, as hex returns them. Helpers below take their colour type
 * from this one through typeof tinta.
 */
const tinta = hex('#37474F');
const cinzaAzul = hex('#607D8B');
const cinzaClaro = hex('#90A4AE');
const papel = hex('#ECEFF1');
const branco = hex('#FFFFFF');
const verde = hex('#26A69A');
const ambar = hex('#FFB300');
const vermelho = hex('#EF5350');
const caixa = hex('#C58B52');
const fita = hex('#E6B77E');

/**
 * Layers and the shapes in a group are painted with the first on top, so the scan line passes over
 * the code and "fundo" comes last. A fill or stroke paints the shapes listed before it in its
 * group: in a marker the 14 square is filled and outlined, while the 30 one comes after the fill
 * and gets the outline alone. The line goes from y 48 to 152 and back to 48, so the loop restarts
 * without a jump.
 */
const qrcode: Documento = {
  nome: 'qr-code-scan',
  quadros: 90,
  camadas: [
    {
      nome: 'linha',
      formas: [
        grupo('brilho', [retangulo(0, 0, 132, 22, 4), preenchimento(verde, 22)]),
        grupo('linha', [retangulo(0, 0, 132, 5, 2), preenchimento(verde)]),
      ],
      transformacao: {
        p: anim([
          { t: 0, v: [100, 48, 0] },
          { t: 45, v: [100, 152, 0] },
          { t: 90, v: [100, 48, 0] },
        ]),
      },
    },
    {
      nome: 'cantos',
      formas: [
        grupo('cantos', [
          caminho([[28, 52], [28, 28], [52, 28]]),
          caminho([[148, 28], [172, 28], [172, 52]]),
          caminho([[172, 148], [172, 172], [148, 172]]),
          caminho([[52, 172], [28, 172], [28, 148]]),
          contorno(verde, 7),
        ]),
      ],
    },
    {
      nome: 'codigo',
      formas: [
        ...([[64, 64], [136, 64], [64, 136]] as const).map(([x, y], i) =>
          grupo(`marcador${i}`, [retangulo(x, y, 14, 14, 2), preenchimento(tinta), retangulo(x, y, 30, 30, 3), contorno(tinta, 6)]),
        ),
        grupo('modulos', [
          ...([
            [100, 52], [112, 64], [100, 76], [88, 100], [100, 100], [124, 100], [148, 100],
            [112, 112], [136, 124], [100, 136], [124, 136], [148, 148], [112, 148], [136, 112],
          ] as const).map(([x, y]) => retangulo(x, y, 10, 10, 1.5)),
          preenchimento(tinta),
        ]),
        grupo('fundo', [retangulo(100, 100, 128, 128, 10), preenchimento(branco)]),
      ],
    },
  ],
};

/**
 * The lid's rectangle has its lower edge at y 0 and its left end near x 0, so the group's origin,
 * placed at (39, 104), acts as the hinge and -42 degrees lifts the right end. The ball is the last
 * layer, hidden behind the body while at y 130. It starts rising at frame 25, with the lid already
 * moving, and is back by 75, before the lid closes at 80. Keep that order when changing the times.
 */
const caixaAbrindo: Documento = {
  nome: 'box-open-and-close',
  quadros: 90,
  camadas: [
    {
      nome: 'tampa',
      formas: [
        grupo('tampa', [retangulo(60, -9, 122, 18, 4), preenchimento(caixa), contorno(tinta, 4)], {
          p: fixo([39, 104]),
          r: anim([
            { t: 0, v: 0 },
            { t: 15, v: 0 },
            { t: 35, v: -42 },
            { t: 60, v: -42 },
            { t: 80, v: 0 },
            { t: 90, v: 0 },
          ]),
        }),
      ],
    },
    {
      nome: 'corpo',
      formas: [
        grupo('fita', [retangulo(100, 140, 22, 68, 0), preenchimento(fita)]),
        grupo('corpo', [retangulo(100, 140, 114, 72, 6), preenchimento(caixa), contorno(tinta, 4)]),
      ],
    },
    {
      nome: 'estrela',
      formas: [
        grupo('brilho', [elipse(0, 0, 30, 30), preenchimento(ambar), contorno(tinta, 3)], {
          p: anim([
            { t: 0, v: [100, 130] },
            { t: 25, v: [100, 130] },
            { t: 45, v: [100, 66] },
            { t: 58, v: [100, 66] },
            { t: 75, v: [100, 130] },
            { t: 90, v: [100, 130] },
          ]),
        }),
      ],
    },
  ],
};

/**
 * Centre height of the three rows, shared by the ticks and the sheet's lines so that both stay
 * aligned.
 */
const linhasChecklist = [76, 112, 148];
/**
 * Each tick is drawn over 12 frames, 20 after the previous one: frames 12 to 24, 32 to 44 and 52
 * to 64. The trim stands between the path and its stroke so that it cuts the path before it is
 * painted. In the rows, the dark 3.5 stroke also reaches the text line, but stays hidden under the
 * wider grey one listed first.
 */
const checklist: Documento = {
  nome: 'checklist',
  quadros: 90,
  camadas: [
    {
      nome: 'marcas',
      formas: linhasChecklist.map((y, i) =>
        grupo(`marca${i}`, [caminho([[58, y], [65, y + 7], [78, y - 8]]), tracado(12 + i * 20, 24 + i * 20), contorno(verde, 6)]),
      ),
    },
    {
      nome: 'prancheta',
      formas: [
        grupo('presilha', [retangulo(100, 36, 46, 16, 5), preenchimento(tinta)]),
        ...linhasChecklist.map((y, i) =>
          grupo(`linha${i}`, [caminho([[88, y], [142, y]]), contorno(cinzaClaro, 7), retangulo(66, y, 20, 20, 3), contorno(tinta, 3.5)]),
        ),
        grupo('folha', [retangulo(100, 108, 112, 140, 10), preenchimento(papel), contorno(tinta, 5)]),
      ],
    },
  ],
};

/**
 * Builds a gear around the origin, then moves and turns it as one group. The sign of voltas gives
 * the direction. The loop closes without a jump when voltas is a multiple of 1 / dentes, because
 * the gear then ends on a position that looks like the first.
 */
function engrenagem(nome: string, raio: number, dentes: number, cor: typeof tinta, centro: [number, number], voltas: number) {
  const itens: object[] = [];
  for (let i = 0; i < dentes; i++) {
    // A tooth is centred on the rim, so half of it sticks out: with raio 40 it covers radius 30 to
    // 50. It needs a group of its own because the rotation about the gear's centre belongs to the
    // group; with 8 teeth the step is 45 degrees.
    itens.push(grupo(`dente${i}`, [retangulo(0, -raio, raio * 0.42, raio * 0.5, 2), preenchimento(cor)], { r: fixo((360 / dentes) * i) }));
  }
  // The hole is paint, not a cut-out, so it must come before the rim to stay visible on top of it.
  itens.push(grupo('furo', [elipse(0, 0, raio * 0.7, raio * 0.7), preenchimento(papel)]));
  itens.push(grupo('aro', [elipse(0, 0, raio * 2, raio * 2), preenchimento(cor)]));
  // Linear keyframes keep the speed constant; easing would make the gears slow down at every
  // restart of the loop.
  return grupo(nome, itens, {
    p: fixo(centro),
    r: anim(
      [
        { t: 0, v: 0 },
        { t: 90, v: 360 * voltas },
      ],
      true,
    ),
  });
}

/**
 * The gears mesh because the same number of teeth passes in both: 8 steps of 45 degrees make 1
 * turn of the large one, and 8 steps of 60 degrees make 8 / 6 turns of the small one, in the
 * opposite direction. Changing a tooth count means changing the turns too.
 */
const engrenagens: Documento = {
  nome: 'settings-roll',
  quadros: 90,
  camadas: [
    { nome: 'pequena', formas: [engrenagem('pequena', 24, 6, ambar, [143, 140], -8 / 6)] },
    { nome: 'grande', formas: [engrenagem('grande', 40, 8, cinzaAzul, [84, 90], 1)] },
  ],
};

/**
 * Lens and iris share the keyframe times 0, 30, 60 and 90, so the eye follows the glass; the lens
 * fill is 25% opaque to let the eye show through. The blink squashes the whole eye layer to 8%
 * height at frame 75. Its anchor and position are both the eye's centre (100, 100); without them
 * the eye would collapse towards the top of the canvas.
 */
const olhoBusca: Documento = {
  nome: 'search-eye',
  quadros: 90,
  camadas: [
    {
      nome: 'lupa',
      formas: [
        grupo('lupa', [caminho([[24, 24], [46, 46]]), contorno(tinta, 11), elipse(0, 0, 58, 58), contorno(tinta, 8), preenchimento(branco, 25)], {
          p: anim([
            { t: 0, v: [76, 92] },
            { t: 30, v: [124, 92] },
            { t: 60, v: [100, 112] },
            { t: 90, v: [76, 92] },
          ]),
        }),
      ],
    },
    {
      nome: 'olho',
      formas: [
        grupo('iris', [elipse(0, 0, 14, 14), preenchimento(tinta), elipse(0, 0, 34, 34), preenchimento(verde)], {
          p: anim([
            { t: 0, v: [80, 100] },
            { t: 30, v: [120, 100] },
            { t: 60, v: [100, 106] },
            { t: 90, v: [80, 100] },
          ]),
        }),
        grupo('branco', [elipse(100, 100, 132, 70), preenchimento(branco), contorno(tinta, 5)]),
      ],
      transformacao: {
        a: fixo([100, 100, 0]),
        p: fixo([100, 100, 0]),
        s: anim([
          { t: 0, v: [100, 100, 100] },
          { t: 70, v: [100, 100, 100] },
          { t: 75, v: [100, 8, 100] },
          { t: 80, v: [100, 100, 100] },
          { t: 90, v: [100, 100, 100] },
        ]),
      },
    },
  ],
};

/**
 * A bar grows from inicio for 18 frames, holds until 75 and is flat again at 88. The keyframes
 * stay in order only while inicio + 18 is at most 75.
 */
function barra(nome: string, x: number, altura: number, cor: typeof tinta, inicio: number) {
  const base = 122;
  // Position and size get the same times and easing from here. A rectangle is placed by its
  // centre, so the centre must rise by half the height for the foot to stay at 122: a bar of 30
  // ends centred at y 107, covering 92 to 122.
  const quadros = (f: (h: number) => number[]) =>
    anim([
      { t: 0, v: f(0) },
      { t: inicio, v: f(0) },
      { t: inicio + 18, v: f(altura) },
      { t: 75, v: f(altura) },
      { t: 88, v: f(0) },
      { t: 90, v: f(0) },
    ]);
  return grupo(nome, [
    retanguloAnimado(
      quadros((h) => [x, base - h / 2]),
      quadros((h) => [20, h]),
      2,
    ),
    preenchimento(cor),
  ]);
}

/**
 * The bars start 10 frames apart and fall together. Their foot at 122 rests on the axis line at
 * 123, and the stand starts at 134, the lower edge of the board, so these heights must move
 * together.
 */
const apresentacao: Documento = {
  nome: 'presentation',
  quadros: 90,
  camadas: [
    { nome: 'barras', formas: [barra('b1', 72, 30, verde, 8), barra('b2', 100, 54, ambar, 18), barra('b3', 128, 42, vermelho, 28)] },
    {
      nome: 'quadro',
      formas: [
        grupo('eixo', [caminho([[56, 123], [146, 123]]), contorno(cinzaClaro, 3)]),
        grupo('suporte', [caminho([[100, 134], [100, 152]]), caminho([[100, 152], [74, 180]]), caminho([[100, 152], [126, 180]]), contorno(tinta, 6)]),
        grupo('barraTopo', [retangulo(100, 38, 156, 10, 4), preenchimento(tinta)]),
        grupo('quadro', [retangulo(100, 86, 142, 96, 5), preenchimento(branco), contorno(tinta, 5)]),
      ],
    },
  ],
};

/** File name under "assets/animacoes/" → animation. */
export const animacoesDoMenu: Record<string, Documento> = {
  '8493-qr-code-scan.zip': qrcode,
  '38008-box-open-and-close-package-animation.zip': caixaAbrindo,
  '66350-checklist.zip': checklist,
  '38199-settings-roll.zip': engrenagens,
  '36620-search-eye.zip': olhoBusca,
  '66646-presentation.zip': apresentacao,
};

/** Three typing dots that rise one after the other. */
function pontos(cx: number, cy: number, cor: typeof tinta) {
  // The dots start 8 frames apart, and a rise and fall takes 20: the first moves from frame 10 to
  // 30, the last from 26 to 46. They then rest until the loop ends.
  return [-16, 0, 16].map((dx, i) =>
    grupo(`ponto${i}`, [elipse(0, 0, 10, 10), preenchimento(cor)], {
      p: anim([
        { t: 0, v: [cx + dx, cy] },
        { t: 10 + i * 8, v: [cx + dx, cy] },
        { t: 20 + i * 8, v: [cx + dx, cy - 7] },
        { t: 30 + i * 8, v: [cx + dx, cy] },
        { t: 90, v: [cx + dx, cy] },
      ]),
    }),
  );
}

/** A speech bubble that pops in at `inicio` and stays until the loop ends. */
function balao(nome: string, cx: number, cy: number, cor: typeof tinta, cauda: [number, number][], inicio: number, dentro: object[]) {
  // Grows past full size to 108% and settles at 100%, then shrinks away between 80 and 88. For
  // inicio 34 the steps fall at 34, 44 and 50; inicio + 16 must stay below 80 to keep the
  // keyframes in order.
  const escala = anim([
    { t: 0, v: [0, 0] },
    { t: inicio, v: [0, 0] },
    { t: inicio + 10, v: [108, 108] },
    { t: inicio + 16, v: [100, 100] },
    { t: 80, v: [100, 100] },
    { t: 88, v: [0, 0] },
    { t: 90, v: [0, 0] },
  ]);
  // The content comes first so that it is painted over the body. Anchor and position are both the
  // bubble's centre, which makes it scale in place with its tail and content.
  return grupo(
    nome,
    [...dentro, grupo('cauda', [caminho(cauda, true), preenchimento(cor)]), grupo('corpo', [retangulo(cx, cy, 110, 62, 18), preenchimento(cor)])],
    { a: fixo([cx, cy]), p: fixo([cx, cy]), s: escala },
  );
}

/**
 * The question opens at frame 4 and the reply at 34. The dots take canvas coordinates, so their
 * centre must repeat the bubble's (82, 66).
 */
const conversa: Documento = {
  nome: 'chat-conversation',
  quadros: 90,
  camadas: [
    {
      nome: 'resposta',
      formas: [
        balao('resposta', 118, 128, verde, [[140, 156], [164, 176], [156, 150]], 34, [
          grupo('linhas', [caminho([[86, 120], [150, 120]]), caminho([[86, 136], [130, 136]]), contorno(branco, 7)]),
        ]),
      ],
    },
    {
      nome: 'pergunta',
      formas: [balao('pergunta', 82, 66, cinzaAzul, [[56, 94], [38, 114], [70, 90]], 4, pontos(82, 66, branco))],
    },
  ],
};

/** File name under "assets/animacoes/" → animation of the other-services tiles. */
export const animacoesDosServicos: Record<string, Documento> = {
  '12248-chat-conversation.zip': conversa,
};

