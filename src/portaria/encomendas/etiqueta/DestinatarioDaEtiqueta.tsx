// "Destinatário da etiqueta": up to three residents, best first, each as
// "<Casa> / <Nome>"; residents sharing the name read, none marked, when the
// label's unit cannot tell them apart; or, when nothing is sure, the plain
// admission and the two ways on. Drawn over the page like the notices, outside the page's tree.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { Proposta, Sugestao } from './sugerir';
import './destinatarioDaEtiqueta.css';

type EscolhaDaEtiqueta = { tipo: 'morador'; sugestao: Sugestao } | { tipo: 'lista' } | { tipo: 'tentarDeNovo' } | { tipo: 'fechar' };

interface Props {
  proposta: Proposta;
  /** The code read in the same look, shown so the porter sees it was taken. */
  codigo?: string;
  aoEscolher: (e: EscolhaDaEtiqueta) => void;
}

function DestinatarioDaEtiqueta({ proposta, codigo, aoEscolher }: Props) {
  useEffect(() => {
    // The system back action and Escape close it, as they close a notice.
    const aoVoltar = (ev: Event) =>
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail?.register(1001, () => aoEscolher({ tipo: 'fechar' }));
    const aoTeclar = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') aoEscolher({ tipo: 'fechar' });
    };
    document.addEventListener('ionBackButton', aoVoltar);
    document.addEventListener('keydown', aoTeclar);
    return () => {
      document.removeEventListener('ionBackButton', aoVoltar);
      document.removeEventListener('keydown', aoTeclar);
    };
  }, [aoEscolher]);

  const reconheceu = proposta.confiante && proposta.sugestoes.length > 0;
  const conferir = !proposta.confiante && proposta.sugestoes.length > 0;
  return (
    <div className="etiqueta-fundo" onClick={() => aoEscolher({ tipo: 'fechar' })} data-testid="destinatario-etiqueta">
      <div
        className="etiqueta-caixa"
        role="dialog"
        aria-modal="true"
        aria-labelledby="etiqueta-titulo"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id="etiqueta-titulo" className="etiqueta-titulo">
          Destinatário da etiqueta
        </h2>
        {conferir && (
          <p className="etiqueta-nada" role="status">
            Mais de um morador com esse nome: confira a unidade na etiqueta
          </p>
        )}
        {reconheceu || conferir ? (
          <ul className="etiqueta-sugestoes" aria-label="Sugestões">
            {proposta.sugestoes.map((s, i) => (
              <li key={s.morador.chave}>
                <button
                  type="button"
                  className={`etiqueta-sugestao${reconheceu && i === 0 ? ' etiqueta-sugestao-primeira' : ''}`}
                  data-testid="sugestao-etiqueta"
                  autoFocus={reconheceu && i === 0}
                  onClick={() => aoEscolher({ tipo: 'morador', sugestao: s })}
                >
                  {s.morador.texto}
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p className="etiqueta-nada" role="status">
            Não reconheci o destinatário
          </p>
        )}
        {codigo && (
          <p className="etiqueta-codigo">
            Código lido: <span>{codigo}</span>
          </p>
        )}
        <div className="etiqueta-botoes">
          <button type="button" className="etiqueta-botao" onClick={() => aoEscolher({ tipo: 'lista' })}>
            Escolher da lista
          </button>
          {!reconheceu && (
            <button type="button" className="etiqueta-botao etiqueta-botao-forte" autoFocus onClick={() => aoEscolher({ tipo: 'tentarDeNovo' })}>
              Tentar de novo
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog and resolves with what the porter chose. */
export function perguntarDestinatario(proposta: Proposta, codigo?: string): Promise<EscolhaDaEtiqueta> {
  const caixa = document.createElement('div');
  document.body.append(caixa);
  const raiz = createRoot(caixa);
  return new Promise((resolver) => {
    let feito = false;
    const aoEscolher = (e: EscolhaDaEtiqueta) => {
      if (feito) return;
      feito = true;
      // Unmounted after this event, never inside React's own handling of it.
      setTimeout(() => {
        raiz.unmount();
        caixa.remove();
      }, 0);
      resolver(e);
    };
    raiz.render(<DestinatarioDaEtiqueta proposta={proposta} codigo={codigo} aoEscolher={aoEscolher} />);
  });
}
