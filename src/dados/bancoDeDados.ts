// One-shot reads and writes of the client database. Nothing here raises:
// callers get "OK"/"ERRO", a key or undefined, a map or undefined.
import { gerarChaveNova as geradorPadrao, normalizarCaminho } from './chaves';
import type { BancoFirebase } from './firebase';
import { registrar } from './diagnostico';
import { ehMapa, type Mapa } from './registros';

export type ResultadoEscrita = 'OK' | 'ERRO';

export interface CamadaBanco {
  escreverRamo(caminho: string, valor: unknown): Promise<ResultadoEscrita>;
  adicionarAoRamo(caminho: string, valor: unknown): Promise<string | undefined>;
  lerRamo(caminho: string): Promise<Mapa | undefined>;
}

export interface OperacoesBanco {
  gravar(banco: BancoFirebase, caminho: string, valor: unknown): Promise<void>;
  lerUmaVez(banco: BancoFirebase, caminho: string): Promise<unknown>;
}

// The SDK is loaded on first use, keeping it out of the first page's bundle.
const operacoesSdk: OperacoesBanco = {
  gravar: async (b, c, v) => (await import('./firebase')).gravar(b, c, v),
  lerUmaVez: async (b, c) => (await import('./firebase')).lerUmaVez(b, c),
};

function exigirBanco(banco: BancoFirebase | undefined): BancoFirebase {
  if (!banco) throw new Error('banco de dados do cliente não iniciado');
  return banco;
}

export function criarCamadaBanco(
  obterBanco: () => BancoFirebase | undefined,
  gerarChave: () => string = geradorPadrao,
  ops: OperacoesBanco = operacoesSdk,
): CamadaBanco {
  return {
    async escreverRamo(caminho, valor) {
      try {
        await ops.gravar(exigirBanco(obterBanco()), normalizarCaminho(caminho), valor);
        return 'OK';
      } catch (e) {
        registrar('ERRO ao escreverRamo ', caminho);
        registrar(e);
        return 'ERRO';
      }
    },

    async adicionarAoRamo(caminho, valor) {
      try {
        const banco = exigirBanco(obterBanco());
        const chave = gerarChave();
        const base = normalizarCaminho(caminho);
        await ops.gravar(banco, base ? `${base}/${chave}` : chave, valor);
        return chave;
      } catch (e) {
        registrar('ERRO ao escreverRamo ', caminho);
        registrar(e);
        return undefined;
      }
    },

    async lerRamo(caminho) {
      const moldura = '-----------ERRO em lerRamo --------------';
      try {
        const valor = await ops.lerUmaVez(exigirBanco(obterBanco()), normalizarCaminho(caminho));
        if (valor === null || valor === undefined) return undefined;
        if (ehMapa(valor)) return valor;
        throw new Error(`o ramo ${caminho} não contém um mapa: ${JSON.stringify(valor)}`);
      } catch (e) {
        registrar(moldura);
        registrar(e);
        registrar(moldura);
        return undefined;
      }
    },
  };
}
