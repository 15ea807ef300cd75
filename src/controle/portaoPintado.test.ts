import { esperaDoPortao, portaoPintadoUsado } from './portaoPintado';

describe('esperaDoPortao', () => {
  afterEach(() => delete (globalThis as { __portaoPintadoEm?: number }).__portaoPintadoEm);

  it('counts the first gate from the drawn one, and every later gate in full', () => {
    expect(esperaDoPortao(200, 500)).toBe(200); // nothing drawn (a test, a hidden tab): the whole wait
    (globalThis as { __portaoPintadoEm?: number }).__portaoPintadoEm = 40;
    expect(esperaDoPortao(200, 90)).toBe(150);
    expect(esperaDoPortao(200, 400)).toBe(0);
    expect(esperaDoPortao(200, 10)).toBe(200); // never more than the wait itself
    portaoPintadoUsado();
    expect(esperaDoPortao(200, 90)).toBe(200);
  });
});
