// What the home page does once it is on screen: the one-device check, then
// the personal QR code when asked for, then a forced refresh of the record.
import type { ControladorGeral } from '../controle/controlador';
import type { Navegador } from '../controle/navegacao';
import { ROTAS } from '../controle/nomesDeRotas';
import { mostrarErro } from '../servicos/avisos';
import { atualizarEmSegundoPlano } from '../servicos/atualizarDadosUsuario';
import { abrirComZoom } from './abrirComZoom';
import { verificacoesPendentes } from '../servicos/verificacoesPendentes';
import { ACESSO_ADIADO, registrarAcesso } from './registrarAcesso';
import { esperar } from '../controle/esperar';

const ESPERA_ENTRADA_MS = 1000;

export interface DependenciasEntrada {
  esperar: (ms: number) => Promise<void>;
  registrarAcesso: (c: ControladorGeral) => Promise<string>;
  mostrarErro: (pagina: unknown, titulo: string, mensagem: string) => Promise<void>;
  abrirQRCode: (pagina: Navegador) => void;
  atualizarDados: (c: ControladorGeral) => void;
  /** The check had no answer: it is made when the connection returns. */
  adiarAcesso: (c: ControladorGeral) => void;
  /** False once the page is gone: a sequence left behind does nothing more. */
  ativa: () => boolean;
}

const padrao: DependenciasEntrada = {
  esperar,
  registrarAcesso: (c) => registrarAcesso(c),
  mostrarErro,
  abrirQRCode: (p) => abrirComZoom(p, ROTAS.gerarQRCode),
  atualizarDados: (c) => atualizarEmSegundoPlano(c, true),
  adiarAcesso: (c) => verificacoesPendentes(c).adiar('acesso'),
  ativa: () => true,
};

type ResultadoEntrada = 'OK' | 'RECUSADO' | 'ABANDONADA' | 'ADIADA';

export async function executarEntrada(c: ControladorGeral, pagina: Navegador, deps: Partial<DependenciasEntrada> = {}): Promise<ResultadoEntrada> {
  const d = { ...padrao, ...deps };
  await d.esperar(ESPERA_ENTRADA_MS);
  if (!d.ativa()) return 'ABANDONADA';
  const resultado = await d.registrarAcesso(c);
  if (resultado === ACESSO_ADIADO) {
    // Offline: the operator works on; the check, the push registration and the
    // record refresh run when the connection returns.
    d.adiarAcesso(c);
    return 'ADIADA';
  }
  if (resultado !== 'OK') {
    await d.mostrarErro(pagina, 'ERRO GRAVE', resultado);
    await c.fazerLogout(pagina);
    return 'RECUSADO';
  }
  if (!d.ativa()) return 'ABANDONADA';
  if (c.preferencias.gerarQRcodeAoEntrar === true) d.abrirQRCode(pagina);
  d.atualizarDados(c);
  return 'OK';
}
