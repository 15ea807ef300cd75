// An operator blocked by the administration is shown why and logged out.
import type { ControladorGeral } from '../controle/controlador';
import type { Navegador } from '../controle/navegacao';
import { mostrarErro } from '../servicos/avisos';
import { registrar } from '../dados/diagnostico';
import { esperar } from '../controle/esperar';

const ESPERA_BLOQUEIO_MS = 3000;

interface DependenciasBloqueio {
  esperar: (ms: number) => Promise<void>;
  mostrarErro: (pagina: unknown, titulo: string, mensagem: string) => Promise<void>;
}

const padrao: DependenciasBloqueio = {
  esperar,
  mostrarErro,
};

export async function bloquearUsuario(c: ControladorGeral, pagina: Navegador, deps: Partial<DependenciasBloqueio> = {}): Promise<void> {
  const d = { ...padrao, ...deps };
  if (c.estadoDoLogin === 'loggedOut') return;
  await d.esperar(ESPERA_BLOQUEIO_MS);
  // A logout during the wait (the operator's own, or the entry check's) already did the job.
  if (c.estadoDasRequisicoes !== 'finalized') return;
  await d.mostrarErro(pagina, 'BLOQUEADO', 'Bloqueado pela administração');
  await c.fazerLogout(pagina);
}

/** The page's watch: once per change of the flag to true. */
export function vigiarBloqueio(c: ControladorGeral, pagina: Navegador, deps: Partial<DependenciasBloqueio> = {}): () => void {
  const disparar = () => {
    registrar('+++++++++ aguardando para bloquear ++++++++++++++++++++++++++++++++++++');
    bloquearUsuario(c, pagina, deps).catch((e: unknown) => registrar('ERRO ao bloquear usuário: ', e));
  };
  if (c.usuarioBloqueado) disparar();
  return c.estado.subscribe((s, antes) => {
    if (s.usuarioBloqueado && !antes.usuarioBloqueado) disparar();
  });
}
