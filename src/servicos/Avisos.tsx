import { useEffect } from 'react';
import { useStore } from 'zustand';
import { css } from '../controle/cores';
import { dialogosAbertos, fecharDialogoDoTopo } from './avisos';
import './avisos.css';

/** Renders every open notice, stacked in opening order. Mounted once by the shell. */
export function Avisos() {
  const lista = useStore(dialogosAbertos, (s) => s.lista);

  useEffect(() => {
    // The system back action closes the topmost notice before anything else.
    const aoVoltar = (ev: Event) => {
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(1000, () => {
        if (!fecharDialogoDoTopo()) window.history.back();
      });
    };
    const aoTeclar = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') fecharDialogoDoTopo();
    };
    if (lista.length === 0) return;
    document.addEventListener('ionBackButton', aoVoltar);
    document.addEventListener('keydown', aoTeclar);
    return () => {
      document.removeEventListener('ionBackButton', aoVoltar);
      document.removeEventListener('keydown', aoTeclar);
    };
  }, [lista.length]);

  return (
    <>
      {lista.map((d, i) => (
        <div key={d.id} className="aviso-fundo" style={{ zIndex: 30000 + i }} onClick={() => d.fechar(false)} data-testid="aviso">
          <div
            className="aviso-caixa"
            role="alertdialog"
            aria-modal="true"
            aria-labelledby={`aviso-titulo-${d.id}`}
            onClick={(e) => e.stopPropagation()}
          >
            <h2 id={`aviso-titulo-${d.id}`} className="aviso-titulo" style={{ color: css(d.corTitulo[500]) }}>
              {d.titulo}
            </h2>
            <p className="aviso-mensagem">{d.mensagem}</p>
            <div className="aviso-botoes">
              <button type="button" className="aviso-botao" onClick={() => d.fechar(false)}>
                Fechar
              </button>
              {/* Focus moves into the newest notice, so Enter closes it instead of resubmitting the form behind. */}
              <button
                type="button"
                className="aviso-botao"
                style={{ color: css(d.corTitulo[500]) }}
                autoFocus={i === lista.length - 1}
                onClick={() => d.fechar(true)}
              >
                {d.rotuloConfirmar}
              </button>
            </div>
          </div>
        </div>
      ))}
    </>
  );
}
