import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { constructOutline, person } from 'ionicons/icons';
import { paletas } from '../../controle/cores';
import { CampoFiltro } from './CampoFiltro';
import { IconeSvg, marcacaoDoIcone } from './IconeSvg';
import { LinhaLista } from './LinhaLista';

function Dono({ aoMudar, aoConfirmar }: { aoMudar: (t: string) => void; aoConfirmar?: (t: string) => void }) {
  const [texto, setTexto] = useState('');
  return (
    <CampoFiltro
      texto={texto}
      dica="Filtrar..."
      aoMudar={(t) => {
        setTexto(t);
        aoMudar(t);
      }}
      aoConfirmar={aoConfirmar}
    />
  );
}

describe('CampoFiltro', () => {
  it('reports the whole text on each edit; clear empties it, reports "" and drops the focus', async () => {
    const u = userEvent.setup();
    const aoMudar = vi.fn();
    render(<Dono aoMudar={aoMudar} />);
    const entrada = screen.getByPlaceholderText('Filtrar...');
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();

    await u.type(entrada, 'Ana');
    expect(aoMudar.mock.calls.map((c) => c[0])).toEqual(['A', 'An', 'Ana']);
    expect(entrada).toHaveFocus();

    await u.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(aoMudar).toHaveBeenLastCalledWith('');
    expect(entrada).toHaveValue('');
    expect(entrada).not.toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
  });

  it('the submit key calls aoConfirmar with the text, and is harmless without it', async () => {
    const u = userEvent.setup();
    const aoConfirmar = vi.fn();
    const { unmount } = render(<Dono aoMudar={() => undefined} aoConfirmar={aoConfirmar} />);
    await u.type(screen.getByPlaceholderText('Filtrar...'), 'oi{Enter}');
    expect(aoConfirmar).toHaveBeenCalledWith('oi');
    unmount();

    render(<Dono aoMudar={() => undefined} />);
    await u.type(screen.getByPlaceholderText('Filtrar...'), 'oi{Enter}');
    expect(screen.getByPlaceholderText('Filtrar...')).toHaveValue('oi');
  });
  it.each([
    ['a ref object', () => {
      const r = { current: null as HTMLInputElement | null };
      return { ref: r, lido: () => r.current };
    }],
    ['a callback ref', () => {
      let el: HTMLInputElement | null = null;
      return { ref: (e: HTMLInputElement | null) => void (el = e), lido: () => el };
    }],
  ])('hands its input to the owner through %s (the page blurs it on a scroll), and null once gone', (_n, criar) => {
    const { ref, lido } = criar();
    const { unmount } = render(<CampoFiltro texto="" dica="Filtrar..." aoMudar={() => undefined} controlador={ref} />);
    expect(lido()).toBe(screen.getByPlaceholderText('Filtrar...'));
    unmount();
    expect(lido()).toBeNull();
  });
});

describe('LinhaLista', () => {
  it('a tap anywhere on the row reports its own index', async () => {
    const u = userEvent.setup();
    const aoTocar = vi.fn();
    render(
      <>
        {['Ana', 'Bia'].map((n, i) => (
          <LinhaLista key={n} titulo={n} subtitulo={`Apto ${i}`} icone={person} cor={paletas.azul} indice={i} aoTocar={aoTocar} />
        ))}
      </>,
    );
    await u.click(screen.getByText('Apto 1'));
    expect(aoTocar).toHaveBeenCalledWith(1);
  });

  it('the last row (its final space) has no divider under it; the others do', () => {
    const { container } = render(
      <>
        {['Ana', 'Bia'].map((n, i) => (
          <LinhaLista key={n} titulo={n} subtitulo="" icone={person} cor={paletas.azul} indice={i} aoTocar={() => undefined} espacoFinal={i === 1} />
        ))}
      </>,
    );
    const linhas = [...container.querySelectorAll('.linha-lista')];
    expect(linhas.map((l) => [l.querySelector('.linha-lista-divisor') !== null, l.querySelector('.linha-lista-espaco') !== null])).toEqual([
      [true, false],
      [false, true],
    ]);
  });
});

describe('IconeSvg', () => {
  it('draws a bundled icon as inline SVG with the classes its rules need', () => {
    const { container } = render(<IconeSvg icone={constructOutline} />);
    const svg = container.querySelector('span.icone-svg > svg.ionicon');
    expect(svg).not.toBeNull();
    expect(svg!.querySelector('.ionicon-fill-none.ionicon-stroke-width')).not.toBeNull();
    expect(container.querySelector('ion-icon')).toBeNull();
  });

  it('each icon gets a drawing of its own, and a new icon replaces the old drawing', () => {
    const desenho = (icone: string) => render(<IconeSvg icone={icone} />).container.querySelector('span.icone-svg')!.innerHTML;
    const [pessoa, ferramenta] = [desenho(person), desenho(constructOutline)];
    expect(pessoa).not.toBe(ferramenta);

    const { container, rerender } = render(
      <>
        <IconeSvg icone={constructOutline} />
        <IconeSvg icone={constructOutline} />
      </>,
    );
    const svgs = () => [...container.querySelectorAll('span.icone-svg')].map((s) => s.children);
    expect(svgs().map((c) => c.length)).toEqual([1, 1]);
    expect(svgs()[0][0]).not.toBe(svgs()[1][0]);

    rerender(
      <>
        <IconeSvg icone={person} />
        <IconeSvg icone={constructOutline} />
      </>,
    );
    expect([...container.querySelectorAll('span.icone-svg')].map((s) => s.innerHTML)).toEqual([pessoa, ferramenta]);
  });

  it.each([
    ['a plain name', 'search'],
    ['an outside address', 'https://exemplo.com/icone.svg'],
    ['a script', "data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>"],
    ['an event handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
    ['a link', "data:image/svg+xml;utf8,<svg><use href='https://exemplo.com/a.svg#x'/></svg>"],
    ['not an svg', 'data:image/svg+xml;utf8,<img src=x>'],
  ])('%s is never inlined (the toolkit icon draws it)', (_caso, icone) => {
    expect(marcacaoDoIcone(icone)).toBeNull();
  });
});
