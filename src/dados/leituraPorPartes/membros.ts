// Splits a JSON object's top-level members out of its text as the text arrives,
// so the first children can be parsed and shown before the last byte is in.
// Only strings, nesting and commas are tracked; each member is parsed by JSON.parse.

export class SeparadorDeMembros {
  private texto = '';
  private pos = 0;
  private profundidade = 0;
  private emTexto = false;
  private escapado = false;
  /** Where the member being read starts in `texto` (after the "{" or a comma). */
  private inicio = -1;
  /** Not an object at the top (null, a list, a number...): the whole text is read at the end. */
  naoObjeto = false;

  /** The members completed by this piece of text, each as `"key":value`. */
  alimentar(pedaco: string): string[] {
    this.texto += pedaco;
    if (this.naoObjeto) return [];
    const prontos: string[] = [];
    const t = this.texto;
    let i = this.pos;
    for (; i < t.length; i++) {
      const c = t.charCodeAt(i);
      if (this.emTexto) {
        if (this.escapado) this.escapado = false;
        else if (c === 92 /* \ */) this.escapado = true;
        else if (c === 34 /* " */) this.emTexto = false;
        continue;
      }
      if (this.profundidade === 0 && c > 32 && (c !== 123 /* { */ || this.inicio >= 0)) {
        this.naoObjeto = true;
        return [];
      }
      if (c === 34) this.emTexto = true;
      else if (c === 123 || c === 91 /* [ */) {
        if (++this.profundidade === 1) this.inicio = i + 1;
      } else if (c === 125 /* } */ || c === 93 /* ] */) {
        if (--this.profundidade === 0) this.fechar(prontos, i);
      } else if (c === 44 /* , */ && this.profundidade === 1) this.fechar(prontos, i);
    }
    // Keep only what the next piece still needs.
    if (this.inicio > 0) {
      this.texto = t.slice(this.inicio);
      i -= this.inicio;
      this.inicio = 0;
    }
    this.pos = i;
    return prontos;
  }

  private fechar(prontos: string[], fim: number) {
    const m = this.texto.slice(this.inicio, fim).trim();
    if (m) prontos.push(m);
    this.inicio = fim + 1;
  }

  /** The whole text, for a value that is not an object. */
  get todoTexto(): string {
    return this.texto;
  }

  /** True once the object's closing brace has been read. */
  get fechado(): boolean {
    return !this.naoObjeto && this.profundidade === 0 && this.inicio >= 0;
  }
}
