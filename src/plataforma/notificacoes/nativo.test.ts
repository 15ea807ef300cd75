import { criarPushNativo, type PluginMensagens } from './nativo';

type Ouvinte = (e: unknown) => void;

/** The plugin's interface as each system answers it. */
function pluginFalso(op: { tokens: (string | Error)[]; apnsEm?: number; permissao?: 'granted' | 'denied' | 'prompt' }) {
  // Shared by addListener, remove and emitir, so an event reaches exactly the listeners registered
  // at that moment.
  const ouvintes = new Map<string, Ouvinte[]>();
  let apnsRetido = false;
  const plugin = {
    requestPermissions: vi.fn(async () => ({ receive: op.permissao ?? 'granted' })),
    getToken: vi.fn(async () => {
      const t = op.tokens.shift();
      // An Error in the list is thrown as that attempt's failure, and an exhausted list fails too,
      // so an extra request can't pass for a success.
      if (t instanceof Error || t === undefined) throw t ?? new Error('sem token');
      return { token: t };
    }),
    addListener: vi.fn(async (evento: string, f: Ouvinte) => {
      ouvintes.set(evento, [...(ouvintes.get(evento) ?? []), f]);
      // Kept until a listener takes it, as the plugin does.
      if (evento === 'apnsTokenReceived' && apnsRetido) f({ token: 'APNS' });
      return { remove: async () => ouvintes.set(evento, (ouvintes.get(evento) ?? []).filter((g) => g !== f)) };
    }),
  };
  const emitir = (evento: string, dados: unknown) => {
    const lista = ouvintes.get(evento) ?? [];
    // Only the APNs event is held back when nobody listens; any other event without a listener is
    // lost.
    if (evento === 'apnsTokenReceived' && lista.length === 0) apnsRetido = true;
    lista.forEach((f) => f(dados));
  };
  if (op.apnsEm !== undefined) setTimeout(() => emitir('apnsTokenReceived', { token: 'APNS' }), op.apnsEm);
  return { plugin, emitir, como: plugin as unknown as PluginMensagens };
}

describe('native push token', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const casos: [string, 'android' | 'ios', { tokens: (string | Error)[]; apnsEm?: number }, string | undefined, number][] = [
    ['android: the FCM token at once', 'android', { tokens: ['fcm-android'] }, 'fcm-android', 1],
    ['android: no Firebase configuration gives no token', 'android', { tokens: [new Error('Default FirebaseApp is not initialized')] }, undefined, 1],
    ['ios: APNs already mapped, the FCM token at once', 'ios', { tokens: ['fcm-ios'] }, 'fcm-ios', 1],
    ['ios: asked before APNs, waits for it and asks again', 'ios', { tokens: [new Error('No APNS token specified'), 'fcm-ios'], apnsEm: 2000 }, 'fcm-ios', 2],
    ['ios: APNs arrived before anyone listened (kept by the plugin)', 'ios', { tokens: [new Error('No APNS token specified'), 'fcm-ios'], apnsEm: 0 }, 'fcm-ios', 2],
    ['ios: no APNs token within the wait, no token', 'ios', { tokens: [new Error('No APNS token specified'), 'tarde'] }, undefined, 1],
  ];
  it.each(casos)('%s', async (_, plataforma, op, esperado, pedidos) => {
    // getToken shifts entries off its list, so each run gets a copy and the shared table stays
    // intact.
    const f = pluginFalso({ ...op, tokens: [...op.tokens] });
    // Fires the 0 ms timer before the service exists, so the APNs event finds no listener and is
    // retained. addListener then calls back before its own promise resolves, the order in which
    // the service must remove the handle late.
    if (op.apnsEm === 0) await vi.advanceTimersByTimeAsync(0);
    const servico = criarPushNativo(async () => f.como, plataforma, 15000);
    const token = servico.obterToken();
    // Runs past the 15000 ms wait, so both outcomes settle here: the event at 2000 ms leads to a
    // second getToken, while without it the wait ends and 'tarde' is never requested.
    await vi.advanceTimersByTimeAsync(16000);
    expect(await token).toBe(esperado);
    expect(f.plugin.getToken).toHaveBeenCalledTimes(pedidos);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
  ] as const)('permission %s is reported as %s', async (permissao, esperado) => {
    const f = pluginFalso({ tokens: [], permissao });
    expect(await criarPushNativo(async () => f.como, 'android').pedirPermissao()).toBe(esperado);
  });

  it('a foreground message carries its title and body; a data-only one has no notification part', async () => {
    const f = pluginFalso({ tokens: [] });
    const recebidas: unknown[] = [];
    const parar = await criarPushNativo(async () => f.como, 'ios').ouvirPrimeiroPlano((m) => recebidas.push(m));
    f.emitir('notificationReceived', { notification: { title: 'Encomenda', body: 'Chegou', data: { k: 'v' } } });
    f.emitir('notificationReceived', { notification: { data: { so: 'dados' } } });
    // The fake's remove updates the list synchronously, so the next emit already finds no listener
    // and 'depois' must not appear.
    parar();
    f.emitir('notificationReceived', { notification: { title: 'depois' } });
    expect(recebidas).toEqual([
      { dados: { k: 'v' }, notificacao: { titulo: 'Encomenda', corpo: 'Chegou' } },
      { dados: { so: 'dados' }, notificacao: undefined },
    ]);
  });
});
