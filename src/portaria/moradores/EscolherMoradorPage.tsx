// Resident picker: the whole directory, filtered as the operator types, in a
// virtual list (20 000 rows stay light). Closes with the tapped resident.
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonButton } from '../../servicos/ionic/IonButton';
import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonTitle } from '../../servicos/ionic/IonTitle';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { arrowBack, happyOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { css } from '../../controle/cores';
import { useControlador } from '../../controle/controlador';
import type { Mapa, Morador } from '../../dados/registros';
import { CampoFiltro } from '../comum/CampoFiltro';
import { ALTURA_DETALHE, ALTURA_LINHA_LISTA, LinhaLista } from '../comum/LinhaLista';
import { criarFiltroMoradores, linhasDoDiretorio, moradorDaLinha, Selecao, type LinhaMorador } from './filtro';
import { TEXTO_ESPERA_CONEXAO, useDemora } from '../../servicos/useDemora';
import { conexao } from '../../controle/conexao';
import { VALIDADE_COPIA_MORADORES_MS } from './lerMoradores';
import { conteudoDaLista, textoDoContador } from './estadoEscolherMorador';
import './escolherMorador.css';

export interface PropsEscolherMorador {
  lerMoradores: () => Promise<Mapa | undefined>;
  /** When the database gave the list shown; an old one is said under the bar. */
  dataDaLista?: () => number | undefined;
  relogio?: () => number;
  aoEscolher: (m: Morador) => void;
  aoVoltar: () => void;
  /** The filter's text on opening (the name read on a label). */
  filtroInicial?: string;
  /** Known to be offline: a read that gave nothing is a list not read yet, not an empty one. */
  semConexao?: () => boolean;
  /** The directory this process already holds, shown while `lerMoradores` reads it again. */
  copiaAtual?: () => Mapa;
  /** The rows already in while the directory is still coming in; the returned function stops the calls. */
  acompanharLinhas?: (aoMudar: (linhas: readonly LinhaMorador[]) => void) => () => void;
}

export const TEXTO_LISTA_NAO_LIDA = 'A lista de moradores ainda não foi lida neste aparelho. Ela vem assim que houver conexão.';
export { TEXTO_CONTADOR_SEM_CONEXAO } from './estadoEscolherMorador';
const semConexaoPadrao = () => conexao().sabidamenteSemConexao();

const nenhum = new Selecao([]);

const temAlgum = (m: Mapa) => {
  for (const k in m) if (Object.hasOwn(m, k)) return true;
  return false;
};

/** Rows that share name and unit carry a small third line. */
const alturaDaLinha = (l: LinhaMorador) => (l.detalhe ? ALTURA_LINHA_LISTA + ALTURA_DETALHE : ALTURA_LINHA_LISTA);

/** "Lista de moradores de 03/01/2027 14:05" when the list is older than its 15 minutes. */
export function textoIdadeDaLista(lidoEm: number | undefined, agora: number): string | undefined {
  if (lidoEm === undefined || agora - lidoEm <= VALIDADE_COPIA_MORADORES_MS) return undefined;
  const d = new Date(lidoEm);
  const p = (n: number) => String(n).padStart(2, '0');
  return `Lista de moradores de ${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * The filter takes the focus (and the keyboard comes up) as soon as the page can
 * hold it: the dialog draws it hidden first, and may take the focus for itself
 * while it opens. Tried on every frame until it holds, and once more when the
 * dialog has finished opening.
 */
function useFocoAoAbrir(entrada: RefObject<HTMLInputElement | null>) {
  useEffect(() => {
    let quadro = 0;
    let tentativas = 0;
    let modal: Element | null = null;
    let depois: ReturnType<typeof setTimeout> | undefined;
    const focar = () => {
      const el = entrada.current;
      if (el && document.activeElement !== el) el.focus({ preventScroll: true });
      return !!el && document.activeElement === el;
    };
    const aoAbrir = () => {
      depois = setTimeout(focar, 0);
    };
    const tentar = () => {
      const el = entrada.current;
      if (el?.isConnected && !modal) {
        modal = el.closest('ion-modal');
        modal?.addEventListener('ionModalDidPresent', aoAbrir);
      }
      // About two seconds of frames at most: an operator who moved on keeps their focus.
      if (!focar() && ++tentativas < 120) quadro = requestAnimationFrame(tentar);
    };
    tentar();
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(depois);
      modal?.removeEventListener('ionModalDidPresent', aoAbrir);
    };
  }, [entrada]);
}

/** The directory for one opening: a copy at once, rows as they come, then the read. */
function useDiretorio(
  lerMoradores: PropsEscolherMorador['lerMoradores'],
  dataDaLista: PropsEscolherMorador['dataDaLista'],
  relogio: () => number,
  semConexao: () => boolean,
  acompanharLinhas: PropsEscolherMorador['acompanharLinhas'],
  copiaAtual: PropsEscolherMorador['copiaAtual'],
) {
  const [carregando, setCarregando] = useState(true);
  const [todosMoradores, setTodos] = useState<readonly LinhaMorador[] | undefined>(undefined);
  // Rows shown before the directory read for this opening is whole: what is still coming.
  const [chegando, setChegando] = useState<string | undefined>(undefined);
  const [idadeDaLista, setIdadeDaLista] = useState<string | undefined>(undefined);
  const [naoLida, setNaoLida] = useState(false);

  useEffect(() => {
    let aberta = true;
    let inteira = false;
    // The directory already read (by the page that opened the picker): shown at once, while it is read again.
    const atual = copiaAtual?.();
    const jaTem = atual !== undefined && temAlgum(atual);
    const mostrarCopia = (copia: Mapa) => {
      setTodos(linhasDoDiretorio(copia));
      setChegando('Atualizando a lista de moradores…');
      setCarregando(false);
    };
    if (jaTem) mostrarCopia(atual);
    const parar = acompanharLinhas?.((linhas) => {
      if (!aberta || inteira || jaTem || linhas.length === 0) return;
      setTodos(linhas);
      setChegando('Carregando mais moradores…');
      setCarregando(false);
    });
    void lerMoradores().then((mapa) => {
      // A directory that arrives after the picker closed is dropped.
      if (!aberta) return;
      inteira = true;
      parar?.();
      // For the benchmark: directory in hand to first rows on screen.
      performance.mark?.('moradores:chegaram');
      setTodos(linhasDoDiretorio(mapa));
      setNaoLida(mapa === undefined && semConexao());
      setChegando(undefined);
      setIdadeDaLista(textoIdadeDaLista(dataDaLista?.(), relogio()));
      setCarregando(false);
    });
    return () => {
      aberta = false;
      parar?.();
    };
  }, [lerMoradores, dataDaLista, relogio, semConexao, acompanharLinhas, copiaAtual]);

  return { carregando, todosMoradores, chegando, idadeDaLista, naoLida };
}

export default function EscolherMoradorPage({
  lerMoradores,
  dataDaLista,
  relogio = Date.now,
  aoEscolher,
  aoVoltar,
  filtroInicial = '',
  semConexao = semConexaoPadrao,
  copiaAtual,
  acompanharLinhas,
}: PropsEscolherMorador) {
  const corTema = useControlador((o) => o.corTema);
  const corFundo = useControlador((o) => o.corFundo);
  const [textoFiltro, setTextoFiltro] = useState(filtroInicial);
  const entrada = useRef<HTMLInputElement>(null);
  const rolagem = useRef<HTMLDivElement>(null);

  useFocoAoAbrir(entrada);

  const { carregando, todosMoradores, chegando, idadeDaLista, naoLida } = useDiretorio(
    lerMoradores,
    dataDaLista,
    relogio,
    semConexao,
    acompanharLinhas,
    copiaAtual,
  );
  const demorou = useDemora(carregando);

  const comDetalhe = useMemo(() => !!todosMoradores?.some((l) => l.detalhe !== undefined), [todosMoradores]);
  const filtrar = useMemo(() => (todosMoradores ? criarFiltroMoradores(todosMoradores) : undefined), [todosMoradores]);
  const moradoresExibidos = useMemo(() => (filtrar ? filtrar(textoFiltro) : nenhum), [filtrar, textoFiltro]);

  const exibidos = useRef(moradoresExibidos);
  exibidos.current = moradoresExibidos;
  const escolher = useCallback(
    (i: number) => {
      const linha = i < exibidos.current.length ? exibidos.current.em(i) : undefined;
      if (linha) aoEscolher(moradorDaLinha(linha));
    },
    [aoEscolher],
  );

  const virtual = useVirtualizer({
    count: moradoresExibidos.length,
    getScrollElement: () => rolagem.current,
    // Asked for every row on every keystroke: a constant unless some row has a third line.
    estimateSize: comDetalhe ? (i) => alturaDaLinha(moradoresExibidos.em(i)) : () => ALTURA_LINHA_LISTA,
    // Rows kept beyond the screen: each one is redrawn when the filter changes the list.
    overscan: 2,
    // First paint before the scroll box is measured: about one phone screen.
    initialRect: { width: 390, height: 700 },
  });

  // Setting scrollTop forces a layout in the middle of the keystroke: only when the list is not already at the top.
  const rolado = virtual.scrollOffset !== 0;
  useEffect(() => {
    if (rolado && rolagem.current) rolagem.current.scrollTop = 0;
    // Only a new filter text brings the list back to the top, not a scroll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [textoFiltro]);

  // A keystroke changes only the badge in the title bar: the bar and its Ionic elements are built
  // once, and the badge is written straight into its element (React never renders its text).
  const total = moradoresExibidos.length;
  const contador = useRef<HTMLDivElement>(null);
  const cabecalho = useMemo(
    () => (
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton onClick={aoVoltar} aria-label="Voltar" className="escolher-morador-voltar">
              <IonIcon slot="icon-only" icon={arrowBack} style={{ color: css(corFundo) }} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ color: css(corFundo) }}>Escolha um morador</IonTitle>
          <div
            ref={contador}
            slot="end"
            className="escolher-morador-contador"
            style={{ background: css(corTema[800]), color: css(corFundo) }}
            data-testid="contador-moradores"
          />
        </IonToolbar>
      </IonHeader>
    ),
    [aoVoltar, corFundo, corTema],
  );
  useLayoutEffect(() => {
    const el = contador.current;
    if (!el) return;
    const { texto, rotulo } = textoDoContador(naoLida, total);
    el.textContent = texto;
    el.setAttribute('aria-label', rotulo);
  }, [total, cabecalho, naoLida]);

  const conteudo = conteudoDaLista(carregando, naoLida, total);
  return (
    <div className="ion-page escolher-morador" data-testid="pagina-escolher-morador">
      {cabecalho}
      <div className="escolher-morador-corpo">
        {idadeDaLista && (
          <p className="escolher-morador-idade" role="status" data-testid="idade-lista-moradores">
            {idadeDaLista}
          </p>
        )}
        <div className="escolher-morador-filtro">
          <CampoFiltro
            texto={textoFiltro}
            dica="Filtrar..."
            controlador={entrada}
            aoMudar={setTextoFiltro}
            testid="filtro-moradores"
          />
        </div>
        {chegando && (
          <p className="escolher-morador-chegando" role="status">
            <IonSpinner name="circular" color="primary" aria-hidden="true" />
            {chegando}
          </p>
        )}
        {conteudo === 'carregando' ? (
          <div className="escolher-morador-carregando">
            <IonSpinner name="circular" color="primary" aria-label="Carregando moradores" />
            {demorou && <p className="espera-aviso-conexao">{TEXTO_ESPERA_CONEXAO}</p>}
          </div>
        ) : conteudo === 'naoLida' ? (
          <p className="escolher-morador-vazio" role="status">
            {TEXTO_LISTA_NAO_LIDA}
          </p>
        ) : conteudo === 'vazia' ? (
          <p className="escolher-morador-vazio">Não existem moradores cadastrados.</p>
        ) : (
          <div
            ref={rolagem}
            className="escolher-morador-lista"
            role="list"
            data-testid="lista-moradores"
            // Dragging the list puts the keyboard away.
            onTouchMove={() => entrada.current?.blur()}
            onWheel={() => entrada.current?.blur()}
          >
            <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
              {virtual.getVirtualItems().map((item) => {
                const l = moradoresExibidos.em(item.index);
                return (
                  // Keyed by position: a row keeps its elements (and icon) while the filter changes.
                  <div
                    key={item.index}
                    role="listitem"
                    className="escolher-morador-item"
                    style={{ transform: `translateY(${item.start}px)`, height: item.size }}
                  >
                    <LinhaLista
                      titulo={l.nome}
                      subtitulo={l.casa}
                      detalhe={l.detalhe}
                      icone={happyOutline}
                      cor={corTema}
                      indice={item.index}
                      aoTocar={escolher}
                      espacoFinal={false}
                    />
                  </div>
                );
              })}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
