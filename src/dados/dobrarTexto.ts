// Search as porters type: without accents and without case. "sergio" finds
// "Sérgio", "joao" finds "João", "acucar" finds "Açúcar".

// Lower-cased first: some capitals ("İ") lower-case into a letter plus a mark.
const MARCAS = /\p{M}/gu;
// Only texts outside ASCII can hold an accent: the common case costs one test.
const FORA_DO_ASCII = /[^ -~\t\n\r]/;

/** Lower case (the default Unicode mapping, the same on every locale) with the accents taken off. */
export function dobrarTexto(texto: string): string {
  const minusculo = texto.toLowerCase();
  return !FORA_DO_ASCII.test(minusculo) ? minusculo : minusculo.normalize('NFD').replace(MARCAS, '');
}
