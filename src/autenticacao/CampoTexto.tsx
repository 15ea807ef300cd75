// Labelled text field shared by the sign-in pages, and the small form that
// validates its fields only when the page's main button is tapped.
import { IonIcon, IonInput } from '@ionic/react';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './entrada.css';

const BotaoOlho = lazy(() => import('./BotaoOlho'));
/** Fetched by the page that has a password field, as that page loads. */
export const anteciparBotaoOlho = () => void import('./BotaoOlho').catch(() => undefined);

interface Formulario {
  /** Runs every field's validator, in the order the fields appear; true when none reported an error. */
  validar(): boolean;
  registrarCampo(chave: string, validar: () => boolean): () => void;
}

function criarFormulario(): Formulario {
  const campos = new Map<string, () => boolean>();
  return {
    validar() {
      let valido = true;
      for (const validar of campos.values()) valido = validar() && valido;
      return valido;
    },
    registrarCampo(chave, validar) {
      campos.set(chave, validar);
      return () => {
        if (campos.get(chave) === validar) campos.delete(chave);
      };
    },
  };
}

/** One form per page instance. */
export function useFormulario(): Formulario {
  const [formulario] = useState(criarFormulario);
  return formulario;
}

interface PropsCampoTexto {
  chave: string;
  rotulo: string;
  oculto: boolean;
  icone: string;
  validador?: (texto: string) => string | undefined;
  alternavel?: boolean;
  formulario: Formulario;
  tipo?: 'text' | 'email';
  autocompletar?: string;
}

export function CampoTexto({
  chave,
  rotulo,
  oculto,
  icone,
  validador,
  alternavel,
  formulario,
  tipo = 'text',
  autocompletar,
}: PropsCampoTexto) {
  const [escondido, setEscondido] = useState(oculto);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const texto = useRef('');
  const validadorAtual = useRef(validador);
  useLayoutEffect(() => {
    validadorAtual.current = validador;
  });

  useEffect(
    () =>
      formulario.registrarCampo(chave, () => {
        const e = validadorAtual.current?.(texto.current);
        setErro(e);
        return e === undefined;
      }),
    [formulario, chave],
  );

  return (
    <div className="campo-texto">
      <div className="campo-texto-caixa">
        <IonInput
          key={chave}
          name={chave}
          label={rotulo}
          labelPlacement="floating"
          type={escondido ? 'password' : tipo}
          autocomplete={(autocompletar ?? 'off') as 'off'}
          autocapitalize="off"
          spellcheck={false}
          onIonInput={(e) => {
            texto.current = String(e.detail.value ?? '');
          }}
        >
          <IonIcon slot="start" icon={icone} aria-hidden="true" className="campo-texto-icone" />
          {alternavel && (
            <Suspense fallback={null}>
              <BotaoOlho escondido={escondido} alternar={() => setEscondido((v) => !v)} />
            </Suspense>
          )}
        </IonInput>
      </div>
      {erro !== undefined && (
        <div className="campo-texto-erro" role="alert">
          {erro}
        </div>
      )}
    </div>
  );
}
