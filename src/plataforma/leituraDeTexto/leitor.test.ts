import { ErroScanner } from '../scanner/tipos';
import { abrirCamera } from '../camera';
import { criarLeitorEtiquetas, type DependenciasLeitor } from './leitor';
import { imagemDoQuadro } from './reconhecedorTesseract';
import type { Reconhecedor } from './tipos';

function camera() {
  const trilha = { stop: vi.fn(), getCapabilities: () => ({}) };
  const stream = { getTracks: () => [trilha], getVideoTracks: () => [trilha] } as unknown as MediaStream;
  return { trilha, stream };
}

function leitor(textos: string[], extra: Partial<DependenciasLeitor> = {}) {
  const { trilha, stream } = camera();
  let i = 0;
  const reconhecedor: Reconhecedor = {
    reconhecer: vi.fn(async () => textos[Math.min(i++, textos.length - 1)]),
    encerrar: vi.fn(async () => {}),
  };
  const servico = criarLeitorEtiquetas({
    carregarReconhecedor: async () => reconhecedor,
    carregarLeitorDeCodigo: async () => () => undefined,
    midia: () => ({ getUserMedia: async () => stream }),
    copiar: () => true,
    ...extra,
  });
  return { servico, reconhecedor, trilha };
}

const tela = () => document.querySelector('[data-testid="leitura-etiqueta"]');

describe('leitor de etiquetas', () => {
  it('lê quadro após quadro até um ser aceito; fecha a câmera e a tela', async () => {
    const { servico, reconhecedor, trilha } = leitor(['ruído', 'ainda nada', 'MARIA SILVA']);
    const vistos: string[] = [];
    const r = await servico.lerEtiqueta({ rotuloCancelar: 'Cancelar', tempoLimiteMs: 5000, avaliar: (t) => (vistos.push(t), t === 'MARIA SILVA') });
    expect(r).toEqual({ tipo: 'lido', codigo: undefined, quadros: 3, motivo: 'aceito' });
    expect(vistos).toEqual(['ruído', 'ainda nada', 'MARIA SILVA']);
    expect(trilha.stop).toHaveBeenCalled();
    expect(tela()).toBeNull();
    // The recogniser stays for the next label, and goes when asked.
    await servico.encerrar();
    expect(reconhecedor.encerrar).toHaveBeenCalledTimes(1);
  });

  it('sem quadro que preste (pequeno demais), termina no tempo sem ler nada', async () => {
    const { servico, reconhecedor, trilha } = leitor(['x'], { copiar: () => false });
    const r = await servico.lerEtiqueta({ rotuloCancelar: 'Cancelar', tempoLimiteMs: 150, avaliar: () => true });
    expect(r).toMatchObject({ tipo: 'lido', quadros: 0, motivo: 'tempo' });
    expect(reconhecedor.reconhecer).not.toHaveBeenCalled();
    expect(trilha.stop).toHaveBeenCalled();
    expect(tela()).toBeNull();
  });

  it('um quadro que o reconhecedor não consegue ler é pulado, e a leitura segue', async () => {
    let n = 0;
    const { servico } = leitor([], {
      carregarReconhecedor: async () => ({
        reconhecer: async () => {
          if (n++ === 0) throw new TypeError("Failed to execute 'readAsArrayBuffer' on 'FileReader': parameter 1 is not of type 'Blob'.");
          return 'MARIA SILVA';
        },
        encerrar: async () => {},
      }),
    });
    const r = await servico.lerEtiqueta({ rotuloCancelar: 'Cancelar', tempoLimiteMs: 3000, avaliar: (t) => t === 'MARIA SILVA' });
    expect(r).toMatchObject({ tipo: 'lido', quadros: 1, motivo: 'aceito' });
    expect(tela()).toBeNull();
  });

  it('o quadro esvaziado antes de virar imagem (a leitura acabou) não vai ao reconhecedor', async () => {
    const vazio = document.createElement('canvas');
    vazio.width = 0;
    expect(await imagemDoQuadro(vazio)).toBeNull();
    // A canvas that cannot give its picture is also none, never a throw.
    const quebrado = Object.assign(document.createElement('canvas'), { width: 10, height: 10 });
    quebrado.toBlob = () => {
      throw new Error('sem imagem');
    };
    expect(await imagemDoQuadro(quebrado)).toBeNull();
  });

  it('"Cancelar" devolve cancelado', async () => {
    const { servico } = leitor(['nada']);
    const p = servico.lerEtiqueta({ rotuloCancelar: 'Cancelar', tempoLimiteMs: 5000, avaliar: () => false });
    await vi.waitFor(() => expect(tela()).not.toBeNull());
    (tela()!.querySelector('button') as HTMLButtonElement).click();
    expect(await p).toEqual({ tipo: 'cancelado' });
    expect(tela()).toBeNull();
  });

  it.each([
    ['NotAllowedError', 'permissaoNegada'],
    ['NotFoundError', 'semCamera'],
    ['AbortError', 'falha'],
  ])('câmera que falha com %s vira ErroScanner %s, sem tela', async (nome, motivo) => {
    const { servico } = leitor(['x'], {
      midia: () => ({ getUserMedia: () => Promise.reject(Object.assign(new Error('x'), { name: nome })) }),
    });
    const e = await servico.lerEtiqueta({ rotuloCancelar: 'Cancelar', tempoLimiteMs: 1000, avaliar: () => true }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErroScanner);
    expect((e as ErroScanner).motivo).toBe(motivo);
    expect(tela()).toBeNull();
  });
});

describe('uma câmera aberta para várias etiquetas', () => {
  it('cada leitura usa a câmera de quem chama e a deixa aberta; "Cancelar" encerra a leitura em curso', async () => {
    const { servico } = leitor(['ANA', 'BETO', 'nada'], { carregarLeitorDeCodigo: () => Promise.reject(new Error('sem código')) });
    const { stream, trilha } = camera();
    const sessao = abrirCamera({ rotulo: 'Pilha', classe: 'pilha', rotuloCancelar: 'Parar', midia: { getUserMedia: async () => stream } });
    const ler = (nome: string) => servico.lerEtiqueta({ rotuloCancelar: '', tempoLimiteMs: 5000, avaliar: (t) => t === nome, camera: sessao });
    expect(await ler('ANA')).toMatchObject({ tipo: 'lido', motivo: 'aceito', quadros: 1 });
    expect(await ler('BETO')).toMatchObject({ tipo: 'lido', motivo: 'aceito', quadros: 1 });
    expect(document.querySelector('[data-testid="pilha"]')).not.toBeNull();
    expect(trilha.stop).not.toHaveBeenCalled();
    const terceira = ler('CARLA');
    sessao.vista.cancelar.click();
    expect(await terceira).toEqual({ tipo: 'cancelado' });
    expect(document.querySelector('[data-testid="pilha"]')).toBeNull();
    expect(trilha.stop).toHaveBeenCalled();
  });
});

describe('código de barras durante a leitura', () => {
  it('cada tentativa espera o dobro do que a anterior levou, e uma sim outra não endireita o quadro', async () => {
    const chamadas: boolean[] = [];
    const quando: number[] = [];
    let inicio = 0;
    const lento = (_q: HTMLCanvasElement, medir?: boolean) => {
      chamadas.push(!!medir);
      quando.push(performance.now() - inicio);
      // A noisy frame: 150 ms of decoding on the main thread, nothing found.
      const fim = performance.now() + 150;
      while (performance.now() < fim);
      return chamadas.length === 4 ? 'BR123456785BR' : undefined;
    };
    const { servico } = leitor(['nada'], {
      carregarLeitorDeCodigo: async () => lento,
      carregarReconhecedor: async () => ({ reconhecer: () => new Promise((ok) => setTimeout(() => ok('nada'), 20)), encerrar: async () => {} }),
    });
    inicio = performance.now();
    const r = await servico.lerEtiqueta({ rotuloCancelar: 'Cancelar', tempoLimiteMs: 2000, avaliar: () => false });
    expect(r).toMatchObject({ tipo: 'lido', codigo: 'BR123456785BR', motivo: 'tempo' });
    // 150 ms, then 150 ms of work and 300 ms of rest each: the 4th try comes after about 1.5 s.
    expect(chamadas).toEqual([false, true, false, true]);
    expect(quando[3]).toBeGreaterThanOrEqual(1350);
  });
});
