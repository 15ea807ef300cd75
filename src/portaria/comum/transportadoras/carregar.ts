// The carriers' data weighs ~36 KB gzipped: fetched only when a page that shows
// codes asks for it, and once.
import { useEffect, useState } from 'react';

type Modulo = typeof import('./reconhecer');
let carregamento: Promise<Modulo> | undefined;

function carregarReconhecimento(): Promise<Modulo> {
  carregamento ??= import('./reconhecer').catch((e) => {
    carregamento = undefined; // a failed chunk fetch (offline) may work next time
    throw e;
  });
  return carregamento;
}

let carregado: Modulo | undefined;

/** The recogniser once loaded; undefined meanwhile (or when the chunk could not be fetched). */
export function useReconhecimento(): Modulo | undefined {
  const [modulo, definir] = useState<Modulo | undefined>(carregado);
  useEffect(() => {
    if (modulo) return;
    let vivo = true;
    carregarReconhecimento().then(
      (m) => {
        carregado = m;
        if (vivo) definir(m);
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [modulo]);
  return modulo;
}
