// What other features use of the residents directory.
import { conexao } from '../../controle/conexao';
import { controlador } from '../../controle/controlador';
import { escopoAtual } from '../../controle/caixaDeSaida';
import { escopoDaCopia } from '../../dados/copiaMoradores';
import type { Mapa, Morador } from '../../dados/registros';
import { criarDiretorioMoradores, type CopiaNoAparelho } from './lerMoradores';
import { useEscolherMorador as usarEscolha } from './useEscolherMorador';

export { criarDiretorioMoradores, VALIDADE_COPIA_MORADORES_MS, type DiretorioMoradores } from './lerMoradores';
export { converterMorador, prepararLinhas, filtrarMoradores, linhasDoDiretorio, type LinhaMorador } from './filtro';

/** The device copy of the client and operator signed in now. */
function copiaDoOperador(): CopiaNoAparelho | undefined {
  const c = controlador();
  // The same scope as the outbox's items: the client database and the operator.
  const escopo = escopoDaCopia(escopoAtual(c));
  if (!escopo) return undefined;
  const deposito = c.deps.copiaMoradores();
  return {
    ler: () => deposito.ler(escopo),
    gravar: (mapa, lidoEm) => deposito.gravar(escopo, { mapa, lidoEm }),
    apagar: () => deposito.apagar(escopo),
  };
}

/** The one directory copy of the process, on the client database the controller holds. */
export const diretorioMoradores = criarDiretorioMoradores({
  banco: () => controlador().banco,
  origem: () => controlador().bancoSecundario,
  copia: copiaDoOperador,
  semConexao: () => conexao(controlador()).sabidamenteSemConexao(),
});

export const lerMoradores = () => diretorioMoradores.lerMoradores();

/** The directory as last read (empty before any read); not a read of its own. */
export const copiaAtualMoradores = () => diretorioMoradores.estado().cacheMoradores;

/** The picker over the calling page; it says how old the list is when it comes from an old copy. */
export function useEscolherMorador(
  ler: () => Promise<Mapa | undefined> = lerMoradores,
): (filtroInicial?: string) => Promise<Morador | undefined> {
  return usarEscolha(ler, () => diretorioMoradores.lidoEm());
}
