import { criarScannerWeb } from './web';
import { ErroScanner, type Decodificador } from './tipos';

class TrilhaFalsa {
  parada = false;
  restricoes: unknown[] = [];
  constructor(private comLanterna: boolean) {}
  stop() {
    this.parada = true;
  }
  getCapabilities() {
    return this.comLanterna ? { torch: true } : {};
  }
  applyConstraints(r: unknown) {
    this.restricoes.push(r);
    return Promise.resolve();
  }
}

function streamFalso(comLanterna = false) {
  const trilha = new TrilhaFalsa(comLanterna);
  return { trilha, stream: { getTracks: () => [trilha], getVideoTracks: () => [trilha] } as unknown as MediaStream };
}

function montar(opcoes: { getUserMedia?: () => Promise<MediaStream>; semMidia?: boolean; codigo?: string }) {
  let aoLer: ((t: string) => void) | undefined;
  const decodificadorParado = vi.fn();
  const decodificador: Decodificador = {
    async iniciar(_v, cb) {
      aoLer = cb;
      if (opcoes.codigo !== undefined) setTimeout(() => cb(opcoes.codigo!), 0);
      return decodificadorParado;
    },
  };
  const scanner = criarScannerWeb({
    midia: () => (opcoes.semMidia ? undefined : { getUserMedia: opcoes.getUserMedia ?? (() => Promise.reject(new Error('x'))) }),
    carregarDecodificador: async () => decodificador,
    documento: () => document,
  });
  return { scanner, decodificadorParado, ler: (t: string) => aoLer?.(t) };
}

const tela = () => document.querySelector<HTMLElement>('[data-testid="scanner-web"]');
const botao = (texto: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.scanner-web button')].find((b) => b.textContent === texto);
const esperar = () => new Promise((r) => setTimeout(r, 5));

describe('web scanner', () => {
  afterEach(() => document.body.replaceChildren());

  it('resolves with the decoded text, then stops the camera and the decoder and removes its view', async () => {
    const { trilha, stream } = streamFalso();
    const m = montar({ getUserMedia: async () => stream, codigo: 'BR123456789' });
    await expect(m.scanner.lerCodigoDeBarras('Cancelar', false)).resolves.toBe('BR123456789');
    expect(trilha.parada).toBe(true);
    expect(m.decodificadorParado).toHaveBeenCalled();
    expect(tela()).toBeNull();
  });

  it('cancel gives "-1", also while the camera permission is still pending; an empty label shows "Cancel"', async () => {
    const { trilha, stream } = streamFalso();
    let liberarCamera!: (s: MediaStream) => void;
    const m = montar({ getUserMedia: () => new Promise((r) => (liberarCamera = r)) });
    const leitura = m.scanner.lerCodigoDeBarras('', true);
    expect(tela()).not.toBeNull();
    botao('Cancel')!.click();
    await expect(leitura).resolves.toBe('-1');
    liberarCamera(stream);
    await esperar();
    expect(trilha.parada).toBe(true);
    expect(tela()).toBeNull();
  });

  it.each([
    ['NotAllowedError', 'permissaoNegada'],
    ['NotFoundError', 'semCamera'],
    ['NotReadableError', 'falha'],
  ])('a camera refused with %s raises ErroScanner(%s) and leaves no view', async (nome, motivo) => {
    const m = montar({ getUserMedia: () => Promise.reject(Object.assign(new Error(nome), { name: nome })) });
    const erro = await m.scanner.lerCodigoDeBarras('Cancelar', true).catch((e) => e);
    expect(erro).toBeInstanceOf(ErroScanner);
    expect(erro.motivo).toBe(motivo);
    expect(tela()).toBeNull();
  });

  it('no camera API at all is "semCamera"', async () => {
    const erro = await montar({ semMidia: true }).scanner.lerCodigoDeBarras('Cancelar', true).catch((e) => e);
    expect(erro.motivo).toBe('semCamera');
  });

  it('offers the torch only when asked for and the camera has one', async () => {
    for (const [flash, lanterna, visivel] of [
      [true, true, true],
      [false, true, false],
      [true, false, false],
    ] as const) {
      const { trilha, stream } = streamFalso(lanterna);
      const m = montar({ getUserMedia: async () => stream });
      const leitura = m.scanner.lerCodigoDeBarras('Cancelar', flash);
      await esperar();
      const b = botao('Lanterna')!;
      expect(b.hidden).toBe(!visivel);
      if (visivel) {
        b.click();
        await esperar();
        expect(trilha.restricoes).toEqual([{ advanced: [{ torch: true }] }]);
        expect(b.getAttribute('aria-pressed')).toBe('true');
      }
      m.ler('X');
      await expect(leitura).resolves.toBe('X');
    }
  });
});
