// An Ionic page whose content lives for one opening. Ionic keeps a page closed
// with back, hidden but mounted (for a browser "forward"), and shows that same page
// when its route is pushed again: its listeners would go on running after the
// porter left it, and its old state would come back. Here the content is new on
// every push and unmounted once the page is closed with back.
import { IonPage, useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { Fragment, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { useAbertura } from './aberturas';

type PropsIonPage = ComponentProps<typeof IonPage>;

export function PaginaPorAbertura({ rota, children, ...props }: { rota: string; children: ReactNode } & Omit<PropsIonPage, 'children'>) {
  const abertura = useAbertura(rota);
  // The opening that back closed, and how many times a browser "forward" reopened it.
  const [fechada, setFechada] = useState<number | undefined>(undefined);
  const [retorno, setRetorno] = useState(0);
  const router = useIonRouter();
  const atual = useRef({ abertura, fechada, router });
  // Ionic's lifecycle events can come in the commit that brings a new opening,
  // before this component's effects run: the ref holds this render's values.
  // eslint-disable-next-line react-hooks/refs
  atual.current = { abertura, fechada, router };

  useIonViewDidLeave(() => {
    // Covered by a page pushed on top: kept, the porter comes back to it.
    if (atual.current.router.routeInfo?.routeAction === 'pop') setFechada(atual.current.abertura);
  });
  useIonViewWillEnter(() => {
    if (atual.current.fechada !== atual.current.abertura) return;
    setFechada(undefined);
    setRetorno((n) => n + 1);
  });

  const aberta = fechada !== abertura;
  return <IonPage {...props}>{aberta && <Fragment key={`${abertura}.${retorno}`}>{children}</Fragment>}</IonPage>;
}
