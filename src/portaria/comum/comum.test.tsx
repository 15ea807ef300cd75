import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { person } from 'ionicons/icons';
import { paletas } from '../../controle/cores';
import { CampoFiltro } from './CampoFiltro';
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
});
