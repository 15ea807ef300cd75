// A long list inside an IonContent that only mounts the rows in view, so
// thousands of rows open and filter as fast as a dozen. It must be the first
// thing in the content's scroller: rows are placed from the scroller's top
// (measuring an offset instead would chase the page's opening transition).
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useState, type ReactNode, type RefObject } from 'react';

interface PropsListaVirtual<T> {
  itens: readonly T[];
  /** The IonContent that scrolls the list. */
  conteudo: RefObject<HTMLIonContentElement | null>;
  /** Empty space above the first row, in pixels. */
  margemTopo?: number;
  /** Expected row height in pixels; real heights are measured as rows mount. */
  alturaEstimada: number;
  /** Rows of known height (by index) are never measured: no observer, no second render. Read again only when `itens` changes. */
  alturaFixa?: (indice: number) => number;
  /** Read again only when `itens` changes. */
  chave: (item: T, indice: number) => string;
  /**
   * Rows keep their elements when the items under them change (a filter): React
   * only swaps their texts instead of building new rows. For rows with no state of their own.
   */
  linhasPorPosicao?: boolean;
  /** Rows kept mounted beyond each edge of the screen (3 when absent); fewer means less to redraw when the items change. */
  linhasAlem?: number;
  linha: (item: T, indice: number) => ReactNode;
  className?: string;
  testId?: string;
}

export function ListaVirtual<T>({ itens, conteudo, margemTopo = 0, alturaEstimada, alturaFixa, chave, linhasPorPosicao, linhasAlem = 3, linha, className, testId }: PropsListaVirtual<T>) {
  const [rolagem, setRolagem] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let ativo = true;
    void conteudo.current?.getScrollElement().then((el) => ativo && setRolagem(el));
    return () => {
      ativo = false;
    };
  }, [conteudo]);

  // Stable callbacks: a new one on every render makes the virtualizer lay out every row again.
  // Callers pass `chave` and `alturaFixa` inline: only a new list changes them.
  /* eslint-disable react-hooks/exhaustive-deps */
  const chaveDe = useCallback((i: number) => chave(itens[i], i), [itens]);
  const estimar = useCallback((i: number) => (alturaFixa ? alturaFixa(i) : alturaEstimada), [itens, alturaEstimada]);
  /* eslint-enable react-hooks/exhaustive-deps */

  const virtual = useVirtualizer({
    count: itens.length,
    getScrollElement: () => rolagem,
    estimateSize: estimar,
    overscan: linhasAlem,
    paddingStart: margemTopo,
    getItemKey: chaveDe,
    // Before the scroller is known (first paint), still show a screenful.
    initialRect: { width: 390, height: 844 },
  });

  return (
    <div className={className} data-testid={testId} style={{ position: 'relative', height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((v) => (
        <div
          key={linhasPorPosicao ? v.index : v.key}
          data-index={v.index}
          ref={alturaFixa ? undefined : virtual.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}
        >
          {linha(itens[v.index], v.index)}
        </div>
      ))}
    </div>
  );
}
