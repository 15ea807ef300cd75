/*
 * Drives a camera session through a fake `getUserMedia` and checks how it ends: the reason in
 * `fim`, the stopped track and the view gone from the page. The exits in `saidas` are tried both
 * with the stream already open and while permission is pending, because different code stops the
 * stream in each case. Refusals, a missing API and the button bar follow.
 */
import { abrirCamera, type FimDaCamera } from './camera';
import { ErroCamera } from './erro';

/**
 * The same track object is handed out on every call, so `stop` calls add up on one mock.
 */
function stream() {
  const trilha = { stop: vi.fn() };
  return { trilha, s: { getTracks: () => [trilha], getVideoTracks: () => [trilha] } as unknown as MediaStream };
}

const vista = () => document.querySelector('[data-testid="teste-camera"]');

function abrir(getUserMedia: () => Promise<MediaStream>) {
  return abrirCamera({ rotulo: 'Câmera', classe: 'teste-camera', rotuloCancelar: 'Cancelar', midia: { getUserMedia } });
}

// Each way a porter leaves the view, and the user ending it itself.
const saidas: [string, (c: ReturnType<typeof abrir>) => void, FimDaCamera][] = [
  ['"Cancelar"', (c) => c.vista.cancelar.click(), 'cancelado'],
  ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 'cancelado'],
  [
    "Android's back",
    () =>
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (_p: number, h: () => void) => h() } }),
      ),
    'cancelado',
  ],
  ['encerrar()', (c) => c.encerrar(), 'encerrado'],
];

describe('camera session', () => {
  afterEach(() => document.body.replaceChildren());

  it.each(saidas)('%s with the camera open: the stream stops, the view goes, the cleanups run once', async (_n, sair, esperado) => {
    const { trilha, s } = stream();
    const c = abrir(async () => s);
    const limpar = vi.fn();
    c.aoEncerrar(limpar);
    expect(await c.aberta).toBe(s);
    expect(c.vista.video.srcObject).toBe(s);
    sair(c);
    // The second exit must be harmless: the document listeners are gone by then, while a click or
    // `encerrar()` still arrives and stops at the `encerrada` check.
    sair(c);
    expect(await c.fim).toBe(esperado);
    expect(trilha.stop).toHaveBeenCalledTimes(1);
    expect(limpar).toHaveBeenCalledTimes(1);
    expect(vista()).toBeNull();
    // Back belongs to the page again: a handler left behind would swallow it.
    const registrar = vi.fn();
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: registrar } }));
    expect(registrar).not.toHaveBeenCalled();
    // A user arriving late with its loop still gets it stopped.
    const tarde = vi.fn();
    c.aoEncerrar(tarde);
    expect(tarde).toHaveBeenCalled();
  });

  it.each(saidas)('%s before the permission answers: the stream granted afterwards is stopped (the light goes off)', async (_n, sair, esperado) => {
    const { trilha, s } = stream();
    let conceder!: (s: MediaStream) => void;
    const c = abrir(() => new Promise((r) => (conceder = r)));
    sair(c);
    expect(await c.fim).toBe(esperado);
    expect(vista()).toBeNull();
    // The session is over when the grant arrives, so `encerrar` had no stream to stop; the
    // `getUserMedia` callback must do it and yield undefined.
    conceder(s);
    expect(await c.aberta).toBeUndefined();
    expect(trilha.stop).toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'permissaoNegada'],
    ['NotFoundError', 'semCamera'],
    ['NotReadableError', 'falha'],
  ])('a camera refused with %s ends with ErroCamera(%s) and no view', async (nome, motivo) => {
    // `erroDaCamera` decides by `name`, so a plain Error with that property replaced is enough to
    // imitate the browser's refusal.
    const c = abrir(() => Promise.reject(Object.assign(new Error(nome), { name: nome })));
    expect(await c.aberta).toBeUndefined();
    const fim = await c.fim;
    expect(fim).toBeInstanceOf(ErroCamera);
    expect((fim as ErroCamera).motivo).toBe(motivo);
    expect(vista()).toBeNull();
  });

  it('no camera API: "semCamera" at once', async () => {
    const c = abrirCamera({ rotulo: 'Câmera', classe: 'teste-camera', rotuloCancelar: 'Cancelar', midia: undefined });
    // No waiting is needed: the session is ended inside `abrirCamera`, before it returns.
    expect(c.encerrada).toBe(true);
    expect(((await c.fim) as ErroCamera).motivo).toBe('semCamera');
    expect(vista()).toBeNull();
  });

  it('a user button sits before "Cancelar"', () => {
    const c = abrir(() => new Promise(() => {}));
    c.botao('Lanterna');
    expect([...c.vista.barra.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Lanterna', 'Cancelar']);
    // Ending the session also removes its listeners on `document`, which emptying the body would
    // leave behind.
    c.encerrar();
  });
});
