// Static file server for the operators' photos ("urlFoto").
// The app runs in the browser on another origin, so every response carries CORS.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { HOST, escutar, fecharServidor, pastaTmp } from '../comum';
import { desenharRetrato, type Rgb } from './png';

/** Always answers 404 (the photo's retry path). */
export const FOTO_SEMPRE_404 = '/fotos/sempre-404.png';
/** Answers 404 to the first request and 200 to the following ones. */
export const FOTO_404_DEPOIS_200 = '/fotos/falha-uma-vez.png';

// Photos generated at start-up: file name → colours (background, clothes).
export const fotosDemo: Record<string, [Rgb, Rgb]> = {
  'porteiro.png': [
    [63, 81, 181],
    [33, 33, 33],
  ],
  'administrador.png': [
    [0, 150, 136],
    [96, 125, 139],
  ],
  'sindico.png': [
    [121, 85, 72],
    [255, 152, 0],
  ],
  'operador.png': [
    [233, 30, 99],
    [55, 71, 79],
  ],
  'morador.png': [
    [76, 175, 80],
    [3, 169, 244],
  ],
};

const tipos: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface OpcoesServidorArquivos {
  porta?: number;
  /** Served folder; without it a temporary one is created with the demo photos. */
  pasta?: string;
  log?: (linha: string) => void;
}

export interface ServidorArquivos {
  porta: number;
  url: string;
  pasta: string;
  /** Puts the "404 then 200" address back in its initial state. */
  reiniciarFalhas(): void;
  parar(): Promise<void>;
}

export function gerarFotosDemo(pasta: string): void {
  const fotos = path.join(pasta, 'fotos');
  fs.mkdirSync(fotos, { recursive: true });
  for (const [nome, [fundo, roupa]] of Object.entries(fotosDemo)) {
    fs.writeFileSync(path.join(fotos, nome), desenharRetrato(256, fundo, roupa));
  }
}

export async function iniciarServidorArquivos(op: OpcoesServidorArquivos = {}): Promise<ServidorArquivos> {
  const log = op.log ?? (() => {});
  let temporaria = false;
  let pasta = op.pasta;
  if (!pasta) {
    fs.mkdirSync(pastaTmp, { recursive: true });
    pasta = fs.mkdtempSync(path.join(pastaTmp, 'arquivos-'));
    temporaria = true;
    gerarFotosDemo(pasta);
  }
  const raiz = fs.realpathSync(path.resolve(pasta));
  let pedidosFalhaUmaVez = 0;

  const cabecalhosCors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  };
  const texto = (res: http.ServerResponse, status: number, msg: string) => {
    res.writeHead(status, {
      ...cabecalhosCors,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(msg);
  };

  /** Absolute path inside the root, or undefined for any attempt to leave it. */
  const resolverSeguro = (caminhoUrl: string): string | undefined => {
    let decodificado: string;
    try {
      decodificado = decodeURIComponent(caminhoUrl);
    } catch {
      return undefined;
    }
    if (decodificado.includes('\0')) return undefined;
    const alvo = path.resolve(raiz, '.' + path.posix.normalize('/' + decodificado));
    if (alvo !== raiz && !alvo.startsWith(raiz + path.sep)) return undefined;
    try {
      // A symbolic link may not point outside the root.
      const real = fs.realpathSync(alvo);
      if (real !== raiz && !real.startsWith(raiz + path.sep)) return undefined;
      return real;
    } catch {
      return alvo;
    }
  };

  const servidor = http.createServer((req, res) => {
    const bruto = (req.url ?? '/').split('?')[0];
    const fim = (status: number) => log(`arquivos: ${req.method} ${bruto} -> ${status}`);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cabecalhosCors, 'Access-Control-Max-Age': '600' });
      fim(204);
      return res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      fim(405);
      return texto(res, 405, 'Method Not Allowed');
    }
    let caminho = bruto;
    if (caminho === FOTO_SEMPRE_404) {
      fim(404);
      return texto(res, 404, 'Not Found');
    }
    if (caminho === FOTO_404_DEPOIS_200) {
      pedidosFalhaUmaVez++;
      if (pedidosFalhaUmaVez === 1) {
        fim(404);
        return texto(res, 404, 'Not Found');
      }
      caminho = '/fotos/operador.png';
    }
    const arquivo = resolverSeguro(caminho);
    if (!arquivo) {
      fim(400);
      return texto(res, 400, 'Bad Request');
    }
    fs.stat(arquivo, (err, st) => {
      if (err || !st.isFile()) {
        fim(404);
        return texto(res, 404, 'Not Found');
      }
      res.writeHead(200, {
        ...cabecalhosCors,
        'Content-Type': tipos[path.extname(arquivo).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': st.size,
        'Cache-Control': 'no-store',
      });
      fim(200);
      if (req.method === 'HEAD') return res.end();
      fs.createReadStream(arquivo)
        .on('error', () => res.destroy())
        .pipe(res);
    });
  });

  const porta = await escutar(servidor, op.porta ?? 0, 'arquivos');
  return {
    porta,
    url: `http://${HOST}:${porta}`,
    pasta: raiz,
    reiniciarFalhas: () => {
      pedidosFalhaUmaVez = 0;
    },
    async parar() {
      await fecharServidor(servidor);
      if (temporaria) fs.rmSync(raiz, { recursive: true, force: true });
    },
  };
}
