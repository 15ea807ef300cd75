// No wait stays a bare spinner: past a few seconds the page says why it may be waiting.
import { useEffect, useState } from 'react';
import './espera.css';

const DEMORA_MS = 4000;
export const TEXTO_ESPERA_CONEXAO = 'A conexão está lenta ou ausente. Aguardando o banco de dados…';

/** True once `esperando` has lasted `ms`; false again as soon as it ends. */
export function useDemora(esperando: boolean, ms = DEMORA_MS - 500): boolean {
  const [demorou, setDemorou] = useState(false);
  useEffect(() => {
    if (!esperando) return;
    const t = setTimeout(() => setDemorou(true), ms);
    return () => {
      clearTimeout(t);
      setDemorou(false);
    };
  }, [esperando, ms]);
  return esperando && demorou;
}
