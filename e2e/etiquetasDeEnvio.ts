// Shipping labels as a phone would see them: the postal service's label with
// its S10 code, marketplace, store, carrier and thermal labels, and a parcel
// addressed by hand, drawn as HTML in Chromium and photographed with the faults
// of a hand-held camera (rotation, perspective, blur, motion, noise, uneven
// light, glare, a dim room, cut edges). Used by the E2E and the benchmark.
import bwipjs from 'bwip-js/node';
import type { Browser, Page } from 'playwright-core';

export type Modelo = 'correios' | 'marketplace' | 'loja' | 'transportadora' | 'termica' | 'manuscrita';

export interface Defeitos {
  /** Degrees. */
  rotacao?: number;
  /** Degrees of tilt about the vertical axis (perspective). */
  inclinacao?: number;
  /** Blur radius in px. */
  desfoque?: number;
  /** 0–1: share of noisy pixels. */
  ruido?: number;
  /** 0–1: how dark one side is. */
  sombra?: number;
  /** Share of the label cut off at the right edge (0–0.3). */
  corte?: number;
  /** Scale of the label in the 1280×720 frame (1 = fills the height). */
  escala?: number;
  /** Horizontal motion blur, px (the phone moved). */
  movimento?: number;
  /** 0–1: a lamp's glare on the label's glossy film. */
  brilho?: number;
  /** 0–1: a dim room (darker, warmer). */
  escuro?: number;
}

/** How a label is printed, beyond its layout. */
export interface Impressao {
  fonte?: string;
  /** Name's size in px (the rest follows). */
  tamanhoNome?: number;
  /** The label's width in px. */
  largura?: number;
  /** Target width of the bars in px (a whole number of dots per module, as near as fits). */
  larguraBarras?: number;
}

export interface Etiqueta {
  modelo: Modelo;
  nome: string;
  /** Address complement as printed ("AP 101 BL B"); may be empty. */
  unidade: string;
  rua: string;
  codigo: string;
  remetente: string;
  enderecoRemetente: string;
  defeitos: Defeitos;
  /** For the corpus: a seed for the noise. */
  semente: number;
  impressao?: Impressao;
}

/** S10 (UPU) check digit of the 8 serial digits. */
export function digitoS10(serie: string): number {
  const pesos = [8, 6, 4, 2, 3, 5, 9, 7];
  const soma = [...serie].reduce((s, d, i) => s + Number(d) * pesos[i], 0);
  const r = 11 - (soma % 11);
  return r === 10 ? 0 : r === 11 ? 5 : r;
}

const escapar = (t: string) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

// As a label printer prints it: every module the same whole number of dots, as
// wide as fits the label (a picture stretched to a width would make 2- and 3-dot
// modules side by side, which no printed label has).
const LARGURA_BARRAS = 440;

async function codigoDeBarras(codigo: string, alvo = LARGURA_BARRAS): Promise<string> {
  const opcoes = { bcid: 'code128', text: codigo, height: 14, includetext: false, paddingwidth: 10, paddingheight: 4, backgroundcolor: 'FFFFFF' };
  // The PNG's width, from its header.
  const largura = (png: Buffer) => png.readUInt32BE(16);
  const escala = Math.max(1, Math.floor(alvo / largura(await bwipjs.toBuffer({ ...opcoes, scale: 1 }))));
  const png = await bwipjs.toBuffer({ ...opcoes, scale: escala });
  return `<img class="barras" style="width: ${largura(png)}px" src="data:image/png;base64,${png.toString('base64')}">`;
}

/** Writing by hand: each letter a little turned, raised and sized its own way, in pen ink. */
function aMao(texto: string, semente: number): string {
  let s = semente >>> 0;
  const rnd = () => {
    s = (Math.imul(s ^ (s >>> 15), 2246822519) + 0x6d2b79f5) >>> 0;
    return (s >>> 8) / 16777216;
  };
  return [...texto]
    .map((c) =>
      c === ' '
        ? `<span style="display:inline-block;width:${(0.3 + rnd() * 0.25).toFixed(2)}em"></span>`
        : `<span style="display:inline-block;transform:translateY(${((rnd() - 0.5) * 5).toFixed(1)}px) rotate(${((rnd() - 0.5) * 14).toFixed(1)}deg) scale(${(0.9 + rnd() * 0.22).toFixed(2)});margin-right:${(rnd() * 2).toFixed(1)}px">${escapar(c)}</span>`,
    )
    .join('');
}

async function htmlDaEtiqueta(e: Etiqueta): Promise<string> {
  const imp = e.impressao ?? {};
  const barras = e.codigo ? await codigoDeBarras(e.codigo, imp.larguraBarras) : '';
  const nome = escapar(e.nome);
  const unidade = escapar(e.unidade);
  const rua = escapar(e.rua);
  const cidade = 'VILA MARIANA - SAO PAULO/SP - 04117-040';
  const estilo = [imp.fonte ? `font-family: '${imp.fonte}'` : '', imp.largura ? `width: ${imp.largura}px` : '', imp.tamanhoNome ? `--tamanho-nome: ${imp.tamanhoNome}px` : '']
    .filter(Boolean)
    .join('; ');
  const abrir = (classe: string) => `<div class="et ${classe}" style="${estilo}">`;
  if (e.modelo === 'transportadora')
    // A carrier's label: the recipient in a framed box on the left, the route code big on the right, bars at the foot.
    return `${abrir('transp')}
      <div class="topo"><b>${escapar(e.remetente.split(' ')[0])} LOG</b><span>ROTA ${String(e.semente % 90 + 10)}</span></div>
      <div class="colunas"><div class="caixa-dest"><div class="tit">ENTREGAR A</div><div class="nome">${nome}</div>
        <div>${rua}</div>${unidade ? `<div><b>${unidade}</b></div>` : ''}<div class="miudo">${cidade}</div></div>
        <div class="rota">${String.fromCharCode(65 + (e.semente % 20))}${e.semente % 9}</div></div>
      <div class="miudo">VOL 1/1 · PESO 0,${e.semente % 900 + 100} KG · REM: ${escapar(e.remetente)}</div>
      ${barras}<div class="cod">${escapar(e.codigo)}</div>
    </div>`;
  if (e.modelo === 'termica')
    // A small thermal sticker, light grey print, the code on top and everything in one column, no titles.
    return `${abrir('termica')}
      ${barras}<div class="cod">${escapar(e.codigo)}</div>
      <div class="nome">${nome}</div>${unidade ? `<div>${unidade}</div>` : ''}<div>${rua}</div><div>${cidade}</div>
      <div class="miudo">Rem.: ${escapar(e.remetente)} · ${escapar(e.enderecoRemetente)}</div>
    </div>`;
  if (e.modelo === 'manuscrita')
    // Written by hand on a brown paper parcel, no bars.
    return `${abrir('manuscrita')}
      <div class="linha-mao">${aMao('Para:', e.semente)} ${aMao(e.nome, e.semente + 1)}</div>
      ${unidade ? `<div class="linha-mao">${aMao(e.unidade, e.semente + 2)}</div>` : ''}
      <div class="linha-mao">${aMao(e.rua, e.semente + 3)}</div>
      <div class="linha-mao menor">${aMao(`De: ${e.remetente.toLowerCase().replace(/(^|\s)\S/g, (x) => x.toUpperCase())}`, e.semente + 4)}</div>
    </div>`;
  if (e.modelo === 'correios')
    return `<div class="et correios">
      <div class="topo"><b>CORREIOS</b><span>SEDEX</span></div>
      <div class="cod">${escapar(e.codigo)}</div>
      ${barras}
      <div class="bloco"><div class="tit">DESTINATÁRIO</div>
        <div class="nome">${nome}</div><div>${rua}</div>${unidade ? `<div>${unidade}</div>` : ''}<div>${cidade}</div></div>
      <div class="bloco rem"><div class="tit">REMETENTE</div><div>${escapar(e.remetente)}</div><div>${escapar(e.enderecoRemetente)}</div></div>
    </div>`;
  if (e.modelo === 'marketplace')
    return `<div class="et market">
      <div class="topo"><b>ENVIO RÁPIDO</b><span>Pedido 2000${e.semente % 1000000}</span></div>
      ${barras}<div class="cod">${escapar(e.codigo)}</div>
      <div class="bloco"><div class="tit">Destinatário:</div><div class="nome">${nome}</div>
        <div>${rua}${unidade ? ` - ${unidade}` : ''}</div><div>${cidade}</div></div>
      <div class="bloco rem"><div class="tit">Remetente:</div><div>${escapar(e.remetente)}</div></div>
    </div>`;
  return `<div class="et loja">
    <div class="topo"><b>${escapar(e.remetente)}</b><span>NF 0${e.semente % 100000}</span></div>
    <div class="linha"><span class="tit">PARA:</span> <span class="nome">${nome}</span></div>
    <div class="linha">END: ${rua}</div>${unidade ? `<div class="linha">COMPL: ${unidade}</div>` : ''}<div class="linha">${cidade}</div>
    ${barras}<div class="cod">${escapar(e.codigo)}</div>
    <div class="linha rem">DE: ${escapar(e.enderecoRemetente)}</div>
  </div>`;
}

const ESTILO = `
  html, body { margin: 0; background: #6b6459; }
  #quadro { position: relative; width: 1280px; height: 720px; overflow: hidden; background: #7a7165; }
  #etiqueta { position: absolute; left: 50%; top: 50%; transform-origin: center; }
  .et { width: 560px; background: #fff; color: #111; font-family: 'DejaVu Sans', Arial, sans-serif; font-size: 22px; line-height: 1.25; padding: 18px 22px; box-sizing: border-box; border: 2px solid #222; }
  .topo { display: flex; justify-content: space-between; border-bottom: 2px solid #222; padding-bottom: 6px; margin-bottom: 8px; font-size: 22px; }
  .correios .topo b { font-size: 26px; letter-spacing: 1px; }
  .cod { font-family: 'DejaVu Sans Mono', monospace; font-size: 20px; text-align: center; }
  .barras { display: block; margin: 6px auto; height: 84px; image-rendering: pixelated; }
  .bloco { border-top: 1px solid #444; padding-top: 6px; margin-top: 6px; }
  .tit { font-weight: bold; font-size: 18px; }
  .nome { font-weight: bold; font-size: 26px; }
  .rem { font-size: 17px; color: #333; }
  .loja .linha { margin: 3px 0; }
  .et .nome { font-size: var(--tamanho-nome, 26px); }
  .miudo { font-size: 14px; }
  .transp { border-width: 3px; }
  .transp .colunas { display: flex; gap: 10px; align-items: stretch; }
  .transp .caixa-dest { flex: 1; border: 2px solid #111; padding: 6px 8px; }
  .transp .rota { font-size: 64px; font-weight: bold; display: flex; align-items: center; padding: 0 6px; background: #111; color: #fff; }
  .termica { width: 440px; font-size: 19px; color: #3a3a3a; border: none; padding: 10px 14px; background: #f4f2ec; }
  .termica .nome { font-weight: bold; margin-top: 6px; }
  .manuscrita { width: 620px; background: #c9a679; border: none; color: #1b2f80; font-family: 'DejaVu Serif', serif; font-style: italic; font-size: 30px; padding: 26px 30px; }
  .manuscrita .linha-mao { margin: 10px 0; line-height: 1.4; }
  .manuscrita .linha-mao:nth-child(odd) { transform: rotate(-1.5deg); }
  .manuscrita .linha-mao:nth-child(even) { transform: rotate(1deg) translateX(12px); }
  .manuscrita .menor { font-size: 22px; }
`;

export interface Fotografo {
  /** The frame as PNG, or as a camera would give it (JPEG). */
  fotografar(e: Etiqueta, formato?: 'png' | 'jpeg'): Promise<Buffer>;
  fechar(): Promise<void>;
}

/** One page of the given browser, reused for every label. */
export async function criarFotografo(navegador: Browser): Promise<Fotografo> {
  const contexto = await navegador.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  const pagina: Page = await contexto.newPage();
  // tsx wraps inner functions in __name(...): the page needs it too.
  await pagina.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  await pagina.setContent(`<style>${ESTILO}</style><svg width="0" height="0" style="position:absolute"><filter id="movimento"><feGaussianBlur id="movimento-desvio" stdDeviation="0 0"/></filter></svg><div id="quadro"><div id="etiqueta"></div><canvas id="luz" width="1280" height="720" style="position:absolute;inset:0"></canvas></div>`);
  await pagina.evaluate('globalThis.__name = globalThis.__name || ((f) => f);');
  return {
    async fotografar(e, formato = 'png') {
      const html = await htmlDaEtiqueta(e);
      const d = e.defeitos;
      await pagina.evaluate(
        ({ html, d, semente }) => {
          const alvo = document.getElementById('etiqueta')!;
          alvo.innerHTML = html;
          const escala = d.escala ?? 1;
          const caixa = alvo.firstElementChild as HTMLElement;
          const altura = caixa.offsetHeight;
          const k = (680 / altura) * escala;
          // Cut edges: the label pushed partly out of the frame.
          const deslocamento = (d.corte ?? 0) * caixa.offsetWidth * k;
          alvo.style.transform = `translate(-50%, -50%) translateX(${deslocamento}px) perspective(900px) rotateY(${d.inclinacao ?? 0}deg) rotate(${d.rotacao ?? 0}deg) scale(${k})`;
          const filtros = [d.desfoque ? `blur(${d.desfoque}px)` : '', d.movimento ? 'url(#movimento)' : '', d.escuro ? `brightness(${1 - 0.55 * d.escuro}) sepia(${0.5 * d.escuro})` : ''];
          const mov = document.getElementById('movimento-desvio');
          if (mov) mov.setAttribute('stdDeviation', `${d.movimento ?? 0} 0`);
          alvo.style.filter = filtros.filter(Boolean).join(' ');
          const luz = document.getElementById('luz') as HTMLCanvasElement;
          const ctx = luz.getContext('2d')!;
          ctx.clearRect(0, 0, 1280, 720);
          if (d.sombra) {
            const g = ctx.createLinearGradient(0, 0, 1280, 720);
            g.addColorStop(0, 'rgba(0,0,0,0)');
            g.addColorStop(1, `rgba(0,0,0,${d.sombra})`);
            ctx.fillStyle = g;
            ctx.fillRect(0, 0, 1280, 720);
          }
          if (d.brilho) {
            // A lamp on the film: a bright patch somewhere on the label.
            const x = 380 + (semente % 520);
            const y = 180 + ((semente >> 10) % 360);
            const g = ctx.createRadialGradient(x, y, 10, x, y, 260);
            g.addColorStop(0, `rgba(255,255,250,${d.brilho})`);
            g.addColorStop(1, 'rgba(255,255,250,0)');
            ctx.fillStyle = g;
            ctx.fillRect(0, 0, 1280, 720);
          }
          if (d.ruido) {
            let s = semente >>> 0;
            const rnd = () => {
              s = (s + 0x6d2b79f5) >>> 0;
              let t = s;
              t = Math.imul(t ^ (t >>> 15), t | 1);
              t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
              return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
            };
            const img = ctx.getImageData(0, 0, 1280, 720);
            const n = Math.floor(1280 * 720 * d.ruido);
            for (let i = 0; i < n; i++) {
              const p = Math.floor(rnd() * 1280 * 720) * 4;
              const v = rnd() < 0.5 ? 0 : 255;
              img.data[p] = img.data[p + 1] = img.data[p + 2] = v;
              img.data[p + 3] = 110;
            }
            ctx.putImageData(img, 0, 0);
          }
        },
        { html, d, semente: e.semente },
      );
      if (e.codigo) await pagina.locator('#etiqueta img').first().evaluate((img: HTMLImageElement) => img.decode());
      return pagina.locator('#quadro').screenshot(formato === 'jpeg' ? { type: 'jpeg', quality: 88 } : { type: 'png' });
    },
    fechar: () => contexto.close(),
  };
}

/**
 * Init script for the app's page: getUserMedia answers with the stream of a
 * canvas that paints `window.__fotoDaCamera` (a data URL set by the test),
 * a grey frame while there is none.
 */
export const SCRIPT_CAMERA_DE_FOTOS = `(() => {
  const tela = document.createElement('canvas');
  tela.width = 1280; tela.height = 720;
  const ctx = tela.getContext('2d');
  let atual = null, img = null;
  const pintar = () => {
    const url = window.__fotoDaCamera || null;
    if (url !== atual) {
      atual = url; img = null;
      if (url) { const i = new Image(); i.onload = () => { if (atual === url) img = i; }; i.src = url; }
    }
    if (img) ctx.drawImage(img, 0, 0, 1280, 720); else { ctx.fillStyle = '#777'; ctx.fillRect(0, 0, 1280, 720); }
  };
  setInterval(pintar, 33);
  pintar();
  const md = navigator.mediaDevices || (navigator.mediaDevices = {});
  md.getUserMedia = async () => tela.captureStream(30);
})();`;
