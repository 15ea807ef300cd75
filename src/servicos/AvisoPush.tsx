// The top notices on screen: one stack, the newest in front with the count of
// the others. It sits below the current page's bar, under every dialog and
// popover, and steps aside while the drawer is open. The page content moves down
// by the notice's height, so no control of the page is ever under it.
import { IonIcon } from '@ionic/react';
import { close, notifications } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { useStore } from 'zustand';
import { css, paletas } from '../controle/cores';
import { avisosPush, fecharTodosAvisosPush, tocarAvisoPush } from './avisosPush';
import './avisoPush.css';

export {
  avisosPush,
  DURACAO_AVISO_PUSH_MS,
  fecharAvisoPush,
  fecharTodosAvisosPush,
  mostrarAvisoPush,
  tocarAvisoPush,
  type AvisoPushAberto,
} from './avisosPush';

const MARGEM_PX = 8;
const INTERVALO_MEDIDA_MS = 250;

/** Where the free space starts below the bar of the page on screen, and whether the drawer covers it. */
function medirLugar(): { abaixoDaBarra: number; gavetaAberta: boolean } {
  let abaixoDaBarra = 0;
  for (const barra of Array.from(document.querySelectorAll('ion-header'))) {
    // The drawer has a bar of its own; a page on its way out is hidden.
    if (barra.closest('ion-menu, .ion-page-hidden')) continue;
    const r = barra.getBoundingClientRect();
    if (r.height > 0 && r.top < 4) abaixoDaBarra = Math.max(abaixoDaBarra, r.bottom);
  }
  return { abaixoDaBarra, gavetaAberta: document.querySelector('ion-menu.show-menu') !== null };
}

/** Re-measured while notices are shown: bars change height (two-line titles) and pages come and go. */
function useLugar(ativo: boolean) {
  const [lugar, setLugar] = useState(() => ({ abaixoDaBarra: 0, gavetaAberta: false }));
  useEffect(() => {
    if (!ativo) return;
    const medir = () => {
      const novo = medirLugar();
      setLugar((l) => (l.abaixoDaBarra === novo.abaixoDaBarra && l.gavetaAberta === novo.gavetaAberta ? l : novo));
    };
    medir();
    const relogio = setInterval(medir, INTERVALO_MEDIDA_MS);
    window.addEventListener('resize', medir);
    return () => {
      clearInterval(relogio);
      window.removeEventListener('resize', medir);
    };
  }, [ativo]);
  return lugar;
}

/** Read by the pages' content (avisoPush.css): the room the notice takes below the bar. */
const VARIAVEL_ESPACO = '--aviso-topo-espaco';

/** While the notice is on screen, the pages' content starts below it. */
function useEspacoNaPagina(caixa: HTMLElement | null) {
  useLayoutEffect(() => {
    const raiz = document.documentElement;
    if (!caixa) {
      raiz.style.removeProperty(VARIAVEL_ESPACO);
      return;
    }
    const medir = () => {
      const altura = caixa.hidden ? 0 : caixa.getBoundingClientRect().height;
      raiz.style.setProperty(VARIAVEL_ESPACO, altura > 0 ? `${Math.ceil(altura) + 2 * MARGEM_PX}px` : '0px');
    };
    medir();
    const observador = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(medir);
    observador?.observe(caixa);
    return () => {
      observador?.disconnect();
      raiz.style.removeProperty(VARIAVEL_ESPACO);
    };
  }, [caixa]);
}

export function AvisoPush() {
  const lista = useStore(avisosPush, (s) => s.lista);
  const retidos = useStore(avisosPush, (s) => s.retidos > 0);
  const { abaixoDaBarra, gavetaAberta } = useLugar(lista.length > 0 && !retidos);
  const [caixa, setCaixa] = useState<HTMLDivElement | null>(null);
  const aviso = lista.at(-1);
  useEspacoNaPagina(aviso && !retidos && !gavetaAberta ? caixa : null);
  if (!aviso || retidos) return null;
  const quantidade = lista.length;
  const estilo = {
    top: abaixoDaBarra > 0 ? `${abaixoDaBarra + MARGEM_PX}px` : `calc(env(safe-area-inset-top) + ${MARGEM_PX}px)`,
    '--fundo': aviso.fundo,
    '--texto': aviso.texto,
    '--icone': css(paletas.vermelho[700]),
  } as CSSProperties;
  return (
    <div
      key={aviso.id}
      ref={setCaixa}
      className={quantidade > 1 ? 'aviso-topo aviso-topo-pilha' : 'aviso-topo'}
      role="status"
      aria-live="polite"
      hidden={gavetaAberta}
      style={estilo}
      data-testid="aviso-push"
      data-quantidade={quantidade}
    >
      <button type="button" className="aviso-topo-abrir" data-testid="aviso-push-abrir" onClick={() => tocarAvisoPush(aviso.id)}>
        {/* Material's "notifications" bell (code point 0xE44F). */}
        <IonIcon icon={notifications} className="aviso-topo-icone" aria-hidden="true" />
        <span className="aviso-topo-textos">
          {aviso.titulo && <strong className="aviso-topo-titulo">{aviso.titulo}</strong>}
          {aviso.corpo && <span className="aviso-topo-mensagem">{aviso.corpo}</span>}
        </span>
      </button>
      {quantidade > 1 && (
        <span className="aviso-topo-contagem" data-testid="aviso-push-contagem" aria-label={`${quantidade} avisos`}>
          {quantidade}
        </span>
      )}
      <button
        type="button"
        className="aviso-topo-fechar"
        aria-label={quantidade > 1 ? `Fechar os ${quantidade} avisos` : 'Fechar aviso'}
        data-testid="aviso-push-fechar"
        onClick={fecharTodosAvisosPush}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

export default AvisoPush;
