// "Concluir e avisar": the pile's checks, its one outbox task and the summary.
import type { Mapa } from '../../dados/registros';
import type { MotivoRecusa, ResultadoTarefa } from '../../dados/caixaDeSaida';
import { TEXTO_SEM_OPERADOR } from '../../controle/caixaDeSaida';
import { registrar } from '../../dados/diagnostico';
import type { EntradaMercadorias } from './entradaMercadorias';
import { textos } from './entradaMercadorias';
import { resumoDaPilha, tarefaDaPilha, textosPilha, type Passo } from './pilha';

export interface DependenciasPilha {
  /** Queues the steps as one task and waits a while: stored, kept on the device, or refused. */
  enviar(passos: Passo[]): Promise<ResultadoTarefa>;
  gerarChave(): string;
  relogio(): number;
  operador(): { nome: string; uid: string };
  /** The notices' "origem". */
  origem(): string;
  /** The directory: the device copy when offline. */
  diretorio(): Promise<Mapa | undefined>;
  /** Asked at conclusion: the operator may notify residents now. */
  podeAvisar(): boolean;
  /** Rows to check are left without a recipient only if the porter agrees. */
  confirmar(mensagem: string): Promise<boolean>;
  mostrarErro(titulo: string, mensagem: string): Promise<void>;
  mostrarAviso(titulo: string, mensagem: string): Promise<void>;
  fechar(): void;
}

export const textosConclusao = {
  conferir: (n: number) =>
    `${n === 1 ? '1 linha ainda está' : `${n} linhas ainda estão`} para conferir e ${n === 1 ? 'ficará' : 'ficarão'} sem destinatário (para o scanner de encomendas depois). Concluir assim?`,
  guardado: 'Sem conexão agora: tudo ficou guardado neste aparelho e será enviado sozinho, uma vez só, assim que a conexão voltar.',
  avisosRecusados: (motivo: MotivoRecusa) =>
    `O lote foi guardado, mas ${motivo === 'banco' ? 'o banco de dados recusou' : 'não foi possível enviar'} parte dos avisos. Avise pelo scanner de encomendas as que estão em "Encomendas na portaria".`,
  // The database's own words go to the diagnostic log only.
  recusado: (motivo: MotivoRecusa) =>
    `${
      motivo === 'banco'
        ? 'O banco de dados recusou o lote: confira se seu usuário ainda pode dar entrada de mercadorias.'
        : motivo === 'semOperador'
          ? `Não foi possível salvar o lote: ${TEXTO_SEM_OPERADOR}.`
          : textos.falhaLote
    } A lista continua na tela.`,
};

/** True when the task was queued (the page then closes). */
export async function concluirPilha(entrada: EntradaMercadorias, deps: DependenciasPilha): Promise<boolean> {
  const s = entrada.estado.getState();
  if (s.concluindo || s.escaneando) return false;
  entrada.estado.setState({ concluindo: true });
  try {
    if (!entrada.validarLote()) {
      await deps.mostrarErro('ERRO', textos.loteInvalidoAoConcluir);
      return false;
    }
    const { linhas, textoLote } = entrada.estado.getState();
    const semCodigo = linhas.findIndex((l) => !l.codigo);
    if (semCodigo >= 0) {
      await deps.mostrarErro('ERRO', textosPilha.semCodigo(semCodigo + 1));
      return false;
    }
    if (linhas.length === 0) {
      await deps.mostrarErro('ERRO', textos.listaVazia);
      return false;
    }
    const conferir = linhas.filter((l) => l.destino.tipo === 'confira').length;
    if (conferir > 0 && !(await deps.confirmar(textosConclusao.conferir(conferir)))) return false;
    entrada.estado.setState({ carregando: true });
    const avisar = deps.podeAvisar();
    const agora = deps.relogio();
    const tarefa = tarefaDaPilha({
      textoLote,
      linhas,
      operador: deps.operador(),
      origem: deps.origem(),
      agora,
      diretorio: (avisar ? await deps.diretorio() : undefined) ?? {},
      avisar,
      gerarChave: deps.gerarChave,
    });
    const r = await deps.enviar(tarefa.passos);
    entrada.estado.setState({ carregando: false });
    const resumo = resumoDaPilha(textoLote, agora, tarefa, avisar);
    // Queued: these rows are in the outbox now, and a second tap must not queue them again.
    if (r.tipo !== 'recusado' || !r.passos.includes(0)) entrada.porLinhas([]);
    if (r.tipo === 'recusado') {
      registrar('ERRO ao concluir a pilha: ', r.erro);
      if (r.passos.includes(0)) {
        await deps.mostrarErro('ERRO', textosConclusao.recusado(r.motivo));
        return false;
      }
      // The batch is stored: trying again would store it twice.
      await deps.mostrarErro('ERRO', `${resumo}\n\n${textosConclusao.avisosRecusados(r.motivo)}`);
      deps.fechar();
      return true;
    }
    if (r.tipo === 'guardado') await deps.mostrarAviso('AVISO', `${resumo}\n\n${textosConclusao.guardado}`);
    else await deps.mostrarAviso('Sucesso', resumo);
    deps.fechar();
    return true;
  } finally {
    entrada.estado.setState({ concluindo: false, carregando: false });
  }
}
