import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { Avisos } from '../../servicos/Avisos';
import { dialogosAbertos, fecharDialogoDoTopo } from '../../servicos/avisos';
import { definirControlador } from '../../controle/controlador';
import { configurarDiagnostico } from '../../dados/diagnostico';
import type { ServicoCapturaDeTela } from '../../plataforma/capturaDeTela';
import { novoControlador } from '../../testes/integracao';
import type { DependenciasQR } from './codigos';
import QRCodePessoalPage, { MENSAGEM_CAPTURA, MENSAGEM_SEM_CODIGO } from './QRCodePessoalPage';

// ion-button moves its aria-label into its shadow tree, where testing-library does not look.
const botaoVoltar = (classe: string) => document.querySelector<HTMLElement>(`ion-button.${classe}`)!;

const abertos = () => dialogosAbertos.getState().lista.map((d) => `${d.titulo}: ${d.mensagem}`);

function capturaFalsa() {
  const ouvintes = new Set<() => void>();
  const servico: ServicoCapturaDeTela = {
    async criar(cb) {
      ouvintes.add(cb);
      return { detecta: true, liberar: async () => void ouvintes.delete(cb) };
    },
  };
  return { servico, capturar: () => ouvintes.forEach((o) => o()), ativos: () => ouvintes.size };
}

function depsFalsas(op: { codigos?: string[]; escritaFalha?: boolean } = {}) {
  const local = Object.fromEntries((op.codigos ?? []).map((chave, i) => [String(i), { chave, timestamp: '1' }]));
  const arquivos = new Map<string, string>([['pre.dat', JSON.stringify(local)]]);
  let publicados: unknown = Object.values(local);
  const retiradas: unknown[] = [];
  const d: DependenciasQR = {
    arquivos: {
      existe: async (n) => arquivos.has(n),
      lerTexto: async (n) => arquivos.get(n)!,
      gravarTexto: async (n, t) => void arquivos.set(n, t),
    },
    banco: {
      lerRamo: async () => ({ meusQRCodePreGerados: publicados }),
      consultarRamo: async () => ({ estado: 'presente', valor: { meusQRCodePreGerados: publicados } }),
      escreverRamo: async (_c, v) => {
        if (op.escritaFalha) return 'ERRO';
        publicados = (v as { meusQRCodePreGerados: unknown }).meusQRCodePreGerados;
        retiradas.push(publicados);
        return 'OK';
      },
    },
    uid: () => 'u1',
    atualizarUsuario: async () => {},
    bloqueado: () => false,
    agora: () => 5,
  };
  return { d, publicados: () => publicados, retiradas };
}

function Inicio() {
  const router = useIonRouter();
  return (
    <button type="button" onClick={() => router.push('/gerarQRCode', 'forward', 'push')}>
      abrir
    </button>
  );
}

/** The page pushed over a home page, as the menu does. */
async function montar(deps: DependenciasQR, capturas: ServicoCapturaDeTela) {
  const r = render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/mainPage']}>
        <IonRouterOutlet>
          <Route path="/mainPage" element={<Inicio />} />
          <Route path="/gerarQRCode" element={<QRCodePessoalPage dependencias={deps} capturas={capturas} />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
      <Avisos />
    </IonApp>,
  );
  fireEvent.click(await screen.findByText('abrir'));
  return r;
}
const inicioVisivel = () => !screen.getByText('abrir').closest('.ion-page')!.classList.contains('ion-page-hidden');

beforeAll(() => configurarDiagnostico({ ativo: false }));
beforeEach(() => definirControlador(novoControlador()));
afterEach(() => {
  while (fecharDialogoDoTopo());
  definirControlador(undefined);
});

const codigos = ['ZLaaaaa', 'ZLbbbbb', 'ZLccccc', 'ZLddddd', 'ZLeeeee'];
const chaves = (v: unknown) => (v as { chave: string }[]).map((e) => e.chave);

describe('QRCodePessoalPage', () => {
  it('shows the first code as an image; back withdraws it before the page closes', async () => {
    const f = depsFalsas({ codigos });
    const cap = capturaFalsa();
    await montar(f.d, cap.servico);
    expect(await screen.findByTestId('imagem-qr', {}, { timeout: 10_000 })).toHaveAttribute(
      'src',
      expect.stringMatching(/^data:image\/png;base64,/),
    );
    expect(cap.ativos()).toBe(1);
    fireEvent.click(botaoVoltar('qr-voltar'));
    await waitFor(() => expect(inicioVisivel()).toBe(true));
    expect(chaves(f.publicados())).toEqual(codigos.slice(1));
    expect(f.retiradas).toHaveLength(1);
  });

  it('a capture withdraws the code once, tells why, and closes the page', async () => {
    const f = depsFalsas({ codigos });
    const cap = capturaFalsa();
    const r = await montar(f.d, cap.servico);
    await screen.findByTestId('imagem-qr', {}, { timeout: 10_000 });
    cap.capturar();
    await waitFor(() => expect(abertos()).toEqual([`ERRO: ${MENSAGEM_CAPTURA}`]));
    expect(chaves(f.publicados())).toEqual(codigos.slice(1));
    fecharDialogoDoTopo();
    await waitFor(() => expect(inicioVisivel()).toBe(true));
    expect(f.retiradas).toHaveLength(1);
    r.unmount();
    await waitFor(() => expect(cap.ativos()).toBe(0));
  });

  it('no code to show: "Sem dados a exibir", then the storage-and-network notice', async () => {
    const f = depsFalsas({ escritaFalha: true });
    await montar(f.d, capturaFalsa().servico);
    expect(await screen.findByText('Sem dados a exibir')).toBeInTheDocument();
    await waitFor(() => expect(abertos()).toEqual([`ERRO GRAVE: ${MENSAGEM_SEM_CODIGO}`]));
  });

  it('a capture before any code is shown withdraws nothing, tells why and closes', async () => {
    const f = depsFalsas({ codigos });
    f.d.atualizarUsuario = () => new Promise(() => {});
    f.d.arquivos.existe = () => new Promise(() => {});
    const cap = capturaFalsa();
    await montar(f.d, cap.servico);
    await waitFor(() => expect(cap.ativos()).toBe(1));
    cap.capturar();
    await waitFor(() => expect(abertos()).toEqual([`ERRO: ${MENSAGEM_CAPTURA}`]));
    fecharDialogoDoTopo();
    await waitFor(() => expect(inicioVisivel()).toBe(true));
    expect(f.retiradas).toHaveLength(0);
  });
});
