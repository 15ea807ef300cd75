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
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { css } from '../../controle/cores';
import { useControlador } from '../../controle/controlador';
import type { Mapa, Morador } from '../../dados/registros';
import { CampoFiltro } from '../comum/CampoFiltro';
import { ALTURA_LINHA_LISTA, LinhaLista } from '../comum/LinhaLista';
import { criarFiltroMoradores, linhasDoDiretorio, moradorDaLinha, Selecao, type LinhaMorador } from './filtro';
import { TEXTO_ESPERA_CONEXAO, useDemora } from '../../servicos/useDemora';
import { VALIDADE_COPIA_MORADORES_MS } from './lerMoradores';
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
}

const nenhum = new Selecao([]);

/** "Lista de moradores de 03/01/2027 14:05" when the list is older than its 15 minutes. */
export function textoIdadeDaLista(lidoEm: number | undefined, agora: number): string | undefined {
  if (lidoEm === undefined || agora - lidoEm <= VALIDADE_COPIA_MORADORES_MS) return undefined;
  const d = new Date(lidoEm);
  const p = (n: number) => String(n).padStart(2, '0');
  return `Lista de moradores de ${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export default function EscolherMoradorPage({
  lerMoradores,
  dataDaLista,
  relogio = Date.now,
  aoEscolher,
  aoVoltar,
  filtroInicial = '',
}: PropsEscolherMorador) {
  const corTema = useControlador((o) => o.corTema);
  const corFundo = useControlador((o) => o.corFundo);
  const [carregando, setCarregando] = useState(true);
  const [todosMoradores, setTodos] = useState<LinhaMorador[] | undefined>(undefined);
  const [textoFiltro, setTextoFiltro] = useState(filtroInicial);
  const [idadeDaLista, setIdadeDaLista] = useState<string | undefined>(undefined);
  const demorou = useDemora(carregando);
  const entrada = useRef<HTMLInputElement>(null);
  const rolagem = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let aberta = true;
    void lerMoradores().then((mapa) => {
      // A directory that arrives after the picker closed is dropped.
      if (!aberta) return;
      // For the benchmark: directory in hand to first rows on screen.
      performance.mark?.('moradores:chegaram');
      setTodos(linhasDoDiretorio(mapa));
      setIdadeDaLista(textoIdadeDaLista(dataDaLista?.(), relogio()));
      setCarregando(false);
    });
    return () => {
      aberta = false;
    };
  }, [lerMoradores, dataDaLista, relogio]);

  // Opened with a text (the name read on a label): the porter goes on from it, cursor at its end.
  // In a modal the page is drawn before it is shown, and the modal takes the focus once
  // presented: the field takes it back then.
  useEffect(() => {
    if (!filtroInicial) return;
    const focar = () => {
      const el = entrada.current;
      if (!el?.isConnected) return;
      el.focus({ preventScroll: true });
      el.setSelectionRange(el.value.length, el.value.length);
    };
    const aoApresentar = (ev: Event) => {
      if (ev.target instanceof Element && entrada.current && ev.target.contains(entrada.current)) focar();
    };
    focar();
    document.addEventListener('ionModalDidPresent', aoApresentar);
    return () => document.removeEventListener('ionModalDidPresent', aoApresentar);
  }, [filtroInicial]);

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
    estimateSize: () => ALTURA_LINHA_LISTA,
    // Rows kept beyond the screen: each one is redrawn when the filter changes the list.
    overscan: 2,
    // First paint before the scroll box is measured: about one phone screen.
    initialRect: { width: 390, height: 700 },
  });

  // Setting scrollTop forces a layout in the middle of the keystroke: only when the list is not already at the top.
  const rolado = virtual.scrollOffset !== 0;
  useEffect(() => {
    if (rolado && rolagem.current) rolagem.current.scrollTop = 0;
    // Only a new filter text brings the list back to the top.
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
    el.textContent = String(total);
    el.setAttribute('aria-label', `${total} moradores`);
  }, [total, cabecalho]);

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
        {carregando ? (
          <div className="escolher-morador-carregando">
            <IonSpinner name="circular" color="primary" aria-label="Carregando moradores" />
            {demorou && <p className="espera-aviso-conexao">{TEXTO_ESPERA_CONEXAO}</p>}
          </div>
        ) : moradoresExibidos.length === 0 ? (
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
                    style={{ transform: `translateY(${item.start}px)`, height: ALTURA_LINHA_LISTA }}
                  >
                    <LinhaLista
                      titulo={l.nome}
                      subtitulo={l.casa}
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
