// Package labels for Chromium's fake camera: one Code 128 label per code, each
// shown for a fixed time, turned into a video that the camera plays in a loop.
//
// Chromium restarts the video file each time the camera is opened anew. A scan
// loop closes and reopens the camera between codes, so it would read the first
// label every time; `manterCameraLigada` holds one stream open in the page, the
// device stays up and the video keeps running through the reopenings.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { raiz } from '../scripts/processos.mjs';
import { pngEtiquetaCode128 } from './etiquetaCode128';

export interface VideoEtiquetas {
  arquivo: string;
  /** Seconds each entry is on screen. */
  segundos: number;
  /** What the camera shows, in order; null = an empty frame (nothing to read). */
  quadros: (string | null)[];
}

const LARGURA = 640;
const ALTURA = 360;
// Chromium plays an MJPEG file (which carries no frame rate) at 30 frames a second.
const QPS = 30;

/** Builds (once per content) an MJPEG video of the labels in artefatos/camera/. */
export async function gerarVideoEtiquetas(quadros: (string | null)[], segundos: number): Promise<VideoEtiquetas> {
  const pasta = path.join(raiz, 'artefatos', 'camera');
  fs.mkdirSync(pasta, { recursive: true });
  const nome = createHash('sha1').update(JSON.stringify([quadros, segundos])).digest('hex').slice(0, 16);
  const arquivo = path.join(pasta, `etiquetas-${nome}.mjpeg`);
  if (fs.existsSync(arquivo)) return { arquivo, segundos, quadros };

  const pngs: string[] = [];
  for (const [i, codigo] of quadros.entries()) {
    const png = path.join(pasta, `${nome}-${i}.png`);
    if (codigo !== null) {
      fs.writeFileSync(png, await pngEtiquetaCode128(codigo));
    }
    pngs.push(codigo === null ? '' : png);
  }
  const entradas: string[] = [];
  const filtros: string[] = [];
  let n = 0;
  for (const png of pngs) {
    if (png) entradas.push('-loop', '1', '-t', String(segundos), '-framerate', String(QPS), '-i', png);
    else entradas.push('-f', 'lavfi', '-t', String(segundos), '-i', `color=c=white:s=${LARGURA}x${ALTURA}:r=${QPS}`);
    filtros.push(
      `[${n}]scale=${LARGURA - 40}:${ALTURA - 40}:force_original_aspect_ratio=decrease,pad=${LARGURA}:${ALTURA}:(ow-iw)/2:(oh-ih)/2:color=white,setsar=1,fps=${QPS},format=yuvj420p[v${n}]`,
    );
    n++;
  }
  const concat = `${filtros.join(';')};${pngs.map((_p, i) => `[v${i}]`).join('')}concat=n=${n}:v=1[saida]`;
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...entradas, '-filter_complex', concat, '-map', '[saida]', '-q:v', '3', '-f', 'mjpeg', arquivo]);
  for (const p of pngs) if (p) fs.rmSync(p, { force: true });
  return { arquivo, segundos, quadros };
}

/**
 * Opens one camera stream in the page and keeps it, so the video does not start
 * over at each scan. Returns when (epoch ms) the video started.
 */
export async function manterCameraLigada(pagina: Page): Promise<number> {
  return pagina.evaluate(async () => {
    const s = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    (window as unknown as { __cameraGuardada: MediaStream }).__cameraGuardada = s;
    return performance.timeOrigin + performance.now();
  });
}

/**
 * Waits until the camera shows entry `indice` (counting past the end of the loop
 * as the next turns), `margem` seconds into its time. Returns the absolute index waited for.
 */
export async function esperarQuadro(v: VideoEtiquetas, inicio: number, indice: number, margem = 0.25): Promise<number> {
  const periodo = v.quadros.length * v.segundos * 1000;
  const agora = Date.now() - inicio;
  let alvo = Math.floor(agora / periodo) * periodo + (indice * v.segundos + margem) * 1000;
  if (alvo < agora) alvo += periodo;
  await new Promise((r) => setTimeout(r, alvo - agora));
  return alvo;
}
