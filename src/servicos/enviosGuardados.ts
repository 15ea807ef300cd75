import { caixaDeSaida, textoAoSair } from '../controle/caixaDeSaida';
import type { ControladorGeral } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';
import { mostrarAviso } from './avisos';

/** Before a logout or a change of client: says how many items stay on the device. */
export async function avisarEnviosGuardados(c: ControladorGeral, pagina: unknown): Promise<void> {
  try {
    const caixa = caixaDeSaida(c);
    await caixa.despertar();
    const { pendentes, deOutros } = caixa.estado.getState();
    const texto = textoAoSair(pendentes + deOutros);
    if (texto) await mostrarAviso(pagina, 'AVISO', texto);
  } catch (e) {
    registrar(e);
  }
}
