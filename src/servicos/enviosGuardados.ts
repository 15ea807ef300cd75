import { caixaDeSaida, textoAoSair } from '../controle/caixaDeSaida';
import type { ControladorGeral } from '../controle/controlador';
import { registrar } from '../dados/diagnostico';
import { mostrarAviso } from './avisos';

/** Before a logout or a change of client: says how many items stay on the device. */
export async function avisarEnviosGuardados(c: ControladorGeral, pagina: unknown): Promise<void> {
  try {
    const { pendentes, deOutros } = await caixaDeSaida(c).recontar();
    const texto = textoAoSair(pendentes + deOutros);
    if (texto) await mostrarAviso(pagina, 'AVISO', texto);
  } catch (e) {
    registrar(e);
  }
}
