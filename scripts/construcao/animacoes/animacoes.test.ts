// The packed menu animations in public/ are the ones drawn in definicoes.ts, and are valid dotLottie files.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { itensDoMenu } from '../../../src/inicio/menu';
import { animacoesDoMenu, animacoesDosServicos } from './definicoes';
import { empacotarDotLottie } from './empacotar';

// Tests run from the project root.
const publico = path.join(process.cwd(), 'public') + path.sep;

describe('menu animations', () => {
  it('every menu entry has its own animation under its path', () => {
    expect(itensDoMenu.map((i) => i.animacao)).toEqual(Object.keys(animacoesDoMenu).map((a) => `assets/animacoes/${a}`));
  });

  it.each(Object.entries({ ...animacoesDoMenu, ...animacoesDosServicos }))('%s is up to date and opens as dotLottie', (arquivo, doc) => {
    const bytes = new Uint8Array(readFileSync(`${publico}assets/animacoes/${arquivo}`));
    expect(Buffer.from(bytes).equals(Buffer.from(empacotarDotLottie(doc))), 'run npx tsx scripts/construcao/animacoes/gerar.ts').toBe(true);
    const zip = unzipSync(bytes);
    const manifesto = JSON.parse(strFromU8(zip['manifest.json']));
    const [{ id }] = manifesto.animations;
    const lottie = JSON.parse(strFromU8(zip[`a/${id}.json`]));
    expect(lottie).toMatchObject({ fr: 30, ip: 0, w: 200, h: 200 });
    expect(lottie.op).toBeGreaterThan(0);
    expect(lottie.layers.length).toBeGreaterThan(0);
    // Every animated property has at least two keyframes, the first at frame 0.
    const animadas: { k: { t: number }[] }[] = [];
    JSON.stringify(lottie, (_k, v) => {
      if (v && typeof v === 'object' && v.a === 1) animadas.push(v);
      return v;
    });
    expect(animadas.length).toBeGreaterThan(0);
    for (const p of animadas) {
      expect(p.k.length).toBeGreaterThanOrEqual(2);
      expect(p.k[0].t).toBe(0);
    }
  });
});
