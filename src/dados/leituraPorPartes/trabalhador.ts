// Reads a large branch by REST off the main thread: the download, the JSON and
// the device copy's encryption never hold up the page. The page gets the
// branch's children in parts, each one a message it takes between two frames.
import { criarCifra } from '../../plataforma/armazenamento/aesGcm';
import { textoDaCopia } from '../copiaMoradores/texto';
import { ehMapa, type Mapa } from '../registros';
import type { PedidoAoTrabalhador, RespostaDoTrabalhador } from './mensagens';

const enviar = (r: RespostaDoTrabalhador) => (self as unknown as Worker).postMessage(r);
let lido: Mapa | undefined;

async function ler(url: string, limiteMs: number, tamanhoDaParte: number) {
  const parar = new AbortController();
  const limite = setTimeout(() => parar.abort(new Error(`sem resposta em ${limiteMs} ms`)), limiteMs);
  let valor: unknown;
  try {
    const r = await fetch(url, { signal: parar.signal, cache: 'no-store' });
    if (!r.ok) return enviar({ tipo: 'falhou', erro: `HTTP ${r.status} ${(await r.text().catch(() => '')).slice(0, 200)}` });
    valor = JSON.parse(await r.text());
  } catch (e) {
    return enviar({ tipo: 'falhou', erro: e instanceof Error ? e.message : String(e) });
  } finally {
    clearTimeout(limite);
  }
  if (valor === null || valor === undefined) return enviar({ tipo: 'fim', estado: 'ausente' });
  if (!ehMapa(valor)) return enviar({ tipo: 'invalido', valor });
  lido = valor;
  const entradas = Object.entries(valor);
  for (let i = 0; i < entradas.length; i += tamanhoDaParte) enviar({ tipo: 'parte', entradas: entradas.slice(i, i + tamanhoDaParte) });
  enviar({ tipo: 'fim', estado: 'presente' });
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
  if (p.tipo === 'ler') void ler(p.url, p.limiteMs, p.tamanhoDaParte);
  else void cifrar(p.chave, p.escopo, p.lidoEm);
};
