// A long list inside an IonContent that only mounts the rows in view, so
// thousands of rows open and filter as fast as a dozen.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface PropsListaVirtual<T> {
  itens: readonly T[];
  /** The IonContent that scrolls the list. */
  conteudo: RefObject<HTMLIonContentElement | null>;
  /** Expected row height in pixels; real heights are measured as rows mount. */
  alturaEstimada: number;
  chave: (item: T, indice: number) => string;
  linha: (item: T, indice: number) => ReactNode;
  className?: string;
  testId?: string;
}

export function ListaVirtual<T>({ itens, conteudo, alturaEstimada, chave, linha, className, testId }: PropsListaVirtual<T>) {
  const [rolagem, setRolagem] = useState<HTMLElement | null>(null);
  const lista = useRef<HTMLDivElement>(null);
  const [margem, setMargem] = useState(0);

  useEffect(() => {
    let ativo = true;
    void conteudo.current?.getScrollElement().then((el) => ativo && setRolagem(el));
    return () => {
      ativo = false;
    };
  }, [conteudo]);

  // Whatever sits above the list inside the same scroller (a heading, a field) shifts every row.
  useLayoutEffect(() => {
    if (!rolagem || !lista.current) return;
    const topo = lista.current.getBoundingClientRect().top - rolagem.getBoundingClientRect().top + rolagem.scrollTop;
    setMargem((m) => (Math.abs(m - topo) > 0.5 ? topo : m));
  });

  const virtual = useVirtualizer({
    count: itens.length,
    getScrollElement: () => rolagem,
    estimateSize: () => alturaEstimada,
    overscan: 6,
    scrollMargin: margem,
    getItemKey: (i) => chave(itens[i], i),
    // Before the scroller is known (first paint), still show a screenful.
    initialRect: { width: 390, height: 844 },
  });

  return (
    <div ref={lista} className={className} data-testid={testId} style={{ position: 'relative', height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtual.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start - margem}px)` }}
        >
          {linha(itens[v.index], v.index)}
        </div>
      ))}
    </div>
  );
}
