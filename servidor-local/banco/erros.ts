// Erros dos dados recebidos: nunca tocam na árvore.

/** Caminho, chave ou valor inválido. */
export class ErroDados extends Error {}

/** Dado fora dos limites do serviço: recusado com um status (e 400 no REST), nunca confirmado. */
export class ErroLimite extends ErroDados {
  constructor(
    mensagem: string,
    readonly status: 'invalid_data' | 'too_big' = 'invalid_data',
  ) {
    super(mensagem);
  }
}
