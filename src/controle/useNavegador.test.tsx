import { IonPage } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import { renderizarPagina } from '../testes/paginas';
import type { Navegador } from './navegacao';
import { antecipacaoDeLeitura } from './leituraAntecipada';
import { useNavegador } from './useNavegador';
import { registrarCodigoDaPagina } from './codigoDasPaginas';

function Pagina({ nome, vistos }: { nome: string; vistos: Navegador[] }) {
  vistos.push(useNavegador());
  return <IonPage>{nome}</IonPage>;
}

const visivel = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].map((p) => p.textContent).join();

describe('useNavegador', () => {
  it('keeps one identity across route changes and always drives the current router', async () => {
    const vistos: Navegador[] = [];
    renderizarPagina(<Pagina nome="primeira" vistos={vistos} />, {
      rota: '/primeira',
      outras: { '/segunda': <Pagina nome="segunda" vistos={[]} />, '/terceira': <Pagina nome="terceira" vistos={[]} /> },
    });
    await screen.findByText('primeira');
    const nav = vistos[0];
    // A push starts the read its page registered, before the page exists.
    const leitura = antecipacaoDeLeitura('/segunda', () => Promise.resolve('dados'));
    act(() => nav.empurrar('/segunda'));
    expect(leitura.tomar()).toBeDefined();
    await screen.findByText('segunda');
    act(() => nav.empurrar('/terceira'));
    await screen.findByText('terceira');
    act(() => nav.voltar());
    await waitFor(() => expect(visivel()).toBe('segunda'));
    expect(vistos.length).toBeGreaterThan(1);
    expect(new Set(vistos).size).toBe(1);
  });

  it('opens a route once its code is in; moves asked for meanwhile follow in order, a double tap once', async () => {
    const vistos: Navegador[] = [];
    renderizarPagina(<Pagina nome="inicio" vistos={vistos} />, {
      rota: '/inicio',
      outras: { '/lenta': <Pagina nome="lenta" vistos={[]} />, '/outra': <Pagina nome="outra" vistos={[]} /> },
    });
    await screen.findByText('inicio');
    let chegar: () => void = () => undefined;
    let pronto = false;
    const codigo = new Promise<void>((ok) => (chegar = ok)).then(() => void (pronto = true));
    registrarCodigoDaPagina('/lenta', { buscar: () => codigo, pronto: () => pronto });
    const nav = vistos[0];
    act(() => nav.empurrar('/lenta'));
    await new Promise((ok) => setTimeout(ok, 20));
    expect(visivel()).toBe('inicio');
    await act(async () => {
      chegar();
      await codigo;
    });
    await waitFor(() => expect(visivel()).toBe('lenta'));

    pronto = false;
    let chegarDeNovo: () => void = () => undefined;
    const deNovo = new Promise<void>((ok) => (chegarDeNovo = ok)).then(() => void (pronto = true));
    registrarCodigoDaPagina('/lenta', { buscar: () => deNovo, pronto: () => pronto });
    act(() => nav.voltar());
    await waitFor(() => expect(visivel()).toBe('inicio'));
    // A double tap on a page whose code is on its way, then a tap elsewhere: each opens once, in order.
    act(() => nav.empurrar('/lenta'));
    act(() => nav.empurrar('/lenta'));
    act(() => nav.empurrar('/outra'));
    await new Promise((ok) => setTimeout(ok, 20));
    expect(visivel()).toBe('inicio');
    await act(async () => {
      chegarDeNovo();
      await deNovo;
    });
    await waitFor(() => expect(visivel()).toBe('outra'));
    act(() => nav.voltar());
    await waitFor(() => expect(visivel()).toBe('lenta'));
    act(() => nav.voltar());
    await waitFor(() => expect(visivel()).toBe('inicio'));
  });

  it('"back" asked while a push waits for its code goes back from that page, after it opened', async () => {
    const vistos: Navegador[] = [];
    renderizarPagina(<Pagina nome="inicio" vistos={vistos} />, {
      rota: '/inicio',
      outras: { '/aberta': <Pagina nome="aberta" vistos={[]} />, '/demorada': <Pagina nome="demorada" vistos={[]} /> },
    });
    await screen.findByText('inicio');
    const nav = vistos[0];
    act(() => nav.empurrar('/aberta'));
    await waitFor(() => expect(visivel()).toBe('aberta'));
    let chegar: () => void = () => undefined;
    let pronto = false;
    const codigo = new Promise<void>((ok) => (chegar = ok)).then(() => void (pronto = true));
    registrarCodigoDaPagina('/demorada', { buscar: () => codigo, pronto: () => pronto });
    act(() => nav.empurrar('/demorada'));
    act(() => nav.voltar());
    await new Promise((ok) => setTimeout(ok, 20));
    expect(visivel()).toBe('aberta');
    await act(async () => {
      chegar();
      await codigo;
    });
    await waitFor(() => expect(visivel()).toBe('aberta'));
    // It went there and back, in the order asked: one step back now reaches the start.
    act(() => nav.voltar());
    await waitFor(() => expect(visivel()).toBe('inicio'));
  });
});
