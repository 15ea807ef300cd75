import { Capacitor } from '@capacitor/core';

export type NomePlataforma = 'android' | 'ios' | 'web';

export function plataformaAtual(): NomePlataforma {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const ehNativo = (): boolean => plataformaAtual() !== 'web';
