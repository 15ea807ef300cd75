// Desenha public/assets/hardware.jpg (a controladora de acesso da tela de detalhe)
// a partir de um SVG próprio, renderizado pelo Chromium. Rodar só quando o desenho mudar:
//   npx tsx scripts/construcao/gerar-imagem-equipamento.ts
import path from 'node:path';
import { chromium } from 'playwright-core';
import { caminhoChromium, raiz } from '../processos.mjs';

/**
 * Sets the SVG size, the viewport and the clip together. The viewBox stays at 256, so another
 * value scales the drawing instead of cropping it.
 */
const LADO = 256;

/**
 * SVG paints in document order, so the background comes first and the dark sockets follow their
 * light frames. The background covers the whole square, which matters because JPEG has no
 * transparency.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${LADO}" height="${LADO}" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="fundo" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#cfd8dc"/><stop offset="1" stop-color="#90a4ae"/>
    </linearGradient>
    <linearGradient id="caixa" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#455a64"/><stop offset="1" stop-color="#263238"/>
    </linearGradient>
  </defs>
  <rect width="256" height="256" fill="url(#fundo)"/>
  <!-- antenas -->
  <rect x="70" y="28" width="10" height="50" rx="5" fill="#37474f"/>
  <rect x="176" y="28" width="10" height="50" rx="5" fill="#37474f"/>
  <!-- corpo -->
  <rect x="38" y="70" width="180" height="130" rx="18" fill="url(#caixa)"/>
  <rect x="52" y="84" width="152" height="44" rx="6" fill="#102027"/>
  <!-- leds -->
  <circle cx="72" cy="106" r="9" fill="#4caf50"/>
  <circle cx="102" cy="106" r="9" fill="#4caf50"/>
  <circle cx="132" cy="106" r="9" fill="#ffc107"/>
  <circle cx="162" cy="106" r="9" fill="#f44336"/>
  <!-- portas de rede -->
  <g fill="#eceff1">
    <rect x="58" y="146" width="34" height="30" rx="3"/>
    <rect x="108" y="146" width="34" height="30" rx="3"/>
    <rect x="158" y="146" width="34" height="30" rx="3"/>
  </g>
  <g fill="#263238">
    <rect x="66" y="154" width="18" height="14"/>
    <rect x="116" y="154" width="18" height="14"/>
    <rect x="166" y="154" width="18" height="14"/>
  </g>
  <!-- pés -->
  <rect x="58" y="200" width="30" height="10" rx="3" fill="#37474f"/>
  <rect x="168" y="200" width="30" height="10" rx="3" fill="#37474f"/>
</svg>`;

/**
 * Launched outside the try: if this fails there is no browser to close.
 */
const navegador = await chromium.launch({ executablePath: caminhoChromium, headless: true });
try {
  const pagina = await navegador.newPage({ viewport: { width: LADO, height: LADO } });
  // Without margin 0 the body's default margin would shift the drawing, and the clip would cut its
  // right and bottom edges.
  await pagina.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const destino = path.join(raiz, 'public', 'assets', 'hardware.jpg');
  // The clip fixes the picture at 256 × 256 pixels, the page's default scale being one pixel per
  // CSS pixel.
  await pagina.screenshot({ path: destino, type: 'jpeg', quality: 88, clip: { x: 0, y: 0, width: LADO, height: LADO } });
  console.log(`gravado ${destino}`);
} finally {
  // Runs also when rendering or writing fails, so that no Chromium process is left behind; the
  // error still reaches the console.
  await navegador.close();
}
