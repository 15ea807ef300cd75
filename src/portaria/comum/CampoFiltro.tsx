// One-line input box with a search icon and a clear button. A plain input (not
// IonInput) so a keystroke costs one event and one redraw of the owner.
import { closeCircle, search } from 'ionicons/icons';
import { useImperativeHandle, useRef, type Ref } from 'react';
import { IconeSvg } from './IconeSvg';
import './comum.css';

interface PropsCampoFiltro {
  /** The owner's copy of the current text, passed back on every redraw. */
  texto: string;
  dica: string;
  /** Lets the owner reach the input (focus, selection). */
  controlador?: Ref<HTMLInputElement>;
  /** Leading icon; the search glyph when absent. */
  icone?: string;
  aoMudar: (texto: string) => void;
  /** The keyboard's submit key; nothing happens when absent. */
  aoConfirmar?: (texto: string) => void;
  rotulo?: string;
  testid?: string;
}

export function CampoFiltro({ texto, dica, controlador, icone, aoMudar, aoConfirmar, rotulo, testid }: PropsCampoFiltro) {
  const interno = useRef<HTMLInputElement | null>(null);
  const cheio = texto.length > 0;
  useImperativeHandle(controlador, () => interno.current as HTMLInputElement, []);

  return (
    <div className={`campo-filtro${cheio ? ' campo-filtro-cheio' : ''}`}>
      <IconeSvg icone={icone ?? search} className="campo-filtro-icone" />
      <input
        ref={interno}
        className="campo-filtro-entrada"
        type="text"
        value={texto}
        placeholder={dica}
        aria-label={rotulo ?? dica}
        data-testid={testid}
        autoCapitalize="off"
        autoCorrect="on"
        spellCheck
        enterKeyHint={aoConfirmar ? 'send' : 'search'}
        onChange={(e) => aoMudar(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            aoConfirmar?.(e.currentTarget.value);
          }
        }}
      />
      {cheio && (
        <button
          type="button"
          className="campo-filtro-limpar"
          aria-label="Limpar"
          onClick={() => {
            const el = interno.current;
            if (el) {
              el.value = '';
              el.setSelectionRange(0, 0);
            }
            aoMudar('');
            // Losing focus closes the on-screen keyboard.
            el?.blur();
          }}
        >
          <IconeSvg icone={closeCircle} />
        </button>
      )}
    </div>
  );
}
