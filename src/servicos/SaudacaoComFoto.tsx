// Photo-and-greeting body of the authorisation page (and, busy only, of the
// start gate). No controls: leaving the page is decided by its owner.
import { useLayoutEffect, useRef, useState } from 'react';
import { useControlador } from '../controle/controlador';
import { useFonteDaFoto } from './useFonteDaFoto';
import './saudacaoComFoto.css';

export const TAG_FOTO = 'faceUser';
const TAMANHO_MAXIMO = 25;
const TAMANHO_MINIMO = 12;

/** One line that shrinks, never below 12, until it fits its box: one measurement, scaled. */
function TextoAjustado({ texto, className }: { texto: string; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [tamanho, setTamanho] = useState(TAMANHO_MAXIMO);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = `${TAMANHO_MAXIMO}px`;
    const natural = el.scrollWidth;
    const largura = el.clientWidth;
    let t =
      natural > largura && natural > 0
        ? Math.max(TAMANHO_MINIMO, Math.floor((TAMANHO_MAXIMO * largura) / natural))
        : TAMANHO_MAXIMO;
    el.style.fontSize = `${t}px`;
    // Widths do not scale exactly with the size (hinting, rounding): a step at most.
    while (t > TAMANHO_MINIMO && el.scrollWidth > el.clientWidth) el.style.fontSize = `${--t}px`;
    setTamanho(t);
  }, [texto]);
  return (
    <div ref={ref} className={className} style={{ fontSize: `${tamanho}px` }}>
      {texto}
    </div>
  );
}

/** Rectangle with crossed diagonals: there is no photo file to show yet. */
function CaixaSemFoto() {
  return (
    <svg
      className="saudacao-sem-foto"
      viewBox="0 0 250 250"
      width={250}
      height={250}
      role="img"
      aria-label="Sem foto"
      data-testid="foto-ausente"
    >
      <g stroke="#455A64" strokeWidth={2} fill="none">
        <rect x={1} y={1} width={248} height={248} />
        <line x1={1} y1={1} x2={249} y2={249} />
        <line x1={249} y1={1} x2={1} y2={249} />
      </g>
    </svg>
  );
}

function FotoDoArquivo() {
  const fonte = useFonteDaFoto();
  return (
    // The tag names the element shared with the home page's avatar.
    <div className="saudacao-foto" data-heroi={TAG_FOTO} style={{ viewTransitionName: TAG_FOTO }}>
      {fonte && <img src={fonte} alt="Foto do operador" data-testid="foto-operador" />}
    </div>
  );
}

function Foto() {
  const arquivoFoto = useControlador((s) => s.arquivoFoto);
  return arquivoFoto ? <FotoDoArquivo /> : <CaixaSemFoto />;
}

/** The busy ring turns on the document's clock, as the one index.html draws: one replaces the other without a jump. */
function Progresso() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    for (const a of ref.current?.getAnimations?.() ?? []) a.startTime = 0;
  }, []);
  return <div ref={ref} className="saudacao-progresso" role="progressbar" aria-label="Carregando" data-testid="progresso" />;
}

export function SaudacaoComFoto({ ocupado }: { ocupado: boolean }) {
  const nomeUsuario = useControlador((s) => s.nomeUsuario);
  return (
    <div className="saudacao">
      <div className="saudacao-bloco">
        {ocupado ? (
          <div className="saudacao-ocupado">
            <Progresso />
          </div>
        ) : (
          <div className="saudacao-conteudo">
            <Foto />
            <TextoAjustado className="saudacao-texto" texto={`Olá ${nomeUsuario} !`} />
          </div>
        )}
      </div>
    </div>
  );
}

export default SaudacaoComFoto;
