// Push keys: 8 characters of time + 12 of randomness; within one millisecond the
// random part is incremented so keys stay strictly increasing as plain texts.

export const alfabetoChaves = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

interface GeradorDeChaves {
  (): string;
  /** Test hook: the generator's state. */
  estado(): { ultimoTempo: number | undefined; digitos: number[] };
  definirDigitos(d: number[]): void;
}

export function criarGeradorDeChaves(
  relogio: () => number = Date.now,
  aleatorio: () => number = Math.random,
): GeradorDeChaves {
  let ultimoTempo: number | undefined;
  let digitos: number[] = new Array(12).fill(0);

  const gerar = (() => {
    let t = Math.floor(relogio());
    const mesmoTempo = t === ultimoTempo;
    ultimoTempo = t;
    const tempo: string[] = new Array(8);
    for (let i = 7; i >= 0; i--) {
      tempo[i] = alfabetoChaves.charAt(t % 64);
      t = Math.floor(t / 64);
    }
    if (mesmoTempo) {
      let i = 11;
      while (i >= 0 && digitos[i] === 63) {
        digitos[i] = 0;
        i--;
      }
      if (i >= 0) digitos[i]++;
    } else {
      digitos = digitos.map(() => Math.floor(aleatorio() * 64));
    }
    return tempo.join('') + digitos.map((d) => alfabetoChaves.charAt(d)).join('');
  }) as GeradorDeChaves;

  gerar.estado = () => ({ ultimoTempo, digitos: [...digitos] });
  gerar.definirDigitos = (d) => {
    digitos = [...d];
  };
  return gerar;
}

export const gerarChaveNova = criarGeradorDeChaves();

/** "/a//b/" names the same node as "a/b". */
export function normalizarCaminho(caminho: string): string {
  return caminho
    .split('/')
    .filter((s) => s.length > 0)
    .join('/');
}
