import { registrarServicoOffline, URL_SERVICE_WORKER } from '.';

describe('the offline service worker', () => {
  it.each([
    ['the web build', true, { nativo: false, producao: true, temSW: true }],
    ['the phone app', false, { nativo: true, producao: true, temSW: true }],
    ['the dev server', false, { nativo: false, producao: false, temSW: true }],
    ['a browser without service workers', false, { nativo: false, producao: true, temSW: false }],
  ])('%s: registered %s', async (_, esperado, { nativo, producao, temSW }) => {
    const registrar = vi.fn(async () => undefined);
    const navegador = (temSW ? { serviceWorker: {} } : {}) as Pick<Navigator, 'serviceWorker'>;
    expect(await registrarServicoOffline({ nativo, producao, navegador, registrar })).toBe(esperado);
    expect(registrar).toHaveBeenCalledTimes(esperado ? 1 : 0);
    if (esperado) expect(registrar).toHaveBeenCalledWith(URL_SERVICE_WORKER);
  });

  it('a failed registration leaves the app running', async () => {
    const registrar = async () => Promise.reject(new Error('SecurityError'));
    expect(await registrarServicoOffline({ nativo: false, producao: true, navegador: { serviceWorker: {} } as Navigator, registrar })).toBe(false);
  });
});
