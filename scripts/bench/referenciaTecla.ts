// Host-speed reference for the keystroke figures. CPU throttling slows the host
// by a factor, so "p95 at 4×" depends on the machine the benchmark runs on. This
// page has no framework: an input and 14 rows, and on every keystroke a scan of
// the same 20 000 pre-lowered directory texts that rewrites the rows' texts, the
// least a filtered list can do. Printed beside the app's figure, in the same run,
// with the same measurement (key event → next frame → the task after it).
import type { Browser, Page } from 'playwright-core';
import { opcoesContexto } from '../../e2e/harness';
import { clienteGrande, gerarSemente } from '../../servidor-local/semente';

const LINHAS_VISIVEIS = 14;

function paginaReferencia(linhas: number) {
  const itens = Array.from(
    { length: linhas },
    () => '<div class="l"><span class="i"></span><div class="t"><b></b><small></small></div></div>',
  ).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
    body { margin: 0; font: 16px sans-serif; }
    input { box-sizing: border-box; width: calc(100% - 32px); margin: 8px 16px; height: 48px; font-size: 16px; }
    .l { display: flex; align-items: center; height: 64px; padding: 0 16px; border-bottom: 1px solid #ddd; }
    .i { width: 32px; height: 32px; border-radius: 50%; background: #3f51b5; margin-right: 16px; flex: none; }
    .t { display: flex; flex-direction: column; min-width: 0; }
    .t b, .t small { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    </style></head><body><div id="contador"></div><input id="filtro"><div id="lista">${itens}</div></body></html>`;
}

let diretorio: [string, string][] | undefined;

/** Rows of the large profile's directory: the same texts the residents picker filters (built once per run). */
function textosDoDiretorio(): [string, string][] {
  if (diretorio) return diretorio;
  const arvore = gerarSemente(clienteGrande.namespace, { agora: Date.now(), urlArquivos: 'http://127.0.0.1' }) as {
    moradores?: Record<string, { Nome?: unknown; Casa?: unknown }>;
  };
  diretorio = Object.values(arvore.moradores ?? {}).map((m) => [String(m?.Nome ?? ''), String(m?.Casa ?? '')]);
  return diretorio;
}

/**
 * Types each text into the focused field one key at a time, then (with `apagar`) erases it
 * with Backspace; after each key, waits for the page's `window.__teclas` to hold one more
 * figure, and 60 ms more so keys do not pile up.
 */
export async function digitarTextos(pagina: Page, textos: readonly string[], apagar = true): Promise<void> {
  let esperadas = await pagina.evaluate(() => (window as unknown as { __teclas: number[] }).__teclas.length);
  const esperar = async () => {
    esperadas++;
    await pagina.waitForFunction((n) => (window as unknown as { __teclas: number[] }).__teclas.length >= n, esperadas);
    await pagina.waitForTimeout(60);
  };
  for (const texto of textos) {
    for (const ch of texto) {
      await pagina.keyboard.type(ch);
      await esperar();
    }
    if (!apagar) continue;
    for (let i = 0; i < texto.length; i++) {
      await pagina.keyboard.press('Backspace');
      await esperar();
    }
  }
}

/**
 * Keystroke → painted on the reference page, typing each text (and erasing it again
 * with `apagar`), at `aceleracao`. `evento` is where the app's own figure starts its clock.
 */
export async function medirReferenciaTecla(
  navegador: Browser,
  aceleracao: number,
  textos: string[],
  evento: 'keydown' | 'input',
  apagar = true,
): Promise<number[]> {
  const contexto = await navegador.newContext(opcoesContexto);
  try {
    const pagina = await contexto.newPage();
    await pagina.setContent(paginaReferencia(LINHAS_VISIVEIS));
    await pagina.evaluate(
      ({ linhas, evento }) => {
        const busca = linhas.map(([n, c]) => `${n}\n${c}`.toLowerCase());
        const filtro = document.getElementById('filtro') as HTMLInputElement;
        const contador = document.getElementById('contador')!;
        const rotulos = [...document.querySelectorAll('#lista .t')].map((t) => [t.children[0], t.children[1]]);
        const w = window as unknown as { __teclas: number[] };
        w.__teclas = [];
        filtro.addEventListener('input', () => {
          const texto = filtro.value.toLowerCase();
          let total = 0;
          for (let i = 0; i < busca.length; i++) {
            if (!busca[i].includes(texto)) continue;
            if (total < rotulos.length) {
              rotulos[total][0].textContent = linhas[i][0];
              rotulos[total][1].textContent = linhas[i][1];
            }
            total++;
          }
          for (let k = total; k < rotulos.length; k++) rotulos[k][0].textContent = rotulos[k][1].textContent = '';
          contador.textContent = String(total);
        });
        // The first fill is not a keystroke: the clock goes on after it.
        filtro.dispatchEvent(new Event('input'));
        filtro.addEventListener(evento, (e) => {
          const t0 = e.timeStamp;
          // Each benchmark's own "task after the frame": a timeout from the key, a message from the input.
          // (No named function in here: tsx would wrap it in a helper the page does not have.)
          requestAnimationFrame(() => {
            if (evento === 'keydown') return void setTimeout(() => w.__teclas.push(performance.now() - t0), 0);
            const canal = new MessageChannel();
            canal.port1.onmessage = () => w.__teclas.push(performance.now() - t0);
            canal.port2.postMessage(0);
          });
        });
      },
      { linhas: textosDoDiretorio(), evento },
    );
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: aceleracao });
    await pagina.locator('#filtro').focus();
    await digitarTextos(pagina, textos, apagar);
    return await pagina.evaluate(() => (window as unknown as { __teclas: number[] }).__teclas);
  } finally {
    await contexto.close();
  }
}
