// What other features use of the residents directory.
import { conexao } from '../../controle/conexao';
import { controlador } from '../../controle/controlador';
import { escopoAtual } from '../../controle/caixaDeSaida';
import { escopoDaCopia } from '../../dados/copiaMoradores';
import { enderecoRest, leituraEmPartesDisponivel, lerEmPartes, type LeituraEmPartes } from '../../dados/leituraPorPartes';
import type { Mapa, Morador } from '../../dados/registros';
import { chaveDoEstadoPersistido } from '../../plataforma/armazenamento';
import { CAMPOS_DA_BUSCA, criarDetalhamento, linhasDasEntradas, registrarLinhas, type LinhaMorador } from './filtro';
import { criarDiretorioMoradores, type CopiaNoAparelho, type LeitorPorPartes } from './lerMoradores';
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

// Rows made part by part while the directory comes in, so that neither the picker nor the
// scanner page ever converts the whole directory in one go; and who shows them meanwhile.
let emPreparo: LinhaMorador[] | undefined;
const aoPrepararLinhas = new Set<(linhas: readonly LinhaMorador[]) => void>();

/** The rows prepared so far while the directory is still coming in (at once, then on every part). */
export function acompanharLinhas(aoMudar: (linhas: readonly LinhaMorador[]) => void): () => void {
  if (emPreparo?.length) aoMudar(emPreparo.slice());
  aoPrepararLinhas.add(aoMudar);
  return () => aoPrepararLinhas.delete(aoMudar);
}

const limiteDoToken = <T,>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<never>((_, falha) => setTimeout(() => falha(new Error(`sem token em ${ms} ms`)), ms))]);

/**
 * On a device that has workers: the directory by REST in a worker, with the operator's
 * ID token, under the same rules as the SDK's reads; its device copy encrypted there too.
 */
async function leitorEmPartes(): Promise<LeitorPorPartes | undefined> {
  if (!leituraEmPartesDisponivel()) return undefined;
  const c = controlador();
  const url = c.configFirebase?.databaseURL;
  const usuario = c.authSecundario?.currentUser;
  if (!url || !usuario) return undefined;
  const token = await limiteDoToken(usuario.getIdToken(), c.banco.limiteMs);
  const escopo = escopoDaCopia(escopoAtual(c));
  let leitura: LeituraEmPartes | undefined;
  return {
    async ler(aoParte) {
      const linhas: LinhaMorador[] = [];
      const detalhar = criarDetalhamento();
      emPreparo = linhas;
      leitura = lerEmPartes(
        enderecoRest(url, 'moradores', token),
        c.banco.limiteMs,
        (parte, entradas, dobrados) => {
          const novas = linhasDasEntradas(entradas, dobrados);
          detalhar(novas);
          for (const l of novas) linhas.push(l);
          aoParte(parte);
          if (emPreparo === linhas && aoPrepararLinhas.size) for (const o of aoPrepararLinhas) o(linhas.slice());
        },
        CAMPOS_DA_BUSCA,
      );
      try {
        const r = await leitura.resultado;
        if (r.estado === 'presente') registrarLinhas(r.valor, linhas, true);
        return r;
      } finally {
        if (emPreparo === linhas) emPreparo = undefined;
      }
    },
    guardar: escopo
      ? async (lidoEm) => {
          const cifrado = await leitura!.cifrar(await chaveDoEstadoPersistido(), escopo, lidoEm);
          await c.deps.copiaMoradores().gravarCifrada(escopo, cifrado);
        }
      : undefined,
    encerrar: () => leitura?.encerrar(),
  };
}

/** The one directory copy of the process, on the client database the controller holds. */
const diretorioMoradores = criarDiretorioMoradores({
  banco: () => controlador().banco,
  origem: () => controlador().bancoSecundario,
  copia: copiaDoOperador,
  semConexao: () => conexao(controlador()).sabidamenteSemConexao(),
  lerPorPartes: leitorEmPartes,
});

export const lerMoradores = () => diretorioMoradores.lerMoradores();

/**
 * While a page that names residents is open: where the directory is read in parts it
 * needs nothing more; elsewhere the SDK keeps the branch synced, so the page's read and
 * the picker's are answered on the device from one download.
 */
export function manterMoradoresSincronizados(): () => void {
  if (leituraEmPartesDisponivel()) return () => undefined;
  return controlador().banco.manterSincronizado('/moradores', { lerDaCopia: true });
}

/** The directory as last read (empty before any read); not a read of its own. */
export const copiaAtualMoradores = () => diretorioMoradores.estado().cacheMoradores;

/** The picker over the calling page; it says how old the list is when it comes from an old copy. */
export function useEscolherMorador(
  ler: () => Promise<Mapa | undefined> = lerMoradores,
): (filtroInicial?: string) => Promise<Morador | undefined> {
  // What this process holds stands in only for its own directory's read.
  const propria = ler === lerMoradores;
  return usarEscolha(ler, () => diretorioMoradores.lidoEm(), propria ? acompanharLinhas : undefined, propria ? copiaAtualMoradores : undefined);
}
