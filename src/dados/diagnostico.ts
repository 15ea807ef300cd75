// Diagnostic log: debug builds only, never shown to the operator.
// Secrets registered here are masked in every line, whatever the caller passes.

const segredos = new Set<string>();
let ativo = import.meta.env?.DEV ?? false;
let saida: (linha: string) => void = (linha) => console.debug(linha);

export function ocultarSegredo(valor: string | null | undefined): void {
  if (valor && valor.length >= 4) segredos.add(valor);
}

/** The secret as written, and as it appears once or twice JSON-escaped (an object logged inside a text). */
function formas(s: string): string[] {
  const uma = JSON.stringify(s).slice(1, -1);
  const duas = JSON.stringify(uma).slice(1, -1);
  // longest first: the raw form may be a piece of an escaped one
  return [...new Set([duas, uma, s])];
}

function mascarar(texto: string): string {
  let resultado = texto;
  for (const s of segredos) for (const f of formas(s)) resultado = resultado.split(f).join('***');
  // Firebase ID tokens and the like: never printed, even when not registered.
  return resultado.replace(/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '***');
}

function emTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (valor instanceof Error) return `${valor.name}: ${valor.message}`;
  try {
    return JSON.stringify(valor);
  } catch {
    return String(valor);
  }
}

export function registrar(...partes: unknown[]): void {
  if (!ativo) return;
  saida(mascarar(partes.map(emTexto).join('')));
}

/** For tests and the debug console: route lines elsewhere and switch the log on or off. */
export function configurarDiagnostico(op: { ativo?: boolean; saida?: (linha: string) => void }): void {
  if (op.ativo !== undefined) ativo = op.ativo;
  if (op.saida) saida = op.saida;
}
