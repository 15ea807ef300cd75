import { tamanhoQueCabe } from './LayoutEntrada';

// Every character 0.5 em wide at the size measured (20): a stand-in for the font.
const medir = (t: string) => t.length * 10;

describe('tamanhoQueCabe', () => {
  it.each([
    // texto, largura, altura, esperado
    ['curto', 270, 30, 20, 'fits at full size'],
    ['Entre com o nome do cliente\nque foi fornecido a você', 270, 30, 13, 'two hard lines: the height decides'],
    ['uma linha bem comprida que passa da largura', 150, 80, 18, 'four lines at 20, three at 18: wrapping decides'],
    ['palavra', 20, 100, 12, 'never below the minimum'],
  ])('%s in %ix%i → %i (%s)', (texto, largura, altura, esperado) => {
    expect(tamanhoQueCabe(texto, largura, altura, 20, 12, medir)).toBe(esperado);
  });

  it('is the largest size that fits: one more pixel would overflow', () => {
    const texto = 'Preencha o email cadastrado no sistema para solicitar a nova senha.';
    const t = tamanhoQueCabe(texto, 300, 40, 20, 8, medir);
    const cabe = (s: number) => {
      const f = s / 20;
      let linhas = 0;
      let atual = '';
      for (const p of texto.split(' ')) {
        const tentativa = atual ? `${atual} ${p}` : p;
        if (atual && medir(tentativa) * f > 300) {
          linhas++;
          atual = p;
        } else atual = tentativa;
      }
      return (linhas + 1) * 1.15 * s <= 41;
    };
    expect(cabe(t)).toBe(true);
    expect(cabe(t + 1)).toBe(false);
  });
});
