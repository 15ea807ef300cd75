import { IonPage, useIonRouter } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { renderizarPagina } from '../testes/paginas';
import type { Navegador } from './navegacao';
import { useAbertura } from './aberturas';
import { PaginaPorAbertura } from './PaginaPorAbertura';
import { useNavegador } from './useNavegador';

let nav: Navegador;
let roteador: ReturnType<typeof useIonRouter>;
function Menu() {
  const n = useNavegador();
  const r = useIonRouter();
  useEffect(() => {
    nav = n;
    roteador = r;
  });
  return <IonPage>menu</IonPage>;
}

function Corpo() {
  const [toques, setToques] = useState(0);
  return (
    <button type="button" onClick={() => setToques((n) => n + 1)}>
      {`toques ${toques}`}
    </button>
  );
}

function Lista() {
  const abertura = useAbertura('/lista');
  return (
    <IonPage>
      <Corpo key={abertura} />
    </IonPage>
  );
}

const visivel = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].map((p) => p.textContent).join();

describe('uma página nova a cada abertura', () => {
  it('a push after back starts afresh; coming back from a page on top keeps it', async () => {
    renderizarPagina(<Menu />, { rota: '/menu', outras: { '/lista': <Lista />, '/detalhe': <IonPage>detalhe</IonPage> } });
    await screen.findByText('menu');

    act(() => nav.empurrar('/lista'));
    await waitFor(() => expect(visivel()).toBe('toques 0'));
    act(() => screen.getByText('toques 0').click());
    await waitFor(() => expect(visivel()).toBe('toques 1'));

    // Something pushed on top and back: the same opening.
    act(() => nav.empurrar('/detalhe'));
    await waitFor(() => expect(visivel()).toBe('detalhe'));
    act(() => nav.voltar());
    await waitFor(() => expect(visivel()).toBe('toques 1'));

    // Closed with back and opened again: Ionic shows the page it kept, with nothing of the last opening.
    act(() => nav.voltar());
    await waitFor(() => expect(visivel()).toBe('menu'));
    act(() => nav.empurrar('/lista'));
    await waitFor(() => expect(visivel()).toBe('toques 0'));
  });
});

describe('conteúdo de uma abertura', () => {
  let ativos = 0;
  function Ouvinte() {
    const [toques, setToques] = useState(0);
    useEffect(() => {
      ativos++;
      return () => void ativos--;
    }, []);
    return (
      <button type="button" onClick={() => setToques((n) => n + 1)}>
        {`ouvindo ${toques}`}
      </button>
    );
  }
  function Conversa() {
    return (
      <PaginaPorAbertura rota="/conversa">
        <Ouvinte />
      </PaginaPorAbertura>
    );
  }

  it('keeps its listeners while covered, stops them once closed with back, and starts afresh on the next push', async () => {
    ativos = 0;
    renderizarPagina(<Menu />, { rota: '/menu', outras: { '/conversa': <Conversa />, '/detalhe': <IonPage>detalhe</IonPage> } });
    await screen.findByText('menu');

    act(() => nav.empurrar('/conversa'));
    await waitFor(() => expect(visivel()).toBe('ouvindo 0'));
    act(() => screen.getByText('ouvindo 0').click());
    expect(ativos).toBe(1);

    act(() => nav.empurrar('/detalhe'));
    await waitFor(() => expect(visivel()).toBe('detalhe'));
    act(() => nav.voltar());
    await waitFor(() => expect(visivel()).toBe('ouvindo 1'));
    expect(ativos).toBe(1);

    // Closed: nothing of it keeps running, though Ionic keeps its element.
    act(() => nav.voltar());
    await waitFor(() => expect(visivel()).toBe('menu'));
    await waitFor(() => expect(ativos).toBe(0));

    act(() => nav.empurrar('/conversa'));
    await waitFor(() => expect(visivel()).toBe('ouvindo 0'));
    expect(ativos).toBe(1);
  });

  it('pushed again while covered by another page: new content', async () => {
    ativos = 0;
    renderizarPagina(<Menu />, { rota: '/menu', outras: { '/conversa': <Conversa />, '/detalhe': <IonPage>detalhe</IonPage> } });
    await screen.findByText('menu');
    act(() => nav.empurrar('/conversa'));
    await waitFor(() => expect(visivel()).toBe('ouvindo 0'));
    act(() => screen.getByText('ouvindo 0').click());
    await waitFor(() => expect(visivel()).toBe('ouvindo 1'));

    act(() => nav.empurrar('/detalhe'));
    await waitFor(() => expect(visivel()).toBe('detalhe'));
    act(() => nav.empurrar('/conversa'));
    await waitFor(() => expect(visivel()).toBe('ouvindo 0'));
  });

  it.each([
    ['every page replaced (logout)', () => nav.substituirTudo('/login')],
    ['the page replaced', () => nav.substituir('/login')],
    // Ionic may keep the pages of a root push mounted: the content must still be new.
    ['a root push', () => roteador.push('/login', 'root', 'push')],
  ])('left with %s and opened again after the next sign-in: new content', async (_caso, sair) => {
    ativos = 0;
    renderizarPagina(<Menu />, {
      rota: '/menu',
      outras: { '/conversa': <Conversa />, '/login': <IonPage>login</IonPage> },
    });
    await screen.findByText('menu');
    act(() => nav.empurrar('/conversa'));
    await waitFor(() => expect(visivel()).toBe('ouvindo 0'));
    act(() => screen.getByText('ouvindo 0').click());
    await waitFor(() => expect(visivel()).toBe('ouvindo 1'));

    act(sair);
    await waitFor(() => expect(visivel()).toBe('login'));
    act(() => nav.substituirTudo('/menu'));
    await waitFor(() => expect(visivel()).toBe('menu'));
    act(() => nav.empurrar('/conversa'));
    await waitFor(() => expect(visivel()).toBe('ouvindo 0'));
    await waitFor(() => expect(ativos).toBe(1));
  });
});
