// Personal access codes: made on the device in batches of up to ten, kept in
// "pre.dat" so one shows at once, published under the operator's authorisation
// record, and withdrawn when shown no longer. A code is a gate pass: it is drawn
// from the cryptographic random source.
import { registrar } from '../../dados/diagnostico';
import { comoMapa, ehMapa, proprio, type Mapa } from '../../dados/registros';
import type { LeituraRamo } from '../../dados/bancoDeDados';
import { segmentoDoUsuario } from '../caminhos';

export const ALFABETO_CODIGO = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
const ARQUIVO_CODIGOS = 'pre.dat';
const MAXIMO = 10;

interface EntradaCodigo {
  chave: string;
  timestamp: string;
}
/** Members "0", "1", … in order; "0" is the next code to show. */
export type MapaCodigos = Record<string, EntradaCodigo>;

type FonteAleatoria = (bytes: Uint8Array) => Uint8Array;
const fontePadrao: FonteAleatoria = (b) => crypto.getRandomValues(b);

// 62 × 4 = 248: bytes from 248 up are drawn again, so every character is equally likely.
const LIMITE_ACEITO = Math.floor(256 / ALFABETO_CODIGO.length) * ALFABETO_CODIGO.length;

export function novoCodigo(aleatorio: FonteAleatoria = fontePadrao): string {
  let codigo = 'ZL';
  while (codigo.length < 7) {
    for (const b of aleatorio(new Uint8Array(8))) {
      if (b >= LIMITE_ACEITO) continue;
      codigo += ALFABETO_CODIGO[b % ALFABETO_CODIGO.length];
      if (codigo.length === 7) break;
    }
  }
  return codigo;
}

const caminhoAutorizacao = (uid: string) => `autorizacoesAdministradores/${segmentoDoUsuario(uid)}`;

/** Completes the map to ten entries; every new entry carries the batch time. The argument is not changed. */
export function preencherCodigos(mapa: MapaCodigos, horaDoLote: number, gerar: () => string = novoCodigo): MapaCodigos {
  const copia: MapaCodigos = { ...mapa };
  const n = Object.keys(copia).length;
  const nova = (): EntradaCodigo => ({ chave: gerar(), timestamp: String(horaDoLote) });
  for (let i = n; i <= 8; i++) copia[String(i)] = copia[String(i + 1)] ?? nova();
  copia[String(Math.max(n, 9))] = nova();
  return copia;
}

/** Takes member "0" and moves the others down one place (changes the map). */
export function tirarPrimeiroCodigo(mapa: MapaCodigos): string | undefined {
  const primeiro = mapa['0'];
  if (!primeiro) return undefined;
  const codigo = primeiro.chave;
  let k = 0;
  for (; k <= 8; k++) {
    const seguinte = mapa[String(k + 1)];
    if (!seguinte) break;
    mapa[String(k)] = seguinte;
  }
  delete mapa[String(k)];
  return codigo;
}

const ehEntrada = (v: unknown): v is EntradaCodigo => ehMapa(v) && Object.hasOwn(v, 'chave') && typeof v.chave === 'string' && v.chave !== '';

/**
 * The stored map as a compact "0"… list of valid entries, in key order. A file
 * with holes or foreign members would otherwise shift codes onto the wrong places.
 */
export function normalizarMapa(valor: unknown): MapaCodigos {
  const fonte: [number, unknown][] = Object.entries(comoMapa(valor) ?? {})
    .filter(([k]) => /^\d+$/.test(k))
    .map(([k, v]) => [Number(k), v]);
  const entradas = fonte
    .sort((a, b) => a[0] - b[0])
    .map(([, v]) => v)
    .filter(ehEntrada)
    .slice(0, MAXIMO);
  const mapa: MapaCodigos = {};
  entradas.forEach((e, i) => (mapa[String(i)] = { chave: e.chave, timestamp: String(proprio(e as unknown as Mapa, 'timestamp') ?? '') }));
  return mapa;
}

/** What the operations touch; `dependenciasQR` builds it from the controller. */
export interface DependenciasQR {
  arquivos: {
    existe(nome: string): Promise<boolean>;
    lerTexto(nome: string): Promise<string>;
    gravarTexto(nome: string, texto: string): Promise<void>;
  };
  banco: {
    lerRamo(caminho: string): Promise<Mapa | undefined>;
    consultarRamo(caminho: string): Promise<LeituraRamo>;
    escreverRamo(caminho: string, valor: unknown): Promise<'OK' | 'ERRO'>;
  };
  uid(): string | undefined;
  /** The forced refresh of the operator's record. */
  atualizarUsuario(): Promise<unknown>;
  bloqueado(): boolean;
  agora(): number;
  gerarCodigo?: () => string;
  /** Known to be offline: no refill is tried (its reads would only wait out their limit). */
  semConexao?: () => boolean;
}

async function lerMapaLocal(d: DependenciasQR): Promise<MapaCodigos> {
  try {
    if (!(await d.arquivos.existe(ARQUIVO_CODIGOS))) return {};
    const valor = JSON.parse(await d.arquivos.lerTexto(ARQUIVO_CODIGOS)) as unknown;
    if (!comoMapa(valor)) registrar('"pre.dat" não contém um mapa; começando uma lista nova');
    return normalizarMapa(valor);
  } catch (e) {
    // The published codes are replaced at the next refill anyway.
    registrar('ERRO ao ler "pre.dat"; começando uma lista nova');
    registrar(e);
    return {};
  }
}

/** The next code, "ERRO" when the operator is blocked, or undefined when none can be had. */
export async function obterCodigoQR(d: DependenciasQR): Promise<string | undefined> {
  const horaDoLote = d.agora();
  const uid = d.uid();
  if (!uid) return undefined;
  const caminho = caminhoAutorizacao(uid);
  let mapa = await lerMapaLocal(d);

  // Offline the codes on the device are shown as they are; publishing new ones waits for the connection.
  if (Object.keys(mapa).length <= 3 && !d.semConexao?.()) {
    const completo = preencherCodigos(mapa, horaDoLote, d.gerarCodigo);
    await d.atualizarUsuario();
    if (d.bloqueado()) return 'ERRO';
    // Only a record known to be absent starts anew: after a failed read, writing
    // would wipe the record's other members.
    const leitura = await d.banco.consultarRamo(caminho);
    const registro = leitura.estado === 'presente' ? leitura.valor : leitura.estado === 'ausente' ? {} : undefined;
    if (registro) {
      const novo = { ...registro, meusQRCodePreGerados: completo };
      if ((await d.banco.escreverRamo(caminho, novo)) === 'OK') mapa = { ...completo };
    } else registrar('ERRO ao ler a autorização antes de publicar os códigos: ', leitura.estado);
  }

  const codigo = tirarPrimeiroCodigo(mapa);
  try {
    await d.arquivos.gravarTexto(ARQUIVO_CODIGOS, JSON.stringify(mapa));
  } catch (e) {
    // The code is published; showing it beats a page stuck on its spinner.
    registrar('ERRO ao gravar "pre.dat"');
    registrar(e);
  }
  return codigo;
}

export const ERRO_231 = 'ERRO 231 - Favor verificar sua conexão de rede';
export const ERRO_233 = 'ERRO 233 - Favor verificar sua conexão de rede';
export const ERRO_234 = 'ERRO 234 - Favor verificar sua conexão de rede';

/** The published list without `codigo` and without empty items, order kept. */
export function listaSemCodigo(publicados: unknown, codigo: string): EntradaCodigo[] {
  const itens = Object.entries(comoMapa(publicados) ?? {})
    .filter(([k]) => /^\d+$/.test(k))
    .sort((a, b) => Number(a[0]) - Number(b[0]))
    .map(([, v]) => v);
  const lista: EntradaCodigo[] = [];
  for (const item of itens) {
    if (!ehMapa(item)) continue;
    const chave = proprio(item, 'chave');
    const timestamp = proprio(item, 'timestamp');
    if (chave === codigo) continue;
    // Only the two members are copied; one that is missing stays missing (an
    // undefined member would make the whole write fail).
    const copia: Partial<EntradaCodigo> = {};
    if (chave !== undefined && chave !== null) copia.chave = chave as string;
    if (timestamp !== undefined && timestamp !== null) copia.timestamp = timestamp as string;
    lista.push(copia as EntradaCodigo);
  }
  return lista;
}

// Codes left on screen while offline: withdrawn when the connection returns.
const retiradasPendentes = new Set<string>();

/** Withdraws `codigo` now, or, offline, once the connection returns. "ADIADO" when it waits. */
export async function retirarOuAdiar(d: DependenciasQR, codigo: string): Promise<string> {
  if (codigo && d.semConexao?.()) {
    retiradasPendentes.add(codigo);
    registrar('sem conexão: retirada do código adiada');
    return 'ADIADO';
  }
  const r = await removerMeuPrimeiroQRCodePreGerado(d, codigo);
  // No answer: kept for the next return of the connection.
  if (r !== 'OK' && codigo) retiradasPendentes.add(codigo);
  return r;
}

export const haRetiradasPendentes = () => retiradasPendentes.size > 0;

/** On the connection's return: the withdrawals that waited, one at a time. */
export async function retirarCodigosPendentes(d: DependenciasQR): Promise<void> {
  for (const codigo of [...retiradasPendentes]) {
    if ((await removerMeuPrimeiroQRCodePreGerado(d, codigo)) !== 'OK') return;
    retiradasPendentes.delete(codigo);
  }
}

/** At logout: the next operator has nothing to withdraw for this one. */
export function esquecerRetiradasPendentes(): void {
  retiradasPendentes.clear();
}

export async function removerMeuPrimeiroQRCodePreGerado(d: DependenciasQR, codigo: string): Promise<string> {
  if (!codigo) {
    registrar(ERRO_231);
    return ERRO_231;
  }
  try {
    const uid = d.uid();
    if (!uid) throw new Error('operador sem identificador');
    const caminho = caminhoAutorizacao(uid);
    const registro = await d.banco.lerRamo(caminho);
    if (!registro) {
      registrar('não existem dados e deveriam existir - fazer tratamento');
      return ERRO_233;
    }
    const novo = { ...registro, meusQRCodePreGerados: listaSemCodigo(proprio(registro, 'meusQRCodePreGerados'), codigo) };
    return (await d.banco.escreverRamo(caminho, novo)) === 'OK' ? 'OK' : ERRO_234;
  } catch (e) {
    registrar('---------ERRO ao tratar dados lidos em removerMeuPrimeiroQRCodePreGerado');
    registrar(e);
    return ERRO_234;
  }
}
