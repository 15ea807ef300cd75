import { IonPage } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import { renderizarPagina } from '../testes/paginas';
import type { Navegador } from './navegacao';
import { antecipacaoDeLeitura } from './leituraAntecipada';
import { useNavegador } from './useNavegador';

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
});
