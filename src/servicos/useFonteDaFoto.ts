import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { controlador } from '../controle/controlador';
import { fonteDaFoto, revisaoFoto } from './foto';
import type { ServicoArquivos } from '../plataforma/arquivos';

/**
 * Image source of the operator's photo (its current bytes, or the default picture),
 * reloaded whenever the file is rewritten. Undefined until the first read ends.
 */
export function useFonteDaFoto(arquivos: ServicoArquivos = controlador().deps.arquivos): string | undefined {
  const revisao = useStore(revisaoFoto, (s) => s.n);
  const [fonte, setFonte] = useState<string | undefined>(undefined);
  useEffect(() => {
    let ativo = true;
    void fonteDaFoto(arquivos).then((f) => {
      if (ativo) setFonte(f);
    });
    return () => {
      ativo = false;
    };
  }, [arquivos, revisao]);
  return fonte;
}
