// Tells the client database how to reach this device with push notifications:
// the same record under "/tokensFCM/<uid>/" and "/configMoradores/<uid>/".
import type { ControladorGeral } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';
import { tokenDoArranque } from '../controle/tokenDoArranque';
import { plataformaAtual, type NomePlataforma } from '../plataforma/plataformaAtual';
import { caminhoConfigMoradores, caminhoTokensFCM } from './caminhos';
import { agoraComMicros, textoDataHoraLocal } from './dataLocal';

interface DependenciasNotificacoes {
  agora: () => number;
  plataforma: () => NomePlataforma;
}

const padrao: DependenciasNotificacoes = { agora: agoraComMicros, plataforma: plataformaAtual };

function nomeDaPlataforma(p: NomePlataforma): 'Android' | 'iOS' | 'Web' {
  return p === 'android' ? 'Android' : p === 'ios' ? 'iOS' : 'Web';
}

/** Write results are not examined: a failed write leaves the database as it was. */
export async function registrarNotificacoes(c: ControladorGeral, deps: Partial<DependenciasNotificacoes> = {}): Promise<void> {
  const { agora, plataforma } = { ...padrao, ...deps };
  // Start-up stores the token after the first render: the record carries it.
  await tokenDoArranque(c);
  c.dadosNotificacao = {
    ...c.dadosNotificacao,
    plataforma: nomeDaPlataforma(plataforma()),
    data: textoDataHoraLocal(agora(), 'T'),
  };
  let caminhos: [string, string];
  try {
    const uid = c.obterUid();
    caminhos = [caminhoTokensFCM(uid), caminhoConfigMoradores(uid)];
  } catch (e) {
    registrar('registro de notificações ignorado: ', e);
    return;
  }
  // No push token (none at start-up, or an empty one) is written as null, which stores nothing.
  const registro = { ...c.dadosNotificacao, registrationId: c.dadosNotificacao.registrationId || null };
  await c.banco.escreverRamo(caminhos[0], registro);
  await c.banco.escreverRamo(caminhos[1], registro);
}
