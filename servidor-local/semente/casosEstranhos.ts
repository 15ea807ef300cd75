// Oddly shaped records that a real database piles up: the app shows or skips
// each one without freezing. "zz-..." keys sit at the end of the database's order.

const HORA = 3_600_000;

/** Residents out of format: numeric unit, a node that is text, " / " in the name and in the unit, no name. */
export function moradoresEstranhos(): Record<string, unknown> {
  return {
    'zz-morador-barra': { Casa: 'Bloco A / Loja 2', Nome: 'Padaria / Café Aurora', grupo: 'morador' },
    'zz-morador-casa-numerica': { Casa: 1203, Nome: 'Registro com unidade numérica', grupo: 'morador' },
    'zz-morador-sem-nome': { Casa: 'Bloco D - Apto 99', grupo: 'morador' },
    'zz-morador-texto': 'registro corrompido na importação',
  };
}

/** Batches without a list, with a list that is not a list and with holes (items deleted in the middle). */
export function lotesEstranhos(agora: number, porteiro: string): Record<string, unknown> {
  const base = (h: number) => ({ timestamp: agora - h * HORA, nome: porteiro });
  return {
    'zz-lote-com-buracos': {
      ...base(5),
      entrega: 'Correios Sedex lote com itens apagados',
      encomendas: { 0: { BR900000001BR: 'NINGUÉM' }, 2: { BR900000002BR: 'NINGUÉM' }, 3: { BR900000001BR: 'NINGUÉM' } },
    },
    'zz-lote-lista-texto': { ...base(6), entrega: 'Lote importado com defeito', encomendas: 'BR900000003BR' },
    'zz-lote-sem-lista': { ...base(7), entrega: 'Lote sem encomendas' },
  };
}
