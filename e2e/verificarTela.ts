// Checks any screen can take, to run on every page as the app grows:
// - touch targets: every control a finger can reach is at least 48 CSS px in its
//   smaller dimension and carries a Portuguese name (the toolkit's English
//   defaults, "back", "menu", "close", slip in unnoticed);
// - bar titles: whole, never cut with an ellipsis.
//
//   await exigirAlvosDeToque(pagina, 'login');            // throws, listing every offender
//   const problemas = await problemasDeToque(pagina);      // the same list, to inspect
//   await exigirTitulosInteiros(pagina, 'equipamentos');
import type { Page } from 'playwright-core';

export interface ProblemaDeToque {
  /** Tag, name and where it sits, readable in a failure message. */
  alvo: string;
  largura: number;
  altura: number;
  motivo: 'pequeno' | 'sem nome' | 'nome em inglês';
}

export const MINIMO_TOQUE_PX = 48;

/**
 * Waits until no finite animation runs: a page still zooming in, or a notice
 * still fading in, would be measured scaled down or taken for hidden.
 */
export async function esperarAnimacoes(pagina: Page, tempoMs = 5000): Promise<void> {
  await pagina.waitForFunction(
    () => {
      // The toolkit animates inside shadow roots (popovers, menus), which the document's list leaves out.
      const raizes: (Document | ShadowRoot)[] = [document];
      for (const el of Array.from(document.querySelectorAll('*'))) if (el.shadowRoot) raizes.push(el.shadowRoot);
      return raizes
        .flatMap((r) => r.getAnimations())
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
    },
    null,
    { timeout: tempoMs, polling: 50 },
  );
}

/** Every visible control of the current screen that is too small or badly named. */
export async function problemasDeToque(pagina: Page, minimo = MINIMO_TOQUE_PX): Promise<ProblemaDeToque[]> {
  await esperarAnimacoes(pagina);
  return pagina.evaluate((minimo) => {
    const seletor = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="option"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="menuitem"]',
      '[role="tab"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-item[button]',
      'ion-tab-button',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    // A native field inside one of these is reached through its host, which is what a finger hits.
    const hospedes = 'ion-input, ion-textarea, ion-searchbar, ion-select, ion-toggle, ion-checkbox, ion-radio, ion-button';
    const inglesPadrao = /^(back|menu|close|dismiss|toggle|open|clear|ok button|cancel)$/i;

    const visivel = (el: Element): boolean => {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"], [inert], [hidden]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      }
      return true;
    };

    const nome = (el: Element): string => {
      const direto = el.getAttribute('aria-label');
      if (direto) return direto.trim();
      const rotulado = el.getAttribute('aria-labelledby');
      if (rotulado) {
        const texto = rotulado
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
        if (texto) return texto;
      }
      // Toolkit controls move their label onto the native control inside their shadow root.
      const interno = el.shadowRoot?.querySelector('button, input, [role]');
      const rotuloInterno = interno?.getAttribute('aria-label');
      if (rotuloInterno) return rotuloInterno.trim();
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const rotulo = el.labels?.[0]?.textContent ?? el.closest('ion-input, ion-textarea')?.getAttribute('label') ?? el.placeholder;
        if (rotulo) return rotulo.trim();
      }
      const texto = (el as HTMLElement).innerText?.trim();
      if (texto) return texto.replace(/\s+/g, ' ');
      const img = el.querySelector('img[alt]');
      return img?.getAttribute('alt')?.trim() ?? el.getAttribute('title')?.trim() ?? '';
    };

    const descrever = (el: Element, n: string): string => {
      const pagina = el.closest('[data-pagina], .ion-page')?.getAttribute('data-pagina');
      const teste = el.getAttribute('data-testid');
      return `<${el.tagName.toLowerCase()}${teste ? ` data-testid="${teste}"` : ''}> "${n.slice(0, 60)}"${pagina ? ` em ${pagina}` : ''}`;
    };

    const vistos = new Set<Element>();
    const problemas: { alvo: string; largura: number; altura: number; motivo: 'pequeno' | 'sem nome' | 'nome em inglês' }[] = [];
    for (const el of Array.from(document.querySelectorAll(seletor))) {
      const alvo = (el.matches('input, textarea, select') && el.parentElement?.closest(hospedes)) || el;
      if (vistos.has(alvo) || !visivel(alvo)) continue;
      vistos.add(alvo);
      const r = alvo.getBoundingClientRect();
      const n = nome(alvo) || nome(el);
      const medida = { largura: Math.round(r.width * 10) / 10, altura: Math.round(r.height * 10) / 10 };
      if (Math.min(r.width, r.height) < minimo - 0.5) problemas.push({ alvo: descrever(alvo, n), ...medida, motivo: 'pequeno' });
      if (!n) problemas.push({ alvo: descrever(alvo, n), ...medida, motivo: 'sem nome' });
      else if (inglesPadrao.test(n)) problemas.push({ alvo: descrever(alvo, n), ...medida, motivo: 'nome em inglês' });
    }
    return problemas;
  }, minimo);
}

/** Fails with the list of offenders of the current screen; `onde` names the screen in the message. */
export async function exigirAlvosDeToque(pagina: Page, onde: string, minimo = MINIMO_TOQUE_PX): Promise<void> {
  const problemas = await problemasDeToque(pagina, minimo);
  if (problemas.length === 0) return;
  const linhas = problemas.map((p) => `  ${p.motivo}: ${p.alvo} ${p.largura}×${p.altura}`);
  throw new Error(`Alvos de toque em ${onde} (mínimo ${minimo} px):\n${linhas.join('\n')}`);
}

/** Fails when a visible bar title does not show whole (cut, or an ellipsis). */
export async function exigirTitulosInteiros(pagina: Page, onde: string): Promise<void> {
  await esperarAnimacoes(pagina);
  const cortados = await pagina.evaluate(() =>
    Array.from(document.querySelectorAll('ion-title'))
      .filter((t) => !t.closest('.ion-page-hidden, [aria-hidden="true"]') && t.getBoundingClientRect().width > 0)
      .map((t) => {
        // The toolkit's own box and whatever the page put inside it: any of them may be the one that cuts.
        const caixas = [t.shadowRoot?.querySelector('.toolbar-title'), ...Array.from(t.querySelectorAll('*'))].filter(
          (e): e is HTMLElement => e instanceof HTMLElement && e.clientWidth > 0,
        );
        const texto = (t.textContent ?? '').trim();
        const cortada = caixas.find((c) => c.scrollWidth > c.clientWidth + 1 || c.scrollHeight > c.clientHeight + 1);
        const medida = cortada ? `${cortada.scrollWidth}×${cortada.scrollHeight} em ${cortada.clientWidth}×${cortada.clientHeight}` : '';
        return { texto, cortado: cortada !== undefined, medida };
      })
      .filter((t) => t.cortado),
  );
  if (cortados.length === 0) return;
  throw new Error(`Títulos cortados em ${onde}:\n${cortados.map((t) => `  "${t.texto}" ${t.medida}`).join('\n')}`);
}

/**
 * Colour pairs fixed by the design of the pages (with the default theme)
 * that fail contrast: kept, and listed in the README. Only axe's "color-contrast"
 * findings of exactly these foreground/background pairs are excused.
 */
export interface ExcecaoContraste {
  frente: string;
  fundo: string;
  onde: string;
}

export const EXCECOES_CONTRASTE: ExcecaoContraste[] = [
  { frente: '#f0f0f0', fundo: '#607d8b', onde: 'títulos das barras, cabeçalho do início e botões da portaria: corFundo sobre corTema (3,8:1)' },
  { frente: '#607d8b', fundo: '#f0f0f0', onde: 'linhas das listas (moradores, presentes) e textos na cor do tema: corTema sobre corFundo (3,8:1)' },
  { frente: '#607d8b', fundo: '#f6f6f6', onde: 'botão "Toque para escolher...": corTema sobre o corFundo claro (4,0:1)' },
  { frente: '#f44336', fundo: '#ffffff', onde: 'título e botões dos avisos de erro: vermelho Material 0xFFF44336 sobre branco (3,7:1)' },
  { frente: '#f44336', fundo: '#f0f0f0', onde: 'link "Esqueceu a senha? Toque aqui." do login: vermelho Material sobre corFundo (3,2:1)' },
  { frente: '#ffffff', fundo: '#f44336', onde: 'cartão de equipamento sem contato: texto branco sobre vermelho 0xFFF44336 (3,7:1)' },
  { frente: '#9e9e9e', fundo: '#ffffff', onde: 'data e nome no balão da conversa: cinza 0xFF9E9E9E sobre branco (2,7:1)' },
  { frente: '#9e9e9e', fundo: '#e1ffc7', onde: 'data e nome no balão próprio da conversa: cinza 0xFF9E9E9E sobre verde 0xFFE1FFC7 (2,5:1)' },
];

export interface ViolacaoAxe {
  regra: string;
  impacto: string;
  alvos: string[];
  resumo: string;
}

/** axe-core's "serious" and "critical" findings on what is on screen now, the listed exceptions left out. */
export async function problemasDeAcessibilidade(pagina: Page): Promise<ViolacaoAxe[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const r = await new AxeBuilder({ page: pagina }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const violacoes: ViolacaoAxe[] = [];
  for (const v of r.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const alvos: string[] = [];
    for (const n of v.nodes) {
      // Targets inside a shadow root come as a list of selectors, one per root.
      const caminho = n.target.map((t) => (Array.isArray(t) ? t.join(' ') : String(t)));
      const cores = n.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
      const excecao =
        v.id === 'color-contrast' &&
        EXCECOES_CONTRASTE.some((e) => e.frente === cores?.fgColor?.toLowerCase() && e.fundo === cores?.bgColor?.toLowerCase());
      if (!excecao) alvos.push(`${caminho.join(' >> ')}: ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`);
    }
    if (alvos.length) violacoes.push({ regra: v.id, impacto: v.impact, alvos, resumo: v.help });
  }
  return violacoes;
}

/** Fails listing every serious or critical finding of axe-core on the screen as it is. */
export async function exigirAcessibilidade(pagina: Page, onde: string): Promise<void> {
  await esperarAnimacoes(pagina);
  const v = await problemasDeAcessibilidade(pagina);
  if (v.length) {
    const linhas = v.flatMap((x) => [`${x.regra} (${x.impacto}): ${x.resumo}`, ...x.alvos.slice(0, 6).map((a) => `    ${a}`)]);
    throw new Error(`acessibilidade em ${onde}:\n${linhas.join('\n')}`);
  }
}

/**
 * Fails when italic or bold text on screen loses part of its last glyph: the
 * glyphs' ink (measured with the element's own font) must end inside every box
 * that clips it. Text cut on purpose with an ellipsis is left out.
 */
export async function exigirTextosInteiros(pagina: Page, onde: string): Promise<void> {
  await esperarAnimacoes(pagina);
  await pagina.evaluate(() => document.fonts.ready);
  const cortados = await pagina.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const problemas: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const texto = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('');
      if (!texto.trim() || el.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden')) continue;
      const s = getComputedStyle(el);
      const inclinado = s.fontStyle !== 'normal';
      if (!inclinado && Number(s.fontWeight) < 600) continue;
      if (s.textAlign !== 'start' && s.textAlign !== 'left') continue;
      const caixa = el.getBoundingClientRect();
      if (caixa.width === 0 || caixa.height === 0) continue;
      // Cut with an ellipsis on purpose: the ellipsis is what ends the line.
      if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) continue;
      ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const inicio = caixa.left + parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft);
      // Lines as laid out only when nothing wraps; wrapped text is measured per forced line only.
      const linhas = s.whiteSpace.startsWith('pre') || s.whiteSpace === 'nowrap' ? texto.split('\n') : [];
      let tinta = -Infinity;
      for (const l of linhas) tinta = Math.max(tinta, inicio + ctx.measureText(l.trimEnd()).actualBoundingBoxRight);
      if (tinta === -Infinity) continue;
      // Every box up the tree that clips.
      for (let c: HTMLElement | null = el; c && c !== document.body; c = c.parentElement) {
        const cs = getComputedStyle(c);
        if (cs.overflowX === 'visible') continue;
        const r = c.getBoundingClientRect();
        const borda = r.right - parseFloat(cs.borderRightWidth);
        if (tinta > borda + 0.5) {
          problemas.push(`"${texto.slice(0, 40)}" (${inclinado ? 'itálico' : 'negrito'}): tinta até ${tinta.toFixed(1)}, cortada em ${borda.toFixed(1)} por .${c.className}`);
          break;
        }
      }
    }
    return problemas;
  });
  if (cortados.length === 0) return;
  throw new Error(`Textos com a última letra cortada em ${onde}:\n${cortados.map((t) => `  ${t}`).join('\n')}`);
}
