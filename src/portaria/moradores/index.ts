// What other features use of the residents directory.
import { controlador } from '../../controle/controlador';
import { criarDiretorioMoradores } from './lerMoradores';

export { criarDiretorioMoradores, VALIDADE_COPIA_MORADORES_MS, type DiretorioMoradores } from './lerMoradores';
export { converterMorador, prepararLinhas, filtrarMoradores, linhasDoDiretorio, type LinhaMorador } from './filtro';
export { useEscolherMorador } from './useEscolherMorador';

/** The one directory copy of the process, on the client database the controller holds. */
export const diretorioMoradores = criarDiretorioMoradores({
  banco: () => controlador().banco,
  origem: () => controlador().bancoSecundario,
});

export const lerMoradores = () => diretorioMoradores.lerMoradores();

/** The directory as last read (empty before any read); not a read of its own. */
export const copiaAtualMoradores = () => diretorioMoradores.estado().cacheMoradores;
