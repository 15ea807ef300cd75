/*
 * Checks the resident picker as an operator meets it, and the text that tells how old its list is.
 * Each page test supplies the directory through the lerMoradores prop, often as a promise it
 * resolves by hand, so the screen can be examined before, during and after the read. Results are
 * read from the rendered rows, the badge and the callback spies. The page tests depend on element
 * sizes patched onto HTMLElement for the whole first block, and most share one directory of thirty
 * residents.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Mapa } from '../../dados/registros';
import EscolherMoradorPage, { textoIdadeDaLista, TEXTO_LISTA_NAO_LIDA, type PropsEscolherMorador } from './EscolherMoradorPage';
import { prepararLinhas, type LinhaMorador } from './filtro';

// ion-button moves its aria-label into its shadow tree, where testing-library does not look.
const botaoVoltar = (classe: string) => document.querySelector<HTMLElement>(`ion-button.${classe}`)!;

const diretorio: Mapa = {};
for (let i = 1; i <= 30; i++) diretorio[`k${i}`] = { Nome: `Morador ${i}`, Casa: `Apto ${i}` };

function abrir(ler: () => Promise<Mapa | undefined>, extra: Partial<PropsEscolherMorador> = {}) {
  const aoEscolher = vi.fn();
  const aoVoltar = vi.fn();
  const r = render(<EscolherMoradorPage lerMoradores={ler} aoEscolher={aoEscolher} aoVoltar={aoVoltar} {...extra} />);
  return { ...r, aoEscolher, aoVoltar };
}
/**
 * The page writes the badge straight into its element, so the text is read from the DOM on each
 * call.
 */
const contador = () => screen.getByTestId('contador-moradores').textContent;

describe('EscolherMoradorPage', () => {
  // jsdom lays nothing out; give the list a phone-sized box so the virtual list renders rows.
  const medidas = ['clientHeight', 'clientWidth'] as const;
  beforeAll(() => {
    // Must be configurable, or the delete in afterAll would throw and the fake sizes would stay on
    // the prototype.
    for (const m of medidas)
      Object.defineProperty(HTMLElement.prototype, m, {
        configurable: true,
        get: () => (m === 'clientHeight' ? 700 : 390),
      });
  });
  afterAll(() => {
    // The real getters sit further up, on Element.prototype, so deleting these uncovers them
    // again.
    for (const m of medidas) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[m];
  });

  it('filters with the badge counting the shown rows; a tap returns the row of the filtered list', async () => {
    const u = userEvent.setup();
    let chegar!: (m: Mapa) => void;
    // The promise stays pending until chegar is called, which keeps the spinner on screen long
    // enough to be checked.
    const p = abrir(() => new Promise((r) => (chegar = r)));
    expect(screen.getByLabelText('Carregando moradores')).toBeInTheDocument();
    chegar(diretorio);
    await screen.findByText('Morador 1');
    expect(contador()).toBe('30');

    // Typed in lower case against "Apto", so this also covers a filter that ignores case.
    await u.type(screen.getByTestId('filtro-moradores'), 'apto 1');
    // Apto 1, 10–19
    await waitFor(() => expect(contador()).toBe('11'));
    // The filtered rows run 1, 10, 11, so index 2 must give Morador 11. In the full list the same
    // index would be Morador 3, which is what a stale list would return.
    await u.click(screen.getAllByRole('listitem')[2].querySelector('button')!);
    expect(p.aoEscolher).toHaveBeenCalledWith(expect.objectContaining({ Nome: 'Morador 11', Casa: 'Apto 11' }));

    // Added to the text already there, making "apto 1x", which matches nobody.
    await u.type(screen.getByTestId('filtro-moradores'), 'x');
    expect(await screen.findByText('Não existem moradores cadastrados.')).toBeInTheDocument();
    expect(contador()).toBe('0');
    await u.click(screen.getByRole('button', { name: 'Limpar' }));
    await waitFor(() => expect(contador()).toBe('30'));
    // Clearing the text must not bring the keyboard back up.
    expect(screen.getByTestId('filtro-moradores')).not.toHaveFocus();

    await u.click(botaoVoltar('escolher-morador-voltar'));
    expect(p.aoVoltar).toHaveBeenCalled();
  });

  it.each([
    ['empty', undefined],
    ['pre-filled with the name read on a label', 'morador 2'],
  ])('opens with the filter focused (%s), before the directory arrives', async (_caso, filtroInicial) => {
    // This read never settles, so the focus cannot come from the directory arriving.
    render(<EscolherMoradorPage lerMoradores={() => new Promise(() => undefined)} filtroInicial={filtroInicial} aoEscolher={vi.fn()} aoVoltar={vi.fn()} />);
    await waitFor(() => expect(screen.getByTestId('filtro-moradores')).toHaveFocus());
    expect(screen.getByTestId('filtro-moradores')).toHaveValue(filtroInicial ?? '');
  });

  // a and b share name and unit, so one is told apart by the end of its phone number and the other
  // by its email. c lives in another unit and gets no third line, hence two details for three
  // rows.
  it('two residents with the same name and unit show what tells them apart; a lone one shows no extra line', async () => {
    abrir(async () => ({
      a: { Nome: 'Sérgio Lima', Casa: 'Casa 6', Telefone: { celular: '11 98888-1234' } },
      b: { Nome: 'Sérgio Lima', Casa: 'Casa 6', email: 'sergio@x.br' },
      c: { Nome: 'Sérgio Lima', Casa: 'Casa 7' },
    }));
    await screen.findByText('Telefone final 1234');
    expect(screen.getByText('sergio@x.br')).toBeInTheDocument();
    expect(document.querySelectorAll('.linha-lista-detalhe')).toHaveLength(2);
  });

  it('the rows it has come first: the directory already held while it is read again, else each part as it arrives', async () => {
    let chegar!: (m: Mapa) => void;
    // Each call replaces chegar, so it resolves the read of the page mounted last. That is why the
    // second half can reuse ler after the unmount.
    const ler = () => new Promise<Mapa | undefined>((r) => (chegar = r));
    const { unmount } = render(
      <EscolherMoradorPage lerMoradores={ler} copiaAtual={() => ({ a: { Nome: 'Antiga', Casa: '1' } })} aoEscolher={vi.fn()} aoVoltar={vi.fn()} />,
    );
    expect(screen.getByText('Antiga')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Atualizando a lista de moradores…');
    chegar({ b: { Nome: 'Nova', Casa: '2' } });
    await screen.findByText('Nova');
    expect(screen.queryByRole('status')).toBeNull();
    unmount();

    // Receives the callback the page hands to acompanharLinhas. The page subscribes in an effect,
    // which render has already run by the time it returns.
    let parte!: (l: readonly LinhaMorador[]) => void;
    render(
      <EscolherMoradorPage lerMoradores={ler} acompanharLinhas={(f) => ((parte = f), () => undefined)} aoEscolher={vi.fn()} aoVoltar={vi.fn()} />,
    );
    expect(screen.getByLabelText('Carregando moradores')).toBeInTheDocument();
    // Called from outside React, so act is needed for the rows to be drawn before the next line
    // looks for them.
    act(() => parte(prepararLinhas({ c: { Nome: 'Primeira parte', Casa: '3' } })));
    expect(screen.getByText('Primeira parte')).toBeInTheDocument();
    expect(contador()).toBe('1');
    expect(screen.getByRole('status')).toHaveTextContent('Carregando mais moradores…');
    chegar({ c: { Nome: 'Primeira parte', Casa: '3' }, d: { Nome: 'Segunda parte', Casa: '4' } });
    await screen.findByText('Segunda parte');
    // The whole read replaces the partial rows instead of adding to them: c came twice and the
    // count is 2, not 3.
    expect(contador()).toBe('2');
  });

  it('opened with a text read elsewhere: the filter holds it, focused, and the rows are filtered by it', async () => {
    // Nothing is typed here, so the filtering can only come from the initial text.
    render(<EscolherMoradorPage lerMoradores={async () => diretorio} aoEscolher={vi.fn()} aoVoltar={vi.fn()} filtroInicial="Morador 2" />);
    const campo = screen.getByTestId('filtro-moradores') as HTMLInputElement;
    expect(campo.value).toBe('Morador 2');
    await waitFor(() => expect(campo).toHaveFocus());
    // Morador 2, 20–29
    await waitFor(() => expect(contador()).toBe('11'));
  });

  it('a new filter text brings a scrolled list back to its top', async () => {
    const u = userEvent.setup();
    abrir(async () => diretorio);
    await screen.findByText('Morador 1');
    const lista = screen.getByTestId('lista-moradores');
    // jsdom fires no scroll event when scrollTop is set, so the event is sent by hand for the
    // virtual list to notice.
    lista.scrollTop = 640;
    fireEvent.scroll(lista);
    // Waits until the list has taken in the new offset, because the page resets the scroll only
    // when it knows it is away from the top.
    await screen.findByText('Morador 20');
    // "m" matches all thirty names, so the list keeps its length and the jump to the top comes
    // from the new text alone.
    await u.type(screen.getByTestId('filtro-moradores'), 'm');
    await waitFor(() => expect(lista.scrollTop).toBe(0));
  });

  // The read gives undefined here and in the next test. Only semConexao makes it count as a list
  // not read yet.
  it('offline with no copy on the device: the list is said not read yet, the badge says so, never "0"', async () => {
    abrir(async () => undefined, { semConexao: () => true });
    expect(await screen.findByText(TEXTO_LISTA_NAO_LIDA)).toBeInTheDocument();
    expect(screen.queryByText('Não existem moradores cadastrados.')).toBeNull();
    expect(contador()).toBe('Sem conexão');
  });

  it('a failed read shows the empty text with a badge of 0', async () => {
    abrir(async () => undefined);
    expect(await screen.findByText('Não existem moradores cadastrados.')).toBeInTheDocument();
    expect(contador()).toBe('0');
  });
});

describe('age of the list', () => {
  // Built from local date parts (month 0 is January) and formatted with local getters, so the
  // expected text holds in any time zone. The 30 seconds are not shown.
  const lido = new Date(2027, 0, 3, 14, 5, 30).getTime();
  const MIN = 60_000;
  // The limit is inclusive: exactly 15 minutes says nothing, one millisecond more does. A clock
  // set back an hour gives a negative age, which also says nothing.
  it.each<[string, number | undefined, number, string | undefined]>([
    ['read just now', lido, lido + MIN, undefined],
    ['exactly 15 minutes old', lido, lido + 15 * MIN, undefined],
    ['older than 15 minutes', lido, lido + 15 * MIN + 1, 'Lista de moradores de 03/01/2027 14:05'],
    ['from a clock that moved back', lido, lido - 60 * MIN, undefined],
    ['no date', undefined, lido, undefined],
  ])('%s', (_caso, lidoEm, agora, texto) => {
    expect(textoIdadeDaLista(lidoEm, agora)).toBe(texto);
  });

  // The clock is passed in as a prop, so a 20-minute-old list needs no fake timers.
  it('is said under the bar when the picker opens on an old copy', async () => {
    render(
      <EscolherMoradorPage
        lerMoradores={async () => diretorio}
        dataDaLista={() => lido}
        relogio={() => lido + 20 * MIN}
        aoEscolher={() => undefined}
        aoVoltar={() => undefined}
      />,
    );
    expect((await screen.findByTestId('idade-lista-moradores')).textContent).toBe('Lista de moradores de 03/01/2027 14:05');
  });
});
