// What the settings controls change. The colour and the QR preference are
// saved by aplicarCorEscolhida; the notification flag lives for this launch only.
import type { ControladorGeral } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';
import { registrarNotificacoes } from './registrarNotificacoes';

export function escolherCor(c: ControladorGeral, indice: number): void {
  if (!Number.isInteger(indice) || indice < 0 || indice >= c.coresDisponiveis.length) return;
  c.preferencias = { ...c.preferencias, cor: indice };
  void c.aplicarCorEscolhida();
}

export function definirQRCodeAoEntrar(c: ControladorGeral, ligado: boolean): void {
  c.preferencias = { ...c.preferencias, gerarQRcodeAoEntrar: ligado };
  void c.aplicarCorEscolhida();
}

export function definirNotificacao(
  c: ControladorGeral,
  ligado: boolean,
  registrarNoBanco: (c: ControladorGeral) => Promise<void> = registrarNotificacoes,
): void {
  c.dadosNotificacao = { ...c.dadosNotificacao, notification: ligado };
  registrarNoBanco(c).catch((e: unknown) => registrar('ERRO ao registrar notificações: ', e));
}

export const notificacaoLigada = (c: ControladorGeral): boolean => c.dadosNotificacao.notification !== false;
