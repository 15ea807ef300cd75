// Reads a large branch by REST off the main thread: the download, the JSON and
// the device copy's encryption never hold up the page. The page gets the
// branch's children in parts, each one a message it takes between two frames.
import { criarCifra } from '../../plataforma/armazenamento/aesGcm';
import { textoDaCopia } from '../copiaMoradores/texto';
import { dobrarTexto } from '../dobrarTexto';
import { ehMapa, type Mapa } from '../registros';
import { SeparadorDeMembros } from './membros';
import type { PedidoAoTrabalhador, RespostaDoTrabalhador } from './mensagens';

const postar = (r: RespostaDoTrabalhador) => (self as unknown as Worker).postMessage(r);
let lido: Mapa | undefined;
// Parts wait here until the page has taken the previous one in.
const fila: RespostaDoTrabalhador[] = [];
let livre = true;
function bombear() {
  if (!livre || fila.length === 0) return;
  const r = fila.shift()!;
  livre = r.tipo !== 'parte';
  postar(r);
  bombear();
}
const enviar = (r: RespostaDoTrabalhador) => {
  fila.push(r);
  bombear();
};

function dobrados(entradas: [string, unknown][], campos: readonly string[]): (string[] | null)[] {
  return entradas.map(([, v]) => {
    if (!ehMapa(v)) return null;
    return campos.map((c) => {
      const t = Object.hasOwn(v, c) ? v[c] : undefined;
      return dobrarTexto(typeof t === 'string' ? t : '');
    });
  });
}

async function ler(url: string, limiteMs: number, tamanhoDaParte: number, campos: readonly string[]) {
  const parar = new AbortController();
  const limite = setTimeout(() => parar.abort(new Error(`sem resposta em ${limiteMs} ms`)), limiteMs);
  const mapa: Mapa = {};
  const separador = new SeparadorDeMembros();
  let pendentes: string[] = [];
  // Each part goes out as soon as it is complete: the page shows the first rows long before the last byte.
  const enviarParte = () => {
    if (pendentes.length === 0) return;
    const entradas = Object.entries(JSON.parse(`{${pendentes.join(',')}}`) as Mapa);
    pendentes = [];
    for (const [k, v] of entradas) {
      if (k === '__proto__') Object.defineProperty(mapa, k, { value: v, enumerable: true, writable: true, configurable: true });
      else mapa[k] = v;
    }
    enviar({ tipo: 'parte', entradas, dobrados: dobrados(entradas, campos) });
  };
  try {
    const r = await fetch(url, { signal: parar.signal, cache: 'no-store' });
    if (!r.ok) return enviar({ tipo: 'falhou', erro: `HTTP ${r.status} ${(await r.text().catch(() => '')).slice(0, 200)}` });
    const leitor = r.body!.getReader();
    const decodificador = new TextDecoder();
    for (;;) {
      const { done, value } = await leitor.read();
      const membros = separador.alimentar(done ? decodificador.decode() : decodificador.decode(value, { stream: true }));
      for (const m of membros) {
        pendentes.push(m);
        if (pendentes.length >= tamanhoDaParte) enviarParte();
      }
      if (done) break;
    }
    enviarParte();
  } catch (e) {
    return enviar({ tipo: 'falhou', erro: e instanceof Error ? e.message : String(e) });
  } finally {
    clearTimeout(limite);
  }
  if (separador.naoObjeto) {
    let valor: unknown;
    try {
      valor = JSON.parse(separador.todoTexto);
    } catch (e) {
      return enviar({ tipo: 'falhou', erro: e instanceof Error ? e.message : String(e) });
    }
    if (valor === null || valor === undefined) return enviar({ tipo: 'fim', estado: 'ausente' });
    return enviar({ tipo: 'invalido', valor });
  }
  if (!separador.fechado) return enviar({ tipo: 'falhou', erro: 'resposta incompleta' });
  lido = mapa;
  // The database never stores an empty map: an empty object is nothing there.
  enviar({ tipo: 'fim', estado: Object.keys(mapa).length ? 'presente' : 'ausente' });
}

async function cifrar(chave: CryptoKey, escopo: string, lidoEm: number) {
  try {
    if (!lido) throw new Error('nada lido para guardar');
    const cifrado = await criarCifra(async () => chave).cifrar(textoDaCopia(escopo, { mapa: lido, lidoEm }));
    enviar({ tipo: 'cifrado', cifrado });
  } catch (e) {
    enviar({ tipo: 'naoCifrado', erro: e instanceof Error ? e.message : String(e) });
  }
}

self.onmessage = (ev: MessageEvent<PedidoAoTrabalhador>) => {
  const p = ev.data;
  if (p.tipo === 'ler') void ler(p.url, p.limiteMs, p.tamanhoDaParte, p.dobrar);
  else if (p.tipo === 'mais') {
    livre = true;
    bombear();
  } else void cifrar(p.chave, p.escopo, p.lidoEm);
};
