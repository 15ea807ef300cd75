/*
 * Checks both paths of navegarComFotoCompartilhada in a DOM without real view transitions: a stub
 * on document plays the browser's part in the first test, and the second passes an object that
 * lacks the method.
 */
import { navegarComFotoCompartilhada } from './fotoCompartilhada';

function foto() {
  const e = document.createElement('div');
  e.dataset.heroi = 'faceUser';
  e.style.viewTransitionName = 'faceUser';
  document.body.append(e);
  return e;
}

describe('the photo shared between the greeting and the home header', () => {
  afterEach(() => document.body.replaceChildren());

  it('navigates inside a view transition, and the greeting photo gives its name to the new one', async () => {
    const saudacao = foto();
    let atualizacao: Promise<void> | undefined;
    const doc = Object.assign(document, {
      startViewTransition: vi.fn((f: () => Promise<void>) => {
        // Started at once and kept, so the test can await the polling for the new photo.
        atualizacao = f();
        // The rejected ready stands for a skipped move, which the code must swallow.
        return { ready: Promise.reject(new Error('skipped')), finished: Promise.resolve(), updateCallbackDone: atualizacao };
      }),
    });
    let cabecalho: HTMLElement | undefined;
    try {
      // The new photo arrives 30 ms late, so the first lookup finds only the old one.
      navegarComFotoCompartilhada(() => void setTimeout(() => (cabecalho = foto()), 30), doc, 1000);
      expect(doc.startViewTransition).toHaveBeenCalledTimes(1);
      await atualizacao;
      expect(cabecalho?.style.viewTransitionName).toBe('faceUser');
      expect(saudacao.style.viewTransitionName).toBe('none');
    } finally {
      delete (document as { startViewTransition?: unknown }).startViewTransition;
    }
  });

  it('without view transitions, just navigates', () => {
    const navegar = vi.fn();
    navegarComFotoCompartilhada(navegar, { querySelectorAll: document.querySelectorAll.bind(document) });
    expect(navegar).toHaveBeenCalledTimes(1);
  });
});
