import type { ChildProcess } from 'node:child_process';

export interface Portas {
  banco: number;
  auth: number;
  config: number;
  arquivos: number;
}

/** The `backend ready:` JSON printed by servidor-local/iniciar.ts. */
export interface BackendPronto {
  database: string;
  auth: string;
  config: string;
  files: string;
  namespaces: string[];
}

export interface Processo {
  nome: string;
  pid: number | undefined;
  filho: ChildProcess;
  linhas: string[];
  terminou: Promise<number>;
  esperarLinha(teste: (linha: string) => boolean, tempoMs: number): Promise<string>;
}

export const raiz: string;
export const portasTeste: Portas;
export const portasDesenvolvimento: Portas;
export const deslocamentoPortas: number;
export const portaApp: number;
export const nomesDasPortas: Record<keyof Portas, string>;
export function portasOcupadas<T extends Record<string, number>>(portas: T): Promise<[string, number][]>;
export function mensagemPortasOcupadas(ocupadas: [string, number][], comando: string, todas?: Record<string, number>): string;
export const portaPreviewTeste: number;
export const portaDevTeste: number;
export const limitesDeslocamento: { minimo: number; maximo: number };
export const caminhoChromium: string;

export function binario(nome: 'tsx' | 'vite' | 'vitest' | 'tsc' | 'eslint'): string;
export function argumentosTs(arquivo: string, ...resto: string[]): string[];
export function iniciarProcesso(
  nome: string,
  args: string[],
  opcoes?: {
    env?: Record<string, string>;
    eco?: boolean;
    prefixo?: string;
    aoLinha?: (linha: string) => void;
    filtroEco?: (linha: string) => boolean;
  },
): Processo;
export function pararProcesso(proc: Processo | undefined, tempoMs?: number): Promise<void>;
export function pararTodos(): Promise<void>;
export function iniciarBackend(op: {
  portas: Portas;
  eco?: boolean;
  prefixo?: string;
  tempoMs?: number;
  /** More arguments for servidor-local/iniciar.ts (e.g. "--grande"). */
  argumentos?: string[];
}): Promise<{ proc: Processo; pronto: BackendPronto }>;
export function esperarHttp(url: string, tempoMs: number, proc?: Processo): Promise<void>;
export function iniciarPreview(op?: { porta?: number; modo?: string; eco?: boolean }): Promise<{ proc: Processo; url: string }>;
export function distAtualizado(modo?: string): boolean;
export function construirApp(modo?: string, op?: { eco?: boolean }): Promise<number>;
export function correr(args: string[], env?: Record<string, string>): Promise<number>;
export function garantirDependencias(): Promise<boolean>;
export function demoEmExecucao(arquivoPid: string): number | undefined;
export function garantirChromium(): boolean;
export function aoInterromper(limpar: () => unknown): void;
export function slug(texto: string): string;
