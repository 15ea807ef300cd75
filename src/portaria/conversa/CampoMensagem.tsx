import { IonIcon } from '@ionic/react';
import { closeCircle, send } from 'ionicons/icons';
import { useRef } from 'react';

export interface PropsCampoMensagem {
  texto: string;
  dica: string;
  aoMudar: (t: string) => void;
  aoConfirmar: (t: string) => void;
}

/** One-line message input: the keyboard's submit key sends. */
export function CampoMensagem({ texto, dica, aoMudar, aoConfirmar }: PropsCampoMensagem) {
  const entrada = useRef<HTMLInputElement>(null);
  const cheio = texto !== '';
  return (
    <form
      className={`conversa-campo ${cheio ? 'conversa-campo-cheio' : ''}`}
      onSubmit={(e) => {
        e.preventDefault();
        aoConfirmar(entrada.current?.value ?? texto);
      }}
    >
      <IonIcon icon={send} className="conversa-campo-icone" aria-hidden="true" />
      <input
        ref={entrada}
        value={texto}
        placeholder={dica}
        aria-label={dica}
        enterKeyHint="send"
        autoCapitalize="off"
        autoCorrect="on"
        spellCheck
        onChange={(e) => aoMudar(e.target.value)}
        data-testid="campo-mensagem"
      />
      {cheio && (
        <button
          type="button"
          className="conversa-campo-limpar"
          aria-label="Limpar"
          onClick={() => {
            aoMudar('');
            entrada.current?.blur();
          }}
        >
          <IonIcon icon={closeCircle} />
        </button>
      )}
    </form>
  );
}
