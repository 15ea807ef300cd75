/*
 * Feeds refused queue items to textoDosRecusados and compares the bullet lines, the count in the
 * heading and the absence of the SDK's wording.
 */
import { textoDosRecusados } from './textosRecusados';

/**
 * The code sits inside mensagem because the text is built by matching that sentence, not by
 * reading a field.
 */
const aviso = (tarefa: string, k: string, codigo: string) => ({
  tarefa,
  caminho: `encomendas/m1/${k}`,
  valor: { Casa: '12B', destino: 'Ana Souza', mensagem: `Sua encomenda: ${codigo} chegou e está disponível` },
});

describe('textoDosRecusados', () => {
  // Items sharing a tarefa give one line, and a task with only secondary writes gets the generic
  // one, listed last. In the final row __proto__ in a literal sets the prototype, so Casa is
  // inherited, not own, and the number 7 is no string: both become dashes.
  it.each<[string, Parameters<typeof textoDosRecusados>[0], string[]]>([
    ['a notice with its marking: one line, resident and code', [aviso('t1', 'K1', 'X1'), { tarefa: 't1', caminho: 'encomendasRecebidas/L/encomendas/0', valor: { X1: 'Ana Souza' } }],
      ['• Aviso para Casa 12B / Ana Souza, encomenda X1']],
    ['a whole queue: one line per task', [aviso('t1', 'K1', 'X1'), aviso('t2', 'K2', 'Y2'),
      { tarefa: 't3', caminho: 'encomendasRecebidas/K3', valor: { entrega: 'Loja Centro' } },
      { tarefa: 't4', caminho: 'inseridos/registros/K4', valor: { dados: 'x' } },
      { tarefa: 't5', caminho: 'mensagens/administracaoPortaria/K5', valor: { mensagem: 'Portão travado' } }],
      ['• Aviso para Casa 12B / Ana Souza, encomenda X1', '• Aviso para Casa 12B / Ana Souza, encomenda Y2', '• Lote da entrada de mercadorias "Loja Centro"', '• Mensagem "Portão travado"', '• Registro da entrada de mercadorias']],
    ['hostile members read as absent', [{ tarefa: 't1', caminho: 'encomendas/m/K', valor: { __proto__: { Casa: 'x' }, destino: 7 } }],
      ['• Aviso para Casa — / —']],
  ])('%s', (_caso, itens, linhas) => {
    const t = textoDosRecusados(itens);
    expect(t.split('\n').filter((l) => l.startsWith('• '))).toEqual(linhas);
    // The optional plurals let one pattern fit both 1 envio guardado and 5 envios guardados.
    expect(t).toMatch(new RegExp(`^O banco de dados recusou ${linhas.length} envios? guardados? no aparelho:`));
    expect(t).not.toMatch(/permission/i);
  });
});
